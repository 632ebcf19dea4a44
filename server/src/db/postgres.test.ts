// What an operations team expects of the PostgreSQL engine: a clear refusal at
// start when the database is away, instances that start together and share
// every session, and the protocol's usual failure (never a crash) while the
// database is gone, answering again once it is back.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app';
import { MESSAGES } from '../protocol';
import { testDatabaseUrl, testEngine, testServerUrl } from '../testing/testDatabase';
import { appHead, callAt as call, DEMO_PASSWORD, DEMO_USER, envelope } from '../testServer';
import { count, openDatabase, sql, withLock } from './index';

const repo = fileURLToPath(new URL('../../../', import.meta.url));
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});
const newDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-pg-'));
  dirs.push(dir);
  return dir;
};

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('a PostgreSQL address', () => {
  it('reaches npm run serve: with the database away it exits at once, telling why', async () => {
    const url = `postgres://lorvane:s3cret-word@127.0.0.1:${await closedPort()}/library`;
    const child = spawn(
      path.join(repo, 'node_modules', '.bin', 'tsx'),
      [path.join(repo, 'server', 'src', 'main.ts')],
      {
        env: { ...process.env, LORVANE_DATA_DIR: newDir(), LORVANE_DATABASE_URL: url, PORT: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(output).toContain('无法连接数据库 postgres://lorvane@127.0.0.1:');
    expect(output).not.toContain('s3cret-word');
  }, 60_000);

  it('that nothing answers stops the start with a clear message that shows no password', async () => {
    const url = `postgres://lorvane:s3cret-word@127.0.0.1:${await closedPort()}/library`;
    const start = buildServer({
      dataDir: newDir(),
      databaseUrl: url,
      postgres: { connectTimeoutMs: 2000 },
    });
    await expect(start).rejects.toThrow(
      /无法连接数据库 postgres:\/\/lorvane@127\.0\.0\.1:\d+\/library/,
    );
    await expect(start).rejects.toThrow(/Cannot reach the database/);
    await expect(start).rejects.not.toThrow(/s3cret-word/);
  });
});

describe.skipIf(testEngine() !== 'pg')('instances on one PostgreSQL database', () => {
  it('start together, make the first accounts once, and answer each other’s sessions', async () => {
    const databaseUrl = await testDatabaseUrl(newDir());
    const options = { databaseUrl, demoUser: DEMO_USER, demoPassword: DEMO_PASSWORD };
    const apps = await Promise.all([
      buildServer({ dataDir: newDir(), ...options }),
      buildServer({ dataDir: newDir(), ...options }),
    ]);
    try {
      const db = apps[0].lorvane.db;
      expect(await count(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM admins`)).toBe(1);
      expect(await count(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM users`)).toBe(1);
      const urls: string[] = [];
      for (const app of apps) {
        await app.listen({ port: 0, host: '127.0.0.1' });
        urls.push(`http://127.0.0.1:${(app.server.address() as net.AddressInfo).port}`);
      }
      const login = await call(urls[0], 'login', appHead(), {
        loginName: DEMO_USER,
        password: DEMO_PASSWORD,
      });
      const token = (login.USER as { TOKEN_ACCESS: string }).TOKEN_ACCESS;
      expect(await call(urls[1], 'getUser', appHead(token))).toMatchObject({ ok: '0' });
      await call(urls[1], 'logout', appHead(token));
      expect(await call(urls[0], 'getUser', appHead(token))).toMatchObject({ error: '401' });
    } finally {
      await Promise.all(apps.map((app) => app.close()));
    }
  }, 60_000);

  it('answer with the usual failure while the database is away, and again once it is back', async () => {
    const databaseUrl = (await testDatabaseUrl(newDir())) as string;
    const name = new URL(databaseUrl).pathname.slice(1);
    const admin = new pg.Client({ connectionString: testServerUrl() });
    await admin.connect();
    const app = await buildServer({ dataDir: newDir(), databaseUrl });
    try {
      const home = () =>
        app.inject({
          method: 'POST',
          url: '/ZUVAPP_MOBILE_PORT.login.do',
          payload: envelope(appHead(), { loginName: DEMO_USER, password: DEMO_PASSWORD }),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
      expect((await home()).json()).toMatchObject({ ok: '0' });
      // The database goes: no new connection, and the open ones are cut.
      await admin.query(`ALTER DATABASE "${name}" ALLOW_CONNECTIONS false`);
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
        [name],
      );
      const away = await home();
      expect([away.statusCode, away.json()]).toEqual([200, { ok: '1', _MSG_: MESSAGES.internal }]);
      await admin.query(`ALTER DATABASE "${name}" ALLOW_CONNECTIONS true`);
      expect((await home()).json()).toMatchObject({ ok: '0' });
    } finally {
      await app.close();
      await admin.query(`ALTER DATABASE "${name}" ALLOW_CONNECTIONS true`);
      await admin.end();
    }
  }, 60_000);

  it('hand a database lock to one at a time, the other waiting past the statement limit', async () => {
    const databaseUrl = await testDatabaseUrl(newDir());
    const KEY = 0x7465_7374;
    const statementTimeoutMs = 200;
    // One connection each, so the waiter's limit is seen on the very connection that waited.
    const [first, second] = await Promise.all(
      [0, 1].map(() =>
        openDatabase(newDir(), { url: databaseUrl, postgres: { poolSize: 1, statementTimeoutMs } }),
      ),
    );
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    let release = () => {};
    try {
      const ran: string[] = [];
      const held = new Promise<void>((resolve) => (release = resolve));
      let holding = () => {};
      const taken = new Promise<void>((resolve) => (holding = resolve));
      const one = withLock(first, KEY, async () => {
        ran.push('first');
        holding();
        await held;
        ran.push('first done');
      });
      await taken;
      const two = withLock(second, KEY, async () => {
        ran.push('second');
      });
      // The second waits on the lock for longer than any statement of its may run.
      await vi.waitFor(
        async () => {
          const { rows } = await admin.query<{ ms: number }>(
            `SELECT EXTRACT(EPOCH FROM now() - query_start) * 1000 AS ms FROM pg_stat_activity
              WHERE datname = current_database() AND wait_event_type = 'Lock'
                AND query LIKE '%pg_advisory_lock%'`,
          );
          expect(Number(rows[0]?.ms)).toBeGreaterThan(statementTimeoutMs * 3);
        },
        { timeout: 10_000, interval: 50 },
      );
      expect(ran).toEqual(['first']);
      release();
      await Promise.all([one, two]);
      expect(ran).toEqual(['first', 'first done', 'second']);
      // The limit is back for every later statement on that connection.
      const limit = await sql<{ statement_timeout: string }>`SHOW statement_timeout`.execute(
        second.kysely,
      );
      expect(limit.rows[0].statement_timeout).toBe(`${statementTimeoutMs}ms`);
      // And the lock is free again, even after a work that failed.
      await expect(
        withLock(first, KEY, async () => {
          throw new Error('render failed');
        }),
      ).rejects.toThrow('render failed');
      await withLock(second, KEY, async () => ran.push('again'));
      expect(ran.at(-1)).toBe('again');
    } finally {
      release();
      await admin.end();
      await Promise.all([first.close(), second.close()]);
    }
  }, 60_000);
});
