// Puts a backup back into a data folder. Every file is checked against the
// manifest (size and SHA-256) while it is copied into a staging folder beside
// the data, and the database copy is checked by SQLite itself; only when all
// of it holds does anything move. What the data folder had is then moved
// aside, never deleted, and the staged library takes its place.
import fs from 'node:fs';
import path from 'node:path';
import { heldByAnother, integrity, openCopy, schemaVersion } from '../db/databaseFile';
import { DATABASE_FILE } from '../db/index';
import { assertNotNewer, NewerDatabaseError } from '../db/migrations/index';
import { BackupRefused, readManifest, sha256 } from './manifest';

export interface RestoreResult {
  files: number;
  bytes: number;
  schemaVersion: number;
  /** Where what the data folder held before went; none when it held nothing. */
  replacedDir: string | undefined;
}

/** What a data folder holds that a restore replaces; the SMS outbox and the rest stay. */
const LIBRARY_ENTRIES = [
  DATABASE_FILE,
  `${DATABASE_FILE}-wal`,
  `${DATABASE_FILE}-shm`,
  'pages',
  'covers',
  'news',
];

const MAX_LISTED = 5;

function listed(problems: string[]): string {
  const shown = problems.slice(0, MAX_LISTED).join('；');
  return problems.length > MAX_LISTED ? `${shown}；等 ${problems.length} 项` : shown;
}

/** Copies every file into `staging`, checking each against the manifest on the way. */
function stageFiles(
  backupDir: string,
  staging: string,
  files: ReturnType<typeof readManifest>['files'],
) {
  const problems: string[] = [];
  for (const entry of files) {
    let data: Buffer;
    try {
      data = fs.readFileSync(path.join(backupDir, entry.path));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      problems.push(`${entry.path}：${code === 'ENOENT' ? '缺失' : `无法读取（${code}）`}`);
      continue;
    }
    if (data.length !== entry.size || sha256(data) !== entry.sha256) {
      problems.push(`${entry.path}：内容与清单不符`);
      continue;
    }
    if (problems.length > 0) continue; // refused anyway: keep checking, stop writing
    const to = path.join(staging, entry.path);
    fs.mkdirSync(path.dirname(to), { recursive: true });
    fs.writeFileSync(to, data, { flag: 'wx' });
  }
  if (problems.length > 0) {
    throw new BackupRefused(
      `备份已损坏：${problems.length} 个文件缺失或与清单不符（${listed(problems)}）`,
    );
  }
}

const UNREADABLE = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB']);

function checkDatabase(file: string, recorded: number): number {
  try {
    return checkedVersion(file, recorded);
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code && UNREADABLE.has(code)) {
      throw new BackupRefused(`备份中的数据库已损坏：${(error as Error).message}`);
    }
    throw error;
  }
}

function checkedVersion(file: string, recorded: number): number {
  const db = openCopy(file);
  try {
    const check = integrity(db);
    if (check !== 'ok') throw new BackupRefused(`备份中的数据库未通过完整性检查：${check}`);
    try {
      assertNotNewer(db);
    } catch (error) {
      if (error instanceof NewerDatabaseError) {
        throw new BackupRefused(`这个备份来自更新版本的服务器：${error.message}`);
      }
      throw error;
    }
    const version = schemaVersion(db);
    if (version !== recorded) {
      throw new BackupRefused(`备份中数据库的结构版本 ${version} 与清单记录的 ${recorded} 不符`);
    }
    return version;
  } finally {
    db.close();
  }
}

/** A restore under a running server (or import) would pull the files from under its feet. */
function assertNotInUse(dataDir: string): void {
  const file = path.join(dataDir, DATABASE_FILE);
  if (fs.existsSync(file) && heldByAnother(file)) {
    throw new BackupRefused(
      `数据目录 ${dataDir} 的数据库正被使用（服务器或导入正在运行）：请先停止它，再恢复`,
    );
  }
}

function timestamp(): string {
  return new Date().toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');
}

/** Moves `names` from one folder to another; on a failure moves back what it moved, and rethrows. */
function moveAll(names: string[], from: string, to: string): void {
  const moved: string[] = [];
  try {
    for (const name of names) {
      fs.renameSync(path.join(from, name), path.join(to, name));
      moved.push(name);
    }
  } catch (error) {
    for (const name of moved.reverse()) fs.renameSync(path.join(to, name), path.join(from, name));
    throw error;
  }
}

/** Restores the backup in `backupDir` into `dataDir` (created when missing). */
export async function restoreBackup(backupDir: string, dataDir: string): Promise<RestoreResult> {
  const manifest = readManifest(backupDir);
  const created = !fs.existsSync(dataDir);
  fs.mkdirSync(dataDir, { recursive: true });
  // Beside the data, so that moving the staged library into place is a rename.
  const staging = fs.mkdtempSync(path.join(dataDir, '.restore-'));
  try {
    stageFiles(backupDir, staging, manifest.files);
    const version = checkDatabase(path.join(staging, DATABASE_FILE), manifest.schemaVersion);
    assertNotInUse(dataDir);

    const present = LIBRARY_ENTRIES.filter((name) => fs.existsSync(path.join(dataDir, name)));
    let replacedDir: string | undefined;
    if (present.length > 0) {
      replacedDir = path.join(dataDir, `replaced-${timestamp()}`);
      fs.mkdirSync(replacedDir);
      moveAll(present, dataDir, replacedDir);
    }
    const staged = fs.readdirSync(staging);
    try {
      moveAll(staged, staging, dataDir);
    } catch (error) {
      if (replacedDir) moveAll(present, replacedDir, dataDir);
      throw error;
    }
    return {
      files: manifest.files.length,
      bytes: manifest.files.reduce((sum, e) => sum + e.size, 0),
      schemaVersion: version,
      replacedDir,
    };
  } catch (error) {
    if (created) fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}
