// 管理员 through the console on loopback: listing, adding with a one-time
// password kept only as a hash, role changes that apply to the next request,
// disabling that ends the sessions at once, resets; never oneself away, never
// the last 管理员; and the refusals as a table.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth';
import { findAdminByName } from '../db/admins';
import {
  ConsoleClient,
  refusalsExpected,
  refusalsMet,
  type Refusal,
} from '../testing/consoleClient';
import { CONSOLE_ADMIN, CONSOLE_EDITOR, startConsoleServer } from '../testing/consoleServer';
import type { TestServer } from '../testServer';
import { ADMIN_MESSAGES } from './admins';

/**
 * The row as the console sends it. Responses are cast to this shape without a check, so a missing
 * property shows up only where a test compares it. Note that disabled comes back as a boolean
 * although requests send it as 1 or 0.
 */
interface Admin {
  id: number;
  username: string;
  role: string;
  disabled: boolean;
  /**
   * Optional, so the listing test reads an absent value as false.
   */
  self?: boolean;
}

describe('administrators in the console', () => {
  let server: TestServer;
  let admin: ConsoleClient;
  let editor: ConsoleClient;

  // Runs once for the whole group. The parentheses make this an assignment to the variables above;
  // without them the brace would open a block.
  beforeAll(async () => {
    ({ server, admin, editor } = await startConsoleServer());
  });
  afterAll(() => server.close());

  const admins = async () => (await admin.send('GET', '/admins')).body.rows as Admin[];
  // The cast hides the undefined that find gives for an unknown name, so call this only for
  // accounts that exist.
  const named = async (username: string) =>
    (await admins()).find((a) => a.username === username) as Admin;
  // Creates the account through the console and logs it in with the password just returned, so the
  // caller gets a client with an open session. Its own expectations make a failed setup stop here
  // and not further on in the test.
  const add = async (username: string, role: string) => {
    const made = await admin.send('POST', '/admins', { username, role });
    expect(made.status).toBe(200);
    const client = new ConsoleClient(server.url);
    expect((await client.login(username, made.body.password as string)).status).toBe(200);
    return { id: (made.body.admin as Admin).id, password: made.body.password as string, client };
  };

  it('lists the administrators, marks who asks, and shows no hash', async () => {
    const rows = await admins();
    // Compares the whole list in order, so an additional account would fail it too.
    expect(rows.map((a) => [a.username, a.role, a.disabled, a.self ?? false])).toEqual([
      [CONSOLE_ADMIN.username, '管理员', false, true],
      [CONSOLE_EDITOR.username, '编辑', false, false],
    ]);
    // Searches the raw text, which catches both a property named after a hash and a scrypt value
    // under some other name.
    expect(JSON.stringify(rows)).not.toMatch(/hash|scrypt/);
  });

  it('adds an editor with a one-time password kept only as a hash; the editor sees documents and news only', async () => {
    const { password, client } = await add('bianji', '编辑');
    // Fifteen random bytes are 120 bits, and base64url writes 6 bits per character, so the
    // password is exactly 20 characters with no padding.
    expect(password).toMatch(/^[A-Za-z0-9_-]{20}$/);
    // Read straight from the database, because the console's answers do not show what is stored.
    const stored = await findAdminByName(server.db, 'bianji');
    expect(stored?.password_hash).not.toContain(password);
    expect(await verifyPassword(password, stored?.password_hash ?? '')).toBe(true);
    const statuses = async () =>
      Promise.all(
        ['/documents', '/news', '/users', '/feedback', '/admins', '/audit', '/orgs'].map(
          async (route) => [route, (await client.send('GET', route)).status],
        ),
      );
    expect(Object.fromEntries(await statuses())).toEqual({
      '/documents': 200,
      '/news': 200,
      '/users': 403,
      '/feedback': 403,
      '/admins': 403,
      '/audit': 403,
      '/orgs': 403,
    });
    // A role change applies to the sessions already open, at their next request.
    const { id } = await named('bianji');
    // The editor's client does not log in again after this, so the 200 that follows shows its
    // existing session gaining the new role.
    const promoted = await admin.send('PUT', `/admins/${id}`, { role: '管理员' });
    expect(promoted.body.admin).toMatchObject({ role: '管理员' });
    expect((await client.send('GET', '/users')).status).toBe(200);
    // Takes the role back, and is also the last change before the audit is read, which the entry
    // checked below relies on.
    await admin.send('PUT', `/admins/${id}`, { role: '编辑' });
    expect((await client.send('GET', '/users')).status).toBe(403);

    const audit = (await admin.send('GET', '/audit')).body.rows as {
      action: string;
      before: string | null;
      after: string | null;
    }[];
    // The newest entry comes first, so this is the change from 管理员 back to 编辑. Before and after
    // are JSON texts that may be null; the '{}' fallback turns a null into a failed comparison
    // instead of a parsing error.
    expect(audit[0].action).toBe('修改管理员');
    expect(JSON.parse(audit[0].before ?? '{}')).toMatchObject({ role: '管理员' });
    expect(JSON.parse(audit[0].after ?? '{}')).toMatchObject({ role: '编辑' });
    expect(JSON.stringify(audit)).not.toContain(password);
  });

  it('disabling ends the sessions at once and refuses the login; enabling lets it in again', async () => {
    const { id, password, client } = await add('tingyong', '管理员');
    const off = await admin.send('PUT', `/admins/${id}`, { disabled: 1 });
    expect(off.body.admin).toMatchObject({ disabled: true });
    // 401 means the session itself is gone; a session that merely lacked the role would get 403,
    // as in the test above.
    expect((await client.send('GET', '/documents')).status).toBe(401);
    // The password is still the right one, so the refusal comes from the account being disabled.
    expect((await client.login('tingyong', password)).status).toBe(401);
    await admin.send('PUT', `/admins/${id}`, { disabled: 0 });
    expect((await client.login('tingyong', password)).status).toBe(200);
  });

  it("resets a password, ending the sessions the old one opened; one's own reset keeps the asking page", async () => {
    const { id, password, client } = await add('chongzhi', '编辑');
    const reset = await admin.send('POST', `/admins/${id}/password`);
    expect(reset.body.password).toMatch(/^[A-Za-z0-9_-]{20}$/);
    expect((await client.send('GET', '/documents')).status).toBe(401);
    expect((await client.login('chongzhi', password)).status).toBe(401);
    expect((await client.login('chongzhi', reset.body.password as string)).status).toBe(200);

    // A second session of the same administrator, so that the reset can be seen to end this one
    // while the session that asked for it goes on.
    const elsewhere = new ConsoleClient(server.url);
    await elsewhere.login(CONSOLE_ADMIN.username, CONSOLE_ADMIN.password);
    const me = await named(CONSOLE_ADMIN.username);
    const own = await admin.send('POST', `/admins/${me.id}/password`);
    expect(own.status).toBe(200);
    expect((await admin.send('GET', '/admins')).status).toBe(200);
    expect((await elsewhere.send('GET', '/admins')).status).toBe(401);
    const again = new ConsoleClient(server.url);
    expect((await again.login(CONSOLE_ADMIN.username, own.body.password as string)).status).toBe(
      200,
    );
  });

  it('refuses what a request may not do, with its message', async () => {
    const me = await named(CONSOLE_ADMIN.username);
    const { id: other } = await named(CONSOLE_EDITOR.username);
    // Each row gives a label, the client, method, route, body, request options, and the expected
    // status and message. Some messages are only the start or a part of the text, such as 用户名只能由.
    // The last row sends an otherwise acceptable body, so that the missing CSRF token is the one
    // reason left to refuse it.
    const cases: Refusal[] = [
      ['an editor listing', editor, 'GET', '/admins', undefined, {}, 403, '只有管理员'],
      [
        'an editor adding',
        editor,
        'POST',
        '/admins',
        { username: 'x1', role: '编辑' },
        {},
        403,
        '只有管理员',
      ],
      [
        'an editor promoting itself',
        editor,
        'PUT',
        `/admins/${other}`,
        { role: '管理员' },
        {},
        403,
        '只有管理员',
      ],
      [
        'an editor resetting',
        editor,
        'POST',
        `/admins/${me.id}/password`,
        {},
        {},
        403,
        '只有管理员',
      ],
      [
        'disabling oneself',
        admin,
        'PUT',
        `/admins/${me.id}`,
        { disabled: 1 },
        {},
        400,
        ADMIN_MESSAGES.selfDisable,
      ],
      [
        'demoting oneself',
        admin,
        'PUT',
        `/admins/${me.id}`,
        { role: '编辑' },
        {},
        400,
        ADMIN_MESSAGES.selfDemote,
      ],
      [
        'a role off the list',
        admin,
        'POST',
        '/admins',
        { username: 'x2', role: '超级管理员' },
        {},
        400,
        '角色不是可选的值',
      ],
      [
        'a name with spaces',
        admin,
        'POST',
        '/admins',
        { username: 'a b', role: '编辑' },
        {},
        400,
        '用户名只能由',
      ],
      [
        'a name taken',
        admin,
        'POST',
        '/admins',
        { username: CONSOLE_EDITOR.username, role: '编辑' },
        {},
        400,
        '已存在',
      ],
      [
        'no name',
        admin,
        'POST',
        '/admins',
        { username: ' ', role: '编辑' },
        {},
        400,
        '请填写用户名',
      ],
      ['an unknown id', admin, 'PUT', '/admins/99999', { disabled: 1 }, {}, 404, '管理员不存在'],
      [
        'no CSRF token',
        admin,
        'POST',
        '/admins',
        { username: 'x3', role: '编辑' },
        { csrf: false },
        403,
        '安全校验',
      ],
    ];
    expect(await refusalsMet(cases)).toEqual(refusalsExpected(cases));
    // A refusal must also leave nothing behind: the administrator keeps its role and stays
    // enabled, and the account the editor tried to add does not exist.
    expect(await named(CONSOLE_ADMIN.username)).toMatchObject({ role: '管理员', disabled: false });
    expect((await admins()).map((a) => a.username)).not.toContain('x1');
  });
});
