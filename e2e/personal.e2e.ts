import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { CATALOGUE, type CatalogueEntry } from '../server/seed/catalogue';
import { createUser } from '../server/src/auth';
import { openDatabase } from '../server/src/db/index';
import {
  dialog,
  dialogText,
  login,
  pressDialogButton,
  swipeLeft,
  visibleDialogs,
} from './support/actions';
import { openPhone } from './support/browser';
import { demoPassword, demoUser } from './support/paths';
import {
  back,
  categoryOf,
  download,
  openDetail,
  openReader,
  openScreen,
  openTab,
  recordBodies,
  top,
} from './support/roads';
import type { RunningServer } from './support/server';
import { storedRecords } from './support/storage';
import { referenceSuite } from './support/suite';

// The personal area in a phone-sized Chromium against the seeded library: the
// Me tab and every screen it opens, the reading history, the settings with
// their cleanings and the cancellation, and the update check of the version
// screen and the login screen against the server's distribution stand-in.

/** The long corpus documents: slow to download, so not the ones to use here. */
const LONG_SETS = new Set(['seed-en-fhs', 'seed-en-gnuplot', 'seed-zh-maint-guide']);
/** Two short documents with pages in the "标准格式类" category (all on its first list page). */
const shortDocs = CATALOGUE.filter(
  (e) => categoryOf(e) === 'F' && e.pageSet !== null && !LONG_SETS.has(e.pageSet),
).slice(0, 2);
const [DOC_A, DOC_B] = shortDocs as [CatalogueEntry, CatalogueEntry];

/** Taps a row of the Me tab and waits for its screen on top. */
async function openRow(page: Page, row: string, screen: string): Promise<Locator> {
  await openTab(page, 'me');
  return openScreen(page, page.getByTestId(`me.row.${row}`), screen);
}

/** Reads the document online and closes the reader, the detail and the list again. */
async function readOnline(page: Page, entry: CatalogueEntry): Promise<void> {
  await openReader(page, entry);
  await page.getByTestId('reader.pageView').first().waitFor();
  await back(page);
  // The reader records the reading as it goes, without waiting: wait for the record.
  await expect
    .poll(async () => (await storedRecords(page, 'history')).at(-1)?.FILE_ID)
    .toBe(entry.id);
  await back(page);
  await back(page);
}

/** Holds the next latest-version query until released; `asked` settles once it was sent. */
async function holdLatestVersion(
  page: Page,
): Promise<{ asked: Promise<void>; release: () => void }> {
  let release!: () => void;
  let arrived!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked = new Promise<void>((resolve) => (arrived = resolve));
  await page.route(
    '**/dist-service/api/apps/latest/**',
    async (route) => {
      arrived();
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  return { asked, release };
}

async function historyNames(page: Page): Promise<string[]> {
  const screen = top(page);
  await expect.poll(() => screen.locator('[data-loaded="true"]').count()).toBe(1);
  return screen.getByTestId('docRow.name').allInnerTexts();
}

/** A fresh account with no name, company or department, straight in the server's database. */
async function newAccount(server: RunningServer): Promise<{ number: string; password: string }> {
  const number = `139${String(Date.now()).slice(-8)}`;
  const password = 'cancel-me-1';
  const db = await openDatabase(server.dataDir);
  try {
    await createUser(db, { loginName: number, password }, Date.now());
  } finally {
    await db.close();
  }
  return { number, password };
}

/** The server's own answer to a login, from outside the app. */
async function serverLogin(server: RunningServer, loginName: string, password: string) {
  const head = { requestTime: Date.now(), protocolVersion: 5.1, appVersion: 5.1 };
  const form = new URLSearchParams({
    head: JSON.stringify(head),
    body: JSON.stringify({ loginName, password }),
  });
  const reply = await fetch(`${server.url}/ZUVAPP_MOBILE_PORT.login.do`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  return (await reply.json()) as { ok: string; _MSG_?: string };
}

describe('the personal area', () => {
  const { server, track, phone: loggedIn } = referenceSuite();
  const phone = async () => (await loggedIn()).page;

  it('the Me tab: header, every row opening its screen and coming back, logout at once', async () => {
    const page = await phone();
    await openTab(page, 'me');
    const tab = page.getByTestId('me.tab');
    expect(await tab.getByTestId('navbar.title').innerText()).toBe('我的');
    expect(await tab.getByTestId('me.name').innerText()).toBe('演示用户');
    expect(await tab.getByTestId('me.company').innerText()).toBe('澜川油气管道有限公司');
    expect(await tab.getByTestId('me.department').innerText()).toBe('技术标准部');
    const avatar = await tab.getByTestId('me.avatar').boundingBox();
    expect([avatar?.width, avatar?.height]).toEqual([55, 55]);
    const band = await tab
      .getByTestId('me.header')
      .evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(band).toMatch(/^linear-gradient\(rgb\(24, 144, 255\)/);
    const labels = await tab.locator('[data-testid^="me.row."]').allInnerTexts();
    expect(labels.map((l) => l.trim())).toEqual([
      '个人信息',
      '阅读历史',
      '意见反馈',
      '版本更新',
      '关于我们',
      '服务协议和隐私政策',
      '设置',
    ]);

    // Screens of other areas: whatever is registered, left by the browser's Back.
    await openRow(page, 'personInfo', 'zuv.PersonInfoScreen');
    await back(page, 'browser');
    const feedback = await openRow(page, 'feedback', 'zuv.FeedbackScreen');
    expect(await feedback.getByTestId('navbar.title').innerText()).toBe('意见反馈');
    expect(await feedback.getByTestId('feedback.FILE_NAME').locator('input').inputValue()).toBe('');
    await back(page, 'browser');

    for (const [row, screen, title] of [
      ['history', 'zuv.HistoryScreen', '阅读历史'],
      ['version', 'zuv.VersionUpdateScreen', '版本更新'],
      ['about', 'zuv.AboutScreen', '关于我们'],
      ['config', 'zuv.ConfigScreen', '设置'],
    ]) {
      const opened = await openRow(page, row, screen);
      expect(await opened.getByTestId('navbar.title').innerText()).toBe(title);
      if (row === 'about') {
        expect(await opened.locator('p').count()).toBe(4);
        expect(await opened.getByTestId('about.maker').innerText()).toBe('Tolquen');
      }
      await back(page);
      await page.getByTestId('me.tab').waitFor();
    }

    // The agreement: a modal with the page shipped with the app.
    const policy = await openRow(page, 'agreement', 'zuv.PrivacyPolicy');
    expect(await policy.getByTestId('navbar.title').innerText()).toBe('服务协议和隐私政策');
    await expect
      .poll(() => policy.getByTestId('policy.page').getAttribute('data-loaded'))
      .toBe('true');
    expect(await policy.getByTestId('policy.loading').count()).toBe(0);
    const text = await policy.frameLocator('iframe').locator('body').innerText();
    for (const part of ['保存的内容', '发送给文档库服务器', '如何删除', '注销用户']) {
      expect(text).toContain(part);
    }
    await back(page);

    // One tap, no question: the login screen at once.
    await page.getByTestId('me.logout').click();
    await page.getByTestId('login.screen').waitFor();
    expect(await visibleDialogs(page)).toBe(0);
  });

  it('history: real reads, the badge after a download, swipe deletion and emptying', async () => {
    const page = await phone();
    let history = await openRow(page, 'history', 'zuv.HistoryScreen');
    expect(await history.getByTestId('history.none').innerText()).toBe('没有记录');
    // Emptying an empty history still asks; "确定" leaves it as it was.
    await history.getByTestId('history.empty').click();
    expect(await dialogText(page, 'title')).toBe('确定清除阅读历史吗？');
    await pressDialogButton(page, '确定');
    await expect.poll(() => visibleDialogs(page)).toBe(0);
    await history.getByTestId('history.none').waitFor();
    await back(page);

    await readOnline(page, DOC_A);
    await readOnline(page, DOC_B);
    history = await openRow(page, 'history', 'zuv.HistoryScreen');
    expect(await historyNames(page)).toEqual([DOC_B.name, DOC_A.name]);
    expect(await history.getByTestId('docRow.downloaded').count()).toBe(0);

    // A row opens its document; its download shows in the history opened next.
    const row = history.getByTestId('docRow').filter({ hasText: DOC_A.name });
    await download(page, await openScreen(page, row, 'zuv.DocDetailScreen'));
    await back(page);
    await back(page);
    history = await openRow(page, 'history', 'zuv.HistoryScreen');
    const rowA = history.getByTestId('docRow').filter({ hasText: DOC_A.name });
    await rowA.getByTestId('docRow.downloaded').waitFor();

    // "删除" removes one entry; "取消" in the question keeps the rest.
    await swipeLeft(page, history.getByTestId('docRow').filter({ hasText: DOC_B.name }));
    await history.getByRole('button', { name: '删除' }).first().click();
    await expect
      .poll(() => history.getByTestId('docRow.name').allInnerTexts())
      .toEqual([DOC_A.name]);
    await history.getByTestId('history.empty').click();
    await pressDialogButton(page, '取消');
    await expect.poll(() => visibleDialogs(page)).toBe(0);
    expect(await history.getByTestId('docRow').count()).toBe(1);
    await history.getByTestId('history.empty').click();
    await pressDialogButton(page, '确定');
    await history.getByTestId('history.none').waitFor();
  });

  it('settings: the Wi-Fi switch survives a reload; each cleaning asks, then takes effect', async () => {
    const page = await phone();
    let config = await openRow(page, 'config', 'zuv.ConfigScreen');
    const wifi = () => top(page).getByRole('switch', { name: '仅支持WI-FI下载' });
    expect(await wifi().getAttribute('aria-checked')).toBe('true');
    expect(await config.getByTestId('config.cancelUser.note').innerText()).toBe(
      '注销后无法恢复，请谨慎操作',
    );
    await wifi().click();
    await expect.poll(() => wifi().getAttribute('aria-checked')).toBe('false');
    // The setting is stored after the switch has moved: wait for it before the reload.
    await expect
      .poll(async () => (await storedRecords(page, 'config')).map((r) => r.onlyDownloadInWifi))
      .toEqual([false]);
    await page.reload();
    await page.getByTestId('main.tab.home').waitFor();
    await openRow(page, 'config', 'zuv.ConfigScreen');
    expect(await wifi().getAttribute('aria-checked')).toBe('false');
    await back(page);

    // A download, and a document read online whose pages are now cached.
    await download(page, await openDetail(page, DOC_A));
    await back(page);
    await back(page);
    await readOnline(page, DOC_B);
    const pageRequests = recordBodies(page, 'downloadFile');
    await readOnline(page, DOC_B);
    expect(pageRequests).toHaveLength(0);

    config = await openRow(page, 'config', 'zuv.ConfigScreen');
    const ask = async (row: string, question: string, answer: '取消' | '确定') => {
      await config.getByTestId(row).click();
      expect(await dialogText(page, 'title')).toBe(question);
      await pressDialogButton(page, answer);
      await expect.poll(() => visibleDialogs(page)).toBe(0);
    };
    await ask('config.clearDownloads', '确定清空已下载文件吗？', '取消');
    await ask('config.clearCache', '确定清空在线预览缓存吗？', '取消');
    await ask('config.cancelUser', '确定注销用户吗？', '取消');
    await ask('config.clearDownloads', '确定清空已下载文件吗？', '确定');
    await ask('config.clearCache', '确定清空在线预览缓存吗？', '确定');
    await back(page);

    await openTab(page, 'local');
    await page.getByTestId('local.empty').waitFor();
    await readOnline(page, DOC_B);
    expect(pageRequests.length).toBeGreaterThan(0);
    // Still logged in: "取消" on the cancellation changed nothing.
    expect(await serverLogin(server, demoUser, demoPassword)).toMatchObject({ ok: '0' });
  });

  it('cancellation ends the account on the server, then logs out', async () => {
    const account = await newAccount(server);
    const opened = track(await openPhone(server.url));
    const { page } = opened;
    await login(page, account.number, account.password);
    await openTab(page, 'me');
    // No company: the hint in its place; an empty name and department show as they are.
    expect(await page.getByTestId('me.company').innerText()).toBe('请在个人信息中填写');
    expect(await page.getByTestId('me.department').innerText()).toBe('');

    const config = await openRow(page, 'config', 'zuv.ConfigScreen');
    // A refusal shows the server's text; the user stays logged in, on this screen.
    await page.route(
      '**/*.cancel.do',
      (route) => route.fulfill({ json: { ok: '1', _MSG_: '账号有未完成的事项，暂不能注销' } }),
      { times: 1 },
    );
    await config.getByTestId('config.cancelUser').click();
    await pressDialogButton(page, '确定');
    await dialog(page).getByText('账号有未完成的事项，暂不能注销').waitFor();
    await pressDialogButton(page, '确定');
    expect(await top(page).getAttribute('data-testid')).toBe('nav.screen.zuv.ConfigScreen');
    expect(await page.getByTestId('login.screen').count()).toBe(0);

    await config.getByTestId('config.cancelUser').click();
    await pressDialogButton(page, '确定');
    await page.getByTestId('login.screen').waitFor();
    await page.getByTestId('main.tabBar').waitFor({ state: 'detached' });

    expect(await serverLogin(server, account.number, account.password)).toMatchObject({
      ok: '1',
      _MSG_: '用户名或密码错误',
    });
    const db = await openDatabase(server.dataDir);
    try {
      const row = db.sqlite
        ?.prepare(
          `SELECT u.cancelled AS cancelled, (SELECT COUNT(*) FROM tokens t WHERE t.user_id = u.id)
             AS sessions FROM users u WHERE u.login_name LIKE 'cancelled#%' ORDER BY u.id DESC`,
        )
        .get();
      expect(row).toEqual({ cancelled: 1, sessions: 0 });
    } finally {
      await db.close();
    }
  });

  it('the version screen with the app’s own version published: "已是最新版本."', async () => {
    const page = await phone();
    const screen = await openRow(page, 'version', 'zuv.VersionUpdateScreen');
    await expect
      .poll(() => screen.getByTestId('version.current').innerText())
      .toBe(`当前版本 ${appVersion()}`);
    await screen.getByTestId('version.check').click();
    await dialog(page).getByTestId('dialog.title').waitFor();
    expect(await dialogText(page, 'title')).toBe('已是最新版本.');
    expect(await dialog(page).getByRole('button').allInnerTexts()).toEqual(['确定']);
    await pressDialogButton(page, '确定');
    expect(await screen.getByTestId('version.check').getAttribute('data-loading')).toBe('false');

    // No answer from the service: the failure alert, and the button usable again.
    await page.route('**/dist-service/api/apps/latest/**', (route) => route.abort(), {
      times: 1,
    });
    await screen.getByTestId('version.check').click();
    await dialog(page).getByText('网络请求错误').waitFor();
    await pressDialogButton(page, '确定');
    expect(await screen.getByTestId('version.check').getAttribute('data-loading')).toBe('false');
  });
});

describe('a newer version published', () => {
  const { server, track } = referenceSuite({
    env: { LORVANE_PUBLISHED_VERSION: '9.0.0', LORVANE_PUBLISHED_BUILD: '90' },
  });

  it('the login screen offers it at once while the form stays usable', async () => {
    const opened = track(await openPhone('about:blank'));
    const { page, context } = opened;
    // Hold the answer until the form has been filled, to see it usable meanwhile.
    const answer = await holdLatestVersion(page);
    await page.goto(server.url);
    await page.getByTestId('login.username').waitFor();
    await answer.asked;
    await page.getByTestId('login.username').locator('input').fill(demoUser);
    await page.getByTestId('login.password').locator('input').fill(demoPassword);
    answer.release();

    await dialog(page).waitFor();
    expect(await dialogText(page, 'title')).toBe('发现新版本，请立即更新！');
    expect(await dialog(page).getByRole('button').allInnerTexts()).toEqual(['立即更新']);
    const releasePage = context.waitForEvent('page');
    await pressDialogButton(page, '立即更新');
    const release = await releasePage;
    await release.waitForLoadState();
    expect(release.url()).toBe(`${server.url}/dist-service/releases/com.tolquen.lorvane`);
    expect(await release.locator('body').innerText()).toContain('9.0.0 (Build 90)');
    await release.close();

    await page.getByTestId('login.submit').click();
    await page.getByTestId('main.tab.home').waitFor();
  });

  it('the version screen offers it; "取消" stays, "更新" opens its page', async () => {
    const opened = track(await openPhone(server.url));
    const { page, context } = opened;
    await dialog(page).waitFor();
    // Listening before the press: the release page may open before the press returns.
    const opening = context.waitForEvent('page');
    await pressDialogButton(page, '立即更新');
    await (await opening).close();
    await login(page);
    const screen = await openRow(page, 'version', 'zuv.VersionUpdateScreen');
    const check = screen.getByTestId('version.check');
    // The exact comparison keeps the button busy, and deaf, while it asks.
    const answer = await holdLatestVersion(page);
    await check.click();
    await answer.asked;
    expect(await check.getAttribute('data-loading')).toBe('true');
    expect(await check.isDisabled()).toBe(true);
    answer.release();
    await dialog(page).waitFor();
    expect(await dialogText(page, 'title')).toBe('发现新版 - 9.0.0 (Build 90)');
    await pressDialogButton(page, '取消');
    await expect.poll(() => visibleDialogs(page)).toBe(0);
    expect(await check.getAttribute('data-loading')).toBe('false');

    await check.click();
    const releasePage = context.waitForEvent('page');
    await pressDialogButton(page, '更新');
    expect((await releasePage).url()).toContain('/dist-service/releases/');
    expect(await top(page).getByTestId('version.current').count()).toBe(1);
  });
});

/** The app's version name, as the build takes it from package.json. */
function appVersion(): string {
  const manifest = new URL('../package.json', import.meta.url);
  return (JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version: string }).version;
}
