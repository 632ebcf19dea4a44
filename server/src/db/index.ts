// The library database behind one query layer with two engines: a SQLite file
// in the data directory (the default, opened in WAL mode), or a PostgreSQL
// server named by a postgres:// address, reached through a pool. Either is
// brought to the current schema version by its migrations when it opens.
// Queries are Kysely's `sql` templates: values are always bound, never spliced.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type RawBuilder } from 'kysely';
import { assertNotNewer, migrate } from './migrations/index';
import { START_LOCK } from './migrations/postgres';
import { openPostgres, type PostgresSettings } from './postgres';

export { sql };

export type Engine = 'sqlite' | 'pg';

/** No table types: every query is written in SQL and states the row type it reads. */
type Tables = Record<string, never>;

export interface Db {
  readonly engine: Engine;
  /** The connection pool, or the transaction a query runs in. */
  readonly kysely: Kysely<Tables>;
  readonly inTransaction: boolean;
  /** SQLite only: the file's own handle, for what only it can do (backups, checkpoints). */
  readonly sqlite?: Database.Database;
  close(): Promise<void>;
}

export const DATABASE_FILE = 'lorvane.db';

export interface OpenOptions {
  /** A postgres:// address; none: the SQLite file in the data directory. */
  url?: string;
  /** Pool size and statement time limit on PostgreSQL. */
  postgres?: Partial<PostgresSettings>;
  /**
   * PostgreSQL: the schema is up to date already (a seeding process opens the
   * database of the server that started it, which holds the start lock).
   */
  schemaReady?: boolean;
  log?: (line: string) => void;
}

export const isPostgresUrl = (url: string | undefined): url is string =>
  !!url && /^postgres(ql)?:\/\//i.test(url);

export async function openDatabase(dataDir: string, options: OpenOptions = {}): Promise<Db> {
  if (options.url !== undefined && options.url !== '') {
    if (!isPostgresUrl(options.url)) {
      throw new Error(
        '数据库地址须以 postgres:// 开头 (the database address must be postgres://…)',
      );
    }
    return openPostgres(options.url, options.postgres ?? {}, {
      migrate: !options.schemaReady,
      log: options.log,
    });
  }
  return openSqlite(dataDir, options.log);
}

function openSqlite(dataDir: string, log?: (line: string) => void): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = new Database(path.join(dataDir, DATABASE_FILE));
  try {
    file.pragma('busy_timeout = 5000');
    // First, and only reading: a database from a newer server stays exactly as it is.
    assertNotNewer(file);
    file.pragma('journal_mode = WAL');
    file.pragma('synchronous = NORMAL');
    const hadData = !!file.prepare("SELECT 1 FROM sqlite_master WHERE name = 'users'").get();
    const { from, to } = migrate(file);
    if (hadData && to > from) log?.(`数据库结构已从版本 ${from} 升级到 ${to}`);
  } catch (error) {
    file.close();
    throw error;
  }
  return sqliteDb(file);
}

/** The query layer over an open SQLite file (a data folder's, or a copy of one); closing it closes the file. */
export function sqliteDb(file: Database.Database): Db {
  const kysely = new Kysely<Tables>({ dialect: new SqliteDialect({ database: file }) });
  return {
    engine: 'sqlite',
    kysely,
    inTransaction: false,
    sqlite: file,
    // Kysely's driver closes the file only when it ever ran a query.
    close: async () => {
      await kysely.destroy();
      if (file.open) file.close();
    },
  };
}

// The queries live beside this file, one module per group of tables.

/** Every row the query answers. */
export async function all<T>(db: Db, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(db.kysely)).rows;
}

/** The first row the query answers, if any. */
export async function one<T>(db: Db, query: RawBuilder<T>): Promise<T | undefined> {
  return (await query.execute(db.kysely)).rows[0];
}

/** Runs a write; answers how many rows it changed. */
export async function run(db: Db, query: RawBuilder<unknown>): Promise<number> {
  return Number((await query.execute(db.kysely)).numAffectedRows ?? 0n);
}

/** The number a counting query answers in its column `n` (PostgreSQL's counts are 64-bit). */
export async function count(db: Db, query: RawBuilder<{ n: number | string }>): Promise<number> {
  return Number((await one(db, query))?.n ?? 0);
}

/**
 * Runs `work` as one transaction: all its writes happen, or none. Every query
 * of the work goes through the `tx` it is given. Inside a transaction already,
 * the work joins it.
 */
export async function inTransaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  if (db.inTransaction) return work(db);
  return db.kysely
    .transaction()
    .execute((trx) => work({ ...db, kysely: trx, inTransaction: true }));
}

/**
 * Runs the reads of `work` on one snapshot of the database: no write that
 * commits meanwhile shows in some of them and not in others.
 */
export async function inSnapshot<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  if (db.inTransaction) return work(db);
  const begin = db.kysely.transaction();
  return (db.engine === 'pg' ? begin.setIsolationLevel('repeatable read') : begin).execute((trx) =>
    work({ ...db, kysely: trx, inTransaction: true }),
  );
}

/** Folds SQLite's write-ahead log into the database file, so a copied data folder is complete. */
export function checkpoint(db: Db): void {
  db.sqlite?.pragma('wal_checkpoint(TRUNCATE)');
}

/**
 * Makes the rest of the transaction `tx` the only one at a time for `key`
 * (a phone number, a login name), across every instance: a check of a limit
 * and the write it allows are then never interleaved with another's. SQLite
 * needs nothing: its single connection runs one transaction at a time.
 */
export async function lockWithin(tx: Db, key: string): Promise<void> {
  if (tx.engine !== 'pg') return;
  await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(tx.kysely);
}

/**
 * Runs `work` while holding the database lock `key`, across every instance: one
 * holder at a time, the others waiting their turn for as long as it takes (the
 * holder may render for minutes, past the statement time limit, which the wait
 * alone is exempt from). The lock is the session's, on a connection of its own,
 * so `work` holds no transaction open; it goes with the connection if the
 * instance dies. On SQLite `work` runs at once.
 */
export async function withLock<T>(db: Db, key: number, work: () => Promise<T>): Promise<T> {
  if (db.engine !== 'pg') return work();
  return db.kysely.connection().execute(async (connection) => {
    await sql`SET statement_timeout = 0`.execute(connection);
    try {
      await sql`SELECT pg_advisory_lock(${key})`.execute(connection);
    } finally {
      await sql`RESET statement_timeout`.execute(connection);
    }
    try {
      return await work();
    } finally {
      await sql`SELECT pg_advisory_unlock(${key})`.execute(connection);
    }
  });
}

/**
 * Runs `work` (first-start seeding, the demo account, the first administrator)
 * while holding the start lock: instances starting together take turns, so
 * the second finds what the first made instead of making it again. On SQLite
 * one process writes the data folder at a time already.
 */
export async function withStartLock<T>(db: Db, work: () => Promise<T>): Promise<T> {
  return withLock(db, START_LOCK, work);
}
