// The manifest of a backup folder: every file the backup holds (the database
// first) with its size and SHA-256 digest. It is written last, so a folder
// without one is a backup that never finished; a restore trusts nothing the
// manifest does not vouch for, and no path in it can leave the folder.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DATABASE_FILE } from '../db/index';
import { isSafeSegment } from '../files';

export const MANIFEST_FILE = 'manifest.json';
const FORMAT = 'lorvane-backup';
const FORMAT_VERSION = 1;

export interface ManifestEntry {
  /** Relative to the backup folder and to the data folder alike, with "/" between parts. */
  path: string;
  size: number;
  sha256: string;
}

export interface Manifest {
  format: typeof FORMAT;
  formatVersion: number;
  createdAt: string;
  /** The database's schema version when it was copied. */
  schemaVersion: number;
  /** The database first, then the page, cover and news files. */
  files: ManifestEntry[];
}

/** A backup that cannot be restored, with the reason a person can act on; nothing was changed. */
export class BackupRefused extends Error {}

export const sha256 = (data: Buffer): string =>
  crypto.createHash('sha256').update(data).digest('hex');

export function newManifest(schemaVersion: number, files: ManifestEntry[]): Manifest {
  return {
    format: FORMAT,
    formatVersion: FORMAT_VERSION,
    createdAt: new Date().toISOString(),
    schemaVersion,
    files,
  };
}

/** The database, pages/<set>/<file>, covers/<file> or news/<file>: nothing else is restored. */
export function isLibraryPath(rel: string): boolean {
  if (rel === DATABASE_FILE) return true;
  const parts = rel.split('/');
  if (!parts.every(isSafeSegment)) return false;
  return parts[0] === 'pages'
    ? parts.length === 3
    : ['covers', 'news'].includes(parts[0]) && parts.length === 2;
}

const isEntry = (value: unknown): value is ManifestEntry => {
  const e = value as Partial<ManifestEntry> | null;
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof e.path === 'string' &&
    isLibraryPath(e.path) &&
    Number.isSafeInteger(e.size) &&
    (e.size as number) >= 0 &&
    typeof e.sha256 === 'string' &&
    /^[0-9a-f]{64}$/.test(e.sha256)
  );
};

/** Reads and checks the manifest of a backup folder; every fault is refused by name. */
export function readManifest(dir: string): Manifest {
  const file = path.join(dir, MANIFEST_FILE);
  if (!fs.existsSync(dir)) throw new BackupRefused(`备份目录 ${dir} 不存在`);
  if (!fs.existsSync(file)) {
    throw new BackupRefused(
      `${dir} 中没有 ${MANIFEST_FILE}：这个备份没有做完，或者不是 Lorvane 的备份`,
    );
  }
  let manifest: Partial<Manifest>;
  try {
    manifest = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Manifest>;
  } catch {
    throw new BackupRefused(`备份清单 ${MANIFEST_FILE} 已损坏（不是完整的 JSON）`);
  }
  if (manifest?.format !== FORMAT) {
    throw new BackupRefused(`${MANIFEST_FILE} 不是 Lorvane 的备份清单`);
  }
  if (manifest.formatVersion !== FORMAT_VERSION) {
    throw new BackupRefused(
      `备份格式版本 ${String(manifest.formatVersion)} 不是本服务器能读的版本 ${FORMAT_VERSION}`,
    );
  }
  const files = manifest.files;
  if (
    !Number.isSafeInteger(manifest.schemaVersion) ||
    !Array.isArray(files) ||
    !files.every(isEntry) ||
    files[0]?.path !== DATABASE_FILE ||
    new Set(files.map((f) => f.path)).size !== files.length
  ) {
    throw new BackupRefused(`备份清单 ${MANIFEST_FILE} 已损坏（条目不完整或路径不合规）`);
  }
  return manifest as Manifest;
}

/** Writes the manifest under a temporary name, flushed, then renames it into place. */
export function writeManifest(dir: string, manifest: Manifest): void {
  const temp = path.join(dir, `${MANIFEST_FILE}.tmp`);
  writeDurably(temp, Buffer.from(JSON.stringify(manifest, null, 1)), 0o600);
  fs.renameSync(temp, path.join(dir, MANIFEST_FILE));
  syncPath(dir);
}

/** A new file whose bytes are on the disk when this returns. */
export function writeDurably(file: string, data: Buffer, mode?: number): void {
  const fd = fs.openSync(file, 'wx', mode);
  try {
    fs.writeSync(fd, data);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Flushes a file, or a folder's list of names, to the disk. */
export function syncPath(file: string): void {
  const fd = fs.openSync(file, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}
