// Accounts and their sessions: the only module that writes users and tokens.
// Tokens are stored by digest only; auth.ts makes the digests.
import type { Db } from './index';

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

/** The user of a token digest, with the token's expiry. */
export function tokenUser(
  db: Db,
  tokenHash: string,
): { user: UserRow; expiresAt: number } | undefined {
  const row = db
    .prepare(
      `SELECT t.expires_at AS expires_at, u.* FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ?`,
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
