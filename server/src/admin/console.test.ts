// The console's session and access rules against the real server on loopback:
// the first administrator, the cookie, CSRF and Origin checks, roles, idle
// expiry, throttled logins, and the wall between the console and the protocol.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../auth';
import { addAdmin, findAdminByName } from '../db/admins';
import { DATABASE_FILE } from '../db/index';
import { openTestDatabase } from '../testing/testDatabase';
import { ConsoleClient } from '../testing/consoleClient';
import { appHead, startTestServer, type TestServer } from '../testServer';
import { ensureFirstAdmin } from './accounts';
import { ADMIN_MESSAGES } from './admins';
import { IDLE_LIMIT_MS } from './session';

/**
 * The server makes ADMIN from its start options; EDITOR is added by hand in beforeAll.
 */
const ADMIN = { username: 'admin', password: 'console-secret-1' };
const EDITOR = { username: 'editor', password: 'editor-secret-1' };

describe('the first administrator', () => {
  it('gets a generated password once, kept only as a hash; a later start makes none', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-admin-'));
    try {
      const db = await openTestDatabase(dir);
      const first = await ensureFirstAdmin(db, { username: 'admin' }, 1);
      expect(first.generatedPassword).toMatch(/^[A-Za-z0-9_-]{20}$/);
      const again = await ensureFirstAdmin(db, { username: 'admin' }, 2);
      // Comparing the whole object also shows that the second start hands back no generated
      // password.
      expect(again).toEqual({ username: 'admin', existed: true });
      expect((await findAdminByName(db, 'admin'))?.password_hash).toMatch(/^scrypt\$/);
      // Closed before the file is read, so no connection is still open on it. Only the sqlite
      // engine has this file to search for the plain password; on another engine the scrypt
      // pattern above is the check.
      await db.close();
      if (db.engine === 'sqlite') {
        const stored = fs.readFileSync(path.join(dir, DATABASE_FILE));
        expect(stored.includes(first.generatedPassword as string)).toBe(false);
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('applies a password setting when it changed, and leaves the account alone while it does not', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-admin-'));
    try {
      const db = await openTestDatabase(dir);
      // An administrator named admin exists first, so the steps below show a password setting
      // adding and updating ops beside an account that is already there.
      await ensureFirstAdmin(db, { username: 'admin' }, 1);
      const hashOf = async () => (await findAdminByName(db, 'ops'))?.password_hash;
      await ensureFirstAdmin(db, { username: 'ops', password: 'first-secret' }, 2);
      const first = await hashOf();
      expect(first && (await verifyPassword('first-secret', first))).toBe(true);
      await ensureFirstAdmin(db, { username: 'ops', password: 'first-secret' }, 3);
      // The stored text is compared, not the password verified: verifying would also pass if the
      // same password had been hashed and written again.
      expect(await hashOf()).toBe(first);
      await ensureFirstAdmin(db, { username: 'ops', password: 'second-secret' }, 4);
      expect(await verifyPassword('second-secret', (await hashOf()) as string)).toBe(true);
      await db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the console session', () => {
  let server: TestServer;

  beforeAll(async () => {
    // The limit of three attempts per name is what the throttling test below counts on. The clock
    // of this server is moved forward by the tests, so each test logs in for itself and does not
    // reuse an earlier session.
    server = await startTestServer({
      admin: ADMIN,
      loginLimits: { name: { maxAttempts: 3 } },
    });
    // Written straight to the database because the console's own route would choose a one-time
    // password, and the tests need a known one.
    await addAdmin(server.db, {
      username: EDITOR.username,
      passwordHash: await hashPassword(EDITOR.password),
      role: '编辑',
      createdAt: Date.now(),
    });
  });
  afterAll(() => server.close());

  it('logs in with a strict HttpOnly cookie, knows who is in, and logs out for good', async () => {
    const client = new ConsoleClient(server.url);
    const reply = await client.login(ADMIN.username, ADMIN.password);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ username: 'admin', role: '管理员' });
    const cookie = reply.headers.get('set-cookie') as string;
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/admin\//);
    expect(cookie).not.toMatch(/Secure/); // served over plain http here
    expect(reply.headers.get('cache-control')).toBe('no-store');
    const me = await client.send('GET', '/session');
    expect(me.body).toMatchObject({ username: 'admin', csrfToken: client.csrfToken });

    // Put aside before logging out, so that it can be sent again whatever the client does with its
    // cookie. The 401 then shows that the session itself has ended on the server, not just that
    // the client forgot it.
    const kept = client.cookie;
    expect((await client.send('POST', '/logout')).status).toBe(200);
    client.cookie = kept; // the old cookie, replayed
    expect((await client.send('GET', '/session')).status).toBe(401);
  });

  it('ends a session after eight idle hours, and not while it is used', async () => {
    const client = new ConsoleClient(server.url);
    await client.login(ADMIN.username, ADMIN.password);
    // Two steps of the limit less one minute add up to far more than the limit: with eight hours,
    // 479 + 479 = 958 minutes against 480. Both requests still pass, so the first one must have
    // restarted the idle count. The last step is the full limit, which shows that reaching it
    // exactly is already too late.
    server.advance(IDLE_LIMIT_MS - 60_000);
    expect((await client.send('GET', '/documents')).status).toBe(200);
    server.advance(IDLE_LIMIT_MS - 60_000);
    expect((await client.send('GET', '/documents')).status).toBe(200);
    server.advance(IDLE_LIMIT_MS);
    const late = await client.send('GET', '/documents');
    expect(late.status).toBe(401);
    expect(late.body.message).toBe('登录已过期，请重新登录');
  });

  it('throttles logins per name: wrong passwords, then a wait even for the right one', async () => {
    const client = new ConsoleClient(server.url);
    // Three failures use up maxAttempts, and each still gets the plain 401. The fourth try has the
    // right password and gets 429, so the count is looked at before a correct password can let
    // anyone in.
    for (let i = 0; i < 3; i++) {
      const wrong = await client.login(EDITOR.username, 'nope');
      expect([wrong.status, wrong.body.message]).toEqual([401, '用户名或密码错误']);
    }
    const held = await client.login(EDITOR.username, EDITOR.password);
    expect(held.status).toBe(429);
    expect(held.body.message).toMatch(/^登录尝试过多，请 \d+ 秒后再试$/);
    // Sixteen minutes outlast the wait. This also frees the editor's name again, which the next
    // test needs for its own login.
    server.advance(16 * 60_000);
    expect((await client.login(EDITOR.username, EDITOR.password)).status).toBe(200);
  });

  it('refuses, with its message, every request that lacks what it needs', async () => {
    const admin = new ConsoleClient(server.url);
    await admin.login(ADMIN.username, ADMIN.password);
    const editor = new ConsoleClient(server.url);
    await editor.login(EDITOR.username, EDITOR.password);
    const nobody = new ConsoleClient(server.url);
    const { token } = await server.login();
    const phone = new ConsoleClient(server.url);
    // A valid token from the phone's login, put under the console's cookie name: the name alone
    // must not open a session.
    phone.cookie = `lorvane_console=${token}`;

    // Each row holds the case name, client, method, route, body, send options, expected status and
    // a part of the message. The rows with 安全校验 on /admins/1 use a logged-in 管理员, so only the
    // token or the Origin can be the cause of the refusal. Their empty body names neither role nor
    // disabled, so it would alter neither.
    const cases: [string, ConsoleClient, string, string, unknown, object, number, string][] = [
      ['no session', nobody, 'GET', '/documents', undefined, {}, 401, '登录已过期，请重新登录'],
      ['a phone token as the cookie', phone, 'GET', '/documents', undefined, {}, 401, '登录已过期'],
      [
        'a write without CSRF token',
        admin,
        'PUT',
        '/admins/1',
        {},
        { csrf: false },
        403,
        '安全校验',
      ],
      [
        'a write with a wrong token',
        admin,
        'PUT',
        '/admins/1',
        {},
        { csrf: 'x'.repeat(43) },
        403,
        '安全校验',
      ],
      [
        'a write from another site',
        admin,
        'PUT',
        '/admins/1',
        {},
        { origin: 'http://evil.example' },
        403,
        '安全校验',
      ],
      ['a write without Origin', admin, 'PUT', '/admins/1', {}, { origin: false }, 403, '安全校验'],
      [
        'a login from another site',
        nobody,
        'POST',
        '/login',
        ADMIN,
        { origin: 'http://evil.example', csrf: false },
        403,
        '安全校验',
      ],
      ['an editor at the audit', editor, 'GET', '/audit', undefined, {}, 403, '只有管理员'],
      [
        'an editor at the administrators',
        editor,
        'GET',
        '/admins',
        undefined,
        {},
        403,
        '只有管理员',
      ],
      [
        'an editor making an administrator',
        editor,
        'POST',
        '/admins',
        { username: 'x1', role: '管理员' },
        {},
        403,
        '只有管理员',
      ],
      ['an unknown route', admin, 'GET', '/nothing', undefined, {}, 404, '没有这个接口'],
    ];
    for (const [name, client, method, route, body, options, status, message] of cases) {
      const reply = await client.send(method, route, body, options);
      // The name stands on both sides so that a failing row can be told from the printed
      // difference.
      expect([name, reply.status], name).toEqual([name, status]);
      expect(String(reply.body.message), name).toContain(message);
    }
    // An editor works on documents.
    expect((await editor.send('GET', '/documents')).status).toBe(200);
  });

  it('keeps the protocol and the console apart', async () => {
    const admin = new ConsoleClient(server.url);
    await admin.login(ADMIN.username, ADMIN.password);
    // The console's cookie is no protocol token: the protocol asks to log in.
    const reply = await fetch(`${server.url}/ZUVAPP_MOBILE_PORT.searchFile.do`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: admin.cookie },
      body: `head=${encodeURIComponent(JSON.stringify(appHead()))}&body=${encodeURIComponent('{"pageNo":1}')}`,
    });
    // The protocol reports its refusal inside the JSON, as the text '401', so the body is checked
    // here and not the HTTP status.
    expect(((await reply.json()) as { error?: string }).error).toBe('401');
  });

  it('manages administrators: a one-time password, roles, and never oneself away', async () => {
    const admin = new ConsoleClient(server.url);
    await admin.login(ADMIN.username, ADMIN.password);
    const made = await admin.send('POST', '/admins', { username: 'editor2', role: '编辑' });
    expect(made.status).toBe(200);
    const other = new ConsoleClient(server.url);
    // The password in the reply to the creation is the only copy the test can get, and logging in
    // with it proves that the stored hash belongs to it.
    expect((await other.login('editor2', made.body.password as string)).body.role).toBe('编辑');
    const id = (made.body.admin as { id: number }).id;
    await admin.send('PUT', `/admins/${id}`, { disabled: 1 });
    // This client logged in before the account was disabled, so the 401 shows that disabling ends
    // open sessions too, not only later logins.
    expect((await other.send('GET', '/documents')).status).toBe(401);
    const self = (await findAdminByName(server.db, 'admin'))?.id;
    // By now editor2 is disabled, which leaves admin as the only 管理员 able to log in among the
    // accounts made here. The answer is still selfDemote and not lastAdmin, because the route
    // checks for oneself before it opens the transaction that counts administrators and writes the
    // audit.
    const last = await admin.send('PUT', `/admins/${self}`, { role: '编辑' });
    expect([last.status, last.body.message]).toEqual([400, ADMIN_MESSAGES.selfDemote]);
    const audit = await admin.send('GET', '/audit');
    const actions = (audit.body.rows as { action: string }[]).map((r) => r.action);
    expect(actions).toEqual(expect.arrayContaining(['新建管理员', '修改管理员', '登录']));
    // The refused demotion was rolled back with its record: one change recorded, the disabling.
    expect(actions.filter((a) => a === '修改管理员')).toHaveLength(1);
  });
});
