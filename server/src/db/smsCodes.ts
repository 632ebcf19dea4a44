// SMS verification codes, kept as digests: the only module that writes sms_codes.
// The rules (limits, lifetimes, tries) are sms/codes.ts's; these are its queries.
import type { Db } from './index';

export interface SmsCodeRow {
  id: number;
  phone: string;
  purpose: 'register' | 'forget';
  code_hash: string;
  device: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  attempts: number;
}

/** Removes the codes made at or before `createdAt`: they count towards no limit any more. */
export function removeCodesUpTo(db: Db, createdAt: number): void {
  db.prepare('DELETE FROM sms_codes WHERE created_at <= ?').run(createdAt);
}

/** How many codes a number was asked for after `since`, for any use, and when the last for `purpose` was. */
export function codesToNumber(
  db: Db,
  phone: string,
  purpose: SmsCodeRow['purpose'],
  since: number,
) {
  return db
    .prepare(
      `SELECT COUNT(*) AS n, MAX(CASE WHEN purpose = ? THEN created_at END) AS last
       FROM sms_codes WHERE phone = ? AND created_at > ?`,
    )
    .get(purpose, phone, since) as { n: number; last: number | null };
}

/** How many codes a device asked for after `since`. */
export function codesForDevice(db: Db, device: string, since: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE device = ? AND created_at > ?')
    .get(device, since) as { n: number };
  return row.n;
}

/** Ends every open code of a number for one use. */
export function endOpenCodes(
  db: Db,
  phone: string,
  purpose: SmsCodeRow['purpose'],
  now: number,
): void {
  db.prepare(
    'UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL',
  ).run(now, phone, purpose);
}

export function addCode(
  db: Db,
  code: Pick<
    SmsCodeRow,
    'phone' | 'purpose' | 'code_hash' | 'device' | 'created_at' | 'expires_at'
  >,
): number {
  const info = db
    .prepare(
      `INSERT INTO sms_codes (phone, purpose, code_hash, device, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(code.phone, code.purpose, code.code_hash, code.device, code.created_at, code.expires_at);
  return Number(info.lastInsertRowid);
}

/** A number's latest open code for one use. */
export function openCode(
  db: Db,
  phone: string,
  purpose: SmsCodeRow['purpose'],
): SmsCodeRow | undefined {
  return db
    .prepare(
      `SELECT * FROM sms_codes WHERE phone = ? AND purpose = ? AND used_at IS NULL
       ORDER BY id DESC LIMIT 1`,
    )
    .get(phone, purpose) as SmsCodeRow | undefined;
}

/** Marks a code used (or void); a code already used keeps its time. */
export function markCodeUsed(db: Db, id: number, now: number): void {
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id);
}

/** Counts a wrong try; `usedAt` ends the code when its tries are spent. */
export function countWrongTry(db: Db, id: number, attempts: number, usedAt: number | null): void {
  db.prepare('UPDATE sms_codes SET attempts = ?, used_at = ? WHERE id = ?').run(
    attempts,
    usedAt,
    id,
  );
}
