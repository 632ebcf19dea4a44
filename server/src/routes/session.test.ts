/*
 * Covers sessions from login to expiry over HTTP, along with the demo account, user notices and
 * login throttling. Time is moved by advancing the server's clock, so lifetimes and holds of a
 * minute or more are tested without waiting. The first suite shares one server. The others start
 * one per case or per run, because failure counts, sessions and start options would otherwise
 * carry over from one case to the next. Some cases also look into the database, to check what is
 * stored and not only what is answered.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { authenticate, createUser, ensureDemoAccount } from '../auth';
import { setUserNotice } from '../db/users';
import { TOKEN_EXPIRED } from '../protocol';
import { latestSmsCode } from '../testing/smsOutbox';
import {
  appHead,
  BASE_TIME,
  DEMO_PASSWORD,
  DEMO_USER,
  envelope,
  startTestServer,
  type TestServer,
} from '../testServer';
import { all, one, sql } from '../db/index';
import { testDatabaseUrl } from '../testing/testDatabase';

describe('login and logout', () => {
  let server: TestServer;
  beforeAll(async () => {
    // A lifetime of one second, which the expiry case ends by moving the clock on by 1000 ms.
    server = await startTestServer({ tokenTtlSeconds: 1 });
  });
  afterAll(() => server.close());

  it('answers the USER record with a fresh token, stored only as a digest', async () => {
    const reply = await server.call('login', appHead(), {
      loginName: DEMO_USER,
      password: DEMO_PASSWORD,
    });
    expect(reply.ok).toBe('0');
    const user = reply.USER as Record<string, string>;
    // Names the fields that must be present. Further ones in the record do not fail this.
    expect(Object.keys(user)).toEqual(
      expect.arrayContaining([
        'USER_CODE',
        'USER_NAME',
        'DEPT_CODE',
        'DEPT_NAME',
        'ODEPT_NAME',
        'TOKEN_ACCESS',
        'RUN_FLAG',
        'MSG',
      ]),
    );
    expect(user.USER_CODE).toMatch(/^U\d+$/);
    expect(user.DEPT_NAME).not.toBe('');
    expect(user.ODEPT_NAME).not.toBe('');
    expect(user.RUN_FLAG).toBe('0');
    expect(user.TOKEN_ACCESS.length).toBeGreaterThanOrEqual(40);
    const stored = (await all(server.db, sql`SELECT token_hash FROM tokens`)) as {
      token_hash: string;
    }[];
    // The token itself must not be found in the table. What is stored has to be 64 lower-case hex
    // digits, which is 256 bits.
    expect(stored.some((t) => t.token_hash === user.TOKEN_ACCESS)).toBe(false);
    expect(stored.every((t) => /^[0-9a-f]{64}$/.test(t.token_hash))).toBe(true);
  });

  // A wrong password and an unknown name get the same message, so the reply does not tell which
  // names exist. An empty password and a missing body are answered as missing input instead.
  it.each([
    ['a wrong password', { loginName: DEMO_USER, password: 'wrong' }, '用户名或密码错误'],
    ['an unknown user', { loginName: '13900000000', password: DEMO_PASSWORD }, '用户名或密码错误'],
    ['an empty password', { loginName: DEMO_USER, password: '' }, '请输入用户名和密码'],
    ['no body record', undefined, '请输入用户名和密码'],
    ['a password of the wrong type', { loginName: DEMO_USER, password: 123 }, '密码应为文本'],
  ])('refuses %s', async (_case, body, message) => {
    const reply = await server.call('login', appHead(), body);
    expect(reply).toEqual({ ok: '1', _MSG_: message });
  });

  it('logout ends the token: later requests answer 401', async () => {
    const { token } = await server.login();
    expect((await server.call('getHomeFile', appHead(token))).ok).toBe('0');
    expect(await server.call('logout', appHead(token, { userId: 'U100001' }))).toEqual({
      ok: '0',
      _MSG_: '已退出登录',
    });
    expect(await server.call('getHomeFile', appHead(token))).toEqual({
      ok: '1',
      error: '401',
      _MSG_: TOKEN_EXPIRED,
    });
    // The token is already gone, so a second logout is refused like any other request with it.
    expect((await server.call('logout', appHead(token))).error).toBe('401');
  });

  it('a token expires after its lifetime: 401, and page downloads say the token expired', async () => {
    const { token } = await server.login();
    const page = { FILE_ID: 'D01', page: 1 };
    // Sent with post because a successful download answers image bytes, while call reads the reply
    // as JSON. The refusal further down is JSON again.
    expect(
      (await server.post('downloadFile', appHead(token), page)).headers.get('content-type'),
    ).toBe('image/png');
    // The lifetime is exactly 1000 ms, so a token that has reached its full age already counts as
    // expired.
    server.advance(1000);
    expect(await server.call('getHomeFile', appHead(token))).toEqual({
      ok: '1',
      error: '401',
      _MSG_: TOKEN_EXPIRED,
    });
    const refused = await server.call('downloadFile', appHead(token), page);
    expect(refused.ok).toBe('1');
    // Only the start of the message is fixed here, so text may follow it.
    expect(String(refused._MSG_).startsWith('token过期，请重新登陆')).toBe(true);
  });

  it.each([
    ['no token', appHead()],
    ['an unknown token', appHead('not-a-token')],
  ])('operations with a session refuse %s', async (_case, head) => {
    // One body goes to all five operations, since the session alone should decide the reply.
    for (const name of ['getHomeFile', 'searchFile', 'getNewsInfoList', 'putFeedback', 'logout']) {
      expect(await server.call(name, head, { searchType: 1, pageNum: 0 })).toMatchObject({
        ok: '1',
        error: '401',
      });
    }
  });
});

describe('user notices', () => {
  it('the demo notice setting gives the demo account RUN_FLAG "1" and its MSG; setUserNotice changes any user', async () => {
    // The notice is a start option, so this case needs a server of its own.
    const server = await startTestServer({ library: false, demoNotice: '系统将于今晚升级' });
    try {
      const { user } = await server.login();
      expect(user).toMatchObject({ RUN_FLAG: '1', MSG: '系统将于今晚升级' });

      await createUser(server.db, { loginName: 'zhang', password: 'secret-1' }, Date.now());
      expect(await setUserNotice(server.db, 'zhang', '1', '请完善个人信息')).toBe(true);
      expect((await server.login('zhang', 'secret-1')).user).toMatchObject({
        RUN_FLAG: '1',
        MSG: '请完善个人信息',
      });
      // An unknown login name is reported as false and does not throw.
      expect(await setUserNotice(server.db, 'nobody', '1', 'x')).toBe(false);
    } finally {
      await server.close();
    }
  });
});

describe('demo account', () => {
  it('takes a changed password setting on a later start, ending the old sessions', async () => {
    const server = await startTestServer({ library: false });
    try {
      const { token } = await server.login();
      const now = Date.now();
      // Does what a later start with a changed setting would do, without stopping the server, so
      // the token from above can be tried against it.
      await ensureDemoAccount(server.db, { loginName: DEMO_USER, password: 'changed-9' }, now);
      expect(await authenticate(server.db, DEMO_USER, DEMO_PASSWORD)).toBeUndefined();
      expect(await authenticate(server.db, DEMO_USER, 'changed-9')).toBeDefined();
      // The token has not run out. It is refused because the password change ended the sessions
      // opened before it.
      expect(await server.call('getHomeFile', appHead(token))).toMatchObject({ error: '401' });

      // The same setting again changes nothing: the new session stays.
      const again = await server.login(DEMO_USER, 'changed-9');
      await ensureDemoAccount(server.db, { loginName: DEMO_USER, password: 'changed-9' }, now);
      expect(await server.call('getHomeFile', appHead(again.token))).toMatchObject({ ok: '0' });
    } finally {
      await server.close();
    }
  });
});

describe('demo account across restarts', () => {
  // The folder is made here and not by the server, because it has to outlive several server runs
  // within one case.
  let dataDir: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-demo-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  /** One server start on the same data, with the demo password setting given. */
  async function run(demoPassword: string, work: (server: TestServer) => Promise<void>) {
    const server = await startTestServer({
      library: false,
      smsOutbox: true,
      dataDir,
      demoPassword,
    });
    try {
      await work(server);
    } finally {
      // Closes even when an expectation fails, so that the next run or the clean-up does not meet
      // a server still using the folder.
      await server.close();
    }
  }
  const canLogIn = async (server: TestServer, password: string) =>
    (await server.call('login', appHead(), { loginName: DEMO_USER, password })).ok === '0';

  it('keeps a password reset through 忘记密码 at later starts; a changed setting still takes effect', async () => {
    await run(DEMO_PASSWORD, async (server) => {
      // The reset takes two calls to the same operation: with only the number it sends a code, and
      // with the code and a new password it sets that password.
      expect((await server.call('forget', appHead(), { number: DEMO_USER })).ok).toBe('0');
      const code = latestSmsCode(server.dataDir, DEMO_USER);
      const reset = { number: DEMO_USER, code, password: 'reset-by-me' };
      expect((await server.call('forget', appHead(), reset)).ok).toBe('0');
    });
    // Declared outside the runs, so that a session opened in one can be tried after later
    // restarts.
    let token = '';
    await run(DEMO_PASSWORD, async (server) => {
      // The setting is the same as the one applied before, so this start leaves the reset password
      // alone.
      expect(await canLogIn(server, 'reset-by-me')).toBe(true);
      expect(await canLogIn(server, DEMO_PASSWORD)).toBe(false);
      token = (await server.login(DEMO_USER, 'reset-by-me')).token;
    });
    // Only a digest of the applied setting is kept.
    await run(DEMO_PASSWORD, async (server) => {
      // The whole table is turned into one text, so the plain password would be noticed in
      // whichever column it stood.
      const stored = JSON.stringify(await all(server.db, sql`SELECT * FROM meta`));
      expect(stored).toContain('demo_password_applied');
      expect(stored).not.toContain(DEMO_PASSWORD);
      // The session from the previous run still works: a start with an unchanged setting does not
      // end sessions.
      expect((await server.call('getHomeFile', appHead(token))).ok).toBe('0');
    });

    // A setting that differs from the last applied one wins over the user's own reset and ends the
    // open sessions.
    await run('set-by-admin', async (server) => {
      expect(await canLogIn(server, 'set-by-admin')).toBe(true);
      expect(await canLogIn(server, 'reset-by-me')).toBe(false);
      expect(await server.call('getHomeFile', appHead(token))).toMatchObject({ error: '401' });
    });
  });
});

describe('login throttling', () => {
  const wrong = (loginName = DEMO_USER) => ({ loginName, password: 'not-the-password' });
  const right = { loginName: DEMO_USER, password: DEMO_PASSWORD };
  const held = (seconds: number) => ({ ok: '1', _MSG_: `登录尝试过多，请 ${seconds} 秒后再试` });
  const refused = { ok: '1', _MSG_: '用户名或密码错误' };

  let server: TestServer;
  beforeEach(async () => {
    // Twelve failures per address is more than the five per name, so the cases about one name do
    // not run into the address hold. It is also low enough to reach with a short loop.
    server = await startTestServer({
      library: false,
      loginLimits: { address: { maxAttempts: 12 } },
    });
  });
  afterEach(() => server.close());
  const login = (body: object) => server.call('login', appHead(), body);

  it('holds a login name after five failures, even with the right password, until the hold ends', async () => {
    // All five failures get the ordinary message. The hold shows from the sixth attempt on.
    for (let i = 0; i < 5; i++) expect(await login(wrong())).toEqual(refused);
    expect(await login(right)).toEqual(held(60));
    // 500 ms of the 60 seconds are left, and the message rounds that up to 1 second.
    server.advance(59_500);
    expect(await login(right)).toEqual(held(1));
    // Exactly 60,000 ms have passed now, and the hold is over at that moment.
    server.advance(500);
    expect((await login(right)).ok).toBe('0');
  });

  it('a successful login clears the name: five more failures are needed for a hold', async () => {
    for (let i = 0; i < 4; i++) await login(wrong());
    expect((await login(right)).ok).toBe('0');
    // Without the clearing, four failures before and four after the login would make eight, and
    // the hold would start at the fifth.
    for (let i = 0; i < 4; i++) expect(await login(wrong())).toEqual(refused);
    expect((await login(right)).ok).toBe('0');
  });

  it('holds twice as long after a second run of failures', async () => {
    for (let i = 0; i < 5; i++) await login(wrong());
    // The end of the hold allows five more tries but does not forget the first run, which is why
    // the next hold lasts 120 seconds. Ten failures in all stay under the address limit of 12.
    server.advance(60_000);
    for (let i = 0; i < 5; i++) expect(await login(wrong())).toEqual(refused);
    expect(await login(wrong())).toEqual(held(120));
  });

  it('holds an address that tries many names, whatever name comes next', async () => {
    // Twelve different names with one failure each: no name comes near its own limit, so only the
    // address can be what is held.
    for (let i = 10; i < 22; i++) expect(await login(wrong(`139000000${i}`))).toEqual(refused);
    // This name has not failed once, and the right password does not help either.
    expect(await login(right)).toEqual(held(60));
    server.advance(60_000);
    expect((await login(right)).ok).toBe('0');
  });

  // The requests come from loopback. If trustProxy names that address, the forwarded client is
  // counted. If it names another, the header is ignored and all clients share the loopback
  // address, and with it the hold.
  it.each([
    ['trusted', '127.0.0.1', false],
    ['not trusted', '10.9.9.9', true],
  ])(
    'behind a load balancer (%s), the client it names is the address held',
    async (_, trustProxy, sharedHold) => {
      const behind = await startTestServer({
        library: false,
        trustProxy,
        loginLimits: { address: { maxAttempts: 12 } },
      });
      try {
        // Built by hand because the request needs its own X-Forwarded-For header.
        const from = (client: string, body: object) =>
          fetch(`${behind.url}/ZUVAPP_MOBILE_PORT.login.do`, {
            method: 'POST',
            headers: {
              'Content-Type': 'application/x-www-form-urlencoded',
              'X-Forwarded-For': client,
            },
            body: envelope(appHead(), body),
          }).then((r) => r.json() as Promise<Record<string, unknown>>);
        for (let i = 10; i < 22; i++) await from('192.0.2.1', wrong(`139000000${i}`));
        expect(await from('192.0.2.1', right)).toEqual(held(60));
        // The second client has no failures of its own. It gets in only where clients are told
        // apart by the header.
        const other = await from('192.0.2.2', right);
        expect(other.ok === '0').toBe(!sharedHold);
      } finally {
        await behind.close();
      }
    },
  );

  it('a burst sent at once reaches the password check no more than the limit allows', async () => {
    // All twenty are sent before any reply is awaited. An attempt therefore has to be counted
    // before its password check ends. If only finished failures counted, every one of them could
    // pass the limit.
    const replies = await Promise.all(Array.from({ length: 20 }, () => login(wrong())));
    expect(replies.filter((r) => r._MSG_ === refused._MSG_)).toHaveLength(5);
    expect(replies.filter((r) => String(r._MSG_).startsWith('登录尝试过多'))).toHaveLength(15);
  });
});

describe('session tokens', () => {
  // Counts the rows in the table, so an expired token is included until it is purged.
  const tokenCount = async (server: TestServer) =>
    ((await one(server.db, sql`SELECT COUNT(*) AS n FROM tokens`)) as { n: number }).n;

  it('keeps at most 20 live sessions per user: a newer login ends the oldest', async () => {
    const server = await startTestServer({ library: false });
    try {
      const tokens: string[] = [];
      for (let i = 0; i < 23; i++) {
        tokens.push((await server.login()).token);
        // One millisecond between logins gives every token its own time, so it is clear which one
        // is the oldest.
        server.advance(1);
      }
      expect(await tokenCount(server)).toBe(20);
      // 23 logins against a limit of 20 end the first three. The check below takes the two ends of
      // what remains: index 3, the oldest survivor, and index 22, the newest.
      for (const token of tokens.slice(0, 3)) {
        expect(await server.call('getHomeFile', appHead(token))).toEqual({
          ok: '1',
          error: '401',
          _MSG_: TOKEN_EXPIRED,
        });
      }
      for (const token of [tokens[3], tokens[22]]) {
        expect((await server.call('getHomeFile', appHead(token))).ok).toBe('0');
      }
    } finally {
      await server.close();
    }
  });

  it('expired tokens are purged at start-up and at any login, and still answer 401', async () => {
    const server = await startTestServer({ library: false, tokenTtlSeconds: 60 });
    try {
      const { token } = await server.login();
      await createUser(server.db, { loginName: 'li', password: 'secret-2' }, 0);
      await server.login('li', 'secret-2');
      server.advance(60_000);
      // A second server on the same data (the test clock starts ten days after BASE_TIME)
      // starts a minute later: it finds both sessions expired.
      const later = BASE_TIME + 10 * 24 * 3600_000 + 60_000;
      const restarted = await buildServer({
        dataDir: server.dataDir,
        databaseUrl: await testDatabaseUrl(server.dataDir),
        now: () => later,
      });
      // Nothing is asked of this server. Starting it is enough for the purge, which the count then
      // reads through the first server's database.
      await restarted.close();
      expect(await tokenCount(server)).toBe(0);
      // The row is deleted by now, and the reply is the same 401 as for a token that is stored but
      // expired.
      expect(await server.call('getHomeFile', appHead(token))).toEqual({
        ok: '1',
        error: '401',
        _MSG_: TOKEN_EXPIRED,
      });

      await server.login('li', 'secret-2');
      server.advance(60_000);
      await server.login();
      // The one row left belongs to the login just made. The expired token was another user's, so
      // a login clears expired sessions of all users and not just its own.
      expect(await tokenCount(server)).toBe(1);
    } finally {
      await server.close();
    }
  });
});
