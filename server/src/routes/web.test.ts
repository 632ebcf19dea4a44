import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer';

describe('web pages', () => {
  let server: TestServer;
  let staticDir: string;
  beforeAll(async () => {
    staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-dist-'));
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
