// The console's administrators: the first one made at the first start (with
// the password setting, or a random password that is shown once and kept only
// as a scrypt hash), and the check of a login.
import crypto from 'node:crypto';
import { decoy, hashPassword, verifyPassword } from '../auth';
import {
  addAdmin,
  countAdmins,
  findAdminByName,
  removeAdminSessions,
  setAdminDisabled,
  setAdminPasswordHash,
  type AdminRow,
} from '../db/admins';
import { inTransaction, type Db } from '../db/index';
import { readSetting, writeSetting } from '../db/meta';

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

// Where the password setting last applied is remembered, as a scrypt hash like any password.
const appliedKey = (username: string) => `admin_password_applied:${username}`;

/**
 * Makes the first administrator when the console has none. A password setting
 * is applied again whenever it changed since it was last applied: the account
 * (made when missing, as 管理员) takes it, is enabled and its sessions end; an
 * unchanged setting leaves a password changed in the console alone.
 */
export async function ensureFirstAdmin(
  db: Db,
  setting: { username: string; password?: string },
  now: number,
): Promise<FirstAdmin> {
  const existing = await findAdminByName(db, setting.username);
  if (setting.password) {
    const applied = await readSetting(db, appliedKey(setting.username));
    if (applied && (await verifyPassword(setting.password, applied))) {
      return { username: setting.username, existed: !!existing };
    }
    const hash = await hashPassword(setting.password);
    await inTransaction(db, async (tx) => {
      if (existing) {
        await setAdminPasswordHash(tx, existing.id, hash);
        await setAdminDisabled(tx, existing.id, false);
        await removeAdminSessions(tx, existing.id);
      } else
        await addAdmin(tx, {
          username: setting.username,
          passwordHash: hash,
          role: '管理员',
          createdAt: now,
        });
      await writeSetting(tx, appliedKey(setting.username), hash);
    });
    return { username: setting.username, existed: !!existing };
  }
  if ((await countAdmins(db)) > 0) return { username: setting.username, existed: true };
  const generatedPassword = oneTimePassword();
  await addAdmin(db, {
    username: setting.username,
    passwordHash: await hashPassword(generatedPassword),
    role: '管理员',
    createdAt: now,
  });
  return { username: setting.username, generatedPassword, existed: false };
}

// Unknown names cost as much time as wrong passwords (the app's decoy), so timing tells nothing.
export async function authenticateAdmin(
  db: Db,
  username: string,
  password: string,
): Promise<AdminRow | undefined> {
  const admin = await findAdminByName(db, username);
  if (!admin || admin.disabled) {
    await verifyPassword(password, await decoy());
    return undefined;
  }
  return (await verifyPassword(password, admin.password_hash)) ? admin : undefined;
}
