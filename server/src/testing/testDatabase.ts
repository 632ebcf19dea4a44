// The database a test's data folder is given: the SQLite file in the folder,
// or, when LORVANE_TEST_DATABASE_URL names a PostgreSQL server, a database of
// its own there, made at first use and named after the folder, so that a
// restart on the same folder finds the same library.
import { createHash } from 'node:crypto';
import pg from 'pg';
import { openDatabase, type Db } from '../db/index';

const made = new Map<string, Promise<string>>();

export const testServerUrl = (): string | undefined =>
  process.env.LORVANE_TEST_DATABASE_URL?.trim() || undefined;

/** The engine the suite runs on, for the few tests that look at engine-specific things. */
export const testEngine = (): 'sqlite' | 'pg' => (testServerUrl() ? 'pg' : 'sqlite');

/** A database `name` on the PostgreSQL server `server` (made when missing); answers its address. */
export async function createDatabase(server: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE "${name}"`);
  } catch (error) {
    // Made already by an earlier test file of this run.
    if ((error as { code?: string }).code !== '42P04') throw error;
  } finally {
    await client.end();
  }
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The postgres:// address for the folder's library; none on SQLite. */
export async function testDatabaseUrl(dataDir: string): Promise<string | undefined> {
  const server = testServerUrl();
  if (!server) return undefined;
  const name = `lorvane_t_${createHash('sha256').update(dataDir).digest('hex').slice(0, 24)}`;
  let url = made.get(name);
  if (!url) {
    url = createDatabase(server, name);
    made.set(name, url);
  }
  return url;
}

/** The folder's library, opened as the server opens it. */
export async function openTestDatabase(dataDir: string): Promise<Db> {
  return openDatabase(dataDir, { url: await testDatabaseUrl(dataDir) });
}
