// The console's accounts, sessions and audit record: the only module that
// writes admins, admin_sessions and audit_log. Session cookies are kept by
// digest only; server/src/admin/session.ts makes the digests.
import type { Db } from './index';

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

export function countAdmins(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM admins').get() as { n: number }).n;
}

export function findAdmin(db: Db, id: number): AdminRow | undefined {
  return db.prepare('SELECT * FROM admins WHERE id = ?').get(id) as AdminRow | undefined;
}

export function findAdminByName(db: Db, username: string): AdminRow | undefined {
  return db.prepare('SELECT * FROM admins WHERE username = ?').get(username) as
    AdminRow | undefined;
}

export function addAdmin(
  db: Db,
  admin: { username: string; passwordHash: string; role: AdminRole; createdAt: number },
): AdminRow {
  const info = db
    .prepare('INSERT INTO admins (username, password_hash, role, created_at) VALUES (?, ?, ?, ?)')
    .run(admin.username, admin.passwordHash, admin.role, admin.createdAt);
  return findAdmin(db, Number(info.lastInsertRowid)) as AdminRow;
}

export function markAdminLogin(db: Db, id: number, at: number): void {
  db.prepare('UPDATE admins SET last_login_at = ? WHERE id = ?').run(at, id);
}

export interface AdminSession {
  admin: AdminRow;
  csrfToken: string;
  lastSeenAt: number;
}

export function addAdminSession(
  db: Db,
  session: { tokenHash: string; adminId: number; csrfToken: string; at: number },
): void {
  db.prepare(
    `INSERT INTO admin_sessions (token_hash, admin_id, csrf_token, created_at, last_seen_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(session.tokenHash, session.adminId, session.csrfToken, session.at, session.at);
}

export function findAdminSession(db: Db, tokenHash: string): AdminSession | undefined {
  const row = db
    .prepare(
      `SELECT s.csrf_token AS csrf_token, s.last_seen_at AS last_seen_at, a.*
       FROM admin_sessions s JOIN admins a ON a.id = s.admin_id WHERE s.token_hash = ?`,
    )
    .get(tokenHash) as (AdminRow & { csrf_token: string; last_seen_at: number }) | undefined;
  if (!row) return undefined;
  const { csrf_token: csrfToken, last_seen_at: lastSeenAt, ...admin } = row;
  return { admin, csrfToken, lastSeenAt };
}

export function touchAdminSession(db: Db, tokenHash: string, at: number): void {
  db.prepare('UPDATE admin_sessions SET last_seen_at = ? WHERE token_hash = ?').run(at, tokenHash);
}

export function removeAdminSession(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM admin_sessions WHERE token_hash = ?').run(tokenHash);
}

export function purgeIdleAdminSessions(db: Db, seenBefore: number): number {
  return db.prepare('DELETE FROM admin_sessions WHERE last_seen_at < ?').run(seenBefore).changes;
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

export function addAudit(db: Db, entry: AuditEntry): void {
  db.prepare(
    `INSERT INTO audit_log (at, admin_id, username, action, target, before, after)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.at,
    entry.adminId,
    entry.username,
    entry.action,
    entry.target,
    asJson(entry.before),
    asJson(entry.after),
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

export function listAudit(
  db: Db,
  query: { offset: number; limit: number },
): { rows: AuditRow[]; total: number } {
  const rows = db
    .prepare(
      `SELECT id, at, username, action, target, before, after FROM audit_log
       ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(query.limit, query.offset) as AuditRow[];
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM audit_log').get() as { n: number };
  return { rows, total: n };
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

export function addJob(db: Db, id: string, at: number): void {
  db.prepare("INSERT INTO console_jobs (id, state, created_at) VALUES (?, 'waiting', ?)").run(
    id,
    at,
  );
  // Jobs are asked for while their page is open; a day later nobody asks.
  db.prepare('DELETE FROM console_jobs WHERE created_at < ?').run(at - 24 * 3600_000);
}

export function updateJob(
  db: Db,
  id: string,
  change: Partial<Omit<JobRow, 'id' | 'created_at'>>,
): void {
  const names = Object.keys(change);
  if (!names.length) return;
  db.prepare(
    `UPDATE console_jobs SET ${names.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`,
  ).run({
    ...change,
    id,
  });
}

export function findJob(db: Db, id: string): JobRow | undefined {
  return db.prepare('SELECT * FROM console_jobs WHERE id = ?').get(id) as JobRow | undefined;
}

export function listAdmins(db: Db): Omit<AdminRow, 'password_hash'>[] {
  return db
    .prepare(
      'SELECT id, username, role, disabled, created_at, last_login_at FROM admins ORDER BY id',
    )
    .all() as Omit<AdminRow, 'password_hash'>[];
}

export function setAdminPasswordHash(db: Db, id: number, passwordHash: string): void {
  db.prepare('UPDATE admins SET password_hash = ? WHERE id = ?').run(passwordHash, id);
}

export function setAdminRole(db: Db, id: number, role: AdminRole): void {
  db.prepare('UPDATE admins SET role = ? WHERE id = ?').run(role, id);
}

/** A disabled administrator's sessions end with it. */
export function setAdminDisabled(db: Db, id: number, disabled: boolean): void {
  db.prepare('UPDATE admins SET disabled = ? WHERE id = ?').run(disabled ? 1 : 0, id);
  if (disabled) removeAdminSessions(db, id);
}

/** Ends an administrator's sessions, but the one whose digest is `keep`. */
export function removeAdminSessions(db: Db, id: number, keep?: string): void {
  db.prepare('DELETE FROM admin_sessions WHERE admin_id = ? AND token_hash IS NOT ?').run(
    id,
    keep ?? null,
  );
}

/** Administrators with the full role who can still log in. */
export function countActiveFullAdmins(db: Db): number {
  return (
    db.prepare("SELECT COUNT(*) AS n FROM admins WHERE role = '管理员' AND disabled = 0").get() as {
      n: number;
    }
  ).n;
}
