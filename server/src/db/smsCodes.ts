// SMS verification codes, kept as digests: the only module that writes sms_codes.
// The rules (limits, lifetimes, tries) are sms/codes.ts's; these are its queries.
import { count, one, run, sql, type Db } from './index';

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
export async function removeCodesUpTo(db: Db, createdAt: number): Promise<void> {
  await run(db, sql`DELETE FROM sms_codes WHERE created_at <= ${createdAt}`);
}

/** How many codes a number was asked for after `since`, for any use, and when the last for `purpose` was. */
export async function codesToNumber(
  db: Db,
  phone: string,
  purpose: SmsCodeRow['purpose'],
  since: number,
): Promise<{ n: number; last: number | null }> {
  const row = await one(
    db,
    sql<{ n: number; last: number | null }>`SELECT COUNT(*) AS n,
         MAX(CASE WHEN purpose = ${purpose} THEN created_at END) AS last
       FROM sms_codes WHERE phone = ${phone} AND created_at > ${since}`,
  );
  return { n: Number(row?.n ?? 0), last: row?.last ?? null };
}

/** How many codes a device asked for after `since`. */
export async function codesForDevice(db: Db, device: string, since: number): Promise<number> {
  return count(
    db,
    sql<{ n: number }>`SELECT COUNT(*) AS n FROM sms_codes
      WHERE device = ${device} AND created_at > ${since}`,
  );
}

/** Ends every open code of a number for one use. */
export async function endOpenCodes(
  db: Db,
  phone: string,
  purpose: SmsCodeRow['purpose'],
  now: number,
): Promise<void> {
  await run(
    db,
    sql`UPDATE sms_codes SET used_at = ${now}
      WHERE phone = ${phone} AND purpose = ${purpose} AND used_at IS NULL`,
  );
}

export async function addCode(
  db: Db,
  code: Pick<
    SmsCodeRow,
    'phone' | 'purpose' | 'code_hash' | 'device' | 'created_at' | 'expires_at'
  >,
): Promise<number> {
  const row = await one(
    db,
    sql<{ id: number }>`INSERT INTO sms_codes
        (phone, purpose, code_hash, device, created_at, expires_at)
      VALUES (${code.phone}, ${code.purpose}, ${code.code_hash}, ${code.device},
        ${code.created_at}, ${code.expires_at})
      RETURNING id`,
  );
  return Number(row?.id);
}

/** A number's latest open code for one use. */
export async function openCode(
  db: Db,
  phone: string,
  purpose: SmsCodeRow['purpose'],
): Promise<SmsCodeRow | undefined> {
  return one(
    db,
    sql<SmsCodeRow>`SELECT * FROM sms_codes
      WHERE phone = ${phone} AND purpose = ${purpose} AND used_at IS NULL
      ORDER BY id DESC LIMIT 1`,
  );
}

/** Marks a code used (or void); a code already used keeps its time. */
export async function markCodeUsed(db: Db, id: number, now: number): Promise<void> {
  await run(db, sql`UPDATE sms_codes SET used_at = ${now} WHERE id = ${id} AND used_at IS NULL`);
}

/** Counts a wrong try; `usedAt` ends the code when its tries are spent. */
export async function countWrongTry(
  db: Db,
  id: number,
  attempts: number,
  usedAt: number | null,
): Promise<void> {
  await run(
    db,
    sql`UPDATE sms_codes SET attempts = ${attempts}, used_at = ${usedAt} WHERE id = ${id}`,
  );
}
