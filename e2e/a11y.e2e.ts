/*
 * Walks a phone page through the app's screens, first logged out and then logged in, audits each
 * stop, and then checks keyboard use, tab roles and dialog focus. The audit walks share one
 * pattern: open a screen, wait for content worth judging, check it under a label, go back.
 * Findings are asserted once, at the end of a walk. Each test opens its own page on the suite's
 * server. The order of opens and backs matters, because a locator taken on a lower screen is used
 * again once the screens above it are closed.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { login } from './support/actions';
import { axeAudit } from './support/axe';
import { openPhone } from './support/browser';
import { PDF } from './support/reader';
import { back, categoryOf, inFront, openScreen, openTab, top } from './support/roads';
import { referenceSuite } from './support/suite';

// Every screen a user can reach, checked with axe (no serious or critical
// finding), with the names and roles a screen reader relies on.

const text = (where: Locator, name: string) => where.getByText(name, { exact: true }).first();

describe('accessibility', () => {
  const { server, track } = referenceSuite();

  it('the login screen and the screens its links open', async () => {
    const { page } = track(await openPhone(server.url));
    const audit = axeAudit(page);

    // Before logging in: the login screen and what its links open.
    const loginScreen = page.getByTestId('login.screen');
    await loginScreen.waitFor();
    await audit.check('zuv.LoginScreen');
    for (const [link, screen] of [
      ['立即注册', 'zuv.RegisterScreen'],
      ['忘记密码', 'zuv.ForgetPasswordScreen'],
      ['《服务协议和隐私政策》', 'zuv.PrivacyPolicy'],
    ]) {
      const opened = await openScreen(page, text(loginScreen, link), screen);
      await audit.check(screen);
      // The registration and reset screens draw no bar: the browser's Back closes them.
      if ((await opened.getByTestId('navbar.back').count()) > 0) await back(page);
      else await page.evaluate(() => history.back());
      // The next link lies on the login screen, so the loop goes on only when the opened screen
      // has left the page.
      await opened.waitFor({ state: 'detached' });
    }

    expect(audit.findings()).toEqual({});
  });

  it('the catalogue, the reader, feedback, the downloads and the news', async () => {
    const { page } = track(await openPhone(server.url));
    const audit = axeAudit(page);
    await login(page);
    const home = await openTab(page, 'home');
    await audit.check('home tab');
    const search = await openScreen(page, home.getByTestId('home.search'), 'zuv.SearchScreen');
    await audit.check('zuv.SearchScreen');
    const field = search.getByTestId('search.field').locator('input');
    await field.fill('管道');
    await field.press('Enter');
    await inFront(page, 'zuv.SearchResultScreen').waitFor();
    await audit.check('zuv.SearchResultScreen');
    // Two steps back: from the results to the search screen, then from there to the home tab,
    // whose locator is used again below.
    await back(page);
    await back(page);

    const category = categoryOf(PDF);
    const list = await openScreen(
      page,
      home.getByTestId(`home.category.${category}`),
      'zuv.DocListScreen',
    );
    await list.getByTestId('docRow').first().waitFor();
    await audit.check('zuv.DocListScreen');
    const row = list.getByTestId('docRow').filter({ hasText: PDF.name }).first();
    const detail = await openScreen(page, row, 'zuv.DocDetailScreen');
    await detail.getByTestId('detail.name').waitFor();
    await audit.check('zuv.DocDetailScreen');
    const reader = await openScreen(
      page,
      detail.getByTestId('detail.onlineRead'),
      'zuv.ReadScreen',
    );
    const image = reader.getByRole('img', { name: '第 1 页', exact: true });
    await image.waitFor();
    await audit.check('zuv.ReadScreen');
    // Exactly one text box may carry this name: none would leave the page field unnamed, two would
    // make it ambiguous.
    expect(await reader.getByRole('textbox', { name: '页码' }).count()).toBe(1);
    await openScreen(page, reader.getByTestId('reader.feedback'), 'zuv.FeedbackScreen');
    await audit.check('zuv.FeedbackScreen');
    // Four screens lie above the home tab here: feedback, reader, detail and list. A screen added
    // to the walk above needs one more step.
    for (let i = 0; i < 4; i++) await back(page);

    await home.getByTestId('home.banner.1').first().click();
    await page.getByTestId('banner.page').waitFor();
    // The loading sign must be gone first, or the audit would judge the waiting state instead of
    // the banner page.
    await page.getByTestId('banner.loading').waitFor({ state: 'detached' });
    await audit.check('zuv.CarouselDetailScreen');
    await back(page);

    await openTab(page, 'local');
    await audit.check('local tab');

    const news = await openTab(page, 'news');
    const item = news.getByTestId('newsRow').first();
    await item.waitFor();
    await audit.check('news tab');
    await openScreen(page, item, 'zuv.NewInformation');
    await audit.check('zuv.NewInformation');
    await back(page);
    expect(audit.findings()).toEqual({});
  }, 300000);

  it('the Me tab and every screen it leads to', async () => {
    const { page } = track(await openPhone(server.url));
    const audit = axeAudit(page);
    await login(page);
    const me = await openTab(page, 'me');
    await audit.check('me tab');
    const info = await openScreen(page, text(me, '个人信息'), 'zuv.PersonInfoScreen');
    await audit.check('zuv.PersonInfoScreen');
    // Each row is opened from the same personal information screen, so every pass must come back
    // to it before the next row is looked up.
    for (const [row, screen] of [
      ['personInfo.name', 'zuv.AddUserNameScreen'],
      ['personInfo.email', 'zuv.AddEmailScreen'],
      ['personInfo.company', 'zuv.SelectCompanyScreen'],
      ['personInfo.department', 'zuv.SelectDepartmentScreen'],
    ]) {
      await openScreen(page, info.getByTestId(row), screen);
      await audit.check(screen);
      await back(page);
    }
    await back(page);
    // The second entry of a pair serves as a report label here: two carry a remark in brackets, so
    // openScreen can't wait for them by name, and the check below accepts any screen that is not
    // the main one.
    for (const [row, screen] of [
      ['阅读历史', 'zuv.HistoryScreen'],
      ['意见反馈', 'zuv.FeedbackScreen (free form)'],
      ['版本更新', 'zuv.VersionUpdateScreen'],
      ['关于我们', 'zuv.AboutScreen'],
      ['服务协议和隐私政策', 'zuv.PrivacyPolicy (from the Me tab)'],
      ['设置', 'zuv.ConfigScreen'],
    ]) {
      await text(me, row).click();
      // The front screen is asked for again on each try, because it changes while the poll runs.
      await expect
        .poll(async () => (await top(page).getAttribute('data-testid')) ?? '')
        .not.toBe('nav.screen.zuv.MainScreen');
      await audit.check(screen);
      await back(page);
    }

    expect(audit.findings()).toEqual({});
  }, 300000);

  it('the keyboard opens what a tap opens: a category, a document, its pages', async () => {
    const { page } = track(await openPhone(server.url));
    await login(page);
    const home = await openTab(page, 'home');
    const category = categoryOf(PDF);
    await home.getByTestId(`home.category.${category}`).focus();
    await page.keyboard.press('Enter');
    // A locator is looked up at each use, so it may be made before the list is there; the wait on
    // the next line is what guards the focus call after it.
    const list = top(page);
    await inFront(page, 'zuv.DocListScreen').waitFor();
    await list.getByRole('button', { name: PDF.name, exact: true }).first().focus();
    await page.keyboard.press('Enter');
    const detail = inFront(page, 'zuv.DocDetailScreen');
    await detail.waitFor();
    await detail.getByTestId('detail.onlineRead').focus();
    await page.keyboard.press('Enter');
    const reader = page.getByTestId('reader.screen');
    await reader.getByRole('img', { name: '第 1 页', exact: true }).waitFor();
    await page.keyboard.press('ArrowRight');
    await reader.getByRole('img', { name: '第 2 页', exact: true }).waitFor();
    await expect.poll(() => reader.getByTestId('reader.pageBar.page').inputValue()).toBe('2');
    await page.keyboard.press('Escape');
    await reader.waitFor({ state: 'detached' });
    await detail.waitFor();
  });

  it('the tab bar is a list of tabs with the selected one marked', async () => {
    const { page } = track(await openPhone(server.url));
    await login(page);
    const bar = page.getByRole('tablist');
    const names = await bar.getByRole('tab').allInnerTexts();
    expect(names.map((n) => n.trim())).toEqual(['首页', '本地', '资讯', '我的']);
    // innerText refuses a locator that matches several elements, so this also proves that a single
    // tab is marked as selected.
    expect(await bar.getByRole('tab', { selected: true }).innerText()).toBe('首页');
    await bar.getByRole('tab', { name: '资讯' }).click();
    expect(await bar.getByRole('tab', { selected: true }).innerText()).toBe('资讯');
  });

  it('a dialog takes the focus and gives it back when it closes', async () => {
    const { page } = track(await openPhone(server.url));
    await login(page);
    const category = categoryOf(PDF);
    const home = await openTab(page, 'home');
    const list = await openScreen(
      page,
      home.getByTestId(`home.category.${category}`),
      'zuv.DocListScreen',
    );
    const row = list.getByTestId('docRow').filter({ hasText: PDF.name }).first();
    const detail = await openScreen(page, row, 'zuv.DocDetailScreen');
    const download = detail.getByTestId('detail.download');
    await download.focus();
    await page.keyboard.press('Enter');
    const notice = page.getByRole('dialog');
    await notice.waitFor();
    // The callback runs in the page, where document.activeElement is the focused element. The
    // focus may move in a moment after the dialog shows, hence the poll.
    await expect
      .poll(() => notice.evaluate((el) => el.contains(document.activeElement)))
      .toBe(true);
    // Enter goes to whatever holds the focus, now inside the dialog, so closing it this way also
    // shows that the focused element is one that dismisses it.
    await page.keyboard.press('Enter');
    await notice.waitFor({ state: 'detached' });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('detail.download');
  });
});
