// The PostgreSQL engine: a pool of node-postgres connections with a statement
// time limit, 64-bit integers read as numbers (the library's times are Unix ms,
// its counts far below 2^53), and the schema brought up to date under an
// advisory lock, so that instances starting together migrate and seed once.
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Db } from './index';
import { migratePostgres } from './migrations/postgres';

export interface PostgresSettings {
  /** Connections per instance. */
  poolSize: number;
  /** The longest a statement may run, in ms; past it PostgreSQL cancels it. */
  statementTimeoutMs: number;
  /** How long to wait for a connection, in ms. */
  connectTimeoutMs: number;
}

export const DEFAULT_POSTGRES: PostgresSettings = {
  poolSize: 10,
  statementTimeoutMs: 15_000,
  connectTimeoutMs: 10_000,
};

const INT8 = 20;
const NUMERIC = 1700;
const FLOAT8 = 701;

const types = {
  getTypeParser: (oid: number, format?: string) => {
    if (oid === INT8 || oid === NUMERIC || oid === FLOAT8) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

/** What an operator is told when the database cannot be reached at start. */
export class DatabaseUnavailableError extends Error {}

/** The address with its password left out, fit for a message. */
export function shownAddress(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    return `${parsed.protocol}//${parsed.username ? `${parsed.username}@` : ''}${parsed.host}${parsed.pathname}`;
  } catch {
    return 'postgres://…';
  }
}

export function newPool(url: string, settings: Partial<PostgresSettings> = {}): pg.Pool {
  const s = { ...DEFAULT_POSTGRES, ...settings };
  const pool = new pg.Pool({
    connectionString: url,
    max: s.poolSize,
    connectionTimeoutMillis: s.connectTimeoutMs,
    statement_timeout: s.statementTimeoutMs,
    // A transaction left open by a broken client never holds its locks for long.
    idle_in_transaction_session_timeout: Math.max(s.statementTimeoutMs, 60_000),
    application_name: 'lorvane',
    types,
  });
  // A connection the server drops while idle is only logged by the pool's next user.
  pool.on('error', () => {});
  return pool;
}

export async function openPostgres(
  url: string,
  settings: Partial<PostgresSettings>,
  options: { migrate: boolean; log?: (line: string) => void },
): Promise<Db> {
  const pool = newPool(url, settings);
  try {
    const client = await pool.connect().catch((error: unknown) => {
      const reason = error instanceof Error ? error.message : String(error);
      throw new DatabaseUnavailableError(
        `无法连接数据库 ${shownAddress(url)}：${reason}。请确认 PostgreSQL 已启动、地址与口令正确。` +
          ` (Cannot reach the database ${shownAddress(url)}: ${reason}. Check that PostgreSQL is running and the address and password are right.)`,
        { cause: error },
      );
    });
    try {
      if (options.migrate) {
        const { from, to } = await migratePostgres(client);
        if (from > 0 && to > from) options.log?.(`数据库结构已从版本 ${from} 升级到 ${to}`);
      }
    } finally {
      client.release();
    }
  } catch (error) {
    await pool.end();
    throw error;
  }
  const kysely = new Kysely<Record<string, never>>({ dialect: new PostgresDialect({ pool }) });
  return { engine: 'pg', kysely, inTransaction: false, close: () => kysely.destroy() };
}
