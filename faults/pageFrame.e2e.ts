import http from 'node:http';
import type net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login } from '../e2e/support/actions';
import { openPhone } from '../e2e/support/browser';
import { consoleLeaks, forgetConsoleLines } from '../e2e/support/consoleSecrets';
import { demoPassword } from '../e2e/support/paths';
import { WORD } from '../e2e/support/reader';
import { openReader } from '../e2e/support/roads';
import { referenceSuite } from '../e2e/support/suite';
import { isPageRequest, startFaultProxy, type FaultProxy } from './support/faultProxy';

// A hostile HTML page in the reader: the frame is sandboxed, and the app's own
// policy inside it must stop every fetch the page tries, whatever the server's
// own answer says (here the server's page is replaced on the way).

describe('an HTML page in the reader', () => {
  const { server, track } = referenceSuite();
  let proxy: FaultProxy;
  let beacon: http.Server;
  let beaconUrl = '';
  const hits: string[] = [];

  beforeAll(async () => {
    proxy = await startFaultProxy(server.url);
    beacon = http.createServer((req, res) => {
      hits.push(req.url ?? '');
      res.writeHead(200, { 'content-type': req.url?.includes('css') ? 'text/css' : 'image/png' });
      res.end('');
    });
    // Port 0 lets the system pick a free port, so the address is known only once listening has
    // begun.
    await new Promise<void>((resolve) => beacon.listen(0, '127.0.0.1', resolve));
    beaconUrl = `http://127.0.0.1:${(beacon.address() as net.AddressInfo).port}`;
  });
  afterAll(async () => {
    await proxy.close();
    await new Promise<void>((resolve) => beacon.close(() => resolve()));
  });

  it('runs no script and loads nothing from the network: no image, style sheet, import, font, frame or object', async () => {
    const b = beaconUrl;
    const hostile =
      `<link rel="stylesheet" href="${b}/sheet.css"><style>@import url(${b}/import.css);` +
      `@font-face{font-family:x;src:url(${b}/font.woff)}body{font-family:x;background:url(${b}/bg.png)}</style>` +
      `<img src="${b}/img.png"><video src="${b}/video"></video><object data="${b}/object"></object>` +
      `<embed src="${b}/embed"><iframe src="${b}/frame"></iframe><p data-mark>第一章 总则</p>` +
      // The frame shares the reader's origin: a script that ran could reach the app.
      `<img src="data:," onerror="parent.document.body.dataset.pwned='img'">` +
      `<script>parent.document.body.dataset.pwned='script'</script>`;
    proxy.decide((seen) =>
      isPageRequest(seen) ? { type: 'text/html; charset=utf-8', body: hostile } : undefined,
    );
    const { page } = track(await openPhone(proxy.url));
    await login(page);
    const reader = await openReader(page, WORD);
    const frame = reader.getByTestId('reader.pageFrame').first();
    await frame.waitFor();
    const content = await (await frame.elementHandle())?.contentFrame();
    if (!content) throw new Error('the page frame has no document');
    await content.waitForLoadState('load');
    expect(await content.locator('[data-mark]').textContent()).toBe('第一章 总则');
    expect(hits).toEqual([]);
    expect(await page.evaluate(() => document.body.dataset.pwned)).toBeUndefined();
    // The beacon does answer a plain fetch: silence above is the policy's doing.
    await fetch(`${b}/probe`);
    expect(hits).toEqual(['/probe']);
  });

  it('catches a console line that holds the password', async () => {
    const { page } = track(await openPhone(server.url));
    // The wait is set up before the line is logged, so the event cannot be missed.
    await Promise.all([
      page.waitForEvent('console'),
      page.evaluate((secret) => console.log('Tagf', secret), demoPassword),
    ]);
    expect(consoleLeaks()).toEqual([`Tagf ${demoPassword}`]);
    // The leak was deliberate, so it is dropped once it has been checked.
    forgetConsoleLines();
  });
});
