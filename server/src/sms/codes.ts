// SMS verification codes: six digits, single use, five minutes, at most one a
// minute and ten an hour per number, ten an hour per device, five tries each.
// Codes are kept only as HMAC digests under a key that lives in this process's
// memory: a copied database reveals none, and a restart voids pending codes.
import crypto from 'node:crypto';
import type { Db } from '../db/index';

export type CodePurpose = 'register' | 'forget';

export const CODE_RULES = {
  digits: 6,
  lifetimeMs: 5 * 60_000,
  intervalMs: 60_000,
  perNumberPerHour: 10,
  /** One device asking for many numbers is the pattern of SMS abuse. */
  perDevicePerHour: 10,
  /** Wrong tries before a code is void; six digits must not be guessable. */
  tries: 5,
  /** Rows older than this no longer count towards any limit. */
  keptMs: 24 * 3600_000,
} as const;

const HOUR_MS = 3600_000;
const codeKey = crypto.randomBytes(32);

function codeDigest(purpose: CodePurpose, phone: string, code: string): Buffer {
  return crypto.createHmac('sha256', codeKey).update(`${purpose}:${phone}:${code}`).digest();
}

export type IssueRefusal =
  | { reason: 'interval'; waitSeconds: number }
  | { reason: 'numberHourly' }
  | { reason: 'deviceHourly' };

export type IssueResult = { ok: true; id: number; code: string } | ({ ok: false } & IssueRefusal);

interface IssueRequest {
  phone: string;
  purpose: CodePurpose;
  /** Who asks: the device id, or the client address when there is none. */
  device: string;
  now: number;
}

/** Checks the limits and stores a new code's digest; earlier codes for the same use end. */
export function issueCode(db: Db, request: IssueRequest): IssueResult {
  const { phone, purpose, device, now } = request;
  return db.transaction((): IssueResult => {
    db.prepare('DELETE FROM sms_codes WHERE created_at <= ?').run(now - CODE_RULES.keptMs);
    const hourAgo = now - HOUR_MS;
    const byNumber = db
      .prepare(
        'SELECT COUNT(*) AS n, MAX(created_at) AS last FROM sms_codes WHERE phone = ? AND created_at > ?',
      )
      .get(phone, hourAgo) as { n: number; last: number | null };
    if (byNumber.last !== null && now - byNumber.last < CODE_RULES.intervalMs) {
      const waitSeconds = Math.ceil((byNumber.last + CODE_RULES.intervalMs - now) / 1000);
      return { ok: false, reason: 'interval', waitSeconds };
    }
    if (byNumber.n >= CODE_RULES.perNumberPerHour) return { ok: false, reason: 'numberHourly' };
    const byDevice = db
      .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE device = ? AND created_at > ?')
      .get(device, hourAgo) as { n: number };
    if (byDevice.n >= CODE_RULES.perDevicePerHour) return { ok: false, reason: 'deviceHourly' };

    db.prepare(
      'UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL',
    ).run(now, phone, purpose);
    const code = String(crypto.randomInt(0, 10 ** CODE_RULES.digits)).padStart(
      CODE_RULES.digits,
      '0',
    );
    const info = db
      .prepare(
        `INSERT INTO sms_codes (phone, purpose, code_hash, device, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        phone,
        purpose,
        codeDigest(purpose, phone, code).toString('hex'),
        device,
        now,
        now + CODE_RULES.lifetimeMs,
      );
    return { ok: true, id: Number(info.lastInsertRowid), code };
  })();
}

/** A code that could not be sent can never be used; it still counts towards the limits. */
export function voidCode(db: Db, id: number, now: number): void {
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id);
}

export type CodeCheck = 'ok' | 'wrong' | 'void' | 'exhausted';

interface CodeAttempt {
  phone: string;
  purpose: CodePurpose;
  code: string;
  now: number;
}

/** Uses up the number's current code when it matches; a miss costs one of its tries. */
export function spendCode(db: Db, attempt: CodeAttempt): CodeCheck {
  const { phone, purpose, code, now } = attempt;
  return db.transaction((): CodeCheck => {
    const row = db
      .prepare(
        `SELECT id, code_hash, expires_at, attempts FROM sms_codes
         WHERE phone = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
      )
      .get(phone, purpose) as
      { id: number; code_hash: string; expires_at: number; attempts: number } | undefined;
    if (!row || row.expires_at <= now) return 'void';
    const expected = Buffer.from(row.code_hash, 'hex');
    if (crypto.timingSafeEqual(codeDigest(purpose, phone, code), expected)) {
      db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
      return 'ok';
    }
    const attempts = row.attempts + 1;
    const exhausted = attempts >= CODE_RULES.tries;
    db.prepare('UPDATE sms_codes SET attempts = ?, used_at = ? WHERE id = ?').run(
      attempts,
      exhausted ? now : null,
      row.id,
    );
    return exhausted ? 'exhausted' : 'wrong';
  })();
}
