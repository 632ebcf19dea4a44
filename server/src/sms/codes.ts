// SMS verification codes: six digits, single use, five minutes, at most one a
// minute per number and use, ten an hour per number, ten an hour per device,
// five tries each. Every request counts, also one answered without a code.
// Codes are kept only as HMAC digests under a key that lives in this process's
// memory: a copied database reveals none, and a restart voids pending codes.
import crypto from 'node:crypto';
import { inTransaction, type Db } from '../db/index';
import {
  addCode,
  codesForDevice,
  codesToNumber,
  countWrongTry,
  endOpenCodes,
  openCode,
  removeCodesUpTo,
  markCodeUsed,
} from '../db/smsCodes';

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
  return inTransaction(db, (): IssueResult => {
    removeCodesUpTo(db, now - CODE_RULES.keptMs);
    const hourAgo = now - HOUR_MS;
    // The minute is per use: a number refused a registration code (it is registered)
    // may ask for a reset code at once; only one of the two ever sends a message.
    const byNumber = codesToNumber(db, phone, purpose, hourAgo);
    if (byNumber.last !== null && now - byNumber.last < CODE_RULES.intervalMs) {
      const waitSeconds = Math.ceil((byNumber.last + CODE_RULES.intervalMs - now) / 1000);
      return { ok: false, reason: 'interval', waitSeconds };
    }
    if (byNumber.n >= CODE_RULES.perNumberPerHour) return { ok: false, reason: 'numberHourly' };
    if (codesForDevice(db, device, hourAgo) >= CODE_RULES.perDevicePerHour) {
      return { ok: false, reason: 'deviceHourly' };
    }
    endOpenCodes(db, phone, purpose, now);
    const code = String(crypto.randomInt(0, 10 ** CODE_RULES.digits)).padStart(
      CODE_RULES.digits,
      '0',
    );
    const id = addCode(db, {
      phone,
      purpose,
      code_hash: codeDigest(purpose, phone, code).toString('hex'),
      device,
      created_at: now,
      expires_at: now + CODE_RULES.lifetimeMs,
    });
    return { ok: true, id, code };
  });
}

/** A code that was not sent (refused or failed) can never be used; it still counts towards the limits. */
export function voidCode(db: Db, id: number, now: number): void {
  markCodeUsed(db, id, now);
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
  return inTransaction(db, (): CodeCheck => {
    const row = openCode(db, phone, purpose);
    if (!row || row.expires_at <= now) return 'void';
    const expected = Buffer.from(row.code_hash, 'hex');
    if (crypto.timingSafeEqual(codeDigest(purpose, phone, code), expected)) {
      markCodeUsed(db, row.id, now);
      return 'ok';
    }
    const attempts = row.attempts + 1;
    const exhausted = attempts >= CODE_RULES.tries;
    countWrongTry(db, row.id, attempts, exhausted ? now : null);
    return exhausted ? 'exhausted' : 'wrong';
  });
}
