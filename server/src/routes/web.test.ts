/*
 * Runs a real test server over a throwaway built app in a temporary directory and checks over HTTP
 * what a browser would receive: banner pages, the app shell, assets, not-found answers, cache
 * headers and compression. The first group shares one server and directory, created before its
 * tests and removed after them. The last test starts its own server, because the absence of a
 * built app has to be in place at startup.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer';

describe('web pages', () => {
  let server: TestServer;
  let staticDir: string;
  beforeAll(async () => {
    staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-dist-'));
    // index.html must exist before the server starts: webRoutes looks for it once, at
    // registration, and without it serves no static files at all.
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Lorvane</title>');
    fs.mkdirSync(path.join(staticDir, 'assets'));
    fs.writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'console.info(1)');
    server = await startTestServer({ library: false, staticDir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(staticDir, { recursive: true, force: true });
  });

  const get = (p: string) => fetch(`${server.url}${p}`);

  it.each(['1', '2', '3'])('serves banner page %s as self-contained Chinese HTML', async (n) => {
    const reply = await get(`/zuv/banner/${n}.html`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(reply.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await reply.text();
    expect(html).toMatch(/<html lang="zh-CN">/);
    expect(html).not.toMatch(/<script|src="http|href="http/);
  });

  // The dot in the last path segment decides between the two kinds of miss: `/some/page` has none
  // and gets the shell with 200, while `missing.js` has one and gets a plain 404.
  it.each([
    ['the app at /', '/', 200, 'Lorvane'],
    ['an asset', '/assets/app.js', 200, 'console.info'],
    ['the app for any page address', '/some/page', 200, 'Lorvane'],
    ['a missing asset', '/assets/missing.js', 404, '页面不存在'],
    ['a fourth banner', '/zuv/banner/4.html', 404, '页面不存在'],
  ])('serves %s', async (_case, p, status, text) => {
    const reply = await get(p);
    expect(reply.status).toBe(status);
    expect(await reply.text()).toContain(text);
  });

  it('keeps hashed assets forever and sends their build-made compressed copy; the shell is checked each time', async () => {
    // The text is 10 bytes in UTF-8 repeated 400 times, about 4000 bytes, so the Brotli copy is
    // much smaller than the script.
    const script = `console.info(${JSON.stringify('第一页 '.repeat(400))})`;
    fs.writeFileSync(path.join(staticDir, 'assets', 'big-Ab12.js'), script);
    fs.writeFileSync(
      path.join(staticDir, 'assets', 'big-Ab12.js.br'),
      zlib.brotliCompressSync(script),
    );
    // fetch decodes the Brotli body itself but leaves the content-encoding header readable, so
    // both the encoding and the original text can be checked.
    const asset = await fetch(`${server.url}/assets/big-Ab12.js`, {
      headers: { 'accept-encoding': 'br' },
    });
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(asset.headers.get('content-encoding')).toBe('br');
    expect(await asset.text()).toBe(script);
    const shell = await get('/');
    expect(shell.headers.get('cache-control')).toBe('no-cache');
  });

  it('compresses a protocol reply for a client that takes it', async () => {
    const reply = await fetch(`${server.url}/ZUVAPP_MOBILE_PORT.getHomeNewsInfo.do`, {
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(reply.status).toBe(200);
    const body = await reply.text();
    // The body is measured after decoding, and gzip is demanded only from 1024 characters up, so a
    // short reply may arrive uncompressed.
    if (body.length >= 1024) expect(reply.headers.get('content-encoding')).toBe('gzip');
    expect(JSON.parse(body)).toMatchObject({ ok: '0' });
  });
});

describe('without a built app', () => {
  it('says so at /', async () => {
    const server = await startTestServer({ library: false, staticDir: '/nonexistent-dist' });
    try {
      const reply = await fetch(`${server.url}/`);
      expect(reply.status).toBe(404);
      expect(await reply.text()).toContain('npm run build');
    } finally {
      await server.close();
    }
  });
});
