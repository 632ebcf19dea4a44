// Accounts and their sessions: the only module that writes users and tokens.
// Tokens are stored by digest only; auth.ts makes the digests.
import type { Db } from './index';
import { likePattern } from './text';

export interface UserRow {
  id: number;
  user_code: string;
  login_name: string;
  password_hash: string;
  user_name: string;
  user_email: string;
  odept_code: string;
  dept_code: string;
  run_flag: string;
  msg: string;
  cancelled: number;
  created_at: number;
}

const DISABLED = (id: string) =>
  `EXISTS (SELECT 1 FROM account_states s WHERE s.user_id = ${id} AND s.disabled = 1)`;

export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByLogin(db: Db, loginName: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE login_name = ?').get(loginName) as
    UserRow | undefined;
}

export interface NewUserRow {
  loginName: string;
  passwordHash: string;
  userName: string;
  userEmail: string;
  odeptCode: string;
  deptCode: string;
  /** Given only for accounts that need a fixed code; otherwise the next free "U" code. */
  userCode?: string;
  createdAt: number;
}

export function addUser(db: Db, user: NewUserRow): UserRow {
  return db.transaction(() => {
    const { n } = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM users').get() as {
      n: number;
    };
    const info = db
      .prepare(
        `INSERT INTO users (user_code, login_name, password_hash, user_name, user_email,
           odept_code, dept_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.userCode ?? `U${String(100000 + n)}`,
        user.loginName,
        user.passwordHash,
        user.userName,
        user.userEmail,
        user.odeptCode,
        user.deptCode,
        user.createdAt,
      );
    return findUser(db, Number(info.lastInsertRowid)) as UserRow;
  })();
}

/** Sets the notice the home tab shows once after each login; false when no such login. */
export function setUserNotice(db: Db, loginName: string, runFlag: '0' | '1', msg: string): boolean {
  return (
    db
      .prepare('UPDATE users SET run_flag = ?, msg = ? WHERE login_name = ?')
      .run(runFlag, msg, loginName).changes > 0
  );
}

export function setPasswordHash(db: Db, userId: number, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
}

export interface ProfileColumns {
  userName: string;
  userEmail: string;
  odeptCode: string;
  deptCode: string;
}

/** Saves the profile fields and answers the row as stored. */
export function saveProfile(db: Db, userId: number, profile: ProfileColumns): UserRow {
  db.prepare(
    'UPDATE users SET user_name = ?, user_email = ?, odept_code = ?, dept_code = ? WHERE id = ?',
  ).run(profile.userName, profile.userEmail, profile.odeptCode, profile.deptCode, userId);
  return findUser(db, userId) as UserRow;
}

/** A department moved to another company takes its accounts with it; answers how many. */
export function moveDepartmentAccounts(db: Db, deptCode: string, odeptCode: string): number {
  return db
    .prepare('UPDATE users SET odept_code = ? WHERE dept_code = ? AND cancelled = 0')
    .run(odeptCode, deptCode).changes;
}

/**
 * Leaves a marked-deleted stub: every personal field erased, an unusable
 * password and the login name freed for a new registration.
 */
export function eraseUser(db: Db, userId: number): void {
  db.prepare(
    `UPDATE users SET login_name = ?, password_hash = '!', user_name = '', user_email = '',
       odept_code = '', dept_code = '', run_flag = '0', msg = '', cancelled = 1 WHERE id = ?`,
  ).run(`cancelled#${userId}`, userId);
}

/** Removes every expired token; answers how many went. */
export function purgeExpiredTokens(db: Db, now: number): number {
  return db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now).changes;
}

/** Adds a session and ends the user's oldest beyond `maxSessions`. */
export function addToken(
  db: Db,
  token: { hash: string; userId: number; expiresAt: number },
  maxSessions: number,
): void {
  db.transaction(() => {
    db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
      token.hash,
      token.userId,
      token.expiresAt,
    );
    // Every token lives equally long, so the latest expiry is the latest login.
    db.prepare(
      `DELETE FROM tokens WHERE user_id = ? AND rowid NOT IN (
         SELECT rowid FROM tokens WHERE user_id = ? ORDER BY expires_at DESC, rowid DESC LIMIT ?)`,
    ).run(token.userId, token.userId, maxSessions);
  })();
}

/** The user of a token digest, with the token's expiry; a disabled account's tokens open nothing. */
export function tokenUser(
  db: Db,
  tokenHash: string,
): { user: UserRow; expiresAt: number } | undefined {
  const row = db
    .prepare(
      `SELECT t.expires_at AS expires_at, u.* FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND NOT ${DISABLED('u.id')}`,
    )
    .get(tokenHash) as (UserRow & { expires_at: number }) | undefined;
  if (!row) return undefined;
  const { expires_at: expiresAt, ...user } = row;
  return { user, expiresAt };
}

export function removeToken(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash);
}

export function removeUserTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
}

export function isUserDisabled(db: Db, userId: number): boolean {
  return !!db
    .prepare(`SELECT ${DISABLED('?')} AS d`)
    .pluck()
    .get(userId);
}

export function setUserDisabled(db: Db, userId: number, disabled: boolean): void {
  db.prepare(
    `INSERT INTO account_states (user_id, disabled) VALUES (?, ?)
     ON CONFLICT(user_id) DO UPDATE SET disabled = excluded.disabled`,
  ).run(userId, disabled ? 1 : 0);
}

export function recordLogin(db: Db, userId: number, at: number): void {
  db.prepare(
    `INSERT INTO account_states (user_id, last_login_at) VALUES (?, ?)
     ON CONFLICT(user_id) DO UPDATE SET last_login_at = excluded.last_login_at`,
  ).run(userId, at);
}

// The console's list of accounts: cancelled accounts are erased stubs and not listed.

export interface AccountRow {
  id: number;
  user_code: string;
  login_name: string;
  user_name: string;
  user_email: string;
  company: string;
  department: string;
  created_at: number;
  disabled: number;
  last_login_at: number | null;
  /** Sessions not yet expired. */
  sessions: number;
}

const ACCOUNT_COLUMNS = `u.id, u.user_code, u.login_name, u.user_name, u.user_email, u.created_at,
  COALESCE((SELECT name FROM orgs WHERE code = u.odept_code), u.odept_code) AS company,
  COALESCE((SELECT name FROM orgs WHERE code = u.dept_code), u.dept_code) AS department,
  COALESCE(s.disabled, 0) AS disabled, s.last_login_at,
  (SELECT COUNT(*) FROM tokens t WHERE t.user_id = u.id AND t.expires_at > @now) AS sessions`;
const ACCOUNTS =
  'FROM users u LEFT JOIN account_states s ON s.user_id = u.id WHERE u.cancelled = 0';

export function listAccounts(
  db: Db,
  query: { text?: string; disabled?: boolean; now: number; offset: number; limit: number },
): { rows: AccountRow[]; total: number } {
  let where = '';
  if (query.text) {
    const columns = ['u.login_name', 'u.user_name', 'u.user_code', 'u.user_email'];
    where += ` AND (${columns.map((c) => `${c} LIKE @text ESCAPE '\\'`).join(' OR ')})`;
  }
  if (query.disabled !== undefined) where += ' AND COALESCE(s.disabled, 0) = @disabled';
  const params = {
    now: query.now,
    text: query.text ? likePattern(query.text) : '',
    disabled: query.disabled ? 1 : 0,
    limit: query.limit,
    offset: query.offset,
  };
  const rows = db
    .prepare(
      `SELECT ${ACCOUNT_COLUMNS} ${ACCOUNTS}${where} ORDER BY u.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all(params) as AccountRow[];
  const total = db.prepare(`SELECT COUNT(*) ${ACCOUNTS}${where}`).pluck().get(params) as number;
  return { rows, total };
}

export function findAccount(db: Db, userId: number, now: number): AccountRow | undefined {
  return db
    .prepare(`SELECT ${ACCOUNT_COLUMNS} ${ACCOUNTS} AND u.id = @id`)
    .get({ id: userId, now }) as AccountRow | undefined;
}
