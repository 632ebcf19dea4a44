// The database file as a whole: an online copy of it, SQLite's own check of a
// copy, and whether another process holds it open. What backup and restore
// ask of the database, beside the queries of the other modules.
import Database from 'better-sqlite3';
type SqliteFile = Database.Database;
import { assertNotNewer, schemaVersion } from './migrations/index';

/**
 * Copies a database that a server may be writing, as one moment's state: the
 * online backup takes every page in one step, under one read.
 */
export async function copyLiveDatabase(file: string, to: string): Promise<void> {
  const live = new Database(file, { fileMustExist: true });
  try {
    live.pragma('busy_timeout = 5000');
    assertNotNewer(live);
    await live.backup(to, { progress: () => 0x7fffffff });
  } finally {
    live.close();
  }
}

/** A copy, opened to be read and checked; the caller closes it. */
export function openCopy(file: string): SqliteFile {
  return new Database(file, { fileMustExist: true });
}

/** What SQLite's integrity check finds: "ok", or the first problems. */
export function integrity(db: SqliteFile): string {
  return String(db.pragma('integrity_check', { simple: true }));
}

export { schemaVersion };

/**
 * A server or an import holding the database keeps a lock that an exclusive one
 * cannot pass. The probe writes nothing (it may fold the write-ahead log in).
 */
export function heldByAnother(file: string): boolean {
  const db = new Database(file, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 0');
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
    return false;
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY') return true;
    throw error;
  } finally {
    db.close();
  }
}
