/*
 * Exercises the page and cover caches from request to stored file: ServerApi fetches from a
 * scripted server, and the tests look at the returned path, the bytes found there and the number
 * of requests sent. That count is what shows a cache hit or a shared fetch, so the setup clears
 * the captured requests along with the device. Failed fetches are checked from both sides: no file
 * remains, and in several cases a later request for the same file succeeds.
 */
import { resetDevice, useNodePlatform } from '../testing/nodePlatform';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../platform';
import { safeSegment } from './pageCache';
import { ServerApi } from './ServerApi';
import {
  formFields,
  html,
  json,
  png,
  startScriptedServer,
  type Captured,
  type ScriptedServer,
  wholePng,
} from '../testing/scriptedServer';

let server: ScriptedServer;
const PAGE = wholePng(7);
/**
 * A function, because the documents directory can be read only after `useNodePlatform` has run in
 * `beforeAll`.
 */
const cache = () => `${platform.files.documentsDir}/download_tmp`;
const pageRequests = () => server.requests.filter((r) => r.url.includes('downloadFile'));

beforeAll(async () => {
  useNodePlatform();
  server = await startScriptedServer();
});
afterAll(() => server.close());
// Several tables reuse one FILE_ID for all their rows; the A4 rows each end with a stored page, so
// the next row needs this reset to start without one.
beforeEach(async () => {
  await resetDevice();
  ServerApi.root = server.url;
  server.requests.length = 0;
  server.handle(() => png(PAGE));
});

describe('page cache', () => {
  // Callers count pages from 0 and the server from 1: index 0 is requested as page 1, but the file
  // name keeps the 0.
  it('fetches a page once per device: page index 0 goes out as page 1 into download_tmp/A1/page_0', async () => {
    const path = await ServerApi.downloadFile('A1', 0);
    expect(path).toBe(`${cache()}/A1/page_0`);
    expect(formFields(pageRequests()[0].body).body).toEqual({ FILE_ID: 'A1', page: 1 });
    expect(await platform.files.readBytes(path)).toEqual(PAGE);
    expect(await ServerApi.downloadFile('A1', 0)).toBe(path);
    expect(pageRequests()).toHaveLength(1);
  });

  // The failure text is `_MSG_` alone. With an empty message the code "401" does not take its
  // place, and a missing message also gives "".
  it.each([
    [
      'a refusal with a message',
      { ok: '1', _MSG_: 'token过期，请重新登陆!' },
      'token过期，请重新登陆!',
    ],
    ['a refusal with an empty message', { ok: '1', _MSG_: '', error: '401' }, ''],
    ['a refusal without a message', { ok: '1' }, ''],
  ])('%s leaves no file and fails with the server text', async (_name, reply, message) => {
    server.handle(() => json(reply));
    // Success is turned into undefined so that the message can be compared exactly; `toThrow('')`
    // would accept any message, since every string contains the empty one.
    const failure = await ServerApi.downloadFile('A2', 3).then(
      () => undefined,
      (e: Error) => e,
    );
    expect(failure?.message).toBe(message);
    expect(await platform.files.exists(`${cache()}/A2/page_3`)).toBe(false);
  });

  // JSON counts as a refusal only through its `ok` value, so a JSON body with "0" is kept as page
  // content.
  it.each([
    ['JSON with ok "0"', JSON.stringify({ ok: '0', note: 'x' }), json],
    ['an HTML page', '<p>第一章 总则</p>', html],
  ])('%s stays as the page', async (_name, text, as) => {
    server.handle(() => (as === json ? json(JSON.parse(text)) : html(text)));
    const path = await ServerApi.downloadFile('A3', 0);
    expect(await platform.files.readText(path)).toBe(text);
  });

  it('two overlapping requests for one page share one fetch, and nothing is at the path until it is whole', async () => {
    let release!: () => void;
    // The reply is held open until `release()` is called, which gives the test a moment to look at
    // the path while the fetch is unfinished.
    const held = new Promise<void>((resolve) => (release = resolve));
    const body = '<p>' + '管道'.repeat(5000) + '</p>';
    server.handle(() => ({ type: 'text/html', body, release: held }));
    const first = ServerApi.downloadFile('B1', 2);
    const second = ServerApi.downloadFile('B1', 2);
    // Waits until the request has reached the server; looking earlier would prove nothing, as the
    // file would be absent anyway.
    while (pageRequests().length === 0) await new Promise((r) => setTimeout(r, 5));
    expect(await platform.files.exists(`${cache()}/B1/page_2`)).toBe(false);
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(pageRequests()).toHaveLength(1);
    expect(await platform.files.readText(a)).toBe(body);
  });

  // For example, "../x" becomes "~2E~2E~2Fx", "%2e%2e" becomes "~252e~252e" and the empty id
  // becomes "~".
  it.each(['../x', 'a/b', '..', '.', 'x/../../y', '%2e%2e', '', '文档 1'])(
    'FILE_ID %j becomes one segment inside the cache',
    async (FILE_ID) => {
      const path = await ServerApi.downloadFile(FILE_ID, 0);
      // The extra 1 skips the slash after the cache folder, leaving exactly one folder and one
      // file name.
      const rest = path.slice(cache().length + 1).split('/');
      expect(path.startsWith(`${cache()}/`)).toBe(true);
      expect(rest).toHaveLength(2);
      expect(rest[0]).toMatch(/^[A-Za-z0-9_~-]+$/);
      expect(rest[1]).toBe('page_0');
      expect(await platform.files.exists(path)).toBe(true);
    },
  );

  // Each row breaks a different part of the PNG check. Cut 3 bytes early, the signature is intact
  // but the IEND chunk is not. With a stated length the body arrives complete, yet the signature
  // is missing. Cut at 12, the first eight bytes still mark it as a PNG despite its other content
  // type.
  it.each([
    ['cut short', { type: 'image/png', body: PAGE, cutAt: PAGE.length - 3, cut: 'end' as const }],
    ['reset mid-body', { type: 'image/png', body: PAGE, cutAt: 9, cut: 'reset' as const }],
    ['an image/png without the signature', png(new TextEncoder().encode('<html>502</html>'))],
    [
      'an image/png of a stated length without the signature',
      { ...png(new TextEncoder().encode('<html>502</html>')), stated: true },
    ],
    [
      'PNG bytes of another type, cut short',
      { type: 'application/octet-stream', body: PAGE, cutAt: 12, cut: 'end' as const },
    ],
  ])('a damaged PNG reply (%s) is a failed transfer, never a page file', async (_name, reply) => {
    server.handle(() => reply);
    await expect(ServerApi.downloadFile('A4', 0)).rejects.toThrow(/^Network request failed$/);
    expect(await platform.files.exists(`${cache()}/A4/page_0`)).toBe(false);
    // The same page is asked for again to show that a failure is not remembered: the next call
    // fetches afresh.
    server.handle(() => png(PAGE));
    expect(await platform.files.readBytes(await ServerApi.downloadFile('A4', 0))).toEqual(PAGE);
  });

  it('a PNG of a stated length, whole, is the page', async () => {
    server.handle(() => ({ ...png(PAGE), stated: true }));
    expect(await platform.files.readBytes(await ServerApi.downloadFile('A5', 0))).toEqual(PAGE);
  });

  // The ids are chosen to collide under a weaker mapping: "a.b" becomes "a~2Eb", so the literal
  // "a~2Eb" has to become "a~7E2Eb", and "" gives "~" while "~" gives "~7E".
  it('safe segments never collide', () => {
    const ids = ['a.b', 'a~2Eb', 'a_b', 'a-b', 'a b', '', '~', 'A', 'a'];
    expect(new Set(ids.map(safeSegment)).size).toBe(ids.length);
  });
});

describe('cover cache', () => {
  const coverRequests = () =>
    server.requests.filter((r: Captured) => r.url.includes('getCoverFile'));

  // The id is encoded in two ways: percent-encoded in the URL, and as "A~201~26b" in the file
  // name.
  it('GETs the cover once with the FILE_ID percent-encoded and no extra headers', async () => {
    const path = await ServerApi.getCoverFile('A 1&b');
    expect(path).toBe(`${cache()}/${safeSegment('A 1&b')}_cover.png`);
    expect(await ServerApi.getCoverFile('A 1&b')).toBe(path);
    expect(coverRequests()).toHaveLength(1);
    expect(coverRequests()[0]).toMatchObject({
      method: 'GET',
      url: '/ZUVAPP_MOBILE_PORT.getCoverFile.do?FILE_ID=A%201%26b',
    });
    expect(coverRequests()[0].headers.charset).toBeUndefined();
    expect(await platform.files.readBytes(path)).toEqual(PAGE);
  });

  // A cover has to be an image, so any textual reply fails with the same fixed text and the
  // server's own `_MSG_` is not shown.
  it.each([
    ['JSON', json({ ok: '1', _MSG_: '无封面' })],
    ['plain text', { type: 'text/plain', body: 'not found' }],
  ])('a textual reply (%s) is deleted and fails with "封面下载失败!"', async (_name, reply) => {
    server.handle(() => reply);
    await expect(ServerApi.getCoverFile('C1')).rejects.toThrow(/^封面下载失败!$/);
    expect(await platform.files.exists(`${cache()}/C1_cover.png`)).toBe(false);
    server.handle(() => png(PAGE));
    await ServerApi.getCoverFile('C1');
    // Two requests show that the failed fetch left nothing behind that could answer the second
    // call.
    expect(coverRequests()).toHaveLength(2);
  });

  it('two overlapping cover requests share one fetch', async () => {
    const [a, b] = await Promise.all([ServerApi.getCoverFile('C2'), ServerApi.getCoverFile('C2')]);
    expect(a).toBe(b);
    expect(coverRequests()).toHaveLength(1);
  });
});
