/*
 * Drives start-up, login and logout of the user session against a scripted server and a Node
 * platform. Screen calls are collected in ui.events, alerts in dialogs.alerts, and session events
 * in a list filled by two listeners registered once for the whole run. Some of the session's work
 * goes on after its promises settle, so tests wait for an event, for stored data or for the
 * logedout flag before they check. Each test starts with a reset device, the standard replies and
 * empty logs.
 */
import {
  dialogs,
  resetDevice,
  storedSecretEntry,
  ui,
  useNodePlatform,
} from '../testing/nodePlatform';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerApi } from '../api/ServerApi';
import {
  formFields,
  json,
  startScriptedServer,
  type Captured,
  type ScriptedServer,
} from '../testing/scriptedServer';
import { appEvents } from './AppEvents';
import { platform } from '../platform';

import { AppConfig } from './AppConfig';
import { LocalModels } from './LocalModels';
import { UserSession } from './UserSession';

let server: ScriptedServer;
let events: string[];
const USER = { USER_CODE: 'U1', USER_NAME: '李四', TOKEN_ACCESS: 'tok-A', RUN_FLAG: '0' };
/**
 * Cuts the fixed prefix and the ".do" ending, so "/ZUVAPP_MOBILE_PORT.login.do" becomes "login".
 * The g flag is needed because both ends are replaced.
 */
const path = (req: Captured) => req.url.replace(/^\/ZUVAPP_MOBILE_PORT\.|\.do$/g, '');
const credentials = (req: Captured) => formFields(req.body).body;
/** Scripted login: the password "good" passes. */
const library = (req: Captured) => {
  if (path(req) === 'login') {
    const { password } = credentials(req) as { password: string };
    return password === 'good'
      ? json({ ok: '0', USER })
      : json({ ok: '1', _MSG_: '用户名或密码错误' });
  }
  // Requests other than login, logout among them, succeed without data.
  return json({ ok: '0' });
};

const stored = () => LocalModels.user.find();
/**
 * Subscribes at the moment of the call, so call it before the action that raises the event; a
 * later call would miss it and never resolve. The listener takes itself off after the first event.
 */
const whenEvent = (name: 'login' | 'logout') =>
  new Promise<void>((resolve) => {
    const off = appEvents.on(name, () => {
      off();
      resolve();
    });
  });

beforeAll(async () => {
  useNodePlatform();
  server = await startScriptedServer(library);
  // The listeners look up the events variable on each call, so assigning a new array before a test
  // is enough to start a fresh log.
  appEvents.on('login', () => events.push('login'));
  appEvents.on('logout', () => events.push('logout'));
});
afterAll(() => server.close());
beforeEach(async () => {
  await resetDevice();
  ServerApi.root = server.url;
  // Emptied in place, so the server goes on logging into the same array.
  server.requests.length = 0;
  server.handle(library);
  events = [];
});
// The logout tests fake setTimeout. Restoring it here also covers a test that failed halfway,
// which would otherwise leave later waits hanging on a clock that stands still.
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('without a stored record shows the login modal, no animation, empty fields', async () => {
    await UserSession.init();
    expect(ui.events).toEqual([
      [
        'show',
        {
          screen: 'zuv.LoginScreen',
          animationType: 'none',
          passProps: { username1: '', password1: '' },
        },
      ],
    ]);
    // Without a stored record there is no name to log in with, so nothing is sent.
    expect(server.requests).toEqual([]);
  });

  it('logs in with the first stored record and the remembered password', async () => {
    await LocalModels.user.add({ ...USER, username: 'first' });
    await LocalModels.user.add({ ...USER, username: 'second' });
    await platform.secrets.set('good');
    const loggedIn = whenEvent('login');
    await UserSession.init();
    await loggedIn;
    expect(credentials(server.requests[0])).toEqual({ loginName: 'first', password: 'good' });
    // A successful start-up login neither shows nor dismisses a modal.
    expect(ui.events).toEqual([]);
    expect(UserSession.logedout).toBe(false);
    expect(UserSession.token).toBe('tok-A');
  });

  it('device data that cannot be read does not stop the start: the login goes out all the same', async () => {
    await LocalModels.user.add({ ...USER, username: 'first' });
    await platform.secrets.set('good');
    // Makes reading the device data reject the way a browser does when it denies access. The
    // finally block restores it, so a failed wait does not carry the fault into later tests.
    const unreadable = vi
      .spyOn(platform.device, 'info')
      .mockRejectedValue(new DOMException('The operation is insecure.', 'SecurityError'));
    const loggedIn = whenEvent('login');
    try {
      await UserSession.init();
      await loggedIn;
    } finally {
      unreadable.mockRestore();
    }
    expect(credentials(server.requests[0])).toEqual({ loginName: 'first', password: 'good' });
    expect(UserSession.logedout).toBe(false);
  });

  it('a refused start-up login alerts first, then opens the login modal pre-filled; the record stays', async () => {
    await LocalModels.user.add({ ...USER, username: '13800138000' });
    await UserSession.init();
    // No password was put in protected storage, so the login goes out with an empty one and the
    // server refuses it.
    expect(credentials(server.requests[0])).toEqual({ loginName: '13800138000', password: '' });
    expect(dialogs.alerts).toEqual([
      { title: '', message: '用户名或密码错误', buttons: undefined },
    ]);
    expect(ui.events).toEqual([
      [
        'show',
        {
          screen: 'zuv.LoginScreen',
          animationType: 'none',
          passProps: { username1: '13800138000', password1: '' },
        },
      ],
    ]);
    // The refusal does not delete the stored record, so the name is still there for the next
    // start.
    expect(await stored()).toHaveLength(1);
    expect(UserSession.userInfo).toBeUndefined();
  });
});

describe('login', () => {
  // The last column counts the dismiss calls: one by default, none when islogined is set, two when
  // isregister is set. For 0 the filled array is empty, so the same check covers that case.
  it.each([
    [false, false, 1],
    [true, false, 0],
    [false, true, 2],
  ])('islogined %s, isregister %s: %i modal(s) dismissed', async (islogined, isregister, count) => {
    await UserSession.login('u', 'good', { remember: true, islogined, isregister });
    expect(ui.events).toEqual(Array(count).fill(['dismiss']));
  });

  it('completes before the login event; the event follows settings and downloads, then logedout clears', async () => {
    // An interrupted download of the user about to log in; its change to "error" will show that
    // the download records were handled before the event.
    await LocalModels.local.add({
      FILE_ID: 'X',
      FILE_NAME: 'x',
      FILE_PAGE: 2,
      username: 'u',
      status: 'downloading',
      progress: 0.5,
    });
    // Differs from the default of true, so reading false later proves that the stored settings
    // were loaded.
    await LocalModels.config.add({ onlyDownloadInWifi: false });
    const loggedIn = whenEvent('login');
    await UserSession.login('u', 'good', { remember: true, islogined: true, isregister: false });
    // When login resolves, the user info is already in place, but the event has not been raised
    // and logedout is still true. Code that needs settings and downloads ready must wait for the
    // event.
    expect(events).toEqual([]);
    expect(UserSession.logedout).toBe(true);
    expect(UserSession.userInfo).toMatchObject({ ...USER, username: 'u', password: 'good' });
    await loggedIn;
    expect(AppConfig.info.onlyDownloadInWifi).toBe(false);
    expect((await LocalModels.local.find())[0].status).toBe('error');
    // The flag is cleared only after the event, so it is polled here instead of being checked at
    // once.
    await vi.waitUntil(() => !UserSession.logedout);
  });

  it('stores the record without the password or token; the password only as ciphertext in protected storage', async () => {
    await UserSession.login('u', 'good', { remember: true, islogined: true, isregister: false });
    // Record and password are written after login has resolved, so both are polled before the
    // checks.
    await vi.waitUntil(
      async () => (await stored()).length === 1 && (await platform.secrets.get()) === 'good',
    );
    const [record] = await stored();
    // The token is taken out of the expected fields, because toMatchObject would otherwise demand
    // it in the stored record.
    const { TOKEN_ACCESS: _token, ...fields } = USER;
    expect(record).toMatchObject({ ...fields, username: 'u' });
    expect(record).not.toHaveProperty('password');
    expect(JSON.stringify(record)).not.toContain('tok-A');
    // Looks at the raw stored entry, since platform.secrets.get returns the readable password and
    // would prove nothing about how it is kept.
    expect(JSON.stringify(await storedSecretEntry())).not.toContain('good');

    // Logging in without remember still updates the user record to "v", but removes the earlier
    // password from storage and leaves it off the session's user info.
    await UserSession.login('v', 'good', { remember: false, islogined: true, isregister: false });
    await vi.waitUntil(async () => (await stored())[0]?.username === 'v');
    expect(await platform.secrets.get()).toBeNull();
    expect(UserSession.userInfo).not.toHaveProperty('password');
  });

  it('only the first of two stored records is ever updated', async () => {
    const first = await LocalModels.user.add({ ...USER, username: 'a' });
    const second = await LocalModels.user.add({ ...USER, username: 'b' });
    // "c" matches neither stored name: the first record is overwritten under its own _id, whoever
    // it belonged to, and the second stays as it was.
    await UserSession.login('c', 'good', { remember: true, islogined: true, isregister: false });
    await vi.waitUntil(async () => (await stored())[0].username === 'c');
    expect((await stored()).map((r) => [r._id, r.username])).toEqual([
      [first._id, 'c'],
      [second._id, 'b'],
    ]);
  });

  it('a failed login changes nothing', async () => {
    await UserSession.login('u', 'good', { remember: true, islogined: true, isregister: false });
    // With islogined false a successful login would dismiss one modal, so the empty ui.events
    // below shows that a refused one dismisses nothing.
    await expect(
      UserSession.login('w', 'bad', { remember: true, islogined: false, isregister: false }),
    ).rejects.toThrow('用户名或密码错误');
    expect(UserSession.userInfo?.username).toBe('u');
    expect(UserSession.token).toBe('tok-A');
    expect(ui.events).toEqual([]);
  });
});

describe('logout', () => {
  async function loggedIn() {
    await UserSession.login('u', 'good', { remember: true, islogined: true, isregister: false });
    await vi.waitUntil(() => !UserSession.logedout);
    // Waiting for the password too means the login's store writes have got that far before a test
    // logs out. The event log is then emptied so that it shows only what the logout raises.
    await vi.waitUntil(async () => (await platform.secrets.get()) === 'good');
    events = [];
  }

  it('slides the login screen up at once, raises logout after 1000 ms, then clears the stored credentials', async () => {
    await loggedIn();
    // Only these two timer functions are faked, so the 1000 ms can be stepped by hand while the
    // exchange with the server runs in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited yet: the login screen has to be up as soon as the call returns, before the
    // server has answered.
    const done = UserSession.logout();
    expect(ui.events).toEqual([
      [
        'show',
        {
          screen: 'zuv.LoginScreen',
          animationType: 'slide-up',
          passProps: { username1: 'u', password1: 'good' },
        },
      ],
    ]);
    // Settles although the faked clock has not moved, so the server call and the clearing of
    // stored credentials do not depend on the 1000 ms timer.
    await done;
    expect(path(server.requests[server.requests.length - 1])).toBe('logout');
    expect(await stored()).toEqual([]);
    expect(await platform.secrets.get()).toBeNull();
    await vi.advanceTimersByTimeAsync(999);
    // One millisecond short of the limit nothing has happened yet; the next step reaches 1000 and
    // brings both the event and the flag.
    expect([events, UserSession.logedout]).toEqual([[], false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([events, UserSession.logedout]).toEqual([['logout'], true]);
    // Logout clears the stored credentials only; user info and token stay in memory.
    expect(UserSession.userInfo?.username).toBe('u');
    expect(UserSession.token).toBe('tok-A');
  });

  it('a failed server logout still ends the session and forgets the stored credentials', async () => {
    await loggedIn();
    server.handle((req) =>
      path(req) === 'logout' ? json({ ok: '1', _MSG_: '令牌已过期' }) : library(req),
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The caller gets the server's refusal, yet the event still comes after 1000 ms and the stored
    // credentials are gone.
    await expect(UserSession.logout()).rejects.toThrow('令牌已过期');
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['logout']);
    expect(await stored()).toEqual([]);
    expect(await platform.secrets.get()).toBeNull();
  });

  it('a login made while the server is still answering the logout keeps its stored record', async () => {
    await loggedIn();
    // Starts as a function that does nothing, so that it has a value for the type checker; the
    // promise executor replaces it at once.
    let answer = () => undefined as void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.handle(async (req) => {
      if (path(req) !== 'logout') return library(req);
      await answered;
      return json({ ok: '0' });
    });
    const done = UserSession.logout();
    // Makes sure the logout request has reached the server, so the login below falls between that
    // request and its answer.
    await vi.waitUntil(() => server.requests.some((req) => path(req) === 'logout'));
    await UserSession.login('u', 'good', { remember: true, islogined: false, isregister: false });
    // The new login's password must be stored before the answer is let through; otherwise the
    // final checks could not tell a kept record from one written late.
    await vi.waitUntil(async () => (await platform.secrets.get()) === 'good');
    answer();
    await done;
    expect(await stored()).toHaveLength(1);
    expect(await platform.secrets.get()).toBe('good');
  });

  it('a logout right after a login is not undone by the login’s pending store write', async () => {
    await UserSession.login('u', 'good', { remember: true, islogined: true, isregister: false });
    // Called while the login's store writes may still be pending. The stores must end up empty, so
    // a late write must not bring the credentials back.
    await UserSession.logout();
    expect(await stored()).toEqual([]);
    expect(await platform.secrets.get()).toBeNull();
  });
});
