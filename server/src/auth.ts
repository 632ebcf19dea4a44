// Accounts and sessions: scrypt password hashes (computed on threads of their
// own), random tokens kept only as SHA-256 digests, fixed token lifetimes, a cap
// on each user's live sessions, and the demo account.
import crypto from 'node:crypto';
import { forgetReads } from './db/documents';
import { eraseFeedbackAuthor } from './db/feedback';
import { inTransaction, type Db } from './db/index';
import { readSetting, writeSetting } from './db/meta';
import { addOrgIfMissing, findOrgName } from './db/orgs';
import {
  addToken,
  addUser,
  eraseUser,
  findUserByLogin,
  isUserDisabled,
  recordLogin,
  purgeExpiredTokens,
  removeToken,
  removeUserTokens,
  setPasswordHash,
  setUserNotice,
  tokenUser,
  type UserRow,
} from './db/users';
import { scrypt } from './scryptPool';

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;
const SCRYPT_MAXMEM = 64 * 1024 * 1024;

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password.normalize('NFC'), salt, KEY_LENGTH, {
    N: SCRYPT_N,
    r: SCRYPT_R,
    p: SCRYPT_P,
    maxmem: SCRYPT_MAXMEM,
  });
  return [
    'scrypt',
    SCRYPT_N,
    SCRYPT_R,
    SCRYPT_P,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0)) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length === 0) return false;
  const key = await scrypt(password.normalize('NFC'), salt, expected.length, {
    N,
    r,
    p,
    maxmem: SCRYPT_MAXMEM,
  });
  return crypto.timingSafeEqual(key, expected);
}

// Unknown login names cost as much time as wrong passwords, so timing tells nothing.
let decoyHash: Promise<string> | undefined;
export function decoy(): Promise<string> {
  decoyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  return decoyHash;
}

function digest(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The user whose password matches, or nothing; cancelled and disabled accounts never log in. */
export async function authenticate(
  db: Db,
  loginName: string,
  password: string,
): Promise<UserRow | undefined> {
  const user = await findUserByLogin(db, loginName);
  if (!user || user.cancelled || (await isUserDisabled(db, user.id))) {
    await verifyPassword(password, await decoy());
    return undefined;
  }
  return (await verifyPassword(password, user.password_hash)) ? user : undefined;
}

/** Live sessions per user; a new login beyond it ends the oldest. */
export const MAX_SESSIONS_PER_USER = 20;

export async function issueToken(
  db: Db,
  userId: number,
  ttlSeconds: number,
  now: number,
  maxSessions: number = MAX_SESSIONS_PER_USER,
): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await inTransaction(db, async (tx) => {
    await purgeExpiredTokens(tx, now);
    await addToken(
      tx,
      { hash: digest(token), userId, expiresAt: now + ttlSeconds * 1000 },
      Math.max(1, maxSessions),
    );
    // A token is issued at a login only: the console lists it as the last one.
    await recordLogin(tx, userId, now);
  });
  return token;
}

export type TokenCheck =
  { ok: true; user: UserRow } | { ok: false; reason: 'missing' | 'unknown' | 'expired' };

export async function resolveToken(
  db: Db,
  token: string | undefined,
  now: number,
): Promise<TokenCheck> {
  if (!token) return { ok: false, reason: 'missing' };
  const found = await tokenUser(db, digest(token));
  if (!found || found.user.cancelled) return { ok: false, reason: 'unknown' };
  if (found.expiresAt <= now) return { ok: false, reason: 'expired' };
  return { ok: true, user: found.user };
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await removeToken(db, digest(token));
}

export interface NewUser {
  loginName: string;
  password: string;
  userName?: string;
  userEmail?: string;
  odeptCode?: string;
  deptCode?: string;
  /** Given only for accounts that need a fixed code; otherwise the next free "U" code. */
  userCode?: string;
}

export async function createUser(db: Db, user: NewUser, now: number): Promise<UserRow> {
  return addUser(db, {
    loginName: user.loginName,
    passwordHash: await hashPassword(user.password),
    userName: user.userName ?? '',
    userEmail: user.userEmail ?? '',
    odeptCode: user.odeptCode ?? '',
    deptCode: user.deptCode ?? '',
    userCode: user.userCode,
    createdAt: now,
  });
}

/** The server's USER record as login hands it to the app. */
export async function userRecord(db: Db, user: UserRow, token: string) {
  const [deptName, odeptName] = [
    await findOrgName(db, user.dept_code),
    await findOrgName(db, user.odept_code),
  ];
  return {
    USER_CODE: user.user_code,
    USER_NAME: user.user_name,
    DEPT_CODE: user.dept_code,
    DEPT_NAME: deptName,
    ODEPT_CODE: user.odept_code,
    ODEPT_NAME: odeptName,
    USER_EMAIL: user.user_email,
    TOKEN_ACCESS: token,
    RUN_FLAG: user.run_flag,
    MSG: user.msg,
  };
}

export interface DemoAccount {
  loginName: string;
  password: string;
  /** A notice for the demo account; without one its notice is cleared. */
  notice?: string;
}

// The demo account's company and department; added only when the library lacks them.
const DEMO_COMPANY = { code: 'LC01', name: '澜川油气管道有限公司' };
const DEMO_DEPARTMENT = { code: 'LC01-03', name: '技术标准部' };

// Where the password setting last applied to the demo account is remembered,
// as a scrypt hash like any password (the setting itself is never stored).
const appliedDemoPasswordKey = (loginName: string) => `demo_password_applied:${loginName}`;

function appliedDemoPassword(db: Db, loginName: string): Promise<string | undefined> {
  return readSetting(db, appliedDemoPasswordKey(loginName));
}

function rememberAppliedDemoPassword(db: Db, loginName: string, hash: string): Promise<void> {
  return writeSetting(db, appliedDemoPasswordKey(loginName), hash);
}

/**
 * Creates the demo account when it is missing. The password setting is applied
 * again only when the setting itself changed since it was last applied: then
 * the account takes it and its sessions end, so a changed setting never leaves
 * the old (published default) password working, while a password the user
 * reset through 忘记密码 survives restarts under an unchanged setting.
 */
export async function ensureDemoAccount(db: Db, demo: DemoAccount, now: number): Promise<UserRow> {
  await addOrgIfMissing(db, { ...DEMO_COMPANY, parent_code: null, sort: 0 });
  await addOrgIfMissing(db, { ...DEMO_DEPARTMENT, parent_code: DEMO_COMPANY.code, sort: 0 });
  const existing = await findUserByLogin(db, demo.loginName);
  const applied = await appliedDemoPassword(db, demo.loginName);
  const settingChanged = !applied || !(await verifyPassword(demo.password, applied));
  if (!existing) {
    const user = await createUser(
      db,
      {
        loginName: demo.loginName,
        password: demo.password,
        userName: '演示用户',
        userEmail: 'demo@lorvane.example',
        odeptCode: DEMO_COMPANY.code,
        deptCode: DEMO_DEPARTMENT.code,
      },
      now,
    );
    await rememberAppliedDemoPassword(db, demo.loginName, user.password_hash);
  } else if (settingChanged) {
    const hash = (await verifyPassword(demo.password, existing.password_hash))
      ? existing.password_hash
      : await hashPassword(demo.password);
    await inTransaction(db, async (tx) => {
      if (hash !== existing.password_hash) {
        await setPasswordHash(tx, existing.id, hash);
        await removeUserTokens(tx, existing.id);
      }
      await rememberAppliedDemoPassword(tx, demo.loginName, hash);
    });
  }
  await setUserNotice(db, demo.loginName, demo.notice ? '1' : '0', demo.notice ?? '');
  return (await findUserByLogin(db, demo.loginName)) as UserRow;
}

/** A new password (after a verified reset) ends every session the account had. */
export async function changePassword(db: Db, userId: number, password: string): Promise<void> {
  const hash = await hashPassword(password);
  await inTransaction(db, async (tx) => {
    await setPasswordHash(tx, userId, hash);
    await removeUserTokens(tx, userId);
  });
}

/**
 * Ends an account for good. The row stays as a marked-deleted stub (its id and
 * code are what feedback refers to) with every personal field erased, an
 * unusable password and its number freed for a new registration; its sessions
 * and read records are deleted, and its feedback keeps the page report only.
 */
export async function cancelAccount(db: Db, userId: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    await eraseUser(tx, userId);
    await removeUserTokens(tx, userId);
    await forgetReads(tx, userId);
    await eraseFeedbackAuthor(tx, userId);
  });
}
