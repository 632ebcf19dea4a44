/*
 * Tests the update endpoints in two settings: a server publishing the app's own version with no
 * package, and one publishing a newer version with a package file. Plain fetch calls cover the
 * version query, the download token and the package, each guarded by a token in the query string;
 * checkAppVersion goes through the app's usual protocol. Each block starts and closes its own
 * server, since what is published is fixed when the server starts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DISTRIBUTION as D } from '../config';
import { appHead, startTestServer, type TestServer } from '../testServer';
import { UPDATE_API_ROOT, UPDATE_DOWNLOAD_ROOT, UPDATE_MESSAGES } from './update';

/**
 * Resolved from this module, not the working directory, to the package.json beside the server
 * folder. Reading the version keeps the expectations right after a version bump.
 */
const appPackage = JSON.parse(
  fs.readFileSync(new URL('../../../package.json', import.meta.url), 'utf8'),
) as { version: string };

/**
 * The defaults form a valid query, so a refusal case changes just the part it is about.
 */
const latest = (type: string, token = D.apiToken, bundleId = D.bundleId) =>
  `${UPDATE_API_ROOT}/apps/latest/${bundleId}?api_token=${token}&type=${type}`;

describe('distribution stand-in, publishing the app’s own version', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ library: false });
  });
  afterAll(() => server.close());

  const get = (url: string) => fetch(`${server.url}${url}`);

  it.each(['ios', 'android'])(
    'the %s query answers the installed version and build, so the app is up to date',
    async (type) => {
      const reply = await get(latest(type));
      expect(reply.status).toBe(200);
      const answer = (await reply.json()) as Record<string, unknown>;
      expect(answer).toMatchObject({ versionShort: appPackage.version, build: '51', type });
      // The page the update button opens.
      const page = await fetch(answer.update_url as string);
      expect(page.headers.get('content-type')).toContain('text/html');
      expect(await page.text()).toContain(`${appPackage.version} (Build 51)`);
    },
  );

  // A repeated api_token is refused even though both values are right, because the parameter must
  // be a single string. Sending the api token as download_token shows that the two are not
  // interchangeable. The last row passes the token check and fails only because no package is
  // configured.
  it.each([
    ['a wrong api_token', latest('ios', 'f'.repeat(32)), 401, UPDATE_MESSAGES.badApiToken],
    [
      'no api_token',
      `${UPDATE_API_ROOT}/apps/latest/${D.bundleId}?type=ios`,
      401,
      UPDATE_MESSAGES.badApiToken,
    ],
    [
      'a repeated api_token',
      `${latest('ios')}&api_token=${D.apiToken}`,
      401,
      UPDATE_MESSAGES.badApiToken,
    ],
    [
      'an unknown bundle',
      latest('ios', D.apiToken, 'com.example.other'),
      404,
      UPDATE_MESSAGES.unknownApp,
    ],
    ['an unknown type', latest('web'), 400, UPDATE_MESSAGES.badType],
    [
      'the download token with a wrong api_token',
      `${UPDATE_API_ROOT}/apps/${D.appId}/download_token?api_token=x`,
      401,
      UPDATE_MESSAGES.badApiToken,
    ],
    [
      'the package with a wrong download_token',
      `${UPDATE_DOWNLOAD_ROOT}/apps/${D.packageAppId}/install?download_token=${D.apiToken}`,
      401,
      UPDATE_MESSAGES.badDownloadToken,
    ],
    [
      'the package when none is published',
      `${UPDATE_DOWNLOAD_ROOT}/apps/${D.packageAppId}/install?download_token=${D.downloadToken}`,
      404,
      UPDATE_MESSAGES.noPackage,
    ],
  ])('refuses %s, as JSON without the version fields', async (_case, url, status, message) => {
    const reply = await get(url);
    expect(reply.status).toBe(status);
    // An exact comparison, so a version field slipping into a refusal would fail the case.
    expect(await reply.json()).toEqual({ code: status, message });
  });

  it('hands out the download token for the app id', async () => {
    const reply = await get(
      `${UPDATE_API_ROOT}/apps/${D.appId}/download_token?api_token=${D.apiToken}`,
    );
    expect(await reply.json()).toEqual({ download_token: D.downloadToken });
  });

  // An empty token makes the session operations answer 401; this one has to work before anyone has
  // logged in.
  it('checkAppVersion answers on the login head, with no token', async () => {
    const reply = await server.call('checkAppVersion', appHead());
    expect(reply).toMatchObject({
      ok: '0',
      _DATA_: { versionShort: appPackage.version, build: '51' },
    });
  });
});

describe('distribution stand-in, publishing a newer version', () => {
  let server: TestServer;
  const packageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-package-'));
  const packageFile = path.join(packageDir, 'lorvane.apk');
  // Only these values are replaced. The app ids and the download token keep their defaults, which
  // is why D still appears in the package address below.
  const settings = { versionShort: '5.2.0', build: '52', apiToken: 'a'.repeat(32) };
  beforeAll(async () => {
    // Written before the server starts, so the configured path already exists.
    fs.writeFileSync(packageFile, 'PK-package');
    server = await startTestServer({ library: false, distribution: { ...settings, packageFile } });
  });
  afterAll(async () => {
    // The server is closed before the folder it serves from is removed.
    await server.close();
    fs.rmSync(packageDir, { recursive: true, force: true });
  });

  it('answers the published version and build, and checks its own api_token', async () => {
    const answer = await (
      await fetch(`${server.url}${latest('android', settings.apiToken)}`)
    ).json();
    expect(answer).toMatchObject({ versionShort: '5.2.0', build: '52' });
    // The default token is refused here: the configured one replaces it and is not accepted
    // alongside it.
    expect((await fetch(`${server.url}${latest('android')}`)).status).toBe(401);
    expect((await server.call('checkAppVersion', appHead()))._DATA_).toMatchObject({
      versionShort: '5.2.0',
      build: '52',
    });
  });

  it('serves the package with its download token', async () => {
    const reply = await fetch(
      `${server.url}${UPDATE_DOWNLOAD_ROOT}/apps/${D.packageAppId}/install?download_token=${D.downloadToken}`,
    );
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(await reply.text()).toBe('PK-package');
  });
});
