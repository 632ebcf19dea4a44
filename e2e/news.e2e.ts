/*
 * Checks paging, searching, the item screen and the failure paths of the news list. The tests
 * share one helper that logs in and hands over the settled tab with a live list of request bodies,
 * while expected rows come from the seed array, whose order and size matter here. Loading,
 * scrolling to the end, pulling and searching each add a body, so the page numbers read as a log
 * of what the app asked. Failures are made in the browser by route handlers that are swapped
 * during a test, while the server stays as it is.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { NEWS } from '../server/seed/news';
import { dialog, login, pressDialogButton, pullDown, twoFrames } from './support/actions';
import { wcagViolations } from './support/axe';
import { openPhone } from './support/browser';
import { back, openTab, recordBodies } from './support/roads';
import { referenceSuite } from './support/suite';

// The news tab and the news items in a phone-sized Chromium against the
// seeded reference library.

interface NewsBody {
  /**
   * Counted from zero: with dataNum 10, page 1 holds rows 11 to 20.
   */
  pageNum: number;
  dataNum: number;
  /**
   * Absent until a search is submitted; a search with a cleared field sends an empty string
   * instead of leaving it out.
   */
  TITLE?: string;
}

/** Every getNewsInfoList body the app sends, in order. */
const recordNewsRequests = (page: Page) => recordBodies<NewsBody>(page, 'getNewsInfoList');

const byId = (id: number) => NEWS.find((n) => n.id === id)!;
/**
 * The item test also reads this entry's fileId, so it needs an attachment as well as a picture.
 */
const withPicture = byId(2);
const plain = NEWS.find((n) => !n.picture && !n.fileId)!;

/**
 * The attribute is text, hence the comparison with 'false'. While it is missing the read gives
 * null and the poll goes on.
 */
async function idle(tab: Locator): Promise<void> {
  await expect
    .poll(() => tab.getByTestId('newsTab.list').getAttribute('data-refreshing'))
    .toBe('false');
}

/**
 * Jumps to the end of what is loaded now; callers wait for the new rows before jumping again, or
 * they would land on the old end.
 */
async function toEnd(tab: Locator): Promise<void> {
  await tab.getByTestId('newsTab.list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/** The width the browser decoded the image at, once it has loaded. */
const decodedWidth = (image: Locator) =>
  image.evaluate((el: HTMLImageElement) => (el.complete ? el.naturalWidth : -1));

/** Dismisses the alert showing this message, and waits until its mask has gone. */
async function dismissAlert(page: Page, message: string): Promise<void> {
  await expect.poll(() => dialog(page).getByTestId('dialog.message').innerText()).toBe(message);
  await pressDialogButton(page, '确定');
  // A mask that is still fading would catch the next tap or pull.
  await expect.poll(() => page.locator('.adm-mask').count()).toBe(0);
}

/** Opens the news item with this title from the tab; yields its screen once it shows. */
async function openItem(page: Page, tab: Locator, title: string): Promise<Locator> {
  // The title matches as part of a row's text and the click needs exactly one match, so it has to
  // be unique among the loaded rows.
  await tab.getByTestId('newsRow').filter({ hasText: title }).click();
  const item = page.getByTestId('nav.screen.zuv.NewInformation');
  await item.getByTestId('news.title').waitFor();
  return item;
}

describe('news', () => {
  const { server, track } = referenceSuite();
  /** A logged-in phone on the news tab, with the news requests recorded from the start. */
  const newsTab = async () => {
    const { page } = track(await openPhone(server.url));
    // Listens before login, so the very first news request is in the list.
    const bodies = recordNewsRequests(page);
    await login(page);
    const tab = await openTab(page, 'news');
    // Waits until the first load has settled; the tests read their rows straight away.
    await idle(tab);
    return { page, tab, bodies };
  };

  it('the tab: bar, search field, rows with thumbnails, ten at a time to the end', async () => {
    const { page, tab, bodies } = await newsTab();
    expect(bodies).toEqual([{ pageNum: 0, dataNum: 10 }]);
    expect(await tab.getByTestId('navbar.title').innerText()).toBe('资讯');
    expect(await tab.getByTestId('navbar.back').count()).toBe(0);
    const input = tab.getByTestId('newsTab.search.input');
    expect(await input.getAttribute('placeholder')).toBe('搜索');
    expect(await input.getAttribute('enterkeyhint')).toBe('search');

    const rows = tab.getByTestId('newsRow');
    expect(await rows.count()).toBe(10);
    // Separators stand between rows only, so ten rows have nine.
    expect(await tab.getByTestId('newsTab.separator').count()).toBe(9);
    await tab.getByTestId('newsTab.footer').waitFor();
    expect(await wcagViolations(page)).toEqual([]);
    expect(await rows.getByTestId('newsRow.title').allInnerTexts()).toEqual(
      NEWS.slice(0, 10).map((n) => n.title),
    );
    expect(await rows.first().getByTestId('newsRow.date').innerText()).toBe(NEWS[0].date);

    // The small rendition in every box, twice as many pixels as its points (sharp on a 2x
    // phone); a box stays, empty, where there is no picture.
    const first = rows.first().getByTestId('newsRow.thumb.image');
    expect(await first.getAttribute('src')).toMatch(/\/news-img\/1\.png\?size=100$/);
    // The helper gives -1 while the image is loading and 0 if it failed, so the poll ends only on
    // a picture really decoded at this width.
    await expect.poll(() => decodedWidth(first)).toBe(200);
    // The first seed entry without a picture has to be among the first ten, as no further page is
    // loaded yet.
    const bare = rows.filter({ hasText: NEWS.find((n) => !n.picture)!.title });
    expect(await bare.getByTestId('newsRow.thumb.image').count()).toBe(0);
    const [boxA, boxB] = await Promise.all([
      rows.first().getByTestId('newsRow.thumb').boundingBox(),
      bare.getByTestId('newsRow.thumb').boundingBox(),
    ]);
    expect([boxB?.width, boxB?.height]).toEqual([boxA?.width, boxA?.height]);
    // Two boxes that could not be measured would compare as equal above, undefined with undefined;
    // a positive width rules that out.
    expect(boxA?.width).toBeGreaterThan(0);

    await toEnd(tab);
    await expect.poll(() => rows.count()).toBe(20);
    await toEnd(tab);
    await expect.poll(() => rows.count()).toBe(NEWS.length);
    await tab.getByTestId('newsTab.footer').waitFor({ state: 'detached' });
    // Three requests cover the whole list, which holds as long as the seed has 21 to 30 entries.
    expect(bodies.map((b) => b.pageNum)).toEqual([0, 1, 2]);
  });

  it('search: a submitted title, a pull with the edited text, the empty list, cleared', async () => {
    const { page, tab, bodies } = await newsTab();
    const input = tab.getByTestId('newsTab.search.input');
    const rows = tab.getByTestId('newsRow');

    await input.fill('培训');
    await input.press('Enter');
    await expect.poll(() => bodies.at(-1)).toEqual({ pageNum: 0, dataNum: 10, TITLE: '培训' });
    await idle(tab);
    const matching = NEWS.filter((n) => n.title.includes('培训')).map((n) => n.title);
    // Guards the comparison below, which would prove little with one match or none. The matches
    // also have to fit one page of ten, as they are compared in full.
    expect(matching.length).toBeGreaterThan(1);
    expect(await rows.getByTestId('newsRow.title').allInnerTexts()).toEqual(matching);

    // Typing alone sends nothing; the next pull already searches for it.
    await input.fill('没有这样的资讯');
    // Taken after the typing and before the pull, so the pull has to account for exactly one more
    // request.
    const sent = bodies.length;
    await pullDown(page, tab.getByTestId('newsTab.list'));
    await expect.poll(() => bodies.length).toBe(sent + 1);
    expect(bodies.at(-1)).toEqual({ pageNum: 0, dataNum: 10, TITLE: '没有这样的资讯' });
    await tab.getByTestId('newsTab.empty').waitFor();
    expect(await tab.getByTestId('newsTab.empty').innerText()).toBe('没有记录');

    await input.fill('');
    await input.press('Enter');
    await expect.poll(() => rows.count()).toBe(10);
    expect(bodies.at(-1)).toEqual({ pageNum: 0, dataNum: 10, TITLE: '' });
    await expect(tab.getByTestId('newsTab.empty').count()).resolves.toBe(0);
  });

  it('an item with picture and attachment: read online, the history stays empty', async () => {
    const { page, tab, bodies } = await newsTab();
    const pages = recordBodies(page, 'downloadFile');
    const item = await openItem(page, tab, withPicture.title);
    await item.getByTestId('navbar.back').waitFor();
    expect(await item.getByTestId('navbar.title').count()).toBe(0);
    expect(await item.getByTestId('news.title').innerText()).toBe(withPicture.title);
    expect(await item.getByTestId('news.date').innerText()).toBe(withPicture.date);
    const picture = item.getByTestId('news.picture');
    expect(await picture.getAttribute('src')).toMatch(/\/news-img\/2\.png\?size=500$/);
    await expect.poll(() => decodedWidth(picture)).toBe(1000);
    // Read with textContent, which keeps the six leading spaces and the line breaks whatever the
    // styling does with them.
    expect(await item.getByTestId('news.content').textContent()).toBe(
      `      ${withPicture.paragraphs.join('\n')}`,
    );

    expect(await wcagViolations(page)).toEqual([]);
    const attachment = item.getByTestId('news.attachment');
    expect(await attachment.innerText()).toBe('附件：输气管道工程设计规范');
    expect(await attachment.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(24, 144, 255)');
    await attachment.click();
    const reader = page.getByTestId('reader.screen');
    await reader.getByTestId('reader.pageImage').first().waitFor();
    // The attachment goes through the same page requests as any document, with pages counted from
    // one.
    expect(pages[0]).toMatchObject({ FILE_ID: withPicture.fileId, page: 1 });

    await back(page);
    await back(page);
    // Coming back reloads nothing.
    expect(bodies).toHaveLength(1);
    const home = await openTab(page, 'home');
    await home.getByTestId('home.latest.cards').waitFor();
    // Counting starts once the home tab has loaded, so only the load caused by the pull is
    // included.
    let homeLoads = 0;
    // Counts answers that have fully arrived, not requests sent, because the empty history below
    // means something only after the new data is in.
    page.on('requestfinished', (request) => {
      if (request.url().includes('.getHomeNewsInfo.do')) homeLoads += 1;
    });
    await pullDown(page, home.getByTestId('home.scroll'));
    await expect.poll(() => homeLoads).toBe(1);
    await expect
      .poll(() => home.getByTestId('home.scroll').getAttribute('data-refreshing'))
      .toBe('false');
    expect(await home.getByTestId('home.recent.empty').innerText()).toBe('暂无最新浏览');
  });

  it('a picture that fails stays away quietly; an item without picture or attachment', async () => {
    const { page, tab } = await newsTab();
    // Only the large rendition is cut off; the thumbnails ask for another size and still load.
    await page.route('**/news-img/*.png?size=500', (route) => route.abort());
    const failed = await openItem(page, tab, withPicture.title);
    // Waits for the picture to be removed after its load fails, so the checks below see the
    // settled screen.
    await failed.getByTestId('news.picture').waitFor({ state: 'detached' });
    expect(await failed.getByTestId('news.attachment').count()).toBe(1);
    expect(await page.locator('.adm-dialog').count()).toBe(0);
    await back(page);

    const item = await openItem(page, tab, plain.title);
    expect(await item.getByTestId('news.title').innerText()).toBe(plain.title);
    expect(await item.getByTestId('news.content').textContent()).toBe(
      `      ${plain.paragraphs.join('\n')}`,
    );
    expect(await item.getByTestId('news.picture').count()).toBe(0);
    expect(await item.getByTestId('news.attachment').count()).toBe(0);
  });

  it('failures: a next page stops the paging, a reload keeps the rows, the overlay below the top', async () => {
    const { page, tab, bodies } = await newsTab();
    const rows = tab.getByTestId('newsRow');
    // The JSON travels in a form field named body. Only page 1 is aborted, so a reload from page 0
    // would still succeed at this stage.
    await page.route('**/*.getNewsInfoList.do', (route) => {
      const body = new URLSearchParams(route.request().postData() ?? '').get('body') ?? '';
      return (JSON.parse(body) as NewsBody).pageNum === 1 ? route.abort() : route.continue();
    });
    await toEnd(tab);
    await dismissAlert(page, '网络请求错误');
    expect(await rows.count()).toBe(10);
    // The footer stands for more rows to come; it goes after the failure although the server has
    // more.
    await tab.getByTestId('newsTab.footer').waitFor({ state: 'detached' });

    // At the end again: nothing is asked until a pull.
    await tab.getByTestId('newsTab.list').evaluate((el) => el.scrollTo(0, 0));
    // Two frames let the browser report each position. Without them the jump to the top and back
    // could merge into one, and the list would never notice it had reached the end again.
    await twoFrames(page);
    await toEnd(tab);
    await twoFrames(page);
    await tab.getByTestId('newsTab.list').evaluate((el) => el.scrollTo(0, 0));
    // The handler for page 1 is removed and one that aborts all news requests takes its place, so
    // the pull now fails as well.
    await page.unroute('**/*.getNewsInfoList.do');
    await page.route('**/*.getNewsInfoList.do', (route) => route.abort());
    await pullDown(page, tab.getByTestId('newsTab.list'));
    await dismissAlert(page, '网络请求错误');
    // Page 1 appears once although the end was reached twice, and the last 0 is the pull.
    expect(bodies.map((b) => b.pageNum)).toEqual([0, 1, 0]);
    await idle(tab);
    expect(await rows.count()).toBe(10);

    // A search sent from below the top waits under the overlay; then paging works again.
    await page.unroute('**/*.getNewsInfoList.do');
    // Begins as an empty function so that it has a value for the type checker; the promise's
    // executor runs at once and replaces it with the real one.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Requests wait here until the test releases them, which keeps the overlay up long enough to
    // be seen.
    await page.route('**/*.getNewsInfoList.do', async (route) => {
      await held;
      await route.continue();
    });
    await tab.getByTestId('newsTab.list').evaluate((el) => el.scrollTo(0, 20));
    await twoFrames(page);
    // Focusing a field normally scrolls it into view, which could undo the offset of 20 that this
    // step depends on.
    await tab
      .getByTestId('newsTab.search.input')
      .evaluate((el: HTMLInputElement) => el.focus({ preventScroll: true }));
    // Sent through the page's keyboard to the field already focused, so no further focusing moves
    // the list.
    await page.keyboard.press('Enter');
    await tab.getByTestId('newsTab.loading').waitFor();
    release();
    await tab.getByTestId('newsTab.loading').waitFor({ state: 'detached' });
    await page.unroute('**/*.getNewsInfoList.do');
    // The footer's return shows that the successful search has lifted the stop on paging.
    await tab.getByTestId('newsTab.footer').waitFor();
    await toEnd(tab);
    await expect.poll(() => rows.count()).toBe(20);
    // The whole log: the first load, the failed next page, the failed pull, the held search, and
    // page 1 again, this time answered.
    expect(bodies.map((b) => b.pageNum)).toEqual([0, 1, 0, 0, 1]);
  });
});
