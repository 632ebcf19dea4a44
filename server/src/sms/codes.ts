// SMS verification codes: six digits, single use, five minutes, at most one a
// minute per number and use, ten an hour per number, ten an hour per device,
// five tries each. Every request counts, also one answered without a code.
// Codes are kept only as HMAC digests under a key that lives in this process's
// memory: a copied database reveals none, and a restart voids pending codes.
import crypto from 'node:crypto';
import { inTransaction, lockWithin, type Db } from '../db/index';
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
export async function issueCode(db: Db, request: IssueRequest): Promise<IssueResult> {
  const { phone, purpose, device, now } = request;
  return inTransaction(db, async (tx): Promise<IssueResult> => {
    await lockWithin(tx, `sms:${phone}`);
    await lockWithin(tx, `sms-device:${device}`);
    await removeCodesUpTo(tx, now - CODE_RULES.keptMs);
    const hourAgo = now - HOUR_MS;
    // The minute is per use: a number refused a registration code (it is registered)
    // may ask for a reset code at once; only one of the two ever sends a message.
    const byNumber = await codesToNumber(tx, phone, purpose, hourAgo);
    if (byNumber.last !== null && now - byNumber.last < CODE_RULES.intervalMs) {
      const waitSeconds = Math.ceil((byNumber.last + CODE_RULES.intervalMs - now) / 1000);
      return { ok: false, reason: 'interval', waitSeconds };
    }
    if (byNumber.n >= CODE_RULES.perNumberPerHour) return { ok: false, reason: 'numberHourly' };
    if ((await codesForDevice(tx, device, hourAgo)) >= CODE_RULES.perDevicePerHour) {
      return { ok: false, reason: 'deviceHourly' };
    }
    await endOpenCodes(tx, phone, purpose, now);
    const code = String(crypto.randomInt(0, 10 ** CODE_RULES.digits)).padStart(
      CODE_RULES.digits,
      '0',
    );
    const id = await addCode(tx, {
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
export async function voidCode(db: Db, id: number, now: number): Promise<void> {
  await markCodeUsed(db, id, now);
}

export type CodeCheck = 'ok' | 'wrong' | 'void' | 'exhausted';

interface CodeAttempt {
  phone: string;
  purpose: CodePurpose;
  code: string;
  now: number;
}

/** Uses up the number's current code when it matches; a miss costs one of its tries. */
export async function spendCode(db: Db, attempt: CodeAttempt): Promise<CodeCheck> {
  const { phone, purpose, code, now } = attempt;
  return inTransaction(db, async (tx): Promise<CodeCheck> => {
    await lockWithin(tx, `sms:${phone}`);
    const row = await openCode(tx, phone, purpose);
    if (!row || row.expires_at <= now) return 'void';
    const expected = Buffer.from(row.code_hash, 'hex');
    if (crypto.timingSafeEqual(codeDigest(purpose, phone, code), expected)) {
      await markCodeUsed(tx, row.id, now);
      return 'ok';
    }
    const attempts = row.attempts + 1;
    const exhausted = attempts >= CODE_RULES.tries;
    await countWrongTry(tx, row.id, attempts, exhausted ? now : null);
    return exhausted ? 'exhausted' : 'wrong';
  });
}
