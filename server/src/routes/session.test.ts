import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authenticate, createUser, ensureDemoAccount, setUserNotice } from '../auth';
import { TOKEN_EXPIRED } from '../protocol';
import { appHead, DEMO_PASSWORD, DEMO_USER, startTestServer, type TestServer } from '../testServer';

describe('login and logout', () => {
  let server: TestServer;
  beforeAll(async () => {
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
    const stored = server.db.prepare('SELECT token_hash FROM tokens').all() as {
      token_hash: string;
    }[];
    expect(stored.some((t) => t.token_hash === user.TOKEN_ACCESS)).toBe(false);
    expect(stored.every((t) => /^[0-9a-f]{64}$/.test(t.token_hash))).toBe(true);
  });

  it.each([
    ['a wrong password', { loginName: DEMO_USER, password: 'wrong' }, '用户名或密码错误'],
    ['an unknown user', { loginName: '13900000000', password: DEMO_PASSWORD }, '用户名或密码错误'],
    ['an empty password', { loginName: DEMO_USER, password: '' }, '请输入用户名和密码'],
    ['no body record', undefined, '请输入用户名和密码'],
    [
      'a password of the wrong type',
      { loginName: DEMO_USER, password: 123 },
      '参数 password 应为文本',
    ],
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
    expect((await server.call('logout', appHead(token))).error).toBe('401');
  });

  it('a token expires after its lifetime: 401, and page downloads say the token expired', async () => {
    const { token } = await server.login();
    const page = { FILE_ID: 'D01', page: 1 };
    expect(
      (await server.post('downloadFile', appHead(token), page)).headers.get('content-type'),
    ).toBe('image/png');
    server.advance(1000);
    expect(await server.call('getHomeFile', appHead(token))).toEqual({
      ok: '1',
      error: '401',
      _MSG_: TOKEN_EXPIRED,
    });
    const refused = await server.call('downloadFile', appHead(token), page);
    expect(refused.ok).toBe('1');
    expect(String(refused._MSG_).startsWith('token过期，请重新登陆')).toBe(true);
  });

  it.each([
    ['no token', appHead()],
    ['an unknown token', appHead('not-a-token')],
  ])('operations with a session refuse %s', async (_case, head) => {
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
    const server = await startTestServer({ library: false, demoNotice: '系统将于今晚升级' });
    try {
      const { user } = await server.login();
      expect(user).toMatchObject({ RUN_FLAG: '1', MSG: '系统将于今晚升级' });

      await createUser(server.db, { loginName: 'zhang', password: 'secret-1' }, Date.now());
      expect(setUserNotice(server.db, 'zhang', '1', '请完善个人信息')).toBe(true);
      expect((await server.login('zhang', 'secret-1')).user).toMatchObject({
        RUN_FLAG: '1',
        MSG: '请完善个人信息',
      });
      expect(setUserNotice(server.db, 'nobody', '1', 'x')).toBe(false);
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
      await ensureDemoAccount(server.db, { loginName: DEMO_USER, password: 'changed-9' }, now);
      expect(await authenticate(server.db, DEMO_USER, DEMO_PASSWORD)).toBeUndefined();
      expect(await authenticate(server.db, DEMO_USER, 'changed-9')).toBeDefined();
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
