/*
 * Drives the account operations through a running test server and checks both the answers and what
 * they leave in the database, the SMS outbox and the log. Requests go in through server.call with
 * an app head; a code comes back through the outbox, since the table holds just a digest, and is
 * submitted on the same path that asked for it. Limits and expiries are reached by moving the
 * server's clock with server.advance, not by waiting. The first and last groups share one server
 * per group, clock and tables included, so their tests rely on fresh numbers and devices; the log
 * and gateway tests start and close their own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../auth';
import { CODE_RULES } from '../sms/codes';
import { insertSeedOrgs } from '../testing/orgs';
import { latestSmsCode, readSmsOutbox } from '../testing/smsOutbox';
import { appHead, DEMO_USER, startTestServer, type TestServer } from '../testServer';
import { ACCOUNT_MESSAGES as M } from './account';
import { all, one, sql } from '../db/index';

const MINUTE = 60_000;
const HOUR = 3600_000;

// Each test takes fresh numbers and a device of its own, so the limits of one never reach another.
let nextNumber = 13900000000;
/**
 * Counts up from 13900000000, so the first number is 13900000001. The results keep eleven digits
 * and a second digit of 9, which the route's phone pattern accepts.
 */
const newNumber = () => String(++nextNumber);
let nextDevice = 0;
const newDevice = () => `device-${++nextDevice}`;

/**
 * The default device is evaluated at each call: client(server) acts as a new device, while one
 * kept client spends a single device's hourly limit. The device travels as the head's imei, which
 * sendCode uses for counting.
 */
function client(server: TestServer, device = newDevice()) {
  const head = (token?: string) => appHead(token, { imei: device });
  return {
    askCode: (path: 'register' | 'forget', number: string) => server.call(path, head(), { number }),
    submit: (path: 'register' | 'forget', number: string, code: string, password: string) =>
      server.call(path, head(), { number, code, password }),
    // Looks up by number alone, not by purpose. A test that needs two codes of one number must
    // read the first before it asks for the second.
    code: (number: string) => latestSmsCode(server.dataDir, number) as string,
    // Reaches askCode, submit and code through `this`, so it has to be called on the client
    // object; taken out by destructuring it would fail. It asserts that the code was sent but
    // leaves the answer to the submission for the caller to check.
    async register(number: string, password: string) {
      expect(await this.askCode('register', number)).toEqual({ ok: '0', _MSG_: M.codeSent });
      return this.submit('register', number, this.code(number), password);
    },
  };
}

describe('registration and reset with SMS codes', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The outbox acts as the SMS gateway here. Without it sendCode would refuse each request with
    // noGateway, and the tests would have no place to read a code from.
    server = await startTestServer({ library: false, smsOutbox: true });
  });
  afterAll(() => server.close());

  it('registers with a sent code; the new account then logs in; the code is kept only as a digest', async () => {
    const app = client(server);
    const number = newNumber();
    expect(await app.askCode('register', number)).toEqual({ ok: '0', _MSG_: M.codeSent });
    const code = app.code(number);
    expect(code).toMatch(/^\d{6}$/);
    const rows = await all(server.db, sql`SELECT * FROM sms_codes WHERE phone = ${number}`);
    expect(rows).toHaveLength(1);
    // The quotes make this look for a column holding exactly the code as text. The bare six digits
    // could turn up by chance inside the phone number or a timestamp.
    expect(JSON.stringify(rows)).not.toContain(`"${code}"`);
    expect((rows[0] as { code_hash: string }).code_hash).toMatch(/^[0-9a-f]{64}$/);

    expect(await app.submit('register', number, code, 'secret-12')).toEqual({
      ok: '0',
      _MSG_: M.registeredDone,
    });
    const { user } = await server.login(number, 'secret-12');
    // Registration takes just a number and a password, so name, company and department start out
    // empty.
    expect(user).toMatchObject({ USER_NAME: '', ODEPT_NAME: '', DEPT_NAME: '' });
    expect(String(user.USER_CODE)).toMatch(/^U\d+$/);
  });

  it('refuses a registered number on register and an unknown one on reset, sending nothing; a submission without its code learns neither', async () => {
    const app = client(server);
    const unknown = newNumber();
    // Each path is paired with the number that does not fit it: a registered one for register, an
    // unregistered one for forget.
    for (const [path, number, message] of [
      ['register', DEMO_USER, M.registered],
      ['forget', unknown, M.unregistered],
    ] as const) {
      expect(await app.askCode(path, number)).toEqual({ ok: '1', _MSG_: message });
      // The refused request above left a voided code behind, and the route checks the code before
      // it looks the number up. Both paths therefore answer voidCode here, not registered or
      // unregistered.
      expect(await app.submit(path, number, '123456', 'secret-12')).toEqual({
        ok: '1',
        _MSG_: M.voidCode,
      });
    }
    expect(readSmsOutbox(server.dataDir).some((e) => e.phone === unknown)).toBe(false);
  });

  it('counts every code request before looking the number up: refusals spend the limits as sent codes do', async () => {
    type Row = { phone: string; purpose: string; code_hash: string; used_at: number | null };
    const rowsOf = async (phone: string) =>
      (await all(server.db, sql`SELECT * FROM sms_codes WHERE phone = ${phone}`)) as Row[];
    // The same work either way: one counted code, voided when the number does not fit.
    const app = client(server);
    const unknown = newNumber();
    // The two requests follow each other with no advance, which works because their purposes
    // differ. The first is a misfit, so its row is voided and used_at is set; the second fits and
    // its code stays unused with used_at null.
    await app.askCode('forget', unknown);
    await app.askCode('register', unknown);
    expect(await rowsOf(unknown)).toEqual([
      expect.objectContaining({
        purpose: 'forget',
        code_hash: expect.stringMatching(/^[0-9a-f]{64}$/),
        used_at: expect.any(Number),
      }),
      expect.objectContaining({
        purpose: 'register',
        code_hash: expect.stringMatching(/^[0-9a-f]{64}$/),
        used_at: null,
      }),
    ]);

    // A device learns the answer for at most its hourly number of requests, whatever they were.
    for (let i = 2; i < CODE_RULES.perDevicePerHour; i++) {
      // Starts at 2 because the two requests above already count for this device. Even turns are
      // refused as unregistered and odd turns send a code, so the limit is reached by a mix of
      // both. Fresh numbers keep the per-number limits out of it.
      const path = i % 2 ? 'register' : 'forget';
      expect((await app.askCode(path, newNumber()))._MSG_).toBe(
        path === 'register' ? M.codeSent : M.unregistered,
      );
    }
    expect(await app.askCode('forget', newNumber())).toEqual({ ok: '1', _MSG_: M.deviceHourly });
    const number = newNumber();
    await createUser(server.db, { loginName: number, password: 'secret-12' }, Date.now());
    // The number now has an account, yet the answer is the device limit and not "registered": a
    // device past its limit learns nothing about a number.
    expect(await app.askCode('register', number)).toEqual({ ok: '1', _MSG_: M.deviceHourly });

    // A number's hourly limit counts its refusals; the minute between requests is per use.
    for (let i = 0; i < CODE_RULES.perNumberPerHour - 1; i++) {
      // A new device each time, so that only the number's limit can be reached. The request
      // refused above for its device did not count against this number. With a limit of ten, nine
      // refusals here and the one "forget" code below use it up, and the next request is refused.
      expect(await client(server).askCode('register', number)).toEqual({
        ok: '1',
        _MSG_: M.registered,
      });
      // Without this step the next register request would be refused for coming within a minute of
      // the last, not as registered.
      server.advance(MINUTE);
    }
    expect(await client(server).askCode('forget', number)).toEqual({ ok: '0', _MSG_: M.codeSent });
    expect(await client(server).askCode('register', number)).toEqual({
      ok: '1',
      _MSG_: M.numberHourly,
    });
  });

  it('a code works once, expires after five minutes, and dies after five wrong tries', async () => {
    const app = client(server);
    const expiring = newNumber();
    await app.askCode('register', expiring);
    // Moves exactly to the end of the lifetime, which pins the boundary: a code is already void at
    // that moment, not just after it.
    server.advance(CODE_RULES.lifetimeMs);
    expect(await app.submit('register', expiring, app.code(expiring), 'secret-12')).toEqual({
      ok: '1',
      _MSG_: M.voidCode,
    });

    const guessed = newNumber();
    await app.askCode('register', guessed);
    const code = app.code(guessed);
    // Codes are random, so the wrong one is chosen to differ from the real one.
    const wrong = code === '000000' ? '111111' : '000000';
    // Runs one time fewer than the allowed tries. With five tries, four answers are wrongCode, the
    // fifth below is exhaustedCode, and from then on even the right code is void.
    for (let i = 1; i < CODE_RULES.tries; i++) {
      expect((await app.submit('register', guessed, wrong, 'secret-12'))._MSG_).toBe(M.wrongCode);
    }
    expect((await app.submit('register', guessed, wrong, 'secret-12'))._MSG_).toBe(M.exhaustedCode);
    expect((await app.submit('register', guessed, code, 'secret-12'))._MSG_).toBe(M.voidCode);

    // A newer code replaces the older one; a used code is spent.
    const resetting = newNumber();
    expect((await app.register(resetting, 'secret-12')).ok).toBe('0');
    server.advance(MINUTE);
    await app.askCode('forget', resetting);
    const first = app.code(resetting);
    // Two codes for the same purpose need a minute between them, or the second request is refused
    // and no newer code exists.
    server.advance(MINUTE);
    await app.askCode('forget', resetting);
    const second = app.code(resetting);
    // Two random codes can come out equal, and then the "old" one would be accepted. When they
    // differ, the old code counts as one wrong try and leaves the newer one usable.
    if (first !== second) {
      expect((await app.submit('forget', resetting, first, 'secret-34'))._MSG_).toBe(M.wrongCode);
    }
    expect((await app.submit('forget', resetting, second, 'secret-34')).ok).toBe('0');
    expect((await app.submit('forget', resetting, second, 'secret-56'))._MSG_).toBe(M.voidCode);
  });

  it('sends at most one code a minute and ten an hour to a number', async () => {
    const number = newNumber();
    // Each call comes from a new device, so the refusals below stem from the number alone.
    const ask = () => client(server).askCode('register', number);
    expect((await ask()).ok).toBe('0');
    server.advance(20_000);
    // 20 of the 60 seconds have passed, so the message names the remaining 40.
    expect(await ask()).toEqual({ ok: '1', _MSG_: '获取验证码过于频繁，请40秒后再试' });
    // 20 s and 40 s make exactly one minute, which is already enough. The loop starts at 2 for the
    // code sent first; the request refused at 20 s is not counted, or the last turn would fail.
    server.advance(40_000);
    for (let sent = 2; sent <= CODE_RULES.perNumberPerHour; sent++) {
      expect((await ask()).ok).toBe('0');
      server.advance(MINUTE);
    }
    expect(await ask()).toEqual({ ok: '1', _MSG_: M.numberHourly });
    // With a limit of ten, the codes went out at minutes 0 to 9 and the clock now stands at minute
    // 10. Advancing 60 - 10 + 1 = 51 minutes leads to minute 61, where the earliest codes have
    // left the hour and a new one is allowed.
    server.advance(HOUR - CODE_RULES.perNumberPerHour * MINUTE + MINUTE);
    expect((await ask()).ok).toBe('0');
  });

  it(`sends at most ${CODE_RULES.perDevicePerHour} codes an hour from one device, whatever the numbers`, async () => {
    const app = client(server);
    for (let i = 0; i < CODE_RULES.perDevicePerHour; i++) {
      expect((await app.askCode('register', newNumber())).ok).toBe('0');
    }
    expect(await app.askCode('register', newNumber())).toEqual({ ok: '1', _MSG_: M.deviceHourly });
    // Another device may still ask at the same moment, so the limit belongs to the device and not
    // to the server as a whole.
    expect((await client(server).askCode('register', newNumber())).ok).toBe('0');
    server.advance(HOUR);
    expect((await app.askCode('register', newNumber())).ok).toBe('0');
  });

  it('a reset sets the new password and ends every session of the account', async () => {
    const app = client(server);
    const number = newNumber();
    await app.register(number, 'before-12');
    // Two sessions, so that the reset is shown to end more than the latest one.
    const sessions = [
      await server.login(number, 'before-12'),
      await server.login(number, 'before-12'),
    ];
    server.advance(MINUTE);
    await app.askCode('forget', number);
    expect(await app.submit('forget', number, app.code(number), 'after-345')).toEqual({
      ok: '0',
      _MSG_: M.resetDone,
    });
    for (const { token } of sessions) {
      expect(await server.call('getUser', appHead(token), {})).toMatchObject({ error: '401' });
    }
    await expect(server.login(number, 'before-12')).rejects.toThrow('用户名或密码错误');
    await server.login(number, 'after-345');
  });

  // These bodies carry neither code nor password, so the route takes them as code requests. They
  // fail in phoneNumber, before a code is issued or a limit is touched. A message may also be a
  // matcher, since toEqual accepts one inside the expected object.
  it.each([
    ['no number', {}, M.noNumber],
    ['an empty number', { number: '' }, M.noNumber],
    ['a number starting 12', { number: '12800138000' }, M.badNumber],
    ['ten digits', { number: '1380013800' }, M.badNumber],
    ['twelve digits', { number: '138001380001' }, M.badNumber],
    ['a leading space', { number: ' 13800138000' }, M.badNumber],
    // Refused by the number's form or, first, as a control character.
    [
      'a trailing line break',
      { number: '13800138000\n' },
      expect.stringMatching(/有效的手机号码|控制字符/),
    ],
    ['a number that is no text', { number: 13800138000 }, '手机号应为文本'],
  ])('a code request with %s is refused', async (_case, body, message) => {
    expect(await server.call('register', appHead(), body)).toEqual({ ok: '1', _MSG_: message });
  });

  // A code or password in the body makes it a submission. The checks run in order: fields present,
  // form of the number, password length. All come before the code is spent, so the made-up 123456
  // is never looked at. Passwords of 5 and 65 characters lie just outside the allowed 6 to 64.
  it.each([
    ['no code', { number: '13900009999', password: 'secret-12' }, M.required],
    ['an empty password', { number: '13900009999', code: '123456', password: '' }, M.required],
    ['a bad number', { number: '1390000999', code: '123456', password: 'secret-12' }, M.badNumber],
    [
      'a short password',
      { number: '13900009999', code: '123456', password: '12345' },
      M.badPassword,
    ],
    [
      'a long password',
      { number: '13900009999', code: '123456', password: 'x'.repeat(65) },
      M.badPassword,
    ],
  ])('a registration with %s is refused', async (_case, body, message) => {
    expect(await server.call('register', appHead(), body)).toEqual({ ok: '1', _MSG_: message });
  });
});

describe('the server log around accounts', () => {
  it('holds no code, password or token through a registration, a refused code and a reset', async () => {
    const lines: string[] = [];
    // Logs at the most detailed level into an array, so that whatever the server would write can
    // be searched afterwards.
    const server = await startTestServer({
      library: false,
      smsOutbox: true,
      logger: true,
      logLevel: 'trace',
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      const app = client(server);
      const number = newNumber();
      // The passwords contain characters that URL encoding changes, such as + and &, so that the
      // plain and the encoded form differ and both can be searched for.
      expect((await app.register(number, 'Reg+Secret&1')).ok).toBe('0');
      // Read before the reset is requested, because the outbox lookup returns the latest code of
      // the number.
      const registered = app.code(number);
      const { token } = await server.login(number, 'Reg+Secret&1');
      server.advance(MINUTE);
      await app.askCode('forget', number);
      const reset = app.code(number);
      const wrong = reset === '000000' ? '111111' : '000000';
      expect((await app.submit('forget', number, wrong, 'Wrong%Secret=2'))._MSG_).toBe(M.wrongCode);
      expect((await app.submit('forget', number, reset, 'New=Secret%3')).ok).toBe('0');

      const log = lines.join('');
      // Shows that logging did take place; with an empty log the checks for absence below would
      // pass without proving anything.
      expect(log).toContain('incoming request');
      // A code as a number of its own: six digits may well occur inside a time or a duration.
      for (const code of [registered, reset]) {
        // A match must not follow a digit or a dot, nor be followed by a digit. For a code 482913,
        // "0.482913" and "1482913000" are ignored while "code":"482913" is found.
        expect(log).not.toMatch(new RegExp(`(?<![\\d.])${code}(?!\\d)`));
      }
      for (const secret of ['Reg+Secret&1', 'Wrong%Secret=2', 'New=Secret%3', token]) {
        expect(log).not.toContain(secret);
        expect(log).not.toContain(encodeURIComponent(secret));
      }
    } finally {
      await server.close();
    }
  });
});

describe('SMS gateways', () => {
  it('without a gateway (a production start) every code request fails with a message', async () => {
    const server = await startTestServer({ library: false });
    try {
      for (const path of ['register', 'forget']) {
        // Each path gets a number that would fit it, so the refusal can only come from the absent
        // gateway.
        const number = path === 'forget' ? DEMO_USER : '13900001111';
        expect(await server.call(path, appHead(), { number })).toEqual({
          ok: '1',
          _MSG_: M.noGateway,
        });
      }
      // The gateway is checked before a code is issued, so these requests store nothing and spend
      // no limit.
      expect(await one(server.db, sql`SELECT COUNT(*) AS n FROM sms_codes`)).toEqual({ n: 0 });
    } finally {
      await server.close();
    }
  });

  it('a code the gateway could not send is refused with a message and never valid', async () => {
    const blocker = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-sms-')), 'file');
    fs.writeFileSync(blocker, '');
    // The outbox's folder would have to be inside a plain file: every send fails.
    const server = await startTestServer({
      library: false,
      smsOutbox: path.join(blocker, 'outbox.jsonl'),
    });
    try {
      const number = '13900002222';
      expect(await server.call('register', appHead(), { number })).toEqual({
        ok: '1',
        _MSG_: M.sendFailed,
      });
      // The code is stored before it is sent, so the row exists although sending failed. A set
      // used_at shows that the failure voided it.
      const row = await one(server.db, sql`SELECT used_at FROM sms_codes WHERE phone = ${number}`);
      expect(row).toEqual({ used_at: expect.any(Number) });
    } finally {
      await server.close();
      fs.rmSync(path.dirname(blocker), { recursive: true, force: true });
    }
  });
});

describe('profile and cancellation', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ library: false, smsOutbox: true });
    // Saving a profile checks company and department codes against the stored units, so these must
    // exist before the tests run.
    await insertSeedOrgs(server.db);
  });
  afterAll(() => server.close());

  async function newAccount() {
    const number = newNumber();
    // Creates the account directly, without an SMS code, so these tests spend no code limits.
    await createUser(server.db, { loginName: number, password: 'secret-12' }, 0);
    return { number, ...(await server.login(number, 'secret-12')) };
  }

  it("answers the token's profile, whatever userId the head names", async () => {
    const { token } = await server.login();
    // The head names a different user on purpose; the answer must still be the profile of the
    // token's owner.
    expect(await server.call('getUser', appHead(token, { userId: 'U999999' }), {})).toEqual({
      ok: '0',
      _MSG_: M.profile,
      _DATA_: {
        USER_CODE: expect.stringMatching(/^U\d+$/),
        USER_NAME: '演示用户',
        USER_EMAIL: 'demo@lorvane.example',
        ODEPT_CODE: 'LC01',
        ODEPT_NAME: '澜川油气管道有限公司',
        DEPT_CODE: 'LC01-03',
        DEPT_NAME: '技术标准部',
      },
    });
    expect(await server.call('getUser', appHead(), {})).toMatchObject({ error: '401' });
  });

  it('a saved profile is what getUser and the next login answer', async () => {
    const { number, token, user } = await newAccount();
    // The name is sent with spaces around it and expected back trimmed. The user's own USER_CODE
    // is accepted; a different one would be refused.
    const saved = await server.call('sumbitUserInfo', appHead(token), {
      USER_CODE: user.USER_CODE,
      USER_NAME: ' 王工 ',
      DEPT_CODE: 'LC02-03',
      ODEPT_CODE: 'LC02',
      USER_EMAIL: 'wang@lc02.example.cn',
    });
    expect(saved).toMatchObject({ ok: '0', _MSG_: M.saved });
    const profile = {
      USER_NAME: '王工',
      USER_EMAIL: 'wang@lc02.example.cn',
      ODEPT_CODE: 'LC02',
      ODEPT_NAME: '澜川管道西部分公司',
      DEPT_CODE: 'LC02-03',
      DEPT_NAME: '管道保护科',
    };
    expect((await server.call('getUser', appHead(token), {}))._DATA_).toMatchObject(profile);
    expect((await server.login(number, 'secret-12')).user).toMatchObject(profile);

    // A field left out keeps its value; a new company with an empty department clears it.
    await server.call('sumbitUserInfo', appHead(token), { ODEPT_CODE: 'LC03', DEPT_CODE: '' });
    expect((await server.call('getUser', appHead(token), {}))._DATA_).toMatchObject({
      USER_NAME: '王工',
      USER_EMAIL: 'wang@lc02.example.cn',
      ODEPT_NAME: '澜川管道北方分公司',
      DEPT_CODE: '',
      DEPT_NAME: '',
    });
  });

  // The company is checked before the department. A company is a unit without a parent, so LC01-01
  // fails as one; a department's parent must be the chosen company, so both LC02-01 and LC02 fail
  // under LC01.
  it.each([
    ['another user code', { USER_CODE: 'U100001' }, M.otherUser],
    ['an e-mail without @', { USER_EMAIL: 'wang.example.cn' }, M.badEmail],
    ['an e-mail without a domain dot', { USER_EMAIL: 'wang@example' }, M.badEmail],
    ['an e-mail with a space', { USER_EMAIL: 'wang li@example.cn' }, M.badEmail],
    ['a too long name', { USER_NAME: '王'.repeat(51) }, '姓名过长，最多 50 个字符'],
    ['an unknown company', { ODEPT_CODE: 'XX99', DEPT_CODE: '' }, M.unknownCompany],
    ['a department as company', { ODEPT_CODE: 'LC01-01', DEPT_CODE: '' }, M.unknownCompany],
    ['a department without company', { ODEPT_CODE: '', DEPT_CODE: 'LC01-01' }, M.noCompany],
    [
      'another company’s department',
      { ODEPT_CODE: 'LC01', DEPT_CODE: 'LC02-01' },
      M.unknownDepartment,
    ],
    ['a company as department', { ODEPT_CODE: 'LC01', DEPT_CODE: 'LC02' }, M.unknownDepartment],
    ['a name that is no text', { USER_NAME: 7 }, '姓名应为文本'],
  ])('refuses a profile with %s and keeps the stored one', async (_case, body, message) => {
    const { token } = await newAccount();
    const before = await server.call('getUser', appHead(token), {});
    expect(await server.call('sumbitUserInfo', appHead(token), body)).toEqual({
      ok: '1',
      _MSG_: message,
    });
    // The whole profile is checked before anything is saved, so a refused change must not leave a
    // part of itself behind.
    expect(await server.call('getUser', appHead(token), {})).toEqual(before);
  });

  // Empty texts clear fields and are no error, and a company needs no department.
  it.each([
    ['all fields empty', { USER_NAME: '', USER_EMAIL: '', ODEPT_CODE: '', DEPT_CODE: '' }],
    ['a company alone', { ODEPT_CODE: 'LC15', DEPT_CODE: '' }],
    ['a plus-addressed e-mail', { USER_EMAIL: 'li.ming+lib@mail.lc01.example.cn' }],
  ])('accepts a profile with %s', async (_case, body) => {
    const { token } = await newAccount();
    expect((await server.call('sumbitUserInfo', appHead(token), body)).ok).toBe('0');
  });

  it('cancellation ends the account: sessions, login and personal data; the number is free again', async () => {
    const { number, token } = await newAccount();
    const other = await server.login(number, 'secret-12');
    // Gives the account a name and a company, so that there is personal data for the cancellation
    // to remove.
    await server.call('sumbitUserInfo', appHead(token), { USER_NAME: '赵工', ODEPT_CODE: 'LC01' });
    expect(await server.call('cancel', appHead(token), {})).toEqual({
      ok: '0',
      _MSG_: M.cancelled,
    });

    for (const t of [token, other.token]) {
      expect(await server.call('getUser', appHead(t), {})).toMatchObject({ error: '401' });
    }
    await expect(server.login(number, 'secret-12')).rejects.toThrow('用户名或密码错误');
    const left = await all(
      server.db,
      sql`SELECT login_name, user_name, odept_code, cancelled FROM users WHERE user_name = ${'赵工'}`,
    );
    expect(left).toEqual([]);
    // The number must be gone as a login name, not merely marked cancelled: registration refuses a
    // number as soon as a row with it is found, cancelled or not.
    expect(
      await one(server.db, sql`SELECT COUNT(*) AS n FROM users WHERE login_name = ${number}`),
    ).toEqual({ n: 0 });

    const app = client(server);
    // The full path with a real code, which proves that both the code request and the submission
    // treat the number as free.
    expect((await app.register(number, 'again-123')).ok).toBe('0');
    await server.login(number, 'again-123');
  });
});
