/*
 * Runs ServerApi's account and organisation calls over the web HTTP port against a scripted
 * server, then checks the form that the server captured and how the caller's promise settled.
 * Every test begins with a logged-in session, since the token and user id expected in the heads
 * come from that login. A test sets the server's handler, makes its call, and only then reads the
 * last captured request. On `ok` "1" the account calls resolve with the reply, while the
 * organisation lists reject.
 */
import { resetDevice, useNodePlatform } from '../testing/nodePlatform';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserSession } from '../data/UserSession';
import { installPlatform } from '../platform';
import { device as webDevice } from '../platform/web/device';
import { http as webHttp } from '../platform/web/http';
import { ServerApi } from './ServerApi';
import {
  formFields,
  json,
  startScriptedServer,
  type ScriptedServer,
} from '../testing/scriptedServer';

// The account and organisation operations on the wire: paths, heads, body
// records in key order, and which of them treat `ok` "1" as a failure.

let server: ScriptedServer;
const USER = { USER_CODE: 'U7', USER_NAME: '张三', TOKEN_ACCESS: 'tok-1' };
/**
 * Holds both a code and a message, so the tests can tell which of them becomes the failure text.
 */
const REFUSED = { ok: '1', error: '401', _MSG_: '验证码错误' };

beforeAll(async () => {
  useNodePlatform();
  server = await startScriptedServer();
});
afterAll(() => server.close());
// The root and a handler answering with USER have to be in place before the login, because the
// session's token comes from that reply.
beforeEach(async () => {
  await resetDevice();
  installPlatform({ http: webHttp, device: webDevice });
  ServerApi.root = server.url;
  await ServerApi.init();
  server.handle(() => json({ ok: '0', USER }));
  await UserSession.login('13800138000', 'pw', {
    remember: false,
    islogined: true,
    isregister: false,
  });
  // Drops the requests made by the setup, so `last()` can only find one sent by the test itself.
  server.requests.length = 0;
});

const last = () => server.requests[server.requests.length - 1];

describe('account operations', () => {
  // The third column is exact JSON text. In the first `sumbitUserInfo` row the caller's key order
  // is not kept and the two name fields are dropped, yet the empty DEPT_CODE is sent. Asking for a
  // code and registering share one path and differ only in the body.
  it.each([
    ['getUser', () => ServerApi.getUserInfo(), '{}'],
    [
      'sumbitUserInfo',
      () =>
        ServerApi.saveUserInfo({
          USER_EMAIL: 'a+b@c.cn',
          ODEPT_NAME: '不发送',
          DEPT_NAME: '不发送',
          ODEPT_CODE: 'LC01',
          DEPT_CODE: '',
          USER_NAME: '王&工',
          USER_CODE: 'U7',
        }),
      '{"USER_CODE":"U7","USER_NAME":"王&工","DEPT_CODE":"","ODEPT_CODE":"LC01","USER_EMAIL":"a+b@c.cn"}',
    ],
    [
      'sumbitUserInfo',
      () => ServerApi.saveUserInfo({ USER_CODE: 'U7', USER_NAME: '' }),
      '{"USER_CODE":"U7","USER_NAME":""}',
    ],
    [
      'register',
      () => ServerApi.RegisterUser('13900000001', '012345', 'p%=1'),
      '{"number":"13900000001","code":"012345","password":"p%=1"}',
    ],
    ['register', () => ServerApi.requestRegisterCode('13900000001'), '{"number":"13900000001"}'],
    [
      'forget',
      () => ServerApi.ForgetPassword('13900000001', '999999', 'new'),
      '{"number":"13900000001","code":"999999","password":"new"}',
    ],
    ['forget', () => ServerApi.requestForgetCode('13900000001'), '{"number":"13900000001"}'],
  ])(
    '%s: session head without userId, its body, and a refusal yielded, not thrown',
    async (pathName, call, body) => {
      server.handle(() => json(REFUSED));
      await expect(call()).resolves.toEqual(REFUSED);
      expect(last().url).toBe(`/ZUVAPP_MOBILE_PORT.${pathName}.do`);
      const fields = formFields(last().body);
      expect(fields.head.token).toBe('tok-1');
      expect(fields.head).not.toHaveProperty('userId');
      // Comparing text instead of objects makes the key order part of the check, which `toEqual`
      // would ignore.
      expect(JSON.stringify(fields.body)).toBe(body);
    },
  );

  it('still fails on the transport: a reply that is not JSON', async () => {
    server.handle(() => ({ type: 'text/html', body: '<html>502</html>' }));
    // Only the prefix is matched, because the rest of the message is the JavaScript engine's own
    // wording.
    await expect(ServerApi.getUserInfo()).rejects.toThrow(/^JSON Parse error/);
  });
});

describe('organisation lists', () => {
  // An empty name is sent as "", while an undefined one is left out of the JSON. The page size is
  // 10 when the caller gives none.
  it.each([
    ['getOdeptCode', () => ServerApi.getCompanyList(0), '{"pageNum":0,"dataNum":10}'],
    [
      'getOdeptCode',
      () => ServerApi.getCompanyList(1, 10, ''),
      '{"pageNum":1,"dataNum":10,"ODEPT_NAME":""}',
    ],
    [
      'getDeptInfo',
      () => ServerApi.getDepartmentList(2, 10, '科', 'LC04'),
      '{"pageNum":2,"dataNum":10,"ODEPT_NAME":"科","ODEPT_CODE":"LC04"}',
    ],
    [
      'getDeptInfo',
      () => ServerApi.getDepartmentList(0, 10, undefined, undefined),
      '{"pageNum":0,"dataNum":10}',
    ],
  ])('%s sends userId and its body, and yields the reply', async (pathName, call, body) => {
    const reply = { ok: '0', _DATA_: [{ DEPT_NAME: '技术标准部', DEPT_CODE: 'LC01-03' }] };
    server.handle(() => json(reply));
    await expect(call()).resolves.toEqual(reply);
    expect(last().url).toBe(`/ZUVAPP_MOBILE_PORT.${pathName}.do`);
    const fields = formFields(last().body);
    expect(fields.head.userId).toBe('U7');
    expect(JSON.stringify(fields.body)).toBe(body);
  });

  // The failure text is the `error` code when there is one, so REFUSED gives "401", and otherwise
  // `_MSG_`.
  it.each([
    ['an expired token', REFUSED, '401'],
    ['a refusal', { ok: '1', _MSG_: '所选单位不存在' }, '所选单位不存在'],
  ])('fail on %s', async (_case, reply, message) => {
    server.handle(() => json(reply));
    // Passing an Error object compares the whole message; a plain string would also accept a
    // longer message that contains it.
    await expect(ServerApi.getCompanyList(0)).rejects.toThrow(new Error(message));
    await expect(ServerApi.getDepartmentList(0, 10, '', 'LC01')).rejects.toThrow(
      new Error(message),
    );
  });
});
