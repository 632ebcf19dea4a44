// 用户 through the console on loopback: the phone's accounts listed with their
// last login and sessions; disabling ends the phone's session at once and
// refuses its login as a wrong password would; enabling, ending sessions and
// a one-time password; and the refusals as a table.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../auth';
import {
  ConsoleClient,
  refusalsExpected,
  refusalsMet,
  type Refusal,
} from '../testing/consoleClient';
import { startConsoleServer } from '../testing/consoleServer';
import { appHead, DEMO_PASSWORD, DEMO_USER, type TestServer } from '../testServer';

interface Account {
  id: number;
  loginName: string;
  userName: string;
  department: string;
  lastLoginAt: number | null;
  sessions: number;
  status: string;
}

// The tests share one server and run in order: the first expects an account that has never logged
// in, and the audit check in the third counts on the entries the second one leaves.
describe('the accounts in the console', () => {
  let server: TestServer;
  let admin: ConsoleClient;
  let editor: ConsoleClient;

  // The second account gives the list an order to check and the search something to leave out.
  beforeAll(async () => {
    ({ server, admin, editor } = await startConsoleServer());
    await createUser(
      server.db,
      { loginName: '13900000001', password: 'pw-123456', userName: '王五', deptCode: 'LC01-03' },
      0,
    );
  });
  afterAll(() => server.close());

  // The status is checked here, so a refused request fails at once with its status and not later
  // on missing rows.
  const accounts = async (query = '') => {
    const reply = await admin.send('GET', `/users${query}`);
    expect(reply.status).toBe(200);
    return reply.body as unknown as { rows: Account[]; total: number };
  };
  // The search may match more than one account, so the exact login name picks the row. The cast
  // only quiets the compiler: a missing account would come back undefined.
  const demo = async () =>
    (await accounts(`?q=${DEMO_USER}`)).rows.find((a) => a.loginName === DEMO_USER) as Account;
  // A protocol call with the token: the error the app reads, '401' when the session is over.
  const called = async (token: string) =>
    (await server.call('searchFile', appHead(token), { pageNo: 1 })).error;
  // Returns the message whether the login succeeds or not. A successful call also opens a session,
  // which later counts would include.
  const loginMessage = async (password = DEMO_PASSWORD) =>
    (await server.call('login', appHead(), { loginName: DEMO_USER, password }))._MSG_;

  it('lists accounts newest first with search, status, last login and live sessions', async () => {
    const all = await accounts();
    expect(all.total).toBe(2);
    expect(all.rows.map((a) => a.userName)).toEqual(['王五', '演示用户']);
    expect(all.rows[1]).toMatchObject({ lastLoginAt: null, sessions: 0, status: '正常' });
    expect(all.rows[0].department).toBe('技术标准部');

    server.advance(60_000);
    await server.login();
    await server.login();
    const after = await demo();
    // Each login opens a session of its own; the second does not replace the first.
    expect(after.sessions).toBe(2);
    expect(after.lastLoginAt).toBeGreaterThan(0);
    expect((await accounts(`?q=${encodeURIComponent('王')}`)).rows.map((a) => a.userName)).toEqual([
      '王五',
    ]);
    // In an SQL LIKE pattern `_` stands for any one character and would match both accounts; a
    // total of 0 shows it is searched for as a plain character.
    expect((await accounts('?q=_')).total).toBe(0);
    expect((await accounts(`?status=${encodeURIComponent('已停用')}`)).total).toBe(0);
    // With two accounts and one to a page, the second page still holds one row.
    expect((await accounts('?pageSize=1&page=2')).rows).toHaveLength(1);
  });

  it('disabling ends the sessions at once and refuses the login; enabling lets it in again', async () => {
    const { token } = await server.login();
    // No error means the session is accepted, so the 401 further down comes from the disabling and
    // not from a bad token.
    expect(await called(token)).toBeUndefined();
    const { id } = await demo();
    const off = await admin.send('PUT', `/users/${id}`, { status: '已停用' });
    // Zero covers the sessions the test before left open too, not only this token's.
    expect(off.body.user).toMatchObject({ status: '已停用', sessions: 0 });
    expect(await called(token)).toBe('401');
    // The same text as for a wrong password, so the phone is not told that the account is
    // disabled.
    expect(await loginMessage()).toBe('用户名或密码错误');
    expect(
      (await accounts(`?status=${encodeURIComponent('已停用')}`)).rows.map((a) => a.id),
    ).toEqual([id]);

    // Enabling changes the status and opens no session, so the phone logs in anew for a fresh
    // token.
    await admin.send('PUT', `/users/${id}`, { status: '正常' });
    const { token: again } = await server.login();
    expect(await called(again)).toBeUndefined();

    // Ending the sessions leaves the account as it was.
    const ended = await admin.send('DELETE', `/users/${id}/sessions`);
    // Unlike disabling, this leaves the status alone, and the login below still succeeds.
    expect(ended.body.user).toMatchObject({ status: '正常', sessions: 0 });
    expect(await called(again)).toBe('401');
    expect(await loginMessage()).toBe('登录成功');
  });

  it('resets a password to a one-time one, ending the sessions the old one opened', async () => {
    const { token } = await server.login();
    const { id } = await demo();
    const reset = await admin.send('POST', `/users/${id}/password`);
    const password = reset.body.password as string;
    expect(password).toMatch(/^[A-Za-z0-9_-]{20}$/);
    expect(await called(token)).toBe('401');
    // From here on the demo password no longer works: a test added after this one has to log in
    // with the new password or reset it again.
    expect(await loginMessage()).toBe('用户名或密码错误');
    expect(await loginMessage(password)).toBe('登录成功');

    const audit = await admin.send('GET', '/audit');
    const rows = audit.body.rows as { action: string; target: string }[];
    // Newest first: this test's reset, then the three changes of the test before, in reverse. The
    // phone's login between enabling and ending the sessions leaves no entry here.
    expect(rows.slice(0, 5).map((r) => r.action)).toEqual([
      '重置用户密码',
      '结束用户会话',
      '启用用户',
      '停用用户',
      '登录',
    ]);
    expect(rows[0].target).toBe(`${DEMO_USER}（演示用户）`);
    // The rows are searched as one text, so the password would be found in whichever field it had
    // slipped into.
    expect(JSON.stringify(rows)).not.toContain(password);
  });

  it('refuses what a request may not do, with its message', async () => {
    // A real account's id, so the editor's refusals come from the role and not from a missing
    // account.
    const { id } = await demo();
    // Each case gives a label, the client, method, path, body and request options, then the status
    // and the words expected in the message.
    const cases: Refusal[] = [
      ['an editor listing', editor, 'GET', '/users', undefined, {}, 403, '只有管理员'],
      [
        'an editor disabling',
        editor,
        'PUT',
        `/users/${id}`,
        { status: '已停用' },
        {},
        403,
        '只有管理员',
      ],
      ['an editor resetting', editor, 'POST', `/users/${id}/password`, {}, {}, 403, '只有管理员'],
      [
        'an editor ending sessions',
        editor,
        'DELETE',
        `/users/${id}/sessions`,
        undefined,
        {},
        403,
        '只有管理员',
      ],
      [
        'no CSRF token',
        admin,
        'PUT',
        `/users/${id}`,
        { status: '已停用' },
        { csrf: false },
        403,
        '安全校验',
      ],
      [
        'another site',
        admin,
        'POST',
        `/users/${id}/password`,
        {},
        { origin: 'http://evil.example' },
        403,
        '安全校验',
      ],
      [
        'an unknown status',
        admin,
        'PUT',
        `/users/${id}`,
        { status: '冻结' },
        {},
        400,
        '状态不是可选的值',
      ],
      [
        'an unknown account',
        admin,
        'PUT',
        '/users/99999',
        { status: '已停用' },
        {},
        404,
        '用户不存在',
      ],
      ['an id that is no number', admin, 'POST', '/users/1x/password', {}, {}, 404, '用户不存在'],
      [
        'a status filter off the list',
        admin,
        'GET',
        '/users?status=x',
        undefined,
        {},
        400,
        '状态不是可选的值',
      ],
    ];
    // Compared as whole tables, so one failing run shows each case that differs and not just the
    // first.
    expect(await refusalsMet(cases)).toEqual(refusalsExpected(cases));
    // Nothing refused changed the account.
    expect(await demo()).toMatchObject({ status: '正常' });
  });
});
