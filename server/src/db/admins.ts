// The console's accounts, sessions and audit record: the only module that
// writes admins, admin_sessions and audit_log. Session cookies are kept by
// digest only; server/src/admin/session.ts makes the digests.
import { all, count, one, run, sql, type Db } from './index';

export const ADMIN_ROLES = ['管理员', '编辑'] as const;
export type AdminRole = (typeof ADMIN_ROLES)[number];

export interface AdminRow {
  id: number;
  username: string;
  password_hash: string;
  role: AdminRole;
  disabled: number;
  created_at: number;
  last_login_at: number | null;
}

export async function countAdmins(db: Db): Promise<number> {
  return count(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM admins`);
}

export async function findAdmin(db: Db, id: number): Promise<AdminRow | undefined> {
  return one(db, sql<AdminRow>`SELECT * FROM admins WHERE id = ${id}`);
}

export async function findAdminByName(db: Db, username: string): Promise<AdminRow | undefined> {
  return one(db, sql<AdminRow>`SELECT * FROM admins WHERE username = ${username}`);
}

export async function addAdmin(
  db: Db,
  admin: { username: string; passwordHash: string; role: AdminRole; createdAt: number },
): Promise<AdminRow> {
  const row = await one(
    db,
    sql<AdminRow>`INSERT INTO admins (username, password_hash, role, created_at)
      VALUES (${admin.username}, ${admin.passwordHash}, ${admin.role}, ${admin.createdAt})
      RETURNING *`,
  );
  return row as AdminRow;
}

export async function markAdminLogin(db: Db, id: number, at: number): Promise<void> {
  await run(db, sql`UPDATE admins SET last_login_at = ${at} WHERE id = ${id}`);
}

export interface AdminSession {
  admin: AdminRow;
  csrfToken: string;
  lastSeenAt: number;
}

export async function addAdminSession(
  db: Db,
  session: { tokenHash: string; adminId: number; csrfToken: string; at: number },
): Promise<void> {
  await run(
    db,
    sql`INSERT INTO admin_sessions (token_hash, admin_id, csrf_token, created_at, last_seen_at)
      VALUES (${session.tokenHash}, ${session.adminId}, ${session.csrfToken}, ${session.at},
        ${session.at})`,
  );
}

export async function findAdminSession(
  db: Db,
  tokenHash: string,
): Promise<AdminSession | undefined> {
  const row = await one(
    db,
    sql<AdminRow & { csrf_token: string; last_seen_at: number }>`SELECT
        s.csrf_token AS csrf_token, s.last_seen_at AS last_seen_at, a.*
      FROM admin_sessions s JOIN admins a ON a.id = s.admin_id WHERE s.token_hash = ${tokenHash}`,
  );
  if (!row) return undefined;
  const { csrf_token: csrfToken, last_seen_at: lastSeenAt, ...admin } = row;
  return { admin, csrfToken, lastSeenAt };
}

export async function touchAdminSession(db: Db, tokenHash: string, at: number): Promise<void> {
  await run(
    db,
    sql`UPDATE admin_sessions SET last_seen_at = ${at} WHERE token_hash = ${tokenHash}`,
  );
}

export async function removeAdminSession(db: Db, tokenHash: string): Promise<void> {
  await run(db, sql`DELETE FROM admin_sessions WHERE token_hash = ${tokenHash}`);
}

export async function purgeIdleAdminSessions(db: Db, seenBefore: number): Promise<number> {
  return run(db, sql`DELETE FROM admin_sessions WHERE last_seen_at < ${seenBefore}`);
}

export interface AuditEntry {
  at: number;
  adminId: number | null;
  username: string;
  action: string;
  target: string;
  before?: unknown;
  after?: unknown;
}

const asJson = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

export async function addAudit(db: Db, entry: AuditEntry): Promise<void> {
  await run(
    db,
    sql`INSERT INTO audit_log (at, admin_id, username, action, target, before, after)
      VALUES (${entry.at}, ${entry.adminId}, ${entry.username}, ${entry.action}, ${entry.target},
        ${asJson(entry.before)}, ${asJson(entry.after)})`,
  );
}

export interface AuditRow {
  id: number;
  at: number;
  username: string;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
}

export async function listAudit(
  db: Db,
  query: { offset: number; limit: number },
): Promise<{ rows: AuditRow[]; total: number }> {
  const rows = await all(
    db,
    sql<AuditRow>`SELECT id, at, username, action, target, before, after FROM audit_log
      ORDER BY at DESC, id DESC LIMIT ${query.limit} OFFSET ${query.offset}`,
  );
  const total = await count(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM audit_log`);
  return { rows, total };
}

export interface JobRow {
  id: string;
  state: 'waiting' | 'running' | 'done' | 'failed';
  done: number;
  total: number;
  message: string;
  file_id: string | null;
  created_at: number;
}

export async function addJob(db: Db, id: string, at: number): Promise<void> {
  await run(
    db,
    sql`INSERT INTO console_jobs (id, state, created_at) VALUES (${id}, 'waiting', ${at})`,
  );
  // Jobs are asked for while their page is open; a day later nobody asks.
  await run(db, sql`DELETE FROM console_jobs WHERE created_at < ${at - 24 * 3600_000}`);
}

const JOB_COLUMNS = new Set(['state', 'done', 'total', 'message', 'file_id']);

export async function updateJob(
  db: Db,
  id: string,
  change: Partial<Omit<JobRow, 'id' | 'created_at'>>,
): Promise<void> {
  const sets = Object.entries(change)
    .filter(([c]) => JOB_COLUMNS.has(c))
    .map(([c, v]) => sql`${sql.ref(c)} = ${v}`);
  if (!sets.length) return;
  await run(db, sql`UPDATE console_jobs SET ${sql.join(sets)} WHERE id = ${id}`);
}

export async function findJob(db: Db, id: string): Promise<JobRow | undefined> {
  return one(db, sql<JobRow>`SELECT * FROM console_jobs WHERE id = ${id}`);
}

export async function listAdmins(db: Db): Promise<Omit<AdminRow, 'password_hash'>[]> {
  return all(
    db,
    sql<Omit<AdminRow, 'password_hash'>>`SELECT id, username, role, disabled, created_at,
      last_login_at FROM admins ORDER BY id`,
  );
}

export async function setAdminPasswordHash(
  db: Db,
  id: number,
  passwordHash: string,
): Promise<void> {
  await run(db, sql`UPDATE admins SET password_hash = ${passwordHash} WHERE id = ${id}`);
}

export async function setAdminRole(db: Db, id: number, role: AdminRole): Promise<void> {
  await run(db, sql`UPDATE admins SET role = ${role} WHERE id = ${id}`);
}

/** A disabled administrator's sessions end with it. */
export async function setAdminDisabled(db: Db, id: number, disabled: boolean): Promise<void> {
  await run(db, sql`UPDATE admins SET disabled = ${disabled ? 1 : 0} WHERE id = ${id}`);
  if (disabled) await removeAdminSessions(db, id);
}

/** Ends an administrator's sessions, but the one whose digest is `keep`. */
export async function removeAdminSessions(db: Db, id: number, keep?: string): Promise<void> {
  await run(
    db,
    sql`DELETE FROM admin_sessions
      WHERE admin_id = ${id} AND token_hash IS DISTINCT FROM ${keep ?? null}`,
  );
}

/** Administrators with the full role who can still log in. */
export async function countActiveFullAdmins(db: Db): Promise<number> {
  return count(
    db,
    sql<{ n: number }>`SELECT COUNT(*) AS n FROM admins WHERE role = '管理员' AND disabled = 0`,
  );
}
