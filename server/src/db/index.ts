// The library database: one SQLite file in the data directory, opened in WAL
// mode and brought to the current schema version by its migrations.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { assertNotNewer, migrate } from './migrations/index';

export type Db = Database.Database;

export const DATABASE_FILE = 'lorvane.db';

export function openDatabase(dataDir: string, options: { log?: (line: string) => void } = {}): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  try {
    db.pragma('busy_timeout = 5000');
    // First, and only reading: a database from a newer server stays exactly as it is.
    assertNotNewer(db);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    const hadData = !!db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'users'").get();
    const { from, to } = migrate(db);
    if (hadData && to > from) options.log?.(`数据库结构已从版本 ${from} 升级到 ${to}`);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

// The queries live beside this file, one module per group of tables.

/** Runs `work` as one transaction: all its writes happen, or none. */
export function inTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work)();
}

/** Folds the write-ahead log into the database file, so a copied data folder is complete. */
export function checkpoint(db: Db): void {
  db.pragma('wal_checkpoint(TRUNCATE)');
}
