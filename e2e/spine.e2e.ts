import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dialog, fillField, login, pressBack, pressDialogButton } from './support/actions';
import { openPhone, type Phone } from './support/browser';
import { appBuildDir, demoPassword, demoUser } from './support/paths';
import { expireSessions, startServer } from './support/server';
import { storedLogin } from './support/storage';
import { referenceSuite } from './support/suite';

// The app's spine in a phone-sized Chromium: first start, login, the stored
// login, logout, Back, an expired session and an unreachable server.

const loginModal = (page: Page) => page.getByTestId('nav.screen.zuv.LoginScreen');
const toast = (page: Page) => page.locator('.adm-toast-main');
const blue = 'rgb(24, 144, 255)';

/** A page before the app, so that leaving the app shows as a change of address. */
const before = (url: string) => `${url}/ZUVAPP_MOBILE_PORT.getHomeNewsInfo.do`;

async function openApp(url: string): Promise<Phone> {
  const phone = await openPhone(before(url));
  await phone.page.goto(`${url}/`);
  return phone;
}

/** The app has ended: the browser is back on the page before it. */
const waitForLeaving = (page: Page, appUrl: string) => page.waitForURL(before(appUrl));

describe('the spine', () => {
  const { server, track } = referenceSuite();
  const phone = async (url = server.url) => {
    const opened = track(await openApp(url));
    return opened.page;
  };

  it('first start asks for a login; a wrong password alerts; the demo account brings the tabs', async () => {
    const page = await phone();
    await loginModal(page).waitFor();
    expect(await page.getByTestId('main.empty').count()).toBe(1);
    expect(await page.getByTestId('main.tabBar').count()).toBe(0);

    await fillField(page, 'login.username', demoUser);
    await fillField(page, 'login.password', 'not-the-password');
    await page.getByTestId('login.submit').tap();
    const message = await dialog(page).innerText();
    expect(message.trim()).not.toBe('');
    await pressDialogButton(page, '确定');
    expect(await page.getByTestId('login.username').locator('input').inputValue()).toBe(demoUser);
    expect(await page.getByTestId('login.password').locator('input').inputValue()).toBe(
      'not-the-password',
    );

    await fillField(page, 'login.password', demoPassword);
    await page.getByTestId('login.submit').tap();
    await page.getByTestId('main.tab.home').waitFor();
    await loginModal(page).waitFor({ state: 'detached' });
    const titles = await page.getByRole('tab').allInnerTexts();
    expect(titles.map((t) => t.trim())).toEqual(['首页', '本地', '资讯', '我的']);
    const tint = await page
      .getByTestId('main.tab.home')
      .evaluate((el) => getComputedStyle(el).color);
    expect(tint).toBe(blue);

    // The stored login: a reload logs in by itself.
    await page.reload();
    await page.getByTestId('main.tab.home').waitFor();
    expect(await loginModal(page).count()).toBe(0);
  });

  it('logs out at once, drops the tabs a second later, and forgets the stored login', async () => {
    // The app's clock is the test's: the one-second window is stepped through, not waited out.
    const opened = track(await openPhone(before(server.url)));
    const { page } = opened;
    await page.clock.install();
    await page.goto(`${server.url}/`);
    await login(page);
    await page.getByTestId('main.tab.me').tap();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    await page.getByTestId('me.logout').tap();
    await loginModal(page).waitFor();
    // Inside the first second the press does nothing, though the fields hold a valid login.
    await page.getByTestId('login.submit').tap();
    expect(await page.getByTestId('main.tabBar').count()).toBe(1);
    await page.clock.runFor(999);
    expect(await page.getByTestId('main.tabBar').count()).toBe(1);
    await page.clock.runFor(1);
    await page.getByTestId('main.tabBar').waitFor({ state: 'detached' });
    expect(await loginModal(page).isVisible()).toBe(true);
    await page.clock.resume();

    // Logging in again shows the tab chosen before.
    await page.getByTestId('login.submit').tap();
    await page.getByTestId('main.tab.me').waitFor();
    expect(await page.getByTestId('main.tab.me').getAttribute('aria-selected')).toBe('true');

    await page.getByTestId('me.logout').tap();
    await page.getByTestId('main.tabBar').waitFor({ state: 'detached' });
    // The stored login is gone once the logout has finished with the server.
    await expect.poll(() => storedLogin(page)).toMatchObject({ users: 0 });
    await page.reload();
    await loginModal(page).waitFor();
    expect(await page.getByTestId('login.password').locator('input').inputValue()).toBe('');
  });

  it('Back at the root asks for a second press within 2000 ms, then leaves', async () => {
    const opened = track(await openPhone(before(server.url)));
    const { page } = opened;
    await page.clock.install();
    await page.goto(`${server.url}/`);
    await login(page);
    await pressBack(page);
    await toast(page).filter({ hasText: '再按一次退出应用' }).waitFor();
    // Past the window (a jump of the app's clock), Back asks again instead of leaving.
    await page.clock.fastForward(2001);
    await toast(page).waitFor({ state: 'detached' });
    await pressBack(page);
    await toast(page).filter({ hasText: '再按一次退出应用' }).waitFor();
    expect(page.url()).toBe(`${server.url}/`);
    await pressBack(page);
    await waitForLeaving(page, server.url);
  });

  it('Back dismisses a modal, and on the first login screen ends the app', async () => {
    const page = await phone();
    await loginModal(page).waitFor();
    await page.getByTestId('login.register').tap();
    await page.getByTestId('nav.screen.zuv.RegisterScreen').waitFor();
    await pressBack(page);
    await page.getByTestId('nav.screen.zuv.RegisterScreen').waitFor({ state: 'detached' });
    expect(await loginModal(page).isVisible()).toBe(true);
    await pressBack(page);
    await waitForLeaving(page, server.url);
  });

  it('an expired session alerts once a request is refused, and its button logs out', async () => {
    const shortLived = await startServer();
    try {
      const page = await phone(shortLived.url);
      await login(page);
      // Leave the home tab unopened until the token has expired: its first showing loads.
      await page.getByTestId('main.tab.me').tap();
      await page.getByTestId('me.logout').tap();
      await page.getByTestId('main.tabBar').waitFor({ state: 'detached' });
      await page.getByTestId('login.submit').tap();
      await page.getByTestId('main.tab.me').waitFor();
      // The session ends on the server's side: every token it issued is past its time.
      expireSessions(shortLived.dataDir);
      await page.getByTestId('main.tab.home').tap();
      const alert = dialog(page);
      await alert.filter({ hasText: '当前的账号已退出，请重新登陆' }).waitFor();
      expect(await alert.innerText()).toContain('提示');
      expect(await alert.getByRole('button').allInnerTexts()).toEqual(['确定']);
      await pressDialogButton(page, '确定');
      await loginModal(page).waitFor();
      await page.getByTestId('main.tabBar').waitFor({ state: 'detached' });
    } finally {
      await shortLived.stop();
    }
  });

  it('a stopped server and a server answering HTML have their own messages', async () => {
    const stopped = await startServer();
    try {
      // The login screen checks for an update as it opens: the server stops once that is answered.
      const { page } = track(await openPhone(before(stopped.url)));
      const checked = page.waitForResponse((r) => r.url().includes('/dist-service/'));
      await page.goto(`${stopped.url}/`);
      await loginModal(page).waitFor();
      await checked;
      await stopped.stop();
      await fillField(page, 'login.username', demoUser);
      await fillField(page, 'login.password', demoPassword);
      await page.getByTestId('login.submit').tap();
      await dialog(page).filter({ hasText: '网络请求错误' }).waitFor();
    } finally {
      await stopped.stop();
    }

    const htmlServer = await serveAppAnsweringHtml();
    try {
      const other = await phone(htmlServer.url);
      await loginModal(other).waitFor();
      // The update check as the screen opens meets the HTML first, then the login does.
      await dialog(other).filter({ hasText: '网络异常' }).waitFor();
      await pressDialogButton(other, '确定');
      await dialog(other).waitFor({ state: 'detached' });
      await other.getByTestId('login.submit').tap();
      await dialog(other).filter({ hasText: '网络异常' }).waitFor();
    } finally {
      await htmlServer.stop();
    }
  });
});

/** The built app, from a server that answers every protocol request with an HTML page. */
async function serveAppAnsweringHtml(): Promise<{ url: string; stop: () => Promise<void> }> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.svg': 'image/svg+xml',
  };
  const server = http.createServer((req, res) => {
    const address = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (address.startsWith('/ZUVAPP_MOBILE_PORT.')) {
      req.resume();
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><html><body>维护中</body></html>');
      return;
    }
    const file = path.join(appBuildDir, path.normalize(address === '/' ? 'index.html' : address));
    if (!file.startsWith(appBuildDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
