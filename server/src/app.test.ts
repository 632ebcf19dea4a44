/*
 * Starts one server whose trace-level log lines land in an in-memory array, then checks that no
 * secret shows up in them. The first test sends real requests through login, logout, a refused
 * login and a login that breaks inside the server. The second hands the logger an object full of
 * secrets, so the redaction list has to catch them. Both tests share the array, so the second
 * empties it first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from './auth';
import { MESSAGES } from './protocol';
import { appHead, DEMO_PASSWORD, DEMO_USER, startTestServer, type TestServer } from './testServer';
import { run, sql } from './db/index';

describe('the server log', () => {
  const lines: string[] = [];
  let server: TestServer;
  beforeAll(async () => {
    // The most talkative level, so request-time lines are in the capture too.
    server = await startTestServer({
      library: false,
      logger: true,
      logLevel: 'trace',
      logStream: { write: (line) => lines.push(line) },
    });
  });
  afterAll(() => server.close());

  it('holds no password and no token through a login, a failed login and an internal error', async () => {
    const { token } = await server.login();
    expect((await server.call('getHomeFile', appHead(token))).ok).toBe('0');
    expect((await server.call('logout', appHead(token))).ok).toBe('0');

    const wrongPassword = 'Wrong+Secret&42';
    const refused = await server.call('login', appHead(), {
      loginName: DEMO_USER,
      password: wrongPassword,
    });
    expect(refused._MSG_).toBe('用户名或密码错误');

    // A stored hash that scrypt refuses makes the login itself fail inside the server.
    const brokenPassword = 'Broken-Secret-7';
    const broken = await createUser(server.db, { loginName: 'broken', password: 'x' }, 0);
    // The salt and key decode to 16 and 32 bytes, so verifyPassword accepts the shape. N = 1048576
    // with r = 8 needs about 1 GiB, far over its 64 MiB limit, so scrypt throws instead of
    // reporting a mismatch.
    await run(
      server.db,
      sql`UPDATE users SET password_hash = ${`scrypt$1048576$8$1$${'A'.repeat(22)}==$${'A'.repeat(43)}=`} WHERE id = ${broken.id}`,
    );
    const failed = await server.call('login', appHead(), {
      loginName: 'broken',
      password: brokenPassword,
    });
    expect(failed).toEqual({ ok: '1', _MSG_: MESSAGES.internal });

    const log = lines.join('');
    // These two lines must be present, since an empty capture would pass the absence checks below.
    expect(log).toContain('operation login failed');
    expect(log).toContain('incoming request');
    for (const secret of [DEMO_PASSWORD, wrongPassword, brokenPassword, token]) {
      expect(log).not.toContain(secret);
      // Form bodies are percent-encoded: "Wrong+Secret&42" travels as "Wrong%2BSecret%2642", which
      // the plain check would not find.
      expect(log).not.toContain(encodeURIComponent(secret));
    }
  });

  it('redacts secrets that a log call would carry by mistake', () => {
    // Emptied in place, because the log stream's closure keeps pushing to this same array.
    lines.length = 0;
    // Built apart from the call: the lint rule rightly refuses such a log call written out.
    const careless = {
      body: { loginName: DEMO_USER, password: 'pw-in-body' },
      token: 'tok-1',
      user: { x: 1 },
    };
    server.app.log.error(careless, 'careless line');
    const log = lines.join('');
    expect(log).toContain('careless line');
    expect(log).toContain('[redacted]');
    // DEMO_USER sits inside `body`, which is censored as a whole.
    for (const secret of ['pw-in-body', 'tok-1', DEMO_USER]) expect(log).not.toContain(secret);
  });
});
