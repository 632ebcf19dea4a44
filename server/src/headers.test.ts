/*
 * Starts one test server over a small temporary build folder, then sends it one request per row of
 * `replies` and compares the headers that come back with the row's entry in `expected`. The two
 * tables are joined by the kind's name, so a new row needs an entry under exactly the same name.
 * One login made before the tests supplies the token that the two page downloads put into their
 * envelopes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DISTRIBUTION } from './config';
import { APP_FRAME_ANCESTORS, APP_POLICY, DOCUMENT_PAGE_POLICY } from './headers';
import { appHead, envelope, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let staticDir: string;
let token: string;
// The build folder is filled before the server starts on it, and the login needs the running
// server, so these steps keep their order.
beforeAll(async () => {
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-dist-'));
  fs.writeFileSync(
    path.join(staticDir, 'index.html'),
    '<!doctype html><title>Lorvane</title><script type="module" src="./assets/app.js"></script>',
  );
  fs.writeFileSync(path.join(staticDir, 'privacyPolicy.html'), '<!doctype html><p>协议</p>');
  fs.writeFileSync(path.join(staticDir, 'sw.js'), 'self.skipWaiting()');
  fs.mkdirSync(path.join(staticDir, 'assets'));
  fs.writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'console.info(1)');
  server = await startTestServer({ staticDir });
  // The outer parentheses make this an assignment to the `token` declared above; without them the
  // opening brace would start a block.
  ({ token } = await server.login());
});
// The server is closed first, so that it no longer serves from the folder when that is deleted.
afterAll(async () => {
  await server.close();
  fs.rmSync(staticDir, { recursive: true, force: true });
});

/**
 * Operation rows post their bodies under this type. `head=%7B` decodes to a lone `{`, which is not
 * valid JSON, while `head=%7B%7D` decodes to the empty object `{}`.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' };
const op = (name: string) => `/ZUVAPP_MOBILE_PORT.${name}.do`;
/**
 * Gives the update rows their bundle id and token. The refused query keeps the same bundle id and
 * sends `x` as its token, so only the token differs between the two.
 */
const d = DEFAULT_DISTRIBUTION;

/** Each kind of reply the server gives, as a request. */
const replies: [string, string, RequestInit?][] = [
  ['an operation', op('getHomeFile'), { method: 'POST', headers: form, body: envelope(appHead()) }],
  ['an operation refused', op('login'), { method: 'POST', headers: form, body: 'head=%7B' }],
  ['an unknown operation', op('nothing'), { method: 'POST', headers: form, body: 'head=%7B%7D' }],
  ['an oversized body', op('login'), { method: 'POST', headers: form, body: 'x'.repeat(300_000) }],
  ['a PNG page', op('downloadFile'), { method: 'POST', headers: form }],
  ['an HTML page', op('downloadFile'), { method: 'POST', headers: form }],
  ['a cover', `${op('getCoverFile')}?FILE_ID=D01`],
  ['a missing cover', `${op('getCoverFile')}?FILE_ID=none`],
  ['a news picture', '/news-img/1.png?size=100'],
  ['a news picture of no size', '/news-img/1.png'],
  ['a banner page', '/zuv/banner/1.html'],
  ['the app', '/'],
  ['the app at a page address', '/some/page'],
  ['the agreement page', '/privacyPolicy.html'],
  ['a script of the app', '/assets/app.js'],
  ['the service worker', '/sw.js'],
  ['a missing file', '/assets/missing.js'],
  [
    'the update query',
    `/dist-service/api/apps/latest/${d.bundleId}?api_token=${d.apiToken}&type=android`,
  ],
  [
    'a refused update query',
    `/dist-service/api/apps/latest/${d.bundleId}?api_token=x&type=android`,
  ],
  ['the release page', `/dist-service/releases/${d.bundleId}`],
];

/** What each kind's headers must say: its type, and for HTML its policy. */
const expected: Record<string, { type: RegExp; policy?: string }> = {
  'an operation': { type: /^application\/json/ },
  'an operation refused': { type: /^application\/json/ },
  'an unknown operation': { type: /^application\/json/ },
  'an oversized body': { type: /^application\/json/ },
  'a PNG page': { type: /^image\/png$/ },
  'an HTML page': { type: /^text\/html/, policy: DOCUMENT_PAGE_POLICY },
  'a cover': { type: /^image\/png$/ },
  'a missing cover': { type: /^application\/json/ },
  'a news picture': { type: /^image\/png$/ },
  'a news picture of no size': { type: /^text\/plain/ },
  'a banner page': {
    type: /^text\/html/,
    policy: `default-src 'none'; style-src 'unsafe-inline'; img-src data:; ${APP_FRAME_ANCESTORS}`,
  },
  'the app': { type: /^text\/html/, policy: APP_POLICY },
  'the app at a page address': { type: /^text\/html/, policy: APP_POLICY },
  'the agreement page': { type: /^text\/html/, policy: APP_POLICY },
  'a script of the app': { type: /^(application|text)\/javascript/ },
  'the service worker': { type: /^(application|text)\/javascript/ },
  'a missing file': { type: /^text\/plain/ },
  'the update query': { type: /^application\/json/ },
  'a refused update query': { type: /^application\/json/ },
  'the release page': {
    type: /^text\/html/,
    policy: "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'",
  },
};

describe('every reply', () => {
  // Each row is spread over the three parameters. A row of two elements leaves `init` undefined,
  // which makes `fetch` send a plain GET.
  it.each(replies)(
    '%s: no sniffing, no referrer, and for HTML its own policy',
    async (kind, url, init) => {
      // The table is built while the tests are collected, before `beforeAll` has set `token`, so
      // the two page bodies can only be made here. They differ in their FILE_ID alone: D01 must
      // answer a PNG and D05 HTML.
      const body =
        kind === 'a PNG page' || kind === 'an HTML page'
          ? envelope(appHead(token), { FILE_ID: kind === 'a PNG page' ? 'D01' : 'D05', page: 1 })
          : init?.body;
      // `body` comes after the spread and so replaces the row's own. For GET rows it must stay
      // undefined, because `fetch` rejects a GET that has a body.
      const reply = await fetch(`${server.url}${url}`, { ...init, body });
      // Iterating over `Headers` yields lower-case names, so the lookups below are written in
      // lower case.
      const headers = Object.fromEntries(reply.headers);
      const want = expected[kind];
      expect(headers).toMatchObject({
        'content-type': expect.stringMatching(want.type),
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      });
      // For kinds that are not HTML `want.policy` is undefined, so this line also proves that they
      // carry no policy header at all.
      expect(headers['content-security-policy']).toBe(want.policy);
      if (want.policy) {
        // Whoever may frame it is said, and scripts run only from files, if at all.
        expect(want.policy).toContain('frame-ancestors ');
        // Takes the sources up to the next semicolon: `script-src 'self'; object-src 'none'` gives
        // `'self'`. Reading this directive alone keeps the `'unsafe-inline'` of a `style-src` from
        // failing the check; a policy without `script-src` counts as `'none'`.
        const scripts = /script-src ([^;]*)/.exec(want.policy)?.[1] ?? "'none'";
        expect(scripts).not.toContain('unsafe');
      }
    },
  );
});
