// The console's administrators: the first one made at the first start (with
// the password setting, or a random password that is shown once and kept only
// as a scrypt hash), and the check of a login.
import crypto from 'node:crypto';
import { hashPassword, verifyPassword } from '../auth';
import { addAdmin, countAdmins, findAdminByName, type AdminRow } from '../db/admins';
import type { Db } from '../db/index';

export const DEFAULT_ADMIN_USER = 'admin';

export interface FirstAdmin {
  username: string;
  /** Made at this start and shown once; never stored but as a hash. */
  generatedPassword?: string;
  /** The account was there before this start. */
  existed: boolean;
}

/** Twenty characters a person can type from where it is shown once. */
export function oneTimePassword(): string {
  return crypto.randomBytes(15).toString('base64url');
}

/**
 * Makes the first administrator when the console has none. A library that has
 * administrators keeps them as they are: their passwords are changed in the console.
 */
export async function ensureFirstAdmin(
  db: Db,
  setting: { username: string; password?: string },
  now: number,
): Promise<FirstAdmin> {
  if (countAdmins(db) > 0) return { username: setting.username, existed: true };
  const generatedPassword = setting.password ? undefined : oneTimePassword();
  const password = setting.password ?? (generatedPassword as string);
  addAdmin(db, {
    username: setting.username,
    passwordHash: await hashPassword(password),
    role: '管理员',
    createdAt: now,
  });
  return { username: setting.username, generatedPassword, existed: false };
}

// Unknown names cost as much time as wrong passwords, so timing tells nothing.
let decoyHash: Promise<string> | undefined;

export async function authenticateAdmin(
  db: Db,
  username: string,
  password: string,
): Promise<AdminRow | undefined> {
  const admin = findAdminByName(db, username);
  if (!admin || admin.disabled) {
    decoyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
    await verifyPassword(password, await decoyHash);
    return undefined;
  }
  return (await verifyPassword(password, admin.password_hash)) ? admin : undefined;
}
