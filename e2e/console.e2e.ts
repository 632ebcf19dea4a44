import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { login } from './support/actions';
import { axeFindings } from './support/axe';
import { launchBrowser, openPhone } from './support/browser';
import { appBuildDir, repoRoot } from './support/paths';
import { openScreen, top } from './support/roads';
import { referenceSuite } from './support/suite';

// The operator's console in a desktop Chromium (1280×800) against the seeded
// reference library: logging in, uploading a real document that the phone's
// search then finds, and no serious accessibility finding on its pages; and
// the build keeping the console out of the phone app's files.

const ADMIN = { user: 'operator', password: 'console-e2e-secret' };
const CORPUS_PDF = path.resolve(repoRoot, '..', '..', 'shared', 'corpus', 'en-fhs-3.0.pdf');
const corpusPdf = fs.existsSync(CORPUS_PDF)
  ? CORPUS_PDF
  : path.join(repoRoot, 'server', 'seed', 'corpus', 'en-fhs-3.0.pdf');

async function openConsole(url: string, size = { width: 1280, height: 800 }) {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: size, locale: 'zh-CN' });
  const page = await context.newPage();
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/.test(m.text())) refused.push(m.text());
  });
  await page.goto(`${url}/admin/`);
  return { context, page, refused };
}

async function logIn(page: Page) {
  await page.getByTestId('login.username').fill(ADMIN.user);
  await page.getByTestId('login.password').fill(ADMIN.password);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('shell.user').waitFor();
}

describe('the operator console', () => {
  const { server, track } = referenceSuite({
    env: { LORVANE_ADMIN_USER: ADMIN.user, LORVANE_ADMIN_PASSWORD: ADMIN.password },
  });

  it('logs in, refusing a wrong password first, and says who is logged in', async () => {
    const { context, page, refused } = await openConsole(server.url);
    try {
      expect(await axeFindings(page)).toEqual([]);
      await page.getByTestId('login.username').fill(ADMIN.user);
      await page.getByTestId('login.password').fill('wrong-password');
      await page.getByTestId('login.submit').click();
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
      await page.getByTestId('upload.dragger').locator('input[type=file]').setInputFiles(corpusPdf);
      const item = page.getByTestId('upload.item');
      await item.getByLabel('标题').fill('文件系统层次结构标准');
      await item.getByLabel('编号').fill('FHS 3.0-2015');
      expect(await axeFindings(page)).toEqual([]);
      await item.getByTestId('upload.import').click();
      await item.getByText(/^已导入/).waitFor({ timeout: 60000 });
      const pages = item.getByTestId('upload.firstPages').locator('img');
      await expect.poll(() => pages.count()).toBe(3);
      await expect
        .poll(() => pages.first().evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(100);
      await page.getByRole('button', { name: '关闭' }).last().click();
      await page.getByTestId('documents.table').getByText('FHS 3.0-2015').waitFor();
    } finally {
      await context.close();
    }

    const phone = track(await openPhone(server.url));
    await login(phone.page);
    const search = await openScreen(
      phone.page,
      top(phone.page).getByTestId('home.search'),
      'zuv.SearchScreen',
    );
    await search.getByTestId('search.field.input').fill('层次结构标准');
    await search.getByTestId('search.field.input').press('Enter');
    await phone.page.getByTestId('docRow').getByText('文件系统层次结构标准').first().waitFor();
  });

  it('works in a narrow window: the menu folds away and the table scrolls', async () => {
    const { context, page } = await openConsole(server.url, { width: 420, height: 800 });
    try {
      await logIn(page);
      await page.getByTestId('documents.table').locator('tbody tr.ant-table-row').first().waitFor();
      const wide = await page.evaluate(() =>
        [...document.querySelectorAll('body *')]
          .filter(
            (el) =>
              el.getBoundingClientRect().right > 421 &&
              !el.closest('.ant-table-content, .ant-table-body'),
          )
          .slice(0, 5)
          .map((el) => `${el.tagName}.${el.className} ${el.getBoundingClientRect().right}`),
      );
      expect(wide).toEqual([]);
      expect(await axeFindings(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the build', () => {
  const files = (dir: string): string[] =>
    fs
      .readdirSync(dir, { withFileTypes: true })
      .flatMap((e) => (e.isDirectory() ? files(path.join(dir, e.name)) : [path.join(dir, e.name)]));

  it('keeps the console in dist/admin, sharing no file with the phone app', () => {
    const adminHtml = fs.readFileSync(path.join(appBuildDir, 'admin', 'index.html'), 'utf8');
    const adminScripts = [...adminHtml.matchAll(/src="([^"]+)"/g)].map((m) => m[1]);
    expect(adminScripts.length).toBeGreaterThan(0);
    for (const src of adminScripts) expect(src).toMatch(/^\/admin\/assets\//);
    // No inline script: the page's policy runs only the server's script files.
    expect(adminHtml).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);

    const adminJs = files(path.join(appBuildDir, 'admin')).filter((f) => f.endsWith('.js'));
    for (const file of adminJs) {
      const imports = [
        ...fs.readFileSync(file, 'utf8').matchAll(/from\s*"([^"]+)"|import\("([^"]+)"\)/g),
      ];
      for (const [, a, b] of imports) expect(a ?? b).not.toMatch(/^\.\.\//);
    }
    const appJs = files(path.join(appBuildDir, 'assets')).filter((f) => f.endsWith('.js'));
    const appIndex = fs.readFileSync(path.join(appBuildDir, 'index.html'), 'utf8');
    expect(appIndex).not.toContain('admin');
    for (const file of appJs) expect(fs.readFileSync(file, 'utf8')).not.toContain('/admin/assets/');
    // The phone keeps none of the console offline.
    expect(fs.readFileSync(path.join(appBuildDir, 'sw.js'), 'utf8')).not.toMatch(/url:"admin\//);
  });
});
