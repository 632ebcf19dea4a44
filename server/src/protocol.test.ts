import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appHead,
  DEMO_PASSWORD,
  DEMO_USER,
  envelope,
  startTestServer,
  type TestServer,
} from './testServer';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  ({ token } = await server.login());
});
afterAll(() => server.close());

const encode = encodeURIComponent;

describe('the envelope', () => {
  it('decodes percent-encoded fields, so "+", "&" and "%" in a text survive', async () => {
    const reply = await server.call('searchFile', appHead(token), {
      searchType: 1,
      content: 'a+b&c=d%',
      pageNum: 0,
    });
    expect(reply).toEqual({ ok: '0', data: [] });
  });

  it('accepts a content type with a charset parameter', async () => {
    const reply = await server.postForm(
      'login',
      envelope(appHead(), { loginName: DEMO_USER, password: DEMO_PASSWORD }),
      'application/x-www-form-urlencoded; charset=UTF-8',
    );
    expect((await reply.json()).ok).toBe('0');
  });

  it.each([
    ['no head field', `body=${encode('{}')}`, '请求头格式不正确'],
    ['a head that is not JSON', `head=${encode('{"token":')}`, '请求头格式不正确'],
    ['a head that is a list', `head=${encode('[1,2]')}`, '请求头格式不正确'],
    ['a head token that is not a text', `head=${encode('{"token":42}')}`, '请求头格式不正确'],
    [
      'a head appVersion that is a text',
      `head=${encode('{"appVersion":"5.1"}')}`,
      '请求头格式不正确',
    ],
    [
      'an overlong head',
      `head=${encode(JSON.stringify({ imei: 'x'.repeat(9000) }))}`,
      '请求头格式不正确',
    ],
    ['a repeated head field', `head=${encode('{}')}&head=${encode('{}')}`, '请求头格式不正确'],
    [
      'a body that is not JSON',
      `head=${encode(JSON.stringify(appHead()))}&body=${encode('{loginName:1}')}`,
      '请求内容格式不正确',
    ],
    [
      'a body that is a text',
      `head=${encode(JSON.stringify(appHead()))}&body=${encode('"x"')}`,
      '请求内容格式不正确',
    ],
    [
      'a body beyond the size limit',
      `head=${encode('{}')}&body=${'x'.repeat(300 * 1024)}`,
      '请求内容过大',
    ],
  ])('answers %s with a clear failure', async (_case, form, message) => {
    const reply = await server.postForm('login', form);
    expect(await reply.json()).toEqual({ ok: '1', _MSG_: message });
  });

  it.each([
    ['a JSON request', 'application/json', JSON.stringify({ head: '{}' })],
    ['a text request', 'text/plain', 'head={}'],
    ['an unknown content type', 'application/octet-stream', 'head={}'],
  ])('refuses %s in the protocol form', async (_case, contentType, body) => {
    const reply = await server.postForm('login', body, contentType);
    expect(await reply.json()).toEqual({ ok: '1', _MSG_: '请求格式不正确' });
  });

  it('answers an unknown operation in the protocol form', async () => {
    const reply = await server.post('noSuchThing', appHead(token), {});
    expect(await reply.json()).toEqual({ ok: '1', _MSG_: '不支持的操作' });
  });

  it('an operation without a body record takes "head=" alone', async () => {
    const reply = await server.postForm(
      'getHomeFile',
      `head=${encode(JSON.stringify(appHead(token)))}`,
    );
    expect((await reply.json()).ok).toBe('0');
  });
});
