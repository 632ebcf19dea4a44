/*
 * Runs ServerApi over the web http and device modules against a scripted server that records each
 * request and answers with the handler last set. Before each test the device is reset, the
 * platform and root are put back, the log is emptied and ServerApi.init runs, so a test may
 * replace any of these. Tests then check either the recorded request, down to key order and
 * encoding, or how the call settles.
 */
import { resetDevice, useNodePlatform } from '../testing/nodePlatform';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserSession } from '../data/UserSession';
import { installPlatform } from '../platform';
import { device as webDevice } from '../platform/web/device';
import { http as webHttp } from '../platform/web/http';
import { ServerApi } from './ServerApi';
import {
  formFields,
  html,
  json,
  refusedUrl,
  startScriptedServer,
  type ScriptedServer,
} from '../testing/scriptedServer';

let server: ScriptedServer;
const USER = { USER_CODE: 'U7', USER_NAME: '张三', TOKEN_ACCESS: 'tok-1' };

beforeAll(async () => {
  useNodePlatform();
  server = await startScriptedServer();
});
afterAll(() => server.close());
// Order matters: the platform must be installed before init, since the head's system fields follow
// the device that init finds. The root is set again because one test points it at a refused
// address.
beforeEach(async () => {
  await resetDevice();
  installPlatform({ http: webHttp, device: webDevice });
  ServerApi.root = server.url;
  // Emptied in place, so the server goes on recording into the same array.
  server.requests.length = 0;
  server.handle(() => json({ ok: '0', USER }));
  await ServerApi.init();
});
afterEach(() => vi.useRealTimers());

const last = () => server.requests[server.requests.length - 1];

/**
 * Logs in through UserSession, not ServerApi alone, so later heads carry tok-1 and U7. The login
 * request is then dropped from the log, leaving only what the test itself sends.
 */
async function logIn() {
  server.handle(() => json({ ok: '0', USER }));
  await UserSession.login('13800138000', 'pw', {
    remember: true,
    islogined: true,
    isregister: false,
  });
  server.requests.length = 0;
}

describe('heads', () => {
  it('has the keys in wire order, numbers unquoted, and no token before the first login', () => {
    // JSON.stringify keeps insertion order, so one pattern pins key order, unquoted numbers and
    // the missing token, which would otherwise stand before imei.
    const text = JSON.stringify(ServerApi._head());
    expect(text).toMatch(
      /^\{"requestTime":\d+,"sourceSystem":2,"protocolVersion":5\.1,"appVersion":5\.1,"mobileModel":"[^"]*","systemVersion":"[^"]*","imei":"[^"]+"\}$/,
    );
    expect(Object.keys(ServerApi._loginHead())).toEqual([
      'requestTime',
      'sourceSystem',
      'protocolVersion',
      'appVersion',
      'mobileModel',
      'systemVersion',
      'imei',
    ]);
  });

  // The match is case-sensitive: 'android' gets 2, just as iOS does.
  it.each([
    ['Android', 1],
    ['iOS', 2],
    ['android', 2],
  ])('system name %s gives sourceSystem %i', async (systemName, expected) => {
    const real = await webDevice.info();
    installPlatform({ device: { info: async () => ({ ...real, systemName }) } });
    // The head changes only after init has run again with the replaced device.
    await ServerApi.init();
    expect(ServerApi._head().sourceSystem).toBe(expected);
  });

  it('carries the token after login, keeps it after logout, and appends userId last', async () => {
    await logIn();
    expect(Object.keys(ServerApi.headFor('user')).slice(-3)).toEqual(['token', 'imei', 'userId']);
    server.handle(() => json({ ok: '0' }));
    // A failed logout is ignored, because only the head left behind matters here.
    await UserSession.logout().catch(() => undefined);
    expect(ServerApi._head().token).toBe('tok-1');
  });
});

describe('request forms', () => {
  it('login posts the login head and the credentials, percent-encoded, with the general headers', async () => {
    // The characters &, +, = and % would split or alter the form if sent raw. Encoded, a&b+c
    // becomes a%26b%2Bc, so splitting the body at & gives exactly two parts.
    await ServerApi.login('a&b+c', 'p%=1 中');
    const req = last();
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/ZUVAPP_MOBILE_PORT.login.do');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers.charset).toBe('UTF-8');
    const [headPart, bodyPart] = req.body.split('&');
    expect(bodyPart).toBe(
      `body=${encodeURIComponent('{"loginName":"a&b+c","password":"p%=1 中"}')}`,
    );
    const head = formFields(req.body).head;
    // Encoding the parsed head again must give the same text, which rules out stray spaces or
    // another escaping, such as + for a space.
    expect(headPart).toBe(`head=${encodeURIComponent(JSON.stringify(head))}`);
    expect(head).not.toHaveProperty('token');
    expect(head).not.toHaveProperty('userId');
  });

  it('logout sends the head with token and userId and no body part', async () => {
    await logIn();
    await ServerApi.logout();
    expect(last().url).toBe('/ZUVAPP_MOBILE_PORT.logout.do');
    expect(last().body).not.toContain('&body=');
    expect(formFields(last().body).head).toMatchObject({ token: 'tok-1', userId: 'U7' });
  });

  // The two searchFile cases both pass a levelCode, but it is sent only with searchType 0;
  // searchType 1 drops it. Where no count is given, dataNum becomes 10.
  it.each([
    ['getHomeFile', () => ServerApi.getHomeFile(), undefined],
    ['getNewsInfoList', () => ServerApi.getNewsInfoList(2), { pageNum: 2, dataNum: 10 }],
    [
      'getNewsInfoList',
      () => ServerApi.getNewsInfoList(0, 5, '管道'),
      { pageNum: 0, dataNum: 5, TITLE: '管道' },
    ],
    [
      'searchFile',
      () => ServerApi.searchFile({ searchType: 0, levelCode: '0101', content: 'GB', pageNum: 1 }),
      { searchType: 0, content: 'GB', levelCode: '0101', pageNum: 1, dataNum: 10 },
    ],
    [
      'searchFile',
      () => ServerApi.searchFile({ searchType: 1, levelCode: '0101', content: 'a&b', pageNum: 0 }),
      { searchType: 1, content: 'a&b', pageNum: 0, dataNum: 10 },
    ],
  ])('%s sends its body record in key order', async (pathName, call, body) => {
    await logIn();
    await call();
    expect(last().url).toBe(`/ZUVAPP_MOBILE_PORT.${pathName}.do`);
    const fields = formFields(last().body);
    expect(fields.head.userId).toBe('U7');
    // Compared as text, because toEqual would accept the keys in any order.
    if (body === undefined) expect(last().body).not.toContain('&body=');
    else expect(JSON.stringify(fields.body)).toBe(JSON.stringify(body));
  });

  it('putFeedback sends the ten fields in order', async () => {
    await logIn();
    const fields = {
      FILE_ID: 'F1',
      FILE_CODE: 'C',
      FILE_NAME: '名',
      PROJECT_CLASS: 'P',
      USER_CODE: 'U7',
      DEPT_CODE: 'D',
      USER_NAME: '张三',
      DEPT_NAME: '部',
      page: '3',
      feedBack: '第3页有误 & 100%',
    };
    // The caller's keys are reversed, so the expected order can come only from ServerApi.
    const shuffled = Object.fromEntries(Object.entries(fields).reverse()) as typeof fields;
    await ServerApi.putFeedback(shuffled);
    expect(JSON.stringify(formFields(last().body).body)).toBe(JSON.stringify(fields));
  });

  it('getHomeNewsInfo is a plain GET without head, token or extra headers', async () => {
    await logIn();
    server.handle(() => json({ ok: '0', datalist: [{ NEW_TITLE: 'n' }] }));
    // The result is the datalist itself, without the envelope around it.
    expect(await ServerApi.getHomeNewsInfo()).toEqual([{ NEW_TITLE: 'n' }]);
    expect(last()).toMatchObject({
      method: 'GET',
      url: '/ZUVAPP_MOBILE_PORT.getHomeNewsInfo.do',
      body: '',
    });
    expect(last().headers.charset).toBeUndefined();
    expect(last().headers['content-type']).toBeUndefined();
  });
});

describe('replies', () => {
  // The third item says what a call rejects with when error is "401": 'msg' operations give the
  // server's _MSG_, 'handleError' ones give the bare code 401, so callers can recognise it. With
  // other error codes both kinds give _MSG_, as the next test shows.
  const ops: [string, () => Promise<unknown>, 'msg' | 'handleError'][] = [
    ['login', () => ServerApi.login('u', 'p'), 'msg'],
    ['logout', () => ServerApi.logout(), 'msg'],
    ['getHomeFile', () => ServerApi.getHomeFile(), 'handleError'],
    ['getHomeNewsInfo', () => ServerApi.getHomeNewsInfo(), 'handleError'],
    ['getNewsInfoList', () => ServerApi.getNewsInfoList(0), 'handleError'],
    ['searchFile', () => ServerApi.searchFile({ searchType: 1, pageNum: 0 }), 'handleError'],
    ['putFeedback', () => ServerApi.putFeedback({} as never), 'handleError'],
  ];

  it.each(ops)('%s: ok "1" with error "401"', async (_name, call, kind) => {
    server.handle(() => json({ ok: '1', error: '401', _MSG_: '令牌失效' }));
    await expect(call()).rejects.toThrow(kind === 'msg' ? '令牌失效' : '401');
  });

  it.each(ops)('%s: ok "1" fails with _MSG_', async (_name, call) => {
    server.handle(() => json({ ok: '1', error: '500', _MSG_: '服务器繁忙' }));
    await expect(call()).rejects.toThrow('服务器繁忙');
  });

  it.each(ops.filter(([name]) => name !== 'login'))(
    '%s: a reply without ok is a success',
    async (_name, call) => {
      // Both data and datalist are present, so one reply serves the operations whichever part they
      // read.
      server.handle(() => json({ data: [], datalist: [] }));
      await call();
    },
  );

  it('yields the named parts; a search reply without a data list yields []', async () => {
    await logIn();
    server.handle(() => json({ ok: '0', data: { latestFile: [], popularFile: [] } }));
    expect(await ServerApi.getHomeFile()).toEqual({ latestFile: [], popularFile: [] });
    // A missing list becomes an empty array, so callers can iterate the result without a check.
    server.handle(() => json({ ok: '0' }));
    expect(await ServerApi.searchFile({ searchType: 1, content: 'x', pageNum: 0 })).toEqual([]);
    server.handle(() => json({ ok: '0', USER }));
    expect(await ServerApi.login('u', 'p')).toEqual(USER);
  });
});

describe('transport failures', () => {
  it('a refused connection fails with "Network request failed"', async () => {
    ServerApi.root = await refusedUrl();
    await expect(ServerApi.login('u', 'p')).rejects.toThrow(/^Network request failed$/);
    await expect(ServerApi.getHomeNewsInfo()).rejects.toThrow(/^Network request failed$/);
  });

  // The list is valid JSON but not an object, and it fails with the same message. The empty body
  // comes with status 500, yet the message still tells of parsing, not of the status.
  it.each([
    ['an HTML page', html('<html>502 Bad Gateway</html>')],
    ['a JSON list', json([1, 2])],
    ['an empty body', { status: 500, body: '' }],
  ])('%s fails with a message beginning "JSON Parse error"', async (_name, reply) => {
    server.handle(() => reply);
    await expect(ServerApi.login('u', 'p')).rejects.toThrow(/^JSON Parse error/);
  });

  it('a server that does not answer fails after 30000 ms with "请求超时"; the late reply is dropped', async () => {
    // A promise runs its executor at once, so answer is assigned before the handler or the test
    // can use it; the ! tells the compiler so.
    let answer!: () => void;
    const late = new Promise<void>((resolve) => (answer = resolve));
    let received!: () => void;
    const arrived = new Promise<void>((resolve) => (received = resolve));
    server.handle(async () => {
      received();
      await late;
      return json({ ok: '0', USER });
    });
    // Only these two timers are faked. The request travels over a real connection, which needs the
    // rest of the event loop to run normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    // Both endings become plain strings, so a rejection while the clock is being advanced is
    // already handled.
    const outcome = ServerApi.login('u', 'p').then(
      () => 'resolved',
      (e: Error) => e.message,
    );
    void outcome.finally(() => (settled = true));
    // Waits until the server holds the request, so the clock moves only while a reply is pending.
    await arrived;
    // One millisecond short of the limit the call must still be open; the next step reaches 30000
    // exactly.
    await vi.advanceTimersByTimeAsync(29999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('请求超时');
    // Lets the waiting handler finish its reply. The outcome has settled by then and cannot
    // change.
    answer();
  });

  it('the limit covers the wait for the reply, not the body read after it', async () => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let opened!: () => void;
    const headArrived = new Promise<void>((resolve) => (opened = resolve));
    installPlatform({
      http: {
        ...webHttp,
        // Wraps the real open to signal when it resolves, which marks the end of the wait that the
        // limit covers.
        open: async (...args) => {
          const response = await webHttp.open(...args);
          opened();
          return response;
        },
      },
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The body is held back until released resolves, while the response itself already reaches the
    // client.
    server.handle(() => ({
      type: 'application/json',
      body: JSON.stringify({ ok: '0', USER }),
      release: released,
    }));
    const call = ServerApi.login('u', 'p');
    await headArrived;
    // Twice the limit passes with the body still outstanding; a timer left running after open
    // would have failed the call.
    await vi.advanceTimersByTimeAsync(60000);
    release();
    await expect(call).resolves.toEqual(USER);
  });
});
