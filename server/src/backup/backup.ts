// A consistent copy of a data folder while the server keeps answering: the
// database through SQLite's online backup, taken in one step so that it is one
// moment's state whatever the server writes meanwhile; then every page, cover
// and news file that copy refers to, each with its SHA-256 digest; the
// manifest last. Page files never change once in place (a new rendering gets
// a page set of its own), so the files the copy names are the ones it meant.
import fs from 'node:fs';
import path from 'node:path';
import { copyLiveDatabase, integrity, openCopy, schemaVersion } from '../db/databaseFile';
import { findPageSet, pageSetNames } from '../db/documents';
import { DATABASE_FILE, sqliteDb, type Db } from '../db/index';
import { listNews } from '../db/news';
import { coverFile, newsPictureFile, pageFile } from '../files';
import {
  BackupRefused,
  newManifest,
  sha256,
  syncPath,
  writeDurably,
  writeManifest,
  type ManifestEntry,
} from './manifest';

export interface BackupResult {
  files: number;
  bytes: number;
  schemaVersion: number;
  /** Files the database names that the data folder lacks (the server could not serve them either). */
  missing: string[];
}

const PRIVATE_FOLDER = 0o700;
const PRIVATE_FILE = 0o600;

/** The files a database refers to, relative to the data folder with "/" between parts. */
async function libraryFiles(db: Db): Promise<string[]> {
  const rel = (file: string | undefined) =>
    file === undefined ? undefined : file.split(path.sep).join('/');
  const files: (string | undefined)[] = [];
  for (const name of (await pageSetNames(db)).sort()) {
    const set = (await findPageSet(db, name))!;
    for (let n = 1; n <= set.page_count; n++) files.push(rel(pageFile('', set.name, n, set.kind)));
    files.push(rel(coverFile('', set.name)));
  }
  const news = await listNews(db, { limit: Number.MAX_SAFE_INTEGER, offset: 0 });
  for (const { id } of news.filter((n) => n.has_image).sort((a, b) => a.id - b.id)) {
    for (const size of [100, 500] as const) files.push(rel(newsPictureFile('', id, size)));
  }
  // A name that is no plain path segment is one the server never serves either.
  return files.filter((f): f is string => f !== undefined);
}

function emptyFolder(dir: string): void {
  if (fs.existsSync(dir)) {
    if (!fs.statSync(dir).isDirectory()) throw new BackupRefused(`${dir} 不是目录`);
    if (fs.readdirSync(dir).length > 0) {
      throw new BackupRefused(`备份目录 ${dir} 不是空的：请给出一个新的或空的目录`);
    }
  }
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_FOLDER });
}

/** Copies the data folder's library into `target`, which must be new or empty. */
export async function createBackup(dataDir: string, target: string): Promise<BackupResult> {
  const dbPath = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(dbPath))
    throw new BackupRefused(`数据目录 ${dataDir} 中没有数据库 ${DATABASE_FILE}`);
  emptyFolder(target);

  const copyPath = path.join(target, DATABASE_FILE);
  await copyLiveDatabase(dbPath, copyPath);
  fs.chmodSync(copyPath, PRIVATE_FILE);

  const copy = openCopy(copyPath);
  let version: number;
  let wanted: string[];
  try {
    const check = integrity(copy);
    if (check !== 'ok') throw new Error(`数据库副本未通过完整性检查：${check}`);
    version = schemaVersion(copy);
    wanted = await libraryFiles(sqliteDb(copy));
  } finally {
    copy.close();
  }
  const dbData = fs.readFileSync(copyPath);
  syncPath(copyPath);
  const entries: ManifestEntry[] = [
    { path: DATABASE_FILE, size: dbData.length, sha256: sha256(dbData) },
  ];

  const missing: string[] = [];
  const made = new Set<string>();
  for (const rel of wanted) {
    let data: Buffer;
    try {
      data = fs.readFileSync(path.join(dataDir, rel));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      missing.push(rel);
      continue;
    }
    const to = path.join(target, rel);
    const folder = path.dirname(to);
    if (!made.has(folder)) {
      fs.mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER });
      // The folder and the one holding it (pages/ for a page set) get their names flushed.
      made.add(folder).add(path.dirname(folder));
    }
    writeDurably(to, data, PRIVATE_FILE);
    entries.push({ path: rel, size: data.length, sha256: sha256(data) });
  }
  for (const folder of made) syncPath(folder);
  writeManifest(target, newManifest(version, entries));
  return {
    files: entries.length,
    bytes: entries.reduce((sum, e) => sum + e.size, 0),
    schemaVersion: version,
    missing,
  };
}
