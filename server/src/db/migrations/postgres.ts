// The schema versions on PostgreSQL: the same numbered steps as on SQLite, one
// SQL file each in pg/, applied in order, each in one transaction with the
// record of it. The whole run holds an advisory lock, so instances starting
// together wait for the first one's steps instead of applying them again.
import fs from 'node:fs';
import type pg from 'pg';
import { MIGRATIONS, NewerDatabaseError } from './index';

/** The advisory lock of schema changes and first-start seeding ("lorv" in ASCII). */
export const START_LOCK = 0x6c6f7276;

const STEP_FILES = [
  '001-initial.sql',
  '002-page-text.sql',
  '003-console.sql',
  '004-editions.sql',
  '005-releases-usage.sql',
  '006-throttles.sql',
];

const HISTORY_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version    INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  applied_at BIGINT NOT NULL
)`;

/**
 * The functions the queries call, as SQLite's connection has them from the
 * server: defined again at each start, so they follow the server's version.
 * catalogue_day(text): the day "YYYY-MM-DD" a catalogue date names, else NULL
 * (as dayOf in days.ts reads it).
 */
const FUNCTIONS = String.raw`CREATE OR REPLACE FUNCTION catalogue_day(t text) RETURNS text
LANGUAGE sql IMMUTABLE AS $$
  SELECT CASE WHEN m IS NOT NULL AND m[2]::int BETWEEN 1 AND 12 AND m[3]::int BETWEEN 1 AND 31
    THEN m[1] || '-' || lpad(m[2], 2, '0') || '-' || lpad(m[3], 2, '0') END
  FROM (SELECT regexp_match(t,
    '^\s*(\d{4})\s*[-./年]\s*(\d{1,2})\s*[-./月]\s*(\d{1,2})\s*日?\s*$') AS m) AS parts
$$`;

async function versionOf(client: pg.PoolClient): Promise<number> {
  const { rows } = await client.query<{ v: number | null }>(
    'SELECT MAX(version) AS v FROM schema_migrations',
  );
  return rows[0]?.v ?? 0;
}

export async function migratePostgres(
  client: pg.PoolClient,
  now: () => number = Date.now,
): Promise<{ from: number; to: number }> {
  if (STEP_FILES.length !== MIGRATIONS.length)
    throw new Error('a migration has no PostgreSQL step');
  await client.query('SELECT pg_advisory_lock($1)', [START_LOCK]);
  try {
    await client.query(HISTORY_TABLE);
    const from = await versionOf(client);
    if (from > MIGRATIONS.length) {
      throw new NewerDatabaseError(
        `数据库的结构版本为 ${from}，高于本服务器支持的版本 ${MIGRATIONS.length}：它来自更新版本的服务器，` +
          '请用那个版本运行。数据库未作任何改动。',
      );
    }
    for (const [i, file] of STEP_FILES.entries()) {
      const m = MIGRATIONS[i];
      if (from >= m.version) continue;
      const text = fs.readFileSync(new URL(`./pg/${file}`, import.meta.url), 'utf8');
      try {
        await client.query('BEGIN');
        await client.query(text);
        await client.query(
          'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
          [m.version, m.name, now()],
        );
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        const reason = error instanceof Error ? error.message : String(error);
        throw new Error(`数据库升级到版本 ${m.version}（${m.name}）失败：${reason}`, {
          cause: error,
        });
      }
    }
    await client.query(FUNCTIONS);
    return { from, to: await versionOf(client) };
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [START_LOCK]);
  }
}
