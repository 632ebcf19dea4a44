/*
 * Sends feedback forms to the server and reads the `feedback` table to see what was stored. Each
 * test starts from one valid form and changes a few fields, so a refusal can only come from the
 * change. The rows pile up over the tests, so each test looks at the last row or compares the
 * count before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../auth';
import { appHead, startTestServer, type TestServer } from '../testServer';
import { all, one, sql } from '../db/index';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  ({ token } = await server.login());
});
afterAll(() => server.close());

/**
 * Its USER_NAME differs from the account's own name, which lets the tests tell the claimed name
 * from the stored one.
 */
const form = {
  FILE_ID: 'D01',
  FILE_CODE: 'GB 50251-2015',
  FILE_NAME: '输气管道工程设计规范',
  PROJECT_CLASS: '油气管道项目',
  USER_CODE: 'U100001',
  DEPT_CODE: 'LC01-03',
  USER_NAME: '张工',
  DEPT_NAME: '技术标准部',
  page: '3',
  feedBack: '第3页表4.2.1中的数值与正文不一致。',
};

/**
 * Ordered by id, so `at(-1)` is the row stored last.
 */
const rows = async () =>
  (await all(server.db, sql`SELECT * FROM feedback ORDER BY id`)) as Record<string, unknown>[];

describe('putFeedback', () => {
  it('stores the form under the token user, whatever identity the head and the body claim', async () => {
    // A real second account, so the claimed user code belongs to someone and could be stored by
    // mistake.
    const other = await createUser(
      server.db,
      { loginName: 'other', password: 'pw-123456', userName: '王五', deptCode: 'LC01-03' },
      0,
    );
    // Claims another user's code and name and a department code that is not the account's.
    const claims = { ...form, USER_CODE: other.user_code, USER_NAME: '王五', DEPT_CODE: 'X9' };
    const reply = await server.call(
      'putFeedback',
      appHead(token, { userId: other.user_code }),
      claims,
    );
    expect(reply).toEqual({ ok: '0', _MSG_: '反馈成功' });
    // The expected identity is read from the account's own row, not from the form.
    const demo = (await one(
      server.db,
      sql`SELECT id, user_code, dept_code FROM users WHERE login_name = '13800138000'`,
    )) as { id: number; user_code: string; dept_code: string };
    // The account's names and the form's names go to separate columns: `user_name` comes from the
    // account, `claimed_user_name` keeps what was typed. The document fields and the page are
    // stored as sent.
    expect((await rows()).at(-1)).toMatchObject({
      user_id: demo.id,
      user_code: demo.user_code,
      dept_code: demo.dept_code,
      user_name: '演示用户',
      dept_name: '技术标准部',
      claimed_user_name: '王五',
      claimed_dept_name: form.DEPT_NAME,
      file_id: form.FILE_ID,
      file_code: form.FILE_CODE,
      file_name: form.FILE_NAME,
      project_class: form.PROJECT_CLASS,
      page: form.page,
      feedback: form.feedBack,
    });
  });

  // The opinion is the one field that may span lines; the same line break in 反馈人 is refused below.
  it('keeps line breaks and tabs in the opinion', async () => {
    const feedBack = '第一处：表4.2.1\r\n第二处：\t图3';
    expect((await server.call('putFeedback', appHead(token), { ...form, feedBack })).ok).toBe('0');
    expect((await rows()).at(-1)).toMatchObject({ feedback: feedBack });
  });

  // An empty FILE_ID skips the document lookup, and an empty page passes the digits check. The two
  // names must still be filled, and here they come from `form`.
  it('takes free feedback without a document or page', async () => {
    const free = {
      ...form,
      FILE_ID: '',
      FILE_CODE: '',
      FILE_NAME: '',
      PROJECT_CLASS: '',
      page: '',
      feedBack: '',
    };
    expect((await server.call('putFeedback', appHead(token), free)).ok).toBe('0');
    expect((await rows()).at(-1)).toMatchObject({ file_id: '', page: '', feedback: '' });
  });

  // The name of three spaces counts as blank, 501 characters is one over the limit, and a NUL is
  // refused even in the field that allows line breaks.
  it.each([
    ['an unknown document', { FILE_ID: 'NOPE' }, '文件不存在'],
    ['a page that is no number', { page: '3a' }, '文件页码请填写数字'],
    ['a blank 反馈人', { USER_NAME: '   ' }, '请填写反馈单位和反馈人'],
    ['a field that is not a text', { feedBack: 42 }, '存在问题及建议应为文本'],
    ['an overlong opinion', { feedBack: '意'.repeat(501) }, '存在问题及建议过长，最多 500 个字符'],
    ['a NUL in the opinion', { feedBack: '意见\u0000' }, '存在问题及建议不能包含控制字符'],
    ['a line break in 反馈人', { USER_NAME: '张\n工' }, '反馈人不能包含控制字符'],
  ])('refuses %s and stores nothing', async (_case, change, message) => {
    const before = (await rows()).length;
    expect(await server.call('putFeedback', appHead(token), { ...form, ...change })).toEqual({
      ok: '1',
      _MSG_: message,
    });
    // The checks all run before the insert, so a refused form must leave the count as it was.
    expect(await rows()).toHaveLength(before);
  });
});
