import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { dialog, login, pressDialogButton, touchSwipe, visibleDialogs } from './support/actions';
import { axeFindings } from './support/axe';
import { openProfile, PHONE_WIDTH as W } from './support/browser';
import { demoUser } from './support/paths';
import { pageTotal, pageView, WORD } from './support/reader';
import { download, openDetail } from './support/roads';
import { referenceSuite } from './support/suite';

// The web app as an installed app: after one online visit it starts with the
// network off (the service worker's shell), and the login screen then offers
// the stored user's downloads, read page by page without one request.

describe('starting without a network', () => {
  const { server } = referenceSuite();
  const profiles: string[] = [];
  const contexts: BrowserContext[] = [];
  const open = async (options?: { offline?: boolean }) => {
    const dir = profiles[0] ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-profile-'));
    if (!profiles.length) profiles.push(dir);
    const context = await openProfile(dir, options);
    contexts.push(context);
    return { context, page: context.pages()[0] ?? (await context.newPage()) };
  };
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
    for (const dir of profiles.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('a visit, a download; then offline: the alert, the login screen, the downloads read', async () => {
    // Online: the shell is installed, the user logs in and downloads a document.
    let { context, page } = await open();
    await page.goto(server.url);
    expect(await page.title()).toBe('Lorvane 标准文库');
    await login(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await download(page, await openDetail(page, WORD));
    await context.close();

    // The same profile with the network off.
    ({ context, page } = await open({ offline: true }));
    const failed: string[] = [];
    context.on('requestfailed', (request) => failed.push(new URL(request.url()).pathname));
    await page.goto(server.url);
    await dialog(page).waitFor();
    expect(await dialog(page).getByTestId('dialog.message').innerText()).toBe('网络请求错误');
    // The login screen's update check finds no service either and says so too.
    await expect.poll(() => failed.some((p) => p.startsWith('/dist-service'))).toBe(true);
    await expect.poll(() => visibleDialogs(page)).toBe(2);
    await pressDialogButton(page, '确定');
    await pressDialogButton(page, '确定');
    await expect.poll(() => visibleDialogs(page)).toBe(0);
    const loginScreen = page.getByTestId('login.screen');
    const username = loginScreen.getByTestId('login.username').locator('input');
    expect(await username.inputValue()).toBe(demoUser);

    // What went past the service worker: with the network off, any such request fails.
    const sent: string[] = [];
    context.on('requestfailed', (request) => sent.push(request.url()));
    context.on('response', (response) => {
      if (!response.fromServiceWorker() && response.url().startsWith('http')) {
        sent.push(response.url());
      }
    });
    await loginScreen.getByRole('button', { name: '离线阅读已下载文件' }).click();
    const list = page.getByTestId('local.screen');
    const row = list.getByTestId('local.row').filter({ hasText: WORD.name });
    await row.waitFor();
    expect(await list.getByTestId('local.row').count()).toBe(1);
    // Read-only: no swipe actions.
    expect(await row.locator('.adm-swipe-action').count()).toBe(0);
    expect(await axeFindings(page)).toEqual([]);
    await row.click();

    const reader = page.getByTestId('reader.screen');
    await reader.waitFor();
    const total = await pageTotal(reader);
    expect(total).toBeGreaterThan(1);
    for (let index = 0; index < total; index++) {
      if (index > 0) {
        if (index === 1) await touchSwipe(page, { x: 320, y: 320 }, { x: 60, y: 320 });
        else await reader.getByTestId('reader.pageBar.next').click();
      }
      await expect
        .poll(() => reader.getByTestId('reader.strip').evaluate((el) => el.scrollLeft))
        .toBe(index * W);
      await pageView(reader, index).getByTestId('reader.pageFrame').waitFor();
    }
    expect(sent).toEqual([]);
    expect(await visibleDialogs(page)).toBe(0);

    // Back at the login screen, with the network again: logging in works as before.
    await reader.getByTestId('navbar.back').click();
    await reader.waitFor({ state: 'detached' });
    await list.getByTestId('navbar.back').click();
    await list.waitFor({ state: 'detached' });
    await context.setOffline(false);
    await login(page);
  });
});
