/*
 * Runs the update queries and the package download over real HTTP, with the library and
 * distribution calls both reaching whichever server `ServerApi.root` names. That root is static
 * state shared by the whole test run, so each block with a server sets it again before every test.
 * The outer hooks run first and give each test freshly read device data, and the block's own hook
 * then picks the server. The last block checks the file name rule alone and needs no server.
 */
import { resetDevice, useNodePlatform } from '../testing/nodePlatform';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/src/testServer';
import { UserSession } from '../data/UserSession';
import { platform } from '../platform';
import { json, html, startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { ServerApi } from './ServerApi';
import { UpdateApi, packageFileName } from './UpdateApi';

// The update operations against the reference server's distribution stand-in
// (which refuses a wrong path, token or id) and against a scripted server for
// the exact requests and the replies a real service rarely gives.

beforeAll(useNodePlatform);
// `init` stores the device data that the login head is built from, so it has to follow the reset;
// heads built before it would carry no device fields.
beforeEach(async () => {
  await resetDevice();
  await ServerApi.init();
});
// Runs even when a test throws, so the fake `setTimeout` of the time limit test can't stall the
// tests after it.
afterEach(() => vi.useRealTimers());

describe('against the stand-in publishing the app’s own version', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ library: false });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    ServerApi.root = server.url;
  });

  it('both queries answer the installed version and build: up to date', async () => {
    const { appVersion, appBuild } = await platform.device.info();
    for (const answer of [
      await UpdateApi.checkForUpdate(),
      await UpdateApi.checkVersionFirForAndroid(),
    ]) {
      // `toMatchObject` lets the answer hold further fields; only the version and build must equal
      // the device's own.
      expect(answer).toMatchObject({ versionShort: appVersion, build: appBuild });
    }
    expect(await UpdateApi.latest()).toEqual({ kind: 'current' });
  });

  it('hands out the download token, and checkAppVersion answers without a session', async () => {
    expect(await UpdateApi.getDownToken()).toEqual({
      download_token: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(await UpdateApi.checkUpdateForAndroid()).toMatchObject({ ok: '0' });
  });
});

describe('against the stand-in publishing a newer version', () => {
  let server: TestServer;
  // Made while the block is being collected, so the directory exists before `beforeAll` writes the
  // package into it.
  const packageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-apk-'));
  beforeAll(async () => {
    const packageFile = path.join(packageDir, 'lorvane.apk');
    fs.writeFileSync(packageFile, 'PK-package');
    server = await startTestServer({
      library: false,
      distribution: { versionShort: '5.2.0', build: '52', packageFile },
    });
  });
  // The server closes before the directory holding its package is removed.
  afterAll(async () => {
    await server.close();
    fs.rmSync(packageDir, { recursive: true, force: true });
  });
  beforeEach(() => {
    ServerApi.root = server.url;
  });

  it('offers the published version with the page that installs it', async () => {
    const outcome = await UpdateApi.latest();
    expect(outcome).toMatchObject({ kind: 'offer', versionShort: '5.2.0', build: '52' });
    // The check above has already established the offer; the condition is there to narrow the
    // union type so that `url` can be read.
    const page = await fetch(outcome.kind === 'offer' ? outcome.url : '');
    expect(await page.text()).toContain('5.2.0 (Build 52)');
  });

  it('softUpdate stores the package under the last segment of the path', async () => {
    // The server's package file has another name, so finding `lorvane-52.apk` shows that the
    // stored name comes from `downloadPath`.
    await UpdateApi.softUpdate({ downloadPath: 'updates/android/lorvane-52.apk' });
    const stored = `${platform.files.documentsDir}/downloads/lorvane-52.apk`;
    expect(await platform.files.readText(stored)).toBe('PK-package');
  });
});

describe('requests and replies', () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    ServerApi.root = server.url;
    // One scripted server serves the whole block, and tests read its requests by position or
    // count, so earlier ones must go.
    server.requests.length = 0;
  });

  it('checkUpdateForAndroid sends the login head alone, with no token while logged in', async () => {
    server.handle(() => json({ ok: '0', USER: { USER_CODE: 'U1', TOKEN_ACCESS: 'tok-9' } }));
    await UserSession.login('u', 'p', { remember: false, islogined: true, isregister: false });
    // Drops the login request, so that the first recorded request below is the version check.
    server.requests.length = 0;
    server.handle(() => json({ ok: '0', _MSG_: '查询成功' }));
    await UpdateApi.checkUpdateForAndroid();
    const [request] = server.requests;
    expect(request.url).toBe('/ZUVAPP_MOBILE_PORT.checkAppVersion.do');
    const form = new URLSearchParams(request.body);
    expect([...form.keys()]).toEqual(['head']);
    const head = JSON.parse(form.get('head') ?? '') as Record<string, unknown>;
    expect(head).not.toHaveProperty('token');
    expect(head.protocolVersion).toBe(5.1);
    // Searching the raw body catches the token under any key, not just as `token` in the head.
    expect(request.body).not.toContain('tok-9');
  });

  // With error "401" the code replaces the message, so callers can recognise an expired token;
  // without it the server's own text comes through.
  it.each([
    [{ ok: '1', error: '401', _MSG_: 'token过期' }, '401'],
    [{ ok: '1', _MSG_: '版本服务暂停' }, '版本服务暂停'],
  ])('checkUpdateForAndroid fails on %j with %j', async (reply, message) => {
    server.handle(() => json(reply));
    await expect(UpdateApi.checkUpdateForAndroid()).rejects.toThrow(message);
  });

  it('the queries go to their paths with their query keys and yield refusals as they came', async () => {
    server.handle(() => ({ status: 404, ...json({ code: 404, message: '应用不存在' }) }));
    expect(await UpdateApi.checkForUpdate()).toEqual({ code: 404, message: '应用不存在' });
    await UpdateApi.checkVersionFirForAndroid();
    await UpdateApi.getDownToken();
    // Recorded URLs lack a host, so they are resolved against the server. The list is taken before
    // `latest()` below sends anything, which keeps it at the three queries above.
    const urls = server.requests.map((r) => new URL(r.url, server.url));
    expect(
      urls.map((u) => [u.pathname, [...u.searchParams.keys()], u.searchParams.get('type')]),
    ).toEqual([
      ['/dist-service/api/apps/latest/com.tolquen.lorvane', ['api_token', 'type'], 'ios'],
      ['/dist-service/api/apps/latest/com.tolquen.lorvane', ['api_token', 'type'], 'android'],
      [
        expect.stringMatching(/^\/dist-service\/api\/apps\/[0-9a-f]{24}\/download_token$/),
        ['api_token'],
        null,
      ],
    ]);
    expect(server.requests.every((r) => r.method === 'GET')).toBe(true);
    // A refusal without the version fields is no version to offer.
    expect(await UpdateApi.latest()).toEqual({ kind: 'unknown' });
  });

  it('an answer that is not JSON fails as a parse error', async () => {
    // An HTML page stands in for an answer whose body can't be parsed; the pattern fixes only the
    // start of the message.
    server.handle(() => html('<html>维护中</html>'));
    await expect(UpdateApi.checkForUpdate()).rejects.toThrow(/^JSON Parse error/);
  });

  it('a query without an answer fails after 30000 ms with "请求超时"', async () => {
    let arrived!: () => void;
    const received = new Promise<void>((resolve) => (arrived = resolve));
    server.handle(() => {
      arrived();
      return { hang: true };
    });
    // Only these two functions are faked, and before the query starts, so its time limit runs on
    // the fake clock while network traffic proceeds normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The handler is attached at once, so the rejection is already caught when the clock is
    // advanced.
    const outcome = UpdateApi.checkForUpdate().catch((e: Error) => e.message);
    // Waits until the request is in flight; the clock then jumps the full 30000 ms without real
    // waiting.
    await received;
    await vi.advanceTimersByTimeAsync(30000);
    expect(await outcome).toBe('请求超时');
  });

  // The last segments are "..", an empty name and, as backslashes don't separate segments here,
  // the whole third string. The call still resolves, and the empty request list shows that the
  // name is checked before anything is sent.
  it.each(['updates/..', 'updates/', '..\\..\\x.apk'])(
    'softUpdate refuses %j as a file name and asks nothing',
    async (downloadPath) => {
      await UpdateApi.softUpdate({ downloadPath });
      expect(server.requests).toEqual([]);
    },
  );

  it('softUpdate of a refused download only logs, and leaves no file', async () => {
    server.handle(() => ({ status: 401, ...json({ code: 401, message: 'download_token 无效' }) }));
    // The await is part of the check: a rejection here would fail the test.
    await UpdateApi.softUpdate({ downloadPath: 'lorvane.apk' });
    expect(
      await platform.files.exists(`${platform.files.documentsDir}/downloads/lorvane.apk`),
    ).toBe(false);
  });
});

describe('packageFileName', () => {
  // The name is what follows the last slash, with or without a leading one; a path without slashes
  // is the name itself.
  it.each([
    ['a/b/lorvane-52.apk', 'lorvane-52.apk'],
    ['/sdcard/downloads/x.apk', 'x.apk'],
    ['lorvane.apk', 'lorvane.apk'],
  ])('%j names %j', (downloadPath, name) => {
    expect(packageFileName(downloadPath)).toBe(name);
  });
});
