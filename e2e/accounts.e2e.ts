import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { COMPANIES } from '../server/seed/orgs';
import { DATABASE_FILE } from '../server/src/db/index';
import { latestSmsCode } from '../server/src/testing/smsOutbox';
import { dialog, dialogText, fillField, login, logout, pressDialogButton } from './support/actions';
import { wcagViolations } from './support/axe';
import { openPhone } from './support/browser';
import { recordBodies, top } from './support/roads';
import { storedLogin } from './support/storage';
import { demoUser } from './support/paths';
import { referenceSuite } from './support/suite';

// Accounts in a phone-sized Chromium against the reference server with its
// development SMS outbox: registration with the code the outbox received,
// password reset, and the personal information with both pickers.

/** Polls wait as long as a locator does: answers from a loaded machine can take seconds. */
const patient = { timeout: 30_000 };

const input = (page: Page, testId: string) => page.getByTestId(testId).locator('input').first();

/** The message of the newest alert, acknowledged. */
async function alertMessage(page: Page): Promise<string> {
  const text = await dialogText(page, 'message');
  await pressDialogButton(page, '确定');
  await dialog(page).waitFor({ state: 'detached' });
  return text;
}

/** Taps the code button and waits for the countdown; yields the code the outbox received. */
async function askCode(page: Page, screen: 'register' | 'forget', dataDir: string, phone: string) {
  const button = page.getByTestId(`${screen}.sendCode`);
  await button.tap();
  await expect.poll(() => button.getAttribute('data-state'), patient).toBe('counting');
  // 59 at once, then a second less each second (exactly so under fake timers in its unit test).
  const [, left] = /^(\d+) 秒后重发$/.exec(await button.innerText()) ?? [];
  expect(Number(left)).toBeGreaterThan(0);
  expect(Number(left)).toBeLessThanOrEqual(59);
  const code = latestSmsCode(dataDir, phone);
  expect(code).toMatch(/^\d{6}$/);
  return code as string;
}

/**
 * A number gets one code a minute. The test dates the number's earlier codes
 * back by that minute instead of waiting it out.
 */
function ageCodes(dataDir: string, phone: string): void {
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  try {
    db.prepare('UPDATE sms_codes SET created_at = created_at - 61000 WHERE phone = ?').run(phone);
  } finally {
    db.close();
  }
}

async function openPersonInfo(page: Page): Promise<Locator> {
  await page.getByTestId('main.tab.me').tap();
  await top(page).getByText('个人信息', { exact: true }).tap();
  const screen = page.getByTestId('personInfo.screen');
  await screen.waitFor();
  return screen;
}

describe('accounts', () => {
  const { server, track } = referenceSuite();

  it('registers a new number with the code from the outbox, then resets its password', async () => {
    const { page } = track(await openPhone(server.url));
    const registerPosts = recordBodies(page, 'register');
    const forgetPosts = recordBodies(page, 'forget');
    const phone = '13912345678';

    await page.getByTestId('login.register').tap();
    await page.getByTestId('register.screen').waitFor();
    expect(await wcagViolations(page)).toEqual([]);
    for (const [typed, message] of [
      ['', '请输入手机号码'],
      ['12912345678', '请输入有效的手机号码'],
      [` ${phone}`, '请输入有效的手机号码'],
    ]) {
      await fillField(page, 'register.username', typed);
      await page.getByTestId('register.sendCode').tap();
      expect(await alertMessage(page)).toBe(message);
    }
    await page.getByTestId('register.submit').tap();
    expect(await alertMessage(page)).toBe('手机号、验证码、密码为必填项');
    expect(registerPosts).toEqual([]);

    // Corrected, the same button asks at once; a tap during the countdown sends nothing.
    await fillField(page, 'register.username', phone);
    const code = await askCode(page, 'register', server.dataDir, phone);
    // Marked disabled while counting, but a finger still lands on it.
    await page.getByTestId('register.sendCode').tap({ force: true });
    await fillField(page, 'register.code', code);
    await fillField(page, 'register.password', 'first-pass1');
    await page.getByTestId('register.submit').tap();

    await page.getByTestId('main.tabBar').waitFor();
    const titles = await page.getByRole('tab').allInnerTexts();
    expect(titles.map((t) => t.trim())).toEqual(['首页', '本地', '资讯', '我的']);
    await page.getByTestId('nav.screen.zuv.LoginScreen').waitFor({ state: 'detached' });
    await page.getByTestId('register.screen').waitFor({ state: 'detached' });
    expect(registerPosts).toEqual([
      { number: phone },
      { number: phone, code, password: 'first-pass1' },
    ]);

    // The login is kept: the next start logs the new user in by itself (once it is stored:
    // the record and the protected password are written after the tabs show).
    await expect.poll(() => storedLogin(page)).toEqual({ users: 1, secrets: 2 });
    await page.reload();
    await page.getByTestId('main.tabBar').waitFor();
    expect(await page.getByTestId('nav.screen.zuv.LoginScreen').count()).toBe(0);

    // A new account has no company yet, so no department can be picked.
    await openPersonInfo(page);
    await page.getByTestId('personInfo.department').tap();
    expect(await alertMessage(page)).toBe('请先选择单位');
    await page.getByTestId('navbar.back').last().tap();
    await page.getByTestId('personInfo.screen').waitFor({ state: 'detached' });

    await logout(page);
    expect(await input(page, 'login.username').inputValue()).toBe(phone);
    await page.getByTestId('login.forget').tap();
    await page.getByTestId('forget.screen').waitFor();
    expect(await wcagViolations(page)).toEqual([]);
    ageCodes(server.dataDir, phone);
    await fillField(page, 'forget.username', phone);
    const resetCode = await askCode(page, 'forget', server.dataDir, phone);
    await fillField(page, 'forget.code', resetCode);
    await fillField(page, 'forget.password', 'second-pass2');
    expect(await input(page, 'forget.password').getAttribute('type')).toBe('password');
    await page.getByTestId('forget.eye').tap();
    expect(await input(page, 'forget.password').getAttribute('type')).toBe('text');
    await page.getByTestId('forget.clear').tap();
    expect(await input(page, 'forget.password').inputValue()).toBe('');
    await page.getByTestId('forget.submit').tap();
    expect(await alertMessage(page)).toBe('手机号、验证码、密码为必填项');
    await fillField(page, 'forget.password', 'second-pass2');
    await page.getByTestId('forget.submit').tap();

    expect((await dialog(page).getByTestId('dialog.title').innerText()).trim()).toBe(
      '密码修改成功!',
    );
    await pressDialogButton(page, 'OK');
    await page.getByTestId('forget.screen').waitFor({ state: 'detached' });
    expect(forgetPosts).toEqual([
      { number: phone },
      { number: phone, code: resetCode, password: 'second-pass2' },
    ]);
    // Back on the login screen, as it was left; the old password no longer opens the account.
    expect(await input(page, 'login.username').inputValue()).toBe(phone);
    expect(await input(page, 'login.password').inputValue()).toBe('first-pass1');
    await page.getByTestId('login.submit').tap();
    expect((await alertMessage(page)).length).toBeGreaterThan(0);
    await login(page, phone, 'second-pass2');
  });

  it('the registration and reset screens are left by a back arrow at the top left', async () => {
    const { page } = track(await openPhone(server.url));
    await fillField(page, 'login.username', demoUser);
    for (const [link, screen] of [
      ['login.register', 'register'],
      ['login.forget', 'forget'],
    ]) {
      await page.getByTestId(link).tap();
      await page.getByTestId(`${screen}.screen`).waitFor();
      const arrow = top(page).getByRole('button', { name: '返回', exact: true });
      expect(await arrow.getAttribute('data-testid')).toBe(`${screen}.screen.back`);
      // At the top left (once the modal has slid up), a finger's width square.
      const place = async () => {
        const box = await arrow.boundingBox();
        return box && [box.x, box.y, box.width, box.height].map(Math.round);
      };
      await expect.poll(place).toEqual([0, 0, 44, 44]);
      await fillField(page, `${screen}.username`, '13912340000');
      await arrow.tap();
      await page.getByTestId(`${screen}.screen`).waitFor({ state: 'detached' });
      // The login screen beneath, as it was left.
      expect(await input(page, 'login.username').inputValue()).toBe(demoUser);
    }
    await login(page);
  });

  it('edits the profile through both pickers: saved on the server, shown after the next login', async () => {
    const { page } = track(await openPhone(server.url));
    const companyAsks = recordBodies(page, 'getOdeptCode');
    const departmentAsks = recordBodies(page, 'getDeptInfo');
    await login(page);
    const screen = await openPersonInfo(page);
    const value = (row: string) => screen.getByTestId(`personInfo.${row}.value`);
    await expect.poll(() => value('name').innerText(), patient).toBe('演示用户');
    expect(await value('company').innerText()).toBe('澜川油气管道有限公司');
    expect(await wcagViolations(page)).toEqual([]);

    await screen.getByTestId('personInfo.name').tap();
    await page.getByTestId('addUserName.screen').waitFor();
    expect(await wcagViolations(page)).toEqual([]);
    await fillField(page, 'addUserName.input', '李 工');
    await page.getByTestId('addUserName.confirm').tap();
    await expect.poll(() => value('name').innerText(), patient).toBe('李 工');

    // The companies page in as the list nears its end; a search narrows them on the server.
    await screen.getByTestId('personInfo.company').tap();
    const companies = page.getByTestId('selectCompany.screen');
    await expect
      .poll(() => companies.getByTestId('selectCompany.row').count(), patient)
      .toBe(COMPANIES.length);
    expect(await wcagViolations(page)).toEqual([]);
    await fillField(page, 'selectCompany.search.input', '西部');
    await page.getByTestId('selectCompany.search.input').press('Enter');
    await expect
      .poll(() => companies.getByTestId('selectCompany.row').allInnerTexts(), patient)
      .toEqual(['澜川管道西部分公司']);
    // Searched, then cleared: the text goes as the empty text from then on.
    await fillField(page, 'selectCompany.search.input', '');
    await page.getByTestId('selectCompany.search.input').press('Enter');
    await expect
      .poll(() => companies.getByTestId('selectCompany.row').count(), patient)
      .toBe(COMPANIES.length);
    expect(companyAsks).toEqual([
      { pageNum: 0, dataNum: 10 },
      { pageNum: 1, dataNum: 10 },
      { pageNum: 0, dataNum: 10, ODEPT_NAME: '西部' },
      { pageNum: 0, dataNum: 10, ODEPT_NAME: '' },
      { pageNum: 1, dataNum: 10, ODEPT_NAME: '' },
    ]);
    await companies.getByText('澜川管道西部分公司', { exact: true }).tap();
    await companies.waitFor({ state: 'detached' });
    expect(await value('company').innerText()).toBe('澜川管道西部分公司');
    expect(await value('department').innerText()).toBe('');

    await screen.getByTestId('personInfo.department').tap();
    const departments = page.getByTestId('selectDepartment.screen');
    await departments.getByText('管道保护科', { exact: true }).tap();
    await departments.waitFor({ state: 'detached' });
    expect(await value('department').innerText()).toBe('管道保护科');
    expect(departmentAsks).toEqual([{ pageNum: 0, dataNum: 10, ODEPT_CODE: 'LC02' }]);

    await screen.getByTestId('personInfo.email').tap();
    await fillField(page, 'addEmail.input', 'li@lc02.example.cn');
    await page.getByTestId('addEmail.confirm').tap();
    await expect.poll(() => value('email').innerText(), patient).toBe('li@lc02.example.cn');

    await screen.getByTestId('personInfo.save').tap();
    await page.locator('.adm-toast-main').filter({ hasText: '提交成功' }).waitFor();
    await screen.waitFor({ state: 'detached' });
    const db = new Database(path.join(server.dataDir, DATABASE_FILE), { readonly: true });
    try {
      const saved = db
        .prepare(
          'SELECT user_name, user_email, odept_code, dept_code FROM users WHERE login_name = ?',
        )
        .get(demoUser);
      expect(saved).toEqual({
        user_name: '李 工',
        user_email: 'li@lc02.example.cn',
        odept_code: 'LC02',
        dept_code: 'LC02-03',
      });
    } finally {
      db.close();
    }

    // The header keeps the login's values until the next login.
    expect(await page.getByTestId('me.name').innerText()).toBe('演示用户');
    await logout(page);
    await page.getByTestId('login.submit').tap();
    await page.getByTestId('main.tabBar').waitFor();
    await page.getByTestId('main.tab.me').tap();
    expect(await page.getByTestId('me.name').innerText()).toBe('李 工');
    expect(await page.getByTestId('me.company').innerText()).toBe('澜川管道西部分公司');
    expect(await page.getByTestId('me.department').innerText()).toBe('管道保护科');
  });
});
