/*
 * Drives the browser console served under /admin/ from login to logout and, where an action should
 * reach the readers, opens a phone client on the same server to see its effect there. A typical
 * test opens a fresh browser context, logs in, acts, runs an axe audit on what is shown, closes
 * the context in a finally block and then looks at the phone. Tests in one describe share the
 * server that referenceSuite gives them, so what one stores is still there for the next:
 * withdrawing 5.2.0 needs the publishing test to have run before it. The last describe needs no
 * server and reads the built files from disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { dialog, fillField, login, pressDialogButton } from './support/actions';
import { axeAudit, axeFindings } from './support/axe';
import { launchBrowser, openPhone } from './support/browser';
import { appBuildDir, demoPassword, demoUser, repoRoot } from './support/paths';
import { EXCEL, PDF, settlesOn, WORD } from './support/reader';
import { inFront, openReader, openScreen, openTab, top } from './support/roads';
import { referenceSuite } from './support/suite';
import { DEFAULT_DISTRIBUTION } from '../server/src/config';
import { androidPackageOf } from '../server/src/testing/androidPackage';

// The operator's console in a desktop Chromium (1280×800) against the seeded
// reference library: logging in, uploading a real document that the phone's
// search then finds, and no serious accessibility finding on its pages; and
// the build keeping the console out of the phone app's files.

const ADMIN = { user: 'operator', password: 'console-e2e-secret' };
const CORPUS_PDF = path.resolve(repoRoot, '..', '..', 'shared', 'corpus', 'en-fhs-3.0.pdf');
/**
 * Chosen once, when the module loads: the copy in the shared folder outside the repository wins if
 * it exists, otherwise the one kept with the server's seed data, so the upload test also runs
 * where no shared folder lies beside the checkout.
 */
const corpusPdf = fs.existsSync(CORPUS_PDF)
  ? CORPUS_PDF
  : path.join(repoRoot, 'server', 'seed', 'corpus', 'en-fhs-3.0.pdf');

/**
 * Each call makes a new context, so two consoles share no cookies and can hold different logins.
 * The caller owns the context and has to close it. The locale is fixed because the tests find
 * buttons, labels and messages by their Chinese text.
 */
async function openConsole(url: string, size = { width: 1280, height: 800 }) {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: size, locale: 'zh-CN' });
  const page = await context.newPage();
  const refused: string[] = [];
  // The listener goes on before the first navigation, so that messages printed while the page
  // loads are caught too. The array is returned as it is and keeps filling, so a test should read
  // it at its end.
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/.test(m.text())) refused.push(m.text());
  });
  await page.goto(`${url}/admin/`);
  return { context, page, refused };
}

/**
 * For the console only; the imported login is the phone's. It returns once the shell shows the
 * user's name, so the next step never runs against the login form. A refused login ends here as a
 * timeout.
 */
async function logIn(page: Page, who = { user: ADMIN.user, password: ADMIN.password }) {
  await page.getByTestId('login.username').fill(who.user);
  await page.getByTestId('login.password').fill(who.password);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('shell.user').waitFor();
}

/** Until nothing moves: a dialog or a page that slides in is seen half-drawn before. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0);

/** A row of a console table, by a text it holds. */
const tableRow = (page: Page, table: string, text: string) =>
  page.getByTestId(table).locator('tbody tr.ant-table-row', { hasText: text });

/** What sticks out past a narrow window, but for the tables that scroll within it. */
const pastWindow = (page: Page, width: number) =>
  page.evaluate(
    (edge) =>
      [...document.querySelectorAll('body *')]
        .filter(
          (el) =>
            el.getBoundingClientRect().right > edge &&
            !el.closest('.ant-table-content, .ant-table-body'),
        )
        .slice(0, 5)
        .map((el) => `${el.tagName}.${el.className} ${el.getBoundingClientRect().right}`),
    width + 1,
  );

describe('the operator console', () => {
  // The server's environment and logIn take the same ADMIN pair, so changing the constant keeps
  // both sides in step.
  const { server, track, phone } = referenceSuite({
    env: { LORVANE_ADMIN_USER: ADMIN.user, LORVANE_ADMIN_PASSWORD: ADMIN.password },
  });

  it('logs in, refusing a wrong password first, and says who is logged in', async () => {
    const { context, page, refused } = await openConsole(server.url);
    try {
      expect(await axeFindings(page)).toEqual([]);
      await page.getByTestId('login.username').fill(ADMIN.user);
      await page.getByTestId('login.password').fill('wrong-password');
      await page.getByTestId('login.submit').click();
      // Polled, because the alert appears only when the server has answered. The form stays in
      // place after the refusal, and logIn then fills over the wrong password.
      await expect.poll(() => page.getByRole('alert').innerText()).toBe('用户名或密码错误');
      await logIn(page);
      expect(await page.getByTestId('shell.user').innerText()).toBe('operator（管理员）');
      await page.getByTestId('documents.table').locator('tbody tr.ant-table-row').first().waitFor();
      expect(await axeFindings(page)).toEqual([]);
      await page.getByRole('menuitem', { name: '审计' }).click();
      await page.getByTestId('audit.table').getByText('登录').first().waitFor();
      expect(await axeFindings(page)).toEqual([]);
      // A reload keeps the session and the page the address names.
      await page.reload();
      await page.getByTestId('audit.table').waitFor();
      await page.getByTestId('shell.logout').click();
      await page.getByTestId('login.username').waitFor();
      // Checked last, so that it covers the whole run: the first load, the login, the audit page,
      // the reload and the logout.
      expect(refused).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('uploads a real PDF, shows its first pages, and the phone finds it', async () => {
    const { context, page } = await openConsole(server.url);
    try {
      await logIn(page);
      await page.getByTestId('documents.upload').click();
      // The file is set on the input inside the drop area, so no native file chooser has to be
      // opened or handled.
      await page.getByTestId('upload.dragger').locator('input[type=file]').setInputFiles(corpusPdf);
      const item = page.getByTestId('upload.item');
      await item.getByLabel('标题').fill('文件系统层次结构标准');
      await item.getByLabel('编号').fill('FHS 3.0-2015');
      expect(await axeFindings(page)).toEqual([]);
      await item.getByTestId('upload.import').click();
      // The import of a whole PDF gets a minute of its own instead of the default wait. The
      // pattern is anchored because more text may follow 已导入.
      await item.getByText(/^已导入/).waitFor({ timeout: 60000 });
      const pages = item.getByTestId('upload.firstPages').locator('img');
      // Two separate things are awaited: that three img elements exist, and that the first has
      // really loaded. An img whose picture is missing or broken has a naturalWidth of 0, so the
      // element alone would prove nothing.
      await expect.poll(() => pages.count()).toBe(3);
      await expect
        .poll(() => pages.first().evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(100);
      // Where several buttons carry the name 关闭, last() takes the final one in document order;
      // Playwright refuses to click a locator that matches more than one element.
      await page.getByRole('button', { name: '关闭' }).last().click();
      await page.getByTestId('documents.table').getByText('FHS 3.0-2015').waitFor();
    } finally {
      await context.close();
    }

    // openPhone yields a client that still has to log in, unlike phone() in the other tests, which
    // go straight on to a reader or a tab.
    const phone = track(await openPhone(server.url));
    await login(phone.page);
    const search = await openScreen(
      phone.page,
      top(phone.page).getByTestId('home.search'),
      'zuv.SearchScreen',
    );
    // The query is the tail of the title typed in the console, 文件系统层次结构标准, so the hit shows that
    // the new document was indexed and that a part of its title is enough to find it.
    await search.getByTestId('search.field.input').fill('层次结构标准');
    await search.getByTestId('search.field.input').press('Enter');
    await phone.page.getByTestId('docRow').getByText('文件系统层次结构标准').first().waitFor();
  });

  it('answers a feedback sent from the phone reader, beside the page the user saw', async () => {
    // This text identifies the feedback from here on: it picks the row in the console and is
    // looked for in the exported file, so it must differ from any feedback already stored.
    const opinion = '第3页图2的标注看不清';
    const { page: reading } = await phone();
    const reader = await openReader(reading, PDF);
    await reader.getByTestId('reader.pageBar.page').fill('3');
    // The page field counts from 1 and settlesOn from 0, so typing 3 means waiting for index 2.
    // The console is later expected to show 第 3 页, the page the reader was resting on when the
    // feedback was opened.
    await settlesOn(reading, 2);
    await reader.getByTestId('reader.feedback').click();
    const form = reading.getByTestId('feedback.screen');
    // The test id sits on a wrapper around the control, so the helper goes one level further in.
    // It accepts either element because some fields may be a single line and others a text area.
    const input = (key: string) => form.getByTestId(`feedback.${key}`).locator('input, textarea');
    await input('DEPT_NAME').fill('管道设计院');
    await input('USER_NAME').fill('张工');
    await input('feedBack').fill(opinion);
    await form.getByTestId('feedback.submit').click();
    await pressDialogButton(reading, 'OK');

    const { context, page } = await openConsole(server.url);
    try {
      await logIn(page);
      await page.getByRole('menuitem', { name: '反馈' }).click();
      const table = page.getByTestId('feedback.table');
      const row = table.locator('tbody tr.ant-table-row', { hasText: opinion });
      await row.waitFor();
      expect(await row.innerText()).toContain('演示用户');
      expect(await axeFindings(page)).toEqual([]);

      await row.getByRole('button', { name: /^处理反馈/ }).click();
      // In this block dialog is the console's own dialog and hides the imported helper of the same
      // name, which looks at the phone. Other tests here do the same, so check which one is in
      // scope before moving lines between them.
      const dialog = page.getByRole('dialog');
      // Found by its accessible name, which holds both the document's name and the page number. A
      // picture of another page would not match, and the width check that follows makes sure this
      // one has loaded.
      const seen = dialog.getByTestId('feedback.seenPage').getByRole('img', {
        name: `${PDF.name} 第 3 页`,
      });
      await expect
        .poll(() => seen.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(100);
      expect(await dialog.getByTestId('feedback.opinion').innerText()).toBe(opinion);
      // Animations must have ended before the audit, since axe judges the colours and boxes it
      // finds at that moment and a half-faded dialog could give false contrast findings.
      await page.waitForFunction(() => document.getAnimations().length === 0);
      expect(await axeFindings(page)).toEqual([]);
      await dialog.getByLabel('已处理').check();
      await dialog.getByLabel('处理说明').fill('已转交编制组，下一版修正。');
      await dialog.getByRole('button', { name: '保存' }).click();
      await dialog.waitFor({ state: 'detached' });
      // The inbox shows what waits; the answered one is under 已处理.
      await row.waitFor({ state: 'detached' });
      // A locator is looked up afresh at each use, so the same row constant that has just vanished
      // from the inbox finds the feedback again once the filter shows the answered ones.
      await page.getByTestId('feedback.status').click();
      await page.locator('.ant-select-item-option[title="已处理"]').click();
      await row.getByText('已处理').waitFor();

      // The wait for the download starts before the click. The other way round, a quick download
      // could fire its event before anyone was listening.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByTestId('feedback.export').click(),
      ]);
      // path() resolves once the download is complete. The file has to be read before the context
      // closes, because Playwright deletes a context's downloads with it.
      const csv = fs.readFileSync(await download.path(), 'utf8');
      expect(csv).toContain(opinion);
      expect(csv).toContain('已转交编制组，下一版修正。');
    } finally {
      await context.close();
    }
  });

  it('disables a user whose phone session then ends, and enables it again', async () => {
    // The phone is opened before the user is disabled, so it holds a live session. That is what
    // lets the test show that the session ends, and not merely that new logins are refused.
    const { page: phonePage } = await phone();
    const { context, page } = await openConsole(server.url);
    try {
      await logIn(page);
      await page.getByRole('menuitem', { name: '用户' }).click();
      const row = page
        .getByTestId('users.table')
        .locator('tbody tr.ant-table-row', { hasText: demoUser });
      await row.waitFor();
      expect(await axeFindings(page)).toEqual([]);
      // Only the start of the button's name is matched, so whatever follows the verb does not
      // matter. The dialog's 确定 then confirms, and the row's own text tells when the change has
      // taken effect.
      await row.getByRole('button', { name: /^停用/ }).click();
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
      await row.getByText('已停用').waitFor();

      // The phone's next request finds its session over; logging in again fails.
      const search = await openScreen(
        phonePage,
        top(phonePage).getByTestId('home.search'),
        'zuv.SearchScreen',
      );
      await search.getByTestId('search.field.input').fill('管道');
      await search.getByTestId('search.field.input').press('Enter');
      await dialog(phonePage).filter({ hasText: '当前的账号已退出，请重新登陆' }).waitFor();
      await pressDialogButton(phonePage, '确定');
      // The logout has run its course once the tabs are gone.
      await phonePage.getByTestId('main.tabBar').waitFor({ state: 'detached' });
      await fillField(phonePage, 'login.username', demoUser);
      await fillField(phonePage, 'login.password', demoPassword);
      await phonePage.getByTestId('login.submit').click();
      await dialog(phonePage).filter({ hasText: '用户名或密码错误' }).waitFor();
      await pressDialogButton(phonePage, '确定');

      // Enabling the user is more than the second half of the test: the tests after this one open
      // phones against the same server and would fail at login if the account stayed disabled.
      await row.getByRole('button', { name: /^启用/ }).click();
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
      await row.getByText('正常').waitFor();
      // The form still holds the name and password refused a moment ago, so pressing submit again
      // is enough. Success now shows that nothing but the account's state had stood in the way.
      await phonePage.getByTestId('login.submit').click();
      await phonePage.getByTestId('main.tab.home').waitFor();
    } finally {
      await context.close();
    }
  });

  it("publishes news with a picture and a document, and the phone's 资讯 tab shows it", async () => {
    const title = '控制台发布的资讯';
    // The picture is made 1600 pixels wide on purpose. The console's table and the phone's row are
    // both expected to show one of 200, so a server that handed out the upload unscaled would fail
    // the test.
    const picture = await sharp({
      create: { width: 1600, height: 900, channels: 3, background: '#1d6f42' },
    })
      .png()
      .toBuffer();
    const { context, page } = await openConsole(server.url);
    try {
      await logIn(page);
      await page.getByRole('menuitem', { name: '资讯' }).click();
      await page.getByTestId('news.table').locator('tbody tr.ant-table-row').first().waitFor();
      expect(await axeFindings(page)).toEqual([]);
      await page.getByTestId('news.create').click();
      const dialog = page.getByRole('dialog');
      await dialog.getByLabel('标题').fill(title);
      // The date is far ahead so that the item sorts to the top; the check after saving looks at
      // the first row of the table only. The phone must later show this very date.
      await dialog.getByLabel('发布日期').fill('2099-12-31');
      await dialog.getByLabel('正文').fill('第一段。');
      await dialog.getByLabel('关联文档').fill(PDF.no);
      // Searched on the page and not inside the dialog, because Ant Design by default renders a
      // select's options at the end of the body. The document's number is typed, and the option is
      // then picked by its name.
      await page.locator('.ant-select-item-option').filter({ hasText: PDF.name }).click();
      await dialog
        .locator('input[type=file]')
        .setInputFiles({ name: 'news.png', mimeType: 'image/png', buffer: picture });
      await page.waitForFunction(() => document.getAnimations().length === 0);
      expect(await axeFindings(page)).toEqual([]);
      await dialog.getByRole('button', { name: '保存' }).click();
      await dialog.waitFor({ state: 'detached' });
      const row = page.getByTestId('news.table').locator('tbody tr.ant-table-row').first();
      await row.getByText(title).waitFor();
      expect(await row.innerText()).toContain(PDF.name);
      await expect
        .poll(() =>
          row
            .getByRole('img', { name: `${title} 的图片` })
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBe(200);
    } finally {
      await context.close();
    }

    const { page: phonePage } = await phone();
    const tab = await openTab(phonePage, 'news');
    const newsRow = tab.getByTestId('newsRow').filter({ hasText: title });
    const thumb = newsRow.getByTestId('newsRow.thumb.image');
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(200);
    expect(await newsRow.getByTestId('newsRow.date').innerText()).toBe('2099-12-31');
  });

  it("counts the pages the phone reads: today's reads in 统计", async () => {
    const { context, page } = await openConsole(server.url);
    const todayRow = page.getByTestId('stats.daily').locator('tbody tr.ant-table-row').first();
    // The fourth cell of the first row, counting from 0, holds today's page reads. The exported
    // file has the same column in the same place, 日期,活跃用户,登录,页面阅读, and both must move together if
    // a column is added in front.
    const pagesToday = async () => Number(await todayRow.locator('td').nth(3).innerText());
    try {
      await logIn(page);
      await page.getByRole('menuitem', { name: '统计' }).click();
      await todayRow.waitFor();
      // Earlier tests in this describe may already have read pages today, so the test measures an
      // increase from this value and never an absolute count.
      const before = await pagesToday();

      // The pages the phone's reader asks of the server, once each has its answer.
      const { page: reading } = await phone();
      // The two counters and the set are used together below. Equal counters alone would not do:
      // after the first page they stand at 1 and 1 while more requests are still to come. Waiting
      // for page 4 as well makes sure that the last expected request has gone out before they are
      // compared.
      let asked = 0;
      let answered = 0;
      const pagesAsked = new Set<number>();
      // The request is a form post whose body field holds JSON. A request without post data gives
      // an empty string, which isPage turns down, so JSON.parse below only meets bodies that
      // contain the document's id.
      const bodyOf = (r: { postData(): string | null }) =>
        new URLSearchParams(r.postData() ?? '').get('body') ?? '';
      const isPage = (r: { url(): string; postData(): string | null }) =>
        r.url().includes('downloadFile') && bodyOf(r).includes(PDF.id);
      // Both listeners are attached before the reader opens, since a page requested earlier would
      // be counted by the server but not here, and the two totals would never meet.
      reading.on('request', (r) => {
        if (!isPage(r)) return;
        asked++;
        pagesAsked.add((JSON.parse(bodyOf(r)) as { page: number }).page);
      });
      // requestfinished fires when the response has been received in full, so a request that fails
      // at the network level raises asked but not answered, and the wait for equal counters then
      // times out.
      reading.on('requestfinished', (r) => void (isPage(r) && answered++));
      const reader = await openReader(reading, PDF);
      await reader.getByTestId('reader.pageBar.page').fill('3');
      await settlesOn(reading, 2);
      // At rest on page 3 the reader fetches its neighbours too: page 4 is the last it asks for.
      await expect.poll(() => pagesAsked.has(4) && answered === asked).toBe(true);

      // The table is loaded anew on each try, so the count may arrive a little late. With 7 reads
      // before and 4 pages answered, the cell has to reach 11; a page counted twice would leave
      // the difference at 5 and fail.
      await expect
        .poll(async () => {
          await page.reload();
          await todayRow.waitFor();
          return (await pagesToday()) - before;
        })
        .toBe(answered);
      expect(answered).toBeGreaterThanOrEqual(2);
      const read = page.getByTestId('stats.documents').locator('tr', { hasText: PDF.name });
      await read.waitFor();
      expect(await page.getByTestId('stats.chart').locator('canvas').count()).toBeGreaterThan(0);
      expect(await axeFindings(page)).toEqual([]);

      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByTestId('stats.export.daily').click(),
      ]);
      // Each line ends with CRLF, so the split leaves an empty string as the last element, and the
      // last real row is at(-2). The header begins with a byte order mark, which is part of the
      // expected first line.
      const lines = fs.readFileSync(await download.path(), 'utf8').split('\r\n');
      expect(lines[0]).toBe('\uFEFF日期,活跃用户,登录,页面阅读,阅读文档,下载,搜索,无结果搜索,反馈');
      // Oldest day first: today is the last line.
      const today = lines.at(-2)?.split(',') ?? [];
      expect([today[0], today[3]]).toEqual([
        await todayRow.locator('td').first().innerText(),
        String(before + answered),
      ]);
    } finally {
      await context.close();
    }
  });

  it('works in a narrow window: the menu folds away and the table scrolls', async () => {
    const { context, page } = await openConsole(server.url, { width: 420, height: 800 });
    try {
      await logIn(page);
      await page.getByTestId('documents.table').locator('tbody tr.ant-table-row').first().waitFor();
      // The helper allows one pixel for rounding: in a window of 420 an element is reported when
      // its right edge lies beyond 421. It returns at most five descriptions, so a failure names
      // the culprits without flooding the output.
      expect(await pastWindow(page, 420)).toEqual([]);
      expect(await axeFindings(page)).toEqual([]);
      const tables = {
        news: 'news.table',
        feedback: 'feedback.table',
        users: 'users.table',
        admins: 'admins.table',
        releases: 'releases.table',
        stats: 'stats.daily',
      };
      // The keys are the hash routes and the values the test ids of their tables. Waiting inside
      // the page's own table keeps the one shown before from satisfying the check, and the empty
      // state counts as ready because a list may have no entries.
      for (const [name, table] of Object.entries(tables)) {
        await page.goto(`${server.url}/admin/#/${name}`);
        await page.getByTestId(table).locator('.ant-table-row, .ant-empty').first().waitFor();
        expect(await pastWindow(page, 420), name).toEqual([]);
      }
    } finally {
      await context.close();
    }
  });
});

describe('the operator console: units, editions, administrators', () => {
  const { server, phone } = referenceSuite({
    env: { LORVANE_ADMIN_USER: ADMIN.user, LORVANE_ADMIN_PASSWORD: ADMIN.password },
  });

  it("renames and moves a department, and the phone's profile and picker show it", async () => {
    const { context, page } = await openConsole(server.url);
    try {
      await logIn(page);
      await page.getByRole('menuitem', { name: '用户' }).click();
      await page.getByRole('tab', { name: '单位与部门' }).click();
      const search = page.getByLabel('搜索单位或部门');
      await search.fill('技术标准部');
      await search.press('Enter');
      const row = tableRow(page, 'orgs.table', '技术标准部');
      await row.waitFor();
      expect(await row.innerText()).toContain('LC01-03');
      expect(await axeFindings(page)).toEqual([]);
      await row.getByRole('button', { name: '重命名 技术标准部' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByLabel('名称').fill('标准化研究中心');
      await settled(page);
      expect(await axeFindings(page)).toEqual([]);
      await dialog.getByRole('button', { name: '保存' }).click();
      await dialog.waitFor({ state: 'detached' });
      // The row constant still looks for the old name, so from here on the search and the row are
      // both built from the new one.
      await search.fill('标准化研究中心');
      await search.press('Enter');
      await tableRow(page, 'orgs.table', '标准化研究中心').waitFor();

      // A department someone uses cannot go, and the console says why.
      await tableRow(page, 'orgs.table', '标准化研究中心')
        .getByRole('button', { name: '删除 标准化研究中心' })
        .click();
      await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
      await page
        .getByText('部门“标准化研究中心”仍有 1 个用户在用，不能删除；请先让这些用户改选其他部门')
        .waitFor();

      // Moved to another company, it takes its account along.
      await tableRow(page, 'orgs.table', '标准化研究中心')
        .getByRole('button', { name: '移到其他单位 标准化研究中心' })
        .click();
      // The title filter tells this dialog from the delete confirmation opened just before, which
      // may still be in the document.
      const move = page.getByRole('dialog').filter({ hasText: '移动部门' });
      await move.getByTestId('orgs.parent').click();
      // The click has opened the select and given it the focus, so plain typing goes to its search
      // box and narrows the options.
      await page.keyboard.type('西部分公司');
      await page
        .locator('.ant-select-item-option')
        .filter({ hasText: '澜川管道西部分公司' })
        .click();
      await settled(page);
      expect(await axeFindings(page)).toEqual([]);
      await move.getByRole('button', { name: '保存' }).click();
      await page.getByText('已移动，1 个用户的单位随之改变').waitFor();
      const moved = tableRow(page, 'orgs.table', '澜川管道西部分公司');
      await moved.waitFor();
      // Exactly one row may carry the department's name: the move must not leave a copy under the
      // former company.
      expect(await tableRow(page, 'orgs.table', '标准化研究中心').count()).toBe(1);
    } finally {
      await context.close();
    }

    const { page: phonePage } = await phone();
    await openTab(phonePage, 'me');
    const info = await openScreen(
      phonePage,
      top(phonePage).getByText('个人信息', { exact: true }).first(),
      'zuv.PersonInfoScreen',
    );
    await info.getByTestId('personInfo.department').getByText('标准化研究中心').waitFor();
    expect(await info.getByTestId('personInfo.company').innerText()).toContain(
      '澜川管道西部分公司',
    );
    const picker = await openScreen(
      phonePage,
      info.getByTestId('personInfo.department'),
      'zuv.SelectDepartmentScreen',
    );
    const names = picker.getByTestId('selectDepartment.row');
    // allInnerTexts does not wait and would return an empty list while the picker is still
    // loading. The check that the old name is absent would then pass without having seen anything.
    await names.first().waitFor();
    expect(await names.allInnerTexts()).toContain('标准化研究中心');
    expect(await names.allInnerTexts()).not.toContain('技术标准部');
  });

  it("withdraws a document in the console, and the phone's reader shows the banner", async () => {
    const { context, page } = await openConsole(server.url);
    try {
      await logIn(page);
      const search = page.getByLabel('搜索文档');
      await search.fill(WORD.no);
      await search.press('Enter');
      const row = tableRow(page, 'documents.table', WORD.no);
      await row.getByTestId('documents.status.tag').getByText('现行').waitFor();
      await row.getByRole('button', { name: `编辑 ${WORD.name}` }).click();
      const dialog = page.getByRole('dialog');
      // Naming its replacement marks it withdrawn.
      // A multiple choice takes typing once it is open.
      await dialog.getByLabel('被以下标准代替').click();
      await page.keyboard.type(EXCEL.no);
      await page.locator('.ant-select-item-option').filter({ hasText: EXCEL.name }).click();
      await dialog.getByTestId('document.status').getByText('废止').waitFor();
      await dialog.getByLabel('废止日期').fill('2026-06-30');
      await settled(page);
      expect(await axeFindings(page)).toEqual([]);
      await dialog.getByRole('button', { name: '保存' }).click();
      await dialog.waitFor({ state: 'detached' });
      await row.getByTestId('documents.status.tag').getByText('废止').waitFor();

      // The status filter finds it among the withdrawn, and not among those in force.
      await search.fill('');
      await search.press('Enter');
      await page.getByTestId('documents.status').click();
      await page.locator('.ant-select-item-option[title="废止"]').click();
      await row.waitFor();
      expect(
        await page
          .getByTestId('documents.table')
          .getByTestId('documents.status.tag')
          .allInnerTexts(),
      ).toEqual(expect.arrayContaining(['废止']));
      // Compared as a set, so the number of withdrawn documents does not matter: three tags
      // reading 废止 collapse into one entry, while a single 现行 among them would make a second and
      // fail.
      expect(
        new Set(
          await page
            .getByTestId('documents.table')
            .getByTestId('documents.status.tag')
            .allInnerTexts(),
        ),
      ).toEqual(new Set(['废止']));
    } finally {
      await context.close();
    }

    const { page: phonePage } = await phone();
    await openReader(phonePage, WORD, 'search');
    const banner = inFront(phonePage, 'zuv.ReadScreen').getByTestId('reader.withdrawn');
    await banner.waitFor();
    // The number in the banner is that of the document picked as the replacement in the console,
    // so this also shows that the link between the two was stored and not just the status.
    expect(await banner.innerText()).toContain(`本标准已废止，现行版本：${EXCEL.no}`);
  });

  it('adds an editor with a one-time password, who then sees documents and news only', async () => {
    // Declared outside the try block because the second session needs it after the operator's
    // context has closed.
    let password = '';
    const { context, page } = await openConsole(server.url);
    try {
      await logIn(page);
      await page.getByRole('menuitem', { name: '管理员' }).click();
      const me = tableRow(page, 'admins.table', `${ADMIN.user}（我）`);
      await me.waitFor();
      // Nobody is offered to demote or disable themself.
      expect(await me.getByRole('button').allInnerTexts()).toEqual(['重置密码']);
      expect(await axeFindings(page)).toEqual([]);
      await page.getByTestId('admins.add').click();
      const dialog = page.getByRole('dialog');
      await dialog.getByLabel('用户名').fill('bianji01');
      await settled(page);
      expect(await axeFindings(page)).toEqual([]);
      await dialog.getByRole('button', { name: '添加' }).click();
      const shown = page.getByTestId('admins.password');
      await shown.waitFor();
      // The password has to be read before the dialog is closed, since it is not shown again. The
      // pattern asks for exactly 20 characters from letters, digits, underscore and hyphen.
      password = await shown.innerText();
      expect(password).toMatch(/^[A-Za-z0-9_-]{20}$/);
      await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
      const row = tableRow(page, 'admins.table', 'bianji01');
      await row.waitFor();
      expect(await row.innerText()).toContain('编辑');
      // The password was shown once: nowhere on the page any more.
      expect(await page.content()).not.toContain(password);
    } finally {
      await context.close();
    }

    const editor = await openConsole(server.url);
    try {
      await logIn(editor.page, { user: 'bianji01', password });
      expect(await editor.page.getByTestId('shell.user').innerText()).toBe('bianji01（编辑）');
      // An exact list, unlike the arrayContaining used for the operator's menu: one entry too many
      // would mean that the editor is offered a page meant for administrators.
      expect(await editor.page.getByRole('menuitem').allInnerTexts()).toEqual(['文档', '资讯']);
      // Typing the address skips the menu, and the editor must still land on the documents. The
      // API request after it carries this context's cookies, so the 403 comes from the server's
      // own check on the editor's role and not from what the page chooses to hide.
      await editor.page.goto(`${server.url}/admin/#/admins`);
      await editor.page.getByTestId('documents.table').waitFor();
      expect((await editor.context.request.get(`${server.url}/admin/api/admins`)).status()).toBe(
        403,
      );
      expect(await axeFindings(editor.page)).toEqual([]);
    } finally {
      await editor.context.close();
    }
  });

  it('passes axe on every page of the menu and the dialogs they open', async () => {
    const { context, page } = await openConsole(server.url);
    try {
      await logIn(page);
      // Findings are collected under a label for each page and dialog and asserted once at the
      // end, so a single run reports every place that has a problem instead of stopping at the
      // first.
      const audit = axeAudit(page);
      // The names are read from the menu itself, so a page added later is audited without a change
      // here. The check that follows keeps the loop from passing quietly when an expected entry
      // has disappeared.
      const pages = await page.getByRole('menuitem').allInnerTexts();
      expect(pages).toEqual(
        expect.arrayContaining(['文档', '资讯', '反馈', '用户', '管理员', '版本', '统计', '审计']),
      );
      for (const name of pages) {
        await page.getByRole('menuitem', { name }).click();
        // Each page counts as ready with the first of a table row, an empty state or a chart's
        // canvas, whichever it has.
        await page.locator('main .ant-table-row, main .ant-empty, main canvas').first().waitFor();
        await audit.check(name);
      }
      const dialogs: [string, string, string][] = [
        ['文档', 'documents.upload', '上传文档'],
        ['用户', 'orgs.add', '添加单位'],
        ['管理员', 'admins.add', '添加管理员'],
        ['版本', 'releases.publish', '发布新版本'],
      ];
      for (const [menu, button, title] of dialogs) {
        await page.getByRole('menuitem', { name: menu }).click();
        // The button for adding a unit is on the second tab of the users page, so that tab has to
        // be opened first.
        if (button === 'orgs.add') await page.getByRole('tab', { name: '单位与部门' }).click();
        await page.getByTestId(button).click();
        const dialog = page.getByRole('dialog').filter({ hasText: title });
        await dialog.waitFor();
        await audit.check(`${menu}: ${title}`);
        // Some dialogs are left with 关闭 and others with 取消; first() settles it where one offers
        // both. The dialog must be gone before the next turn, or it would lie over the menu.
        await dialog
          .getByRole('button', { name: /^(关闭|取消)$/ })
          .first()
          .click();
        await dialog.waitFor({ state: 'detached' });
      }
      expect(audit.findings()).toEqual({});
    } finally {
      await context.close();
    }
  });
});

describe('publishing a version from the console', () => {
  const { server, track } = referenceSuite({
    env: { LORVANE_ADMIN_USER: ADMIN.user, LORVANE_ADMIN_PASSWORD: ADMIN.password },
  });
  const notes = '新增：从控制台发布版本。\n修正：阅读器翻页。';

  it("publishes a version with its package, and the phone's update check offers it at once", async () => {
    // Kept in a constant because the bytes downloaded at the end are compared with it.
    const apk = androidPackageOf(undefined, 8192);
    const { context, page } = await openConsole(server.url);
    try {
      await logIn(page);
      await page.getByRole('menuitem', { name: '版本' }).click();
      const published = page.getByTestId('releases.published');
      // Until something is published here, the version on offer comes from the server's settings.
      // The next test expects the same text to return once the version is withdrawn.
      await published.getByText('服务器设置').waitFor();
      expect(await axeFindings(page)).toEqual([]);

      await page.getByTestId('releases.publish').click();
      const form = page.getByRole('dialog');
      await form.getByLabel('版本号').fill('5.2.0');
      // The build number is never typed: with 5.2.0 as the version the form already holds 52. The
      // release page, the file name of the package and the withdraw button all use that number
      // later.
      expect(await form.getByLabel('构建号').inputValue()).toBe('52');
      await form.getByLabel('更新说明').fill(notes);
      await form.locator('input[type=file]').setInputFiles({
        name: 'lorvane-release.apk',
        mimeType: 'application/vnd.android.package-archive',
        buffer: apk,
      });
      await page.waitForFunction(() => document.getAnimations().length === 0);
      expect(await axeFindings(page)).toEqual([]);
      await form.getByRole('button', { name: '发布' }).click();
      await form.waitFor({ state: 'detached' });
      const row = page.getByTestId('releases.table').locator('tbody tr.ant-table-row').first();
      await row.getByText('当前发布').waitFor();
      expect(await row.innerText()).toContain('5.2.0');
      await published.getByText('5.2.0').waitFor();
    } finally {
      await context.close();
    }

    // A phone opening now, with no restart of the server: the login screen offers it.
    const { page: phonePage, context: phoneContext } = track(await openPhone(server.url));
    // The dialog must come up before any login, so this phone is left at its login screen.
    await dialog(phonePage).waitFor();
    expect(await dialog(phonePage).getByTestId('dialog.title').innerText()).toBe(
      '发现新版本，请立即更新！',
    );
    // The promise is made before the button is pressed and awaited after it, because the press
    // opens a new tab and its event could otherwise be missed.
    const opening = phoneContext.waitForEvent('page');
    await pressDialogButton(phonePage, '立即更新');
    const release = await opening;
    await release.waitForLoadState();
    const text = await release.locator('body').innerText();
    expect(text).toContain('5.2.0 (Build 52)');
    expect(text).toContain('修正：阅读器翻页。');
    // The package the stand-in hands out is the one uploaded, as an attachment.
    const href = await release.getByRole('link', { name: '下载安卓安装包' }).getAttribute('href');
    // The link is resolved against the server's address, so it may be relative or absolute. A
    // missing href would fetch the root page instead, which the header check on the next line
    // turns into a failure.
    const got = await fetch(new URL(href ?? '', server.url));
    expect(got.headers.get('content-disposition')).toBe('attachment; filename="lorvane-52.apk"');
    expect(Buffer.from(await got.arrayBuffer()).equals(apk)).toBe(true);
    await release.close();
  });

  it('withdraws it: the phones find the version before it again', async () => {
    const { context, page } = await openConsole(server.url);
    try {
      await logIn(page);
      await page.getByRole('menuitem', { name: '版本' }).click();
      await page.getByRole('button', { name: '撤回 5.2.0 (Build 52)' }).click();
      await page.getByRole('dialog').getByRole('button', { name: '撤回' }).click();
      await page.getByTestId('releases.table').getByText('已撤回').waitFor();
      await page.getByTestId('releases.published').getByText('服务器设置').waitFor();
      // The audit log must hold both actions: the withdrawal made here and the publication left by
      // the test before.
      await page.getByRole('menuitem', { name: '审计' }).click();
      await page.getByTestId('audit.table').getByText('撤回版本').waitFor();
      expect(await page.getByTestId('audit.table').innerText()).toContain('发布版本');
    } finally {
      await context.close();
    }
    const reply = await fetch(
      `${server.url}/dist-service/api/apps/latest/com.tolquen.lorvane?api_token=${DEFAULT_DISTRIBUTION.apiToken}&type=ios`,
    );
    // The endpoint is asked directly, with no phone in between. toMatchObject compares the build
    // number alone and lets the reply carry other fields.
    expect(await reply.json()).toMatchObject({ build: DEFAULT_DISTRIBUTION.build });
  });
});

describe('the build', () => {
  // Lists the files below a directory, going down into subdirectories, as full paths. It throws if
  // the directory does not exist, so the build has to be finished before these checks run.
  const files = (dir: string): string[] =>
    fs
      .readdirSync(dir, { withFileTypes: true })
      .flatMap((e) => (e.isDirectory() ? files(path.join(dir, e.name)) : [path.join(dir, e.name)]));

  it('keeps the console in dist/admin, sharing no file with the phone app', () => {
    const adminHtml = fs.readFileSync(path.join(appBuildDir, 'admin', 'index.html'), 'utf8');
    const adminScripts = [...adminHtml.matchAll(/src="([^"]+)"/g)].map((m) => m[1]);
    // Without this, a page in which the pattern found no script at all would make the loop below
    // pass with nothing checked.
    expect(adminScripts.length).toBeGreaterThan(0);
    for (const src of adminScripts) expect(src).toMatch(/^\/admin\/assets\//);
    // No inline script: the page's policy runs only the server's script files.
    expect(adminHtml).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);

    const adminJs = files(path.join(appBuildDir, 'admin')).filter((f) => f.endsWith('.js'));
    for (const file of adminJs) {
      // Collects the targets of static and of dynamic imports. Each match fills one of the two
      // groups, hence a ?? b. A path such as ./chunk.js stays beside the script and passes, while
      // one starting with ../ climbs out of its directory and fails.
      const imports = [
        ...fs.readFileSync(file, 'utf8').matchAll(/from\s*"([^"]+)"|import\("([^"]+)"\)/g),
      ];
      for (const [, a, b] of imports) expect(a ?? b).not.toMatch(/^\.\.\//);
    }
    const appJs = files(path.join(appBuildDir, 'assets')).filter((f) => f.endsWith('.js'));
    const appIndex = fs.readFileSync(path.join(appBuildDir, 'index.html'), 'utf8');
    expect(appIndex).not.toContain('admin');
    // The opposite direction: string literals survive bundling, so a console path or the chart
    // library's class name in one of the phone's scripts would show that console code had been
    // pulled in.
    for (const file of appJs) {
      const script = fs.readFileSync(file, 'utf8');
      expect(script).not.toContain('/admin/assets/');
      // Nor the console's charts (uPlot draws its legend under this class).
      expect(script).not.toContain('u-legend');
    }
    // The phone keeps none of the console offline.
    expect(fs.readFileSync(path.join(appBuildDir, 'sw.js'), 'utf8')).not.toMatch(/url:"admin\//);
  });
});
