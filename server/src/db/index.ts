// The library database: one SQLite file in the data directory, opened in WAL
// mode with the schema applied on every start (the schema is idempotent).
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export const DATABASE_FILE = 'lorvane.db';

const schemaSql = fs.readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');
const consoleSql = fs.readFileSync(new URL('./console.sql', import.meta.url), 'utf8');

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.exec(schemaSql);
  db.exec(consoleSql);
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
