// Accounts and their sessions: the only module that writes users and tokens.
// Tokens are stored by digest only; auth.ts makes the digests.
import { all, count, inTransaction, one, run, sql, type Db } from './index';
import { likeAny } from './text';
import type { Expression } from 'kysely';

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

const disabled = (id: Expression<unknown>) =>
  sql`EXISTS (SELECT 1 FROM account_states s WHERE s.user_id = ${id} AND s.disabled = 1)`;

export async function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return one(db, sql<UserRow>`SELECT * FROM users WHERE id = ${id}`);
}

export async function findUserByLogin(db: Db, loginName: string): Promise<UserRow | undefined> {
  return one(db, sql<UserRow>`SELECT * FROM users WHERE login_name = ${loginName}`);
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

export async function addUser(db: Db, user: NewUserRow): Promise<UserRow> {
  return inTransaction(db, async (tx) => {
    const n = await count(tx, sql<{ n: number }>`SELECT COALESCE(MAX(id), 0) + 1 AS n FROM users`);
    const row = await one(
      tx,
      sql<UserRow>`INSERT INTO users (user_code, login_name, password_hash, user_name, user_email,
           odept_code, dept_code, created_at)
         VALUES (${user.userCode ?? `U${String(100000 + n)}`}, ${user.loginName},
           ${user.passwordHash}, ${user.userName}, ${user.userEmail}, ${user.odeptCode},
           ${user.deptCode}, ${user.createdAt})
         RETURNING *`,
    );
    return row as UserRow;
  });
}

/** Sets the notice the home tab shows once after each login; false when no such login. */
export async function setUserNotice(
  db: Db,
  loginName: string,
  runFlag: '0' | '1',
  msg: string,
): Promise<boolean> {
  return (
    (await run(
      db,
      sql`UPDATE users SET run_flag = ${runFlag}, msg = ${msg} WHERE login_name = ${loginName}`,
    )) > 0
  );
}

export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await run(db, sql`UPDATE users SET password_hash = ${passwordHash} WHERE id = ${userId}`);
}

export interface ProfileColumns {
  userName: string;
  userEmail: string;
  odeptCode: string;
  deptCode: string;
}

/** Saves the profile fields and answers the row as stored. */
export async function saveProfile(
  db: Db,
  userId: number,
  profile: ProfileColumns,
): Promise<UserRow> {
  const row = await one(
    db,
    sql<UserRow>`UPDATE users SET user_name = ${profile.userName}, user_email = ${profile.userEmail},
        odept_code = ${profile.odeptCode}, dept_code = ${profile.deptCode}
      WHERE id = ${userId} RETURNING *`,
  );
  return row as UserRow;
}

/** A department moved to another company takes its accounts with it; answers how many. */
export async function moveDepartmentAccounts(
  db: Db,
  deptCode: string,
  odeptCode: string,
): Promise<number> {
  return run(
    db,
    sql`UPDATE users SET odept_code = ${odeptCode} WHERE dept_code = ${deptCode} AND cancelled = 0`,
  );
}

/**
 * Leaves a marked-deleted stub: every personal field erased, an unusable
 * password and the login name freed for a new registration.
 */
export async function eraseUser(db: Db, userId: number): Promise<void> {
  await run(
    db,
    sql`UPDATE users SET login_name = ${`cancelled#${userId}`}, password_hash = '!', user_name = '',
       user_email = '', odept_code = '', dept_code = '', run_flag = '0', msg = '', cancelled = 1
     WHERE id = ${userId}`,
  );
}

/** Removes every expired token; answers how many went. */
export async function purgeExpiredTokens(db: Db, now: number): Promise<number> {
  return run(db, sql`DELETE FROM tokens WHERE expires_at <= ${now}`);
}

/** Adds a session and ends the user's oldest beyond `maxSessions`. */
export async function addToken(
  db: Db,
  token: { hash: string; userId: number; expiresAt: number },
  maxSessions: number,
): Promise<void> {
  await inTransaction(db, async (tx) => {
    await run(
      tx,
      sql`INSERT INTO tokens (token_hash, user_id, expires_at)
          VALUES (${token.hash}, ${token.userId}, ${token.expiresAt})`,
    );
    // Every token lives equally long, so the latest expiry is the latest login.
    await run(
      tx,
      sql`DELETE FROM tokens WHERE user_id = ${token.userId} AND rowid NOT IN (
         SELECT rowid FROM tokens WHERE user_id = ${token.userId}
         ORDER BY expires_at DESC, rowid DESC LIMIT ${maxSessions})`,
    );
  });
}

/** The user of a token digest, with the token's expiry; a disabled account's tokens open nothing. */
export async function tokenUser(
  db: Db,
  tokenHash: string,
): Promise<{ user: UserRow; expiresAt: number } | undefined> {
  const row = await one(
    db,
    sql<UserRow & { expires_at: number }>`SELECT t.expires_at AS expires_at, u.*
       FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ${tokenHash} AND NOT ${disabled(sql.ref('u.id'))}`,
  );
  if (!row) return undefined;
  const { expires_at: expiresAt, ...user } = row;
  return { user, expiresAt };
}

export async function removeToken(db: Db, tokenHash: string): Promise<void> {
  await run(db, sql`DELETE FROM tokens WHERE token_hash = ${tokenHash}`);
}

export async function removeUserTokens(db: Db, userId: number): Promise<void> {
  await run(db, sql`DELETE FROM tokens WHERE user_id = ${userId}`);
}

export async function isUserDisabled(db: Db, userId: number): Promise<boolean> {
  const row = await one(db, sql<{ d: unknown }>`SELECT ${disabled(sql.val(userId))} AS d`);
  return !!row?.d;
}

export async function setUserDisabled(db: Db, userId: number, off: boolean): Promise<void> {
  await run(
    db,
    sql`INSERT INTO account_states (user_id, disabled) VALUES (${userId}, ${off ? 1 : 0})
        ON CONFLICT(user_id) DO UPDATE SET disabled = excluded.disabled`,
  );
}

export async function recordLogin(db: Db, userId: number, at: number): Promise<void> {
  await run(
    db,
    sql`INSERT INTO account_states (user_id, last_login_at) VALUES (${userId}, ${at})
        ON CONFLICT(user_id) DO UPDATE SET last_login_at = excluded.last_login_at`,
  );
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

const accountColumns = (now: number) => sql`u.id, u.user_code, u.login_name, u.user_name,
  u.user_email, u.created_at,
  COALESCE((SELECT name FROM orgs WHERE code = u.odept_code), u.odept_code) AS company,
  COALESCE((SELECT name FROM orgs WHERE code = u.dept_code), u.dept_code) AS department,
  COALESCE(s.disabled, 0) AS disabled, s.last_login_at,
  (SELECT COUNT(*) FROM tokens t WHERE t.user_id = u.id AND t.expires_at > ${now}) AS sessions`;
const ACCOUNTS = sql`FROM users u LEFT JOIN account_states s ON s.user_id = u.id
  WHERE u.cancelled = 0`;

export async function listAccounts(
  db: Db,
  query: { text?: string; disabled?: boolean; now: number; offset: number; limit: number },
): Promise<{ rows: AccountRow[]; total: number }> {
  const where = [sql``];
  if (query.text) {
    const columns = ['u.login_name', 'u.user_name', 'u.user_code', 'u.user_email'];
    where.push(sql` AND ${likeAny(db, columns, query.text)}`);
  }
  if (query.disabled !== undefined) {
    where.push(sql` AND COALESCE(s.disabled, 0) = ${query.disabled ? 1 : 0}`);
  }
  const filter = sql.join(where, sql``);
  const rows = await all(
    db,
    sql<AccountRow>`SELECT ${accountColumns(query.now)} ${ACCOUNTS}${filter}
      ORDER BY u.id DESC LIMIT ${query.limit} OFFSET ${query.offset}`,
  );
  const total = await count(db, sql<{ n: number }>`SELECT COUNT(*) AS n ${ACCOUNTS}${filter}`);
  return { rows: rows.map(numericAccount), total };
}

/** PostgreSQL counts are 64-bit: read as numbers like SQLite's. */
const numericAccount = (row: AccountRow): AccountRow => ({
  ...row,
  sessions: Number(row.sessions),
});

export async function findAccount(
  db: Db,
  userId: number,
  now: number,
): Promise<AccountRow | undefined> {
  const row = await one(
    db,
    sql<AccountRow>`SELECT ${accountColumns(now)} ${ACCOUNTS} AND u.id = ${userId}`,
  );
  return row && numericAccount(row);
}
