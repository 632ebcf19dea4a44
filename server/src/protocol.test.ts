/*
 * Pins down the exact answers of the protocol for chosen requests sent to a real test server:
 * which envelopes are accepted, which characters a text may hold, and how each refusal is worded.
 * One server and one login token are shared by all the tests, so a test that ended the session
 * would break those after it. Most cases are tables of a request and its expected message.
 * Requests go out through `server.call` with a head and a record, or through `server.postForm`
 * when the raw form text or content type matters.
 */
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
    // A bare "&" would end the `body` field in the middle of its JSON and give '请求内容格式不正确', so
    // even an empty result list shows that the text arrived whole.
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

  // The rows fail at different steps behind a few messages. A repeated head comes back from
  // `FormFields.get` as a list, not a text. `{loginName:1}` fails in `JSON.parse`, while `"x"`
  // parses but is no object. The last body has 307 200 characters, and its message differs from
  // the one `parseEnvelope` gives beyond 65 536, so it has to be refused before that check.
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
    // The whole object is compared, so an added `error` code, such as the '401' of an expired
    // token, would fail the case too.
    expect(await reply.json()).toEqual({ ok: '1', _MSG_: message });
  });

  // Sent as a form, `head={}` would pass the envelope checks, so in the last two rows it is the
  // content type that causes the refusal.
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
    // With no `body` field the handler gets an empty `Fields`, so an operation that needs no
    // fields still succeeds.
    expect((await reply.json()).ok).toBe('0');
  });
});

describe('control characters in text fields', () => {
  const search = (content: string) => ({ searchType: 1, content, pageNum: 0 });
  const feedback = {
    FILE_ID: 'D01',
    FILE_NAME: '输气管道工程设计规范',
    USER_NAME: '张工',
    DEPT_NAME: '技术标准部',
    page: '1',
    feedBack: '',
  };

  // The rows cover both refused ranges, below 0x20 and 0x7f to 0x9f. Tab, LF and CR are refused in
  // one-line texts; the opinion is multi-line, yet NUL and BEL stay refused there. The texts have
  // to stay within their length limits, because `text` checks the length first and would answer
  // with that message instead.
  it.each([
    ['a NUL in a short search (LIKE)', 'searchFile', search('a\u0000'), '搜索内容'],
    ['a NUL in a long search (full text)', 'searchFile', search('管道\u0000工程'), '搜索内容'],
    [
      'a NUL in a category search',
      'searchFile',
      { searchType: 0, levelCode: 'GJBZ', content: '\u0000', pageNum: 0 },
      '搜索内容',
    ],
    [
      'a NUL in a news title search',
      'getNewsInfoList',
      { pageNum: 0, TITLE: '\u0000' },
      '搜索内容',
    ],
    ['an escape', 'searchFile', search('\u001b[2J'), '搜索内容'],
    ['a tab in a one-line text', 'searchFile', search('管道\t工程'), '搜索内容'],
    ['a line feed in a one-line text', 'getNewsInfoList', { TITLE: '上线\n' }, '搜索内容'],
    ['DEL', 'searchFile', search('管道\u007f'), '搜索内容'],
    ['a C1 control', 'searchFile', search('管道\u0085'), '搜索内容'],
    ['the last C1 control', 'getNewsInfoList', { TITLE: '\u009f' }, '搜索内容'],
    ['a CR in a document name', 'putFeedback', { ...feedback, FILE_NAME: '规范\r' }, '文件名称'],
    ['a NUL in the opinion', 'putFeedback', { ...feedback, feedBack: '\u0000' }, '存在问题及建议'],
    [
      'a BEL in the opinion',
      'putFeedback',
      { ...feedback, feedBack: '意见\u0007' },
      '存在问题及建议',
    ],
  ])('refuses %s', async (_case, name, body, label) => {
    expect(await server.call(name, appHead(token), body)).toEqual({
      ok: '1',
      _MSG_: `${label}不能包含控制字符`,
    });
  });

  it('refuses them in a login name before any password is checked', async () => {
    // Name and password are otherwise the valid demo login, so the trailing NUL is the one reason
    // to refuse.
    const reply = await server.call('login', appHead(), {
      loginName: `${DEMO_USER}\u0000`,
      password: DEMO_PASSWORD,
    });
    expect(reply).toEqual({ ok: '1', _MSG_: '用户名不能包含控制字符' });
  });

  // These sit just outside the refused set: 0xa0 and 0xa1 follow the last C1 control, 0x9f, and
  // the opinion may keep CR, LF and tab.
  it.each([
    ['a no-break space', 'searchFile', search('管道\u00a0工程')],
    ['the first character past C1', 'getNewsInfoList', { TITLE: '\u00a1' }],
    ['line breaks and a tab in the opinion', 'putFeedback', { ...feedback, feedBack: 'a\r\nb\tc' }],
  ])('accepts %s', async (_case, name, body) => {
    expect((await server.call(name, appHead(token), body)).ok).toBe('0');
  });
});

describe('failure messages', () => {
  const feedback = { USER_NAME: '张工', DEPT_NAME: '技术标准部' };
  const search = { searchType: 1, pageNum: 0 };
  // Every field an operation reads, with the label its screen shows for it.
  const fields: [string, string, string, object?][] = [
    ['login', 'loginName', '用户名'],
    ['login', 'password', '密码'],
    ['register', 'number', '手机号'],
    ['register', 'code', '验证码'],
    ['forget', 'password', '密码'],
    ['searchFile', 'searchType', '搜索方式', search],
    ['searchFile', 'content', '搜索内容', search],
    ['searchFile', 'levelCode', '分类代码', { searchType: 0 }],
    ['searchFile', 'pageNum', '页码', search],
    ['searchFile', 'dataNum', '每页条数', search],
    ['getNewsInfoList', 'TITLE', '搜索内容'],
    ['getOdeptCode', 'ODEPT_NAME', '搜索内容'],
    ['getDeptInfo', 'ODEPT_CODE', '单位'],
    ['downloadFile', 'FILE_ID', '文件标识', { page: 1 }],
    ['downloadFile', 'page', '页码', { FILE_ID: 'D01' }],
    ['sumbitUserInfo', 'USER_CODE', '用户编号'],
    ['sumbitUserInfo', 'USER_NAME', '姓名'],
    ['sumbitUserInfo', 'USER_EMAIL', '电子邮箱'],
    ['sumbitUserInfo', 'ODEPT_CODE', '单位名称'],
    ['sumbitUserInfo', 'DEPT_CODE', '所属部门'],
    ['putFeedback', 'FILE_ID', '文件标识', feedback],
    ['putFeedback', 'FILE_NAME', '文件名称', feedback],
    ['putFeedback', 'FILE_CODE', '文件编号', feedback],
    ['putFeedback', 'PROJECT_CLASS', '项目类别', feedback],
    ['putFeedback', 'page', '文件页码', feedback],
    ['putFeedback', 'DEPT_NAME', '反馈单位', feedback],
    ['putFeedback', 'USER_NAME', '反馈人', feedback],
    ['putFeedback', 'feedBack', '存在问题及建议', feedback],
  ];

  it.each(fields)('%s names %s by its label %s', async (name, field, label, base = {}) => {
    // A list is neither a text nor a number, so either reader refuses it by kind, before any limit
    // applies. The base record supplies other fields that could otherwise be reported missing
    // first, and the tested field is spread in last so that it replaces a base value of the same
    // name.
    const reply = await server.call(name, appHead(token), { ...base, [field]: ['?'] });
    expect(reply.ok).toBe('1');
    // The label goes into the pattern unescaped, so a new label containing a sign such as "("
    // would need escaping here.
    expect(reply._MSG_).toMatch(new RegExp(`^${label}应为(文本|整数)$`));
  });

  // The overlong texts exceed their limits by one: 101 characters against 100, and 201 against
  // 200. The range message joins its bounds with an en dash, not a hyphen, and the comparison is
  // exact.
  it.each([
    ['searchFile', { ...search, content: '管'.repeat(101) }, '搜索内容过长，最多 100 个字符'],
    ['putFeedback', { ...feedback, DEPT_NAME: '部'.repeat(201) }, '反馈单位过长，最多 200 个字符'],
    ['getNewsInfoList', { TITLE: '上线\u0007' }, '搜索内容不能包含控制字符'],
    ['searchFile', { searchType: 0, pageNum: 0 }, '缺少分类代码'],
    ['downloadFile', { FILE_ID: 'D01' }, '缺少页码'],
    ['searchFile', { searchType: 2 }, '搜索方式超出范围（0–1）'],
  ])('%s answers %j with "%s"', async (name, body, message) => {
    expect(await server.call(name, appHead(token), body)).toEqual({ ok: '1', _MSG_: message });
  });
});
