/*
 * Drives the document catalogue in a phone page and compares what it draws, and the search
 * requests it sends, with the seed data. Many expected counts are worked out from CATALOGUE, so
 * the seed may change within the limits the tests lean on. Each test logs in on a page of its own,
 * opens screens from the home tab and reaches the front one through top. Routes set on the page
 * hold or cut answers, which lets a test look at a loading state or a failure. Where the app needs
 * time to settle, the tests poll instead of reading once.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { CATALOGUE } from '../server/seed/catalogue';
import {
  dialog,
  dialogText,
  pressDialogButton,
  pullDown,
  swipeLeft,
  touchSwipe,
} from './support/actions';
import { back, recordBodies, top } from './support/roads';
import { startServer } from './support/server';
import { staysFor } from './support/staysFor';
import { referenceSuite } from './support/suite';

// The catalogue in a phone-sized Chromium against the seeded reference
// library: home, category lists and menus, rows, detail and downloads, search,
// and the banner pages.

interface SearchBody {
  /**
   * 0 in the requests of a category list, 1 in those of the search screen.
   */
  searchType: number;
  content?: string;
  /**
   * Sent by category lists; a request from the search screen has no such key, which the whole-body
   * checks there would catch.
   */
  levelCode?: string;
  /**
   * Counts from 0. The bodies also carry dataNum, the page size of 10, which this type leaves out
   * but the whole-body checks include.
   */
  pageNum: number;
}

/** Every searchFile body the app sends, in order. */
const recordSearches = (page: Page) => recordBodies<SearchBody>(page, 'searchFile');

/** Whether the thin line in `box` is painted: some pixel across its middle is not white. */
async function painted(page: Page, box: { x: number; y: number; width: number }) {
  // Three pixel rows are cut around the line, since a fractional offset may be drawn on either
  // side: a box at y 200.5 gives the rows 199, 200 and 201. Starting 10 in from the left edge, a
  // width of 40 is enough to tell a line from blank background.
  const clip = { x: box.x + 10, y: Math.floor(box.y) - 1, width: 40, height: 3 };
  const shot = await sharp(await page.screenshot({ clip }))
    .greyscale()
    .raw()
    .toBuffer();
  // Greyscale bytes run from 0, black, to 255, white. The darkest one decides: 244 counts as
  // painted, 245 as still white, which leaves room for near-white shades.
  return Math.min(...shot) < 245;
}

/**
 * The underscore keeps the match to the category's own branch: S takes S and S_OGP, but would not
 * take a code that merely starts with the same letter.
 */
const inCategory = (code: string) =>
  CATALOGUE.filter((e) => e.level === code || e.level.startsWith(`${code}_`));

/** A house-family document with a few sample pages of its own: quick to download. */
const shortDoc = (level: string) => CATALOGUE.find((e) => e.level === level && e.sample)!;

// The browser's own report of a mobile connection, which the network plugin reads.
const cellular =
  'Object.defineProperty(Navigator.prototype, "connection", { configurable: true, get: () => ({ type: "cellular" }) });';

/**
 * Needs the home tab in front, since the tile is looked up on the top screen. It returns only when
 * the list reports that it is no longer refreshing, so callers may count rows or read recorded
 * requests at once.
 */
async function openCategory(page: Page, code: string): Promise<Locator> {
  await top(page).getByTestId(`home.category.${code}`).click();
  await page.getByTestId('nav.screen.zuv.DocListScreen').last().waitFor();
  const screen = top(page);
  await expect
    .poll(() => screen.getByTestId('docList.list').getAttribute('data-refreshing'))
    .toBe('false');
  return screen;
}

describe('the catalogue', () => {
  const { server, phone: loggedIn } = referenceSuite();
  const phone = async (options?: Parameters<typeof loggedIn>[0]) => (await loggedIn(options)).page;

  it('home: bar, banners, the two grids and the card rows', async () => {
    const page = await phone();
    const home = top(page);
    expect(await home.getByTestId('home.title').innerText()).toBe('首页');
    await home.getByTestId('home.latest.cards').waitFor();

    // Banners: window width less 14, ratio 2.23, advancing by themselves.
    const box = await home.getByTestId('home.banner').boundingBox();
    expect(box?.width).toBe(375 - 14);
    // 361 / 2.23 is about 161.88; one digit of precision accepts a difference below 0.05.
    expect(box?.height).toBeCloseTo((375 - 14) / 2.23, 1);
    const activeDot = () =>
      home
        .getByTestId('home.banner.dot')
        .evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('data-active') === 'true'));
    const first = await activeDot();
    await expect.poll(activeDot, { timeout: 8000 }).not.toBe(first);

    // The prefix matches the tiles of both grids in page order, so the list pins the names and
    // their sequence across the two.
    const names = await home.locator('[data-testid^="home.category."]').allInnerTexts();
    expect(names).toEqual([
      '标准格式类',
      '指南类',
      '模块类',
      '标准清单',
      '管理程序',
      '技术规格书',
      '国际标准',
      '国家标准',
      '行业标准',
      '企业标准',
      '法律法规',
      '程序规范',
    ]);
    expect(await home.getByTestId('home.grid0.title').innerText()).toBe('ZUV文件');
    expect(await home.getByTestId('home.grid1.title').innerText()).toBe('标准清单文件');
    expect(await home.getByTestId('home.popular.cards').count()).toBe(1);
    expect(await home.getByTestId('home.recent.empty').innerText()).toBe('暂无最新浏览');

    // Cards: the 72 × 104 cover box; a document without pages says "暂无封面".
    const cover = home.getByTestId('home.card.cover').first();
    const coverBox = await cover.boundingBox();
    expect([coverBox?.width, coverBox?.height]).toEqual([72, 104]);
    await expect.poll(() => cover.getAttribute('data-state')).not.toBe('loading');

    // The search entry opens the search screen and takes no typing itself.
    expect(await home.getByTestId('home.search').locator('input').count()).toBe(0);
    await home.getByTestId('home.search').click();
    await page.getByTestId('nav.screen.zuv.SearchScreen').waitFor();
  });

  it('home: a pull reloads the three steps one after another, one alert on failure', async () => {
    const page = await phone();
    // The first load must have drawn its cards before the listener is attached, or its requests
    // could be counted as part of the pull.
    await top(page).getByTestId('home.latest.cards').waitFor();
    const order: string[] = [];
    page.on('request', (r) => {
      const op = /\.(getHomeFile|getHomeNewsInfo)\.do/.exec(r.url())?.[1];
      if (op) order.push(op);
    });
    // The promise's callback runs at once, so release is the real resolver by the time it is
    // called; the empty function only gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding the first answer freezes the reload in its first step. If the steps ran side by
    // side, the news request would be recorded before release is called.
    await page.route('**/*.getHomeFile.do', async (route) => {
      await held;
      await route.continue();
    });
    // This makes the last recorded step the one that fails, after the file step has succeeded.
    await page.route('**/*.getHomeNewsInfo.do', (route) => route.abort());

    await pullDown(page, top(page).getByTestId('home.scroll'));
    await expect.poll(() => order).toEqual(['getHomeFile']);
    expect(await top(page).getByTestId('home.scroll').getAttribute('data-refreshing')).toBe('true');
    // A second pull while the indicator shows starts no second reload.
    await pullDown(page, top(page).getByTestId('home.scroll'));
    release();
    await expect.poll(() => order).toEqual(['getHomeFile', 'getHomeNewsInfo']);
    expect(await dialogText(page, 'message')).toBe('网络请求错误');
    // The alert must stand alone: the failed step may not bring up a second dialog.
    expect(await page.locator('.adm-dialog').count()).toBe(1);
    await pressDialogButton(page, '确定');
    await expect
      .poll(() => top(page).getByTestId('home.scroll').getAttribute('data-refreshing'))
      .toBe('false');
    expect(await top(page).getByTestId('home.card').count()).toBeGreaterThan(0);
    // The whole reload has run its course: a second one would have been asked for by now.
    expect(order).toEqual(['getHomeFile', 'getHomeNewsInfo']);
  });

  it('home: the RUN_FLAG notice shows after each login', async () => {
    const notice = '系统将于今晚22:00维护';
    // The notice is set through the server's environment, so this test starts a server of its own
    // and leaves the shared one as it is.
    const noticed = await startServer({ env: { LORVANE_DEMO_NOTICE: notice } });
    try {
      const page = await phone({ url: noticed.url });
      expect(await dialogText(page, 'message')).toBe(notice);
      await pressDialogButton(page, '确定');
      // The reload logs in again by itself with the kept login, so the notice is due a second time
      // without any typing.
      await page.reload();
      await page.getByTestId('main.tab.home').waitFor();
      expect(await dialogText(page, 'message')).toBe(notice);
    } finally {
      await noticed.stop();
    }
  });

  it('banners: a swipe changes the banner, a press opens its page, a failed page closes', async () => {
    const page = await phone();
    const home = top(page);
    const banner = home.getByTestId('home.banner');
    const b = (await banner.boundingBox())!;
    const activeDot = () =>
      home
        .getByTestId('home.banner.dot')
        .evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('data-active') === 'true'));
    const before = await activeDot();
    const y = b.y + b.height / 2;
    await touchSwipe(page, { x: b.x + b.width - 30, y }, { x: b.x + 30, y }, { steps: 8 });
    await expect.poll(activeDot).not.toBe(before);
    // Backwards, twice: past the first banner comes the last one.
    const forward = await activeDot();
    // With three banners, adding 2 modulo 3 is one step back and adding 1 is two steps back. From
    // dot 1 the swipes must reach 0 and then 2, which is the wrap past the first banner.
    for (const expected of [(forward + 2) % 3, (forward + 1) % 3]) {
      await touchSwipe(page, { x: b.x + 30, y }, { x: b.x + b.width - 30, y }, { steps: 8 });
      await expect.poll(activeDot).toBe(expected);
    }

    await home.getByTestId('home.banner.2').first().click();
    const frame = page.getByTestId('banner.page');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe(`${server.url}/zuv/banner/2.html`);
    expect(await frame.getAttribute('sandbox')).toBe('');
    await page.getByTestId('banner.loading').waitFor({ state: 'detached' });
    await back(page);

    await page.route('**/zuv/banner/3.html', (route) => route.abort());
    await top(page).getByTestId('home.banner.3').first().click();
    expect(await dialogText(page, 'title')).toBe('网络请求错误');
    expect(await dialog(page).getByTestId('dialog.message').count()).toBe(0);
    // The screen goes away while the alert is still up: the wait comes before the button is
    // pressed, so closing may not depend on it.
    await page.getByTestId('nav.screen.zuv.CarouselDetailScreen').waitFor({ state: 'detached' });
    await pressDialogButton(page, '确定');
    expect(await top(page).getByTestId('home').count()).toBe(1);
  });

  it('a category list pages by ten, narrows through its menu and searches', async () => {
    const page = await phone();
    const searches = recordSearches(page);
    const hybz = inCategory('HYBZ');
    // The paging checks need a second page. They also need fewer than 20 documents: with 20, page
    // 1 would come full and a third request would follow, breaking the expected 0 and 1.
    expect(hybz.length).toBeGreaterThan(10);
    const list = await openCategory(page, 'HYBZ');
    expect(searches[0]).toEqual({
      searchType: 0,
      content: '',
      levelCode: 'HYBZ',
      pageNum: 0,
      dataNum: 10,
    });
    expect(await list.getByTestId('docRow').count()).toBe(10);
    await list.getByTestId('docList.footer').waitFor();

    // Every hairline between rows is drawn, whatever the rows' fractional offsets.
    const lines = await list.getByTestId('docList.separator').all();
    expect(lines).toHaveLength(9);
    // A screenshot clip is taken from the visible window, so only lines near the top of the list
    // are looked at.
    for (const line of lines.slice(0, 6)) {
      expect(await painted(page, (await line.boundingBox())!)).toBe(true);
    }

    // Scrolling near the end asks for page 1; a short page ends the paging.
    await list.getByTestId('docList.list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => list.getByTestId('docRow').count()).toBe(hybz.length);
    expect(searches.map((s) => s.pageNum)).toEqual([0, 1]);
    await list.getByTestId('docList.footer').waitFor({ state: 'detached' });

    // A choice made further down reloads under the overlay and retitles the list.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The handler waits on the held promise, so the reload stays unanswered until release is
    // called and the overlay is sure to be seen.
    await page.route('**/*.searchFile.do', async (route) => {
      await held;
      await route.continue();
    });
    await list.getByTestId('docList.title').click();
    await list.getByTestId('levelMenu.button.HYBZ_GCSG').click();
    await list.getByTestId('docList.loading').waitFor();
    release();
    await list.getByTestId('docList.loading').waitFor({ state: 'detached' });
    await page.unroute('**/*.searchFile.do');
    expect(await list.getByTestId('docList.title').innerText()).toBe('施工检验及验收标准');
    expect(searches.at(-1)).toMatchObject({ levelCode: 'HYBZ_GCSG', pageNum: 0, content: '' });
    // Counted right after the overlay goes, so the sub-category must fit on one page of ten.
    expect(await list.getByTestId('docRow').count()).toBe(
      CATALOGUE.filter((e) => e.level === 'HYBZ_GCSG').length,
    );
    expect(await list.getByTestId('docList.panel').count()).toBe(0);

    // Pressing the chosen button again restores the category's code and name.
    await list.getByTestId('docList.title').click();
    const chosen = list.getByTestId('levelMenu.button.HYBZ_GCSG');
    expect(await chosen.getAttribute('data-selected')).toBe('true');
    await chosen.click();
    await expect.poll(() => list.getByTestId('docList.title').innerText()).toBe('行业标准');
    await expect.poll(() => searches.at(-1)?.levelCode).toBe('HYBZ');

    // The search text survives a change of sub-category.
    const input = list.getByTestId('docList.search.input');
    await list.getByTestId('docList.list').evaluate((el) => el.scrollTo(0, 0));
    await input.fill('不存在的文件名称');
    await input.press('Enter');
    await list.getByTestId('docList.empty').waitFor();
    expect(await list.getByTestId('docList.empty').innerText()).toBe('没有记录');
    expect(searches.at(-1)).toMatchObject({ content: '不存在的文件名称', levelCode: 'HYBZ' });
    await list.getByTestId('docList.title').click();
    await list.getByTestId('levelMenu.button.HYBZ_KCSJ').click();
    await expect
      .poll(() => searches.at(-1))
      .toMatchObject({
        content: '不存在的文件名称',
        levelCode: 'HYBZ_KCSJ',
        pageNum: 0,
      });

    // A pull by a real finger reloads from page 0.
    const count = searches.length;
    await pullDown(page, list.getByTestId('docList.list'));
    // Counted from just before the pull, so a search made earlier can't satisfy the check.
    await expect.poll(() => searches.length).toBe(count + 1);
    expect(searches.at(-1)).toMatchObject({ pageNum: 0, levelCode: 'HYBZ_KCSJ' });
  });

  it('a list shorter than its window fills itself page after page', async () => {
    // At this height ten rows do not fill the window, so there is no scrolling to ask for more;
    // the list has to go on by itself.
    const page = await phone({ height: 1400 });
    const searches = recordSearches(page);
    const list = await openCategory(page, 'HYBZ');
    const rows = inCategory('HYBZ').length;
    await expect.poll(() => list.getByTestId('docRow').count()).toBe(rows);
    // Full pages of ten, then the page that comes short (or empty) ends the list.
    const pages = Math.floor(rows / 10) + 1;
    // For 14 rows the page count is 2 and the expected numbers are 0 and 1; for 20 rows it is 3,
    // the last page being empty.
    expect(searches.map((s) => s.pageNum)).toEqual([...Array(pages).keys()]);
  });

  it('menus: layouts, a lone button keeps its width, no menu for 程序规范', async () => {
    const page = await phone();
    let list = await openCategory(page, 'L');
    await list.getByTestId('docList.title').click();
    const lone = await list.getByTestId('levelMenu.button.L_OGP').boundingBox();
    const empty = await list.getByTestId('levelMenu.emptyPlace').boundingBox();
    // A lone button must share its line with an empty place of the same width instead of
    // stretching; zero digits allow a difference below 0.5. Half of the 375 window is 187.5, and
    // the button has to stay under that.
    expect(lone?.width).toBeCloseTo(empty?.width ?? 0, 0);
    expect(lone?.width).toBeLessThan(375 / 2);
    // openCategory looks for the tile on the front screen, so each list is left before the next
    // one is opened.
    await back(page);

    list = await openCategory(page, 'S');
    await list.getByTestId('docList.title').click();
    const menu = list.getByTestId('levelMenu');
    expect((await menu.boundingBox())?.height).toBeCloseTo(667 / 2, 0);
    expect(await list.getByTestId('levelMenu.divider').count()).toBe(2);
    const thirds = await list.getByTestId('levelMenu.button.S_OGP_WS').boundingBox();
    // Three buttons to a line against two: a third of the width over a half is about 0.67, well
    // under the 0.8 allowed.
    expect(thirds?.width).toBeLessThan((lone?.width ?? 0) * 0.8);
    // Parent first, then its child: choosing the child must clear the parent's mark, as the list
    // of selected buttons below shows.
    await list.getByTestId('levelMenu.button.S_OGP').click();
    await list.getByTestId('docList.title').click();
    await list.getByTestId('levelMenu.button.S_OGP_WS').click();
    await expect.poll(() => list.getByTestId('docList.title').innerText()).toBe('给排水');
    await list.getByTestId('docList.title').click();
    const selected = await list
      .locator('[data-testid^="levelMenu.button."][data-selected="true"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(selected).toEqual(['levelMenu.button.S_OGP_WS']);
    await back(page);

    // This category has nothing to choose from, so the title loses its arrow, can't be pressed and
    // opens no panel.
    list = await openCategory(page, 'CXGF');
    expect(await list.getByTestId('docList.title.arrow').count()).toBe(0);
    expect(await list.getByTestId('docList.title').isDisabled()).toBe(true);
    expect(await list.getByTestId('docList.panel').count()).toBe(0);
  });

  it('rows: icon, name, number, no swipe actions; the badge after a download and a reload', async () => {
    const page = await phone();
    const list = await openCategory(page, 'F');
    const doc = shortDoc('F_CNG');
    const row = list.getByTestId('docRow').filter({ hasText: doc.name });
    expect(await row.getByTestId('docRow.number').innerText()).toMatch(/^编号: /);
    expect(await row.getByTestId('docRow.downloaded').count()).toBe(0);
    const nameStyle = await row
      .getByTestId('docRow.name')
      .evaluate((el) => [getComputedStyle(el).whiteSpace, getComputedStyle(el).textOverflow]);
    expect(nameStyle).toEqual(['nowrap', 'ellipsis']);

    await swipeLeft(page, row);
    // One count right after the swipe could pass before a button had time to slide in, so the
    // absence has to last.
    await staysFor(
      async () => expect(await list.getByText('删除', { exact: true }).count()).toBe(0),
      300,
    );

    const name = await row.getByTestId('docRow.name').innerText();
    await row.click();
    const detail = top(page);
    await detail.getByTestId('detail').waitFor();
    expect(await detail.getByTestId('navbar.title').innerText()).toBe(name);
    // The status settles after the screen opens; pressing earlier might meet a button that does
    // not yet know whether the document is stored.
    await expect
      .poll(() => detail.getByTestId('detail.download').getAttribute('data-status'))
      .toBe('none');
    await detail.getByTestId('detail.download').click();
    expect(await dialogText(page, 'message')).toBe('文件仅供给内部单位使用，为Varnell归口管理');
    expect(await dialog(page).getByTestId('dialog.title').count()).toBe(0);
    await pressDialogButton(page, '确定');
    await expect
      .poll(() => detail.getByTestId('detail.download').getAttribute('data-status'), {
        timeout: 60000,
      })
      .toBe('downloaded');
    await back(page);

    // The badge waits for the list's next reload.
    expect(await row.getByTestId('docRow.downloaded').count()).toBe(0);
    await pullDown(page, list.getByTestId('docList.list'));
    await row.getByTestId('docRow.downloaded').waitFor();
    // One badge in the whole list: the download must not mark its neighbours.
    expect(await list.getByTestId('docRow.downloaded').count()).toBe(1);
  });

  it('detail: on a mobile connection with Wi-Fi-only downloads, the confirmation; then reading', async () => {
    // The script replaces the browser's connection report for this page. No setting is touched
    // here, so the question relies on Wi-Fi-only being the state the app starts with.
    const page = await phone({ initScript: cellular });
    const list = await openCategory(page, 'F');
    const zuv = shortDoc('F_OGP');
    await list.getByTestId('docRow').filter({ hasText: zuv.name }).click();
    const detail = top(page);
    await detail.getByTestId('detail').waitFor();
    const cover = detail.getByTestId('detail.cover');
    // Measured once the screen has slid in: mid-slide the box is a fraction off.
    const size = async () => {
      // Rounded to hundredths, so a box of 89.998 counts as 90, while a slide still under way
      // keeps the poll going.
      const box = await cover.boundingBox();
      return [
        Math.round((box?.width ?? 0) * 100) / 100,
        Math.round((box?.height ?? 0) * 100) / 100,
      ];
    };
    await expect.poll(size).toEqual([90, 129]);
    await expect.poll(() => cover.getAttribute('data-state')).toBe('image');
    expect(await detail.getByTestId('detail.number').innerText()).toBe(`编号: ${zuv.no}`);
    expect(await detail.getByTestId('detail.size').innerText()).toMatch(/^大小: \d+\.\d\d(KB|MB)$/);
    const details = (await detail.getByTestId('detail.details').textContent()) ?? '';
    expect(details).toContain('详情');
    expect(details).toContain(`主编单位: ${zuv.authorOrg}`);

    const button = detail.getByTestId('detail.download');
    await expect.poll(() => button.getAttribute('data-status')).toBe('none');
    await button.click();
    expect(await dialogText(page, 'title')).toBe('是否确定要在4G环境下载');
    expect(await dialogText(page, 'message')).toBe('文件仅供给内部单位使用，为Varnell归口管理');
    await pressDialogButton(page, '取消');
    expect(await button.innerText()).toBe('下载阅读');

    await button.click();
    await pressDialogButton(page, '确定');
    // Either label passes, as a short download can be finished before the first look.
    await expect.poll(() => button.innerText()).toMatch(/正在下载|开始阅读/);
    await expect
      .poll(() => button.getAttribute('data-status'), { timeout: 60000 })
      .toBe('downloaded');
    expect(await button.innerText()).toBe('开始阅读');
    // The same button now opens the reader: what a press does depends on the download's status.
    await button.click();
    await page.getByTestId('nav.screen.zuv.ReadScreen').waitFor();
  });

  it('detail: no pages means no cover and no reading; a failed download offers a new one', async () => {
    const page = await phone();
    // The seed must hold such a document at level F itself; the non-null mark only hides its
    // absence from the type checker, and the test would fail on reading the name.
    const missing = CATALOGUE.find((e) => e.level === 'F' && e.pageSet === null)!;
    let list = await openCategory(page, 'F');
    await list.getByTestId('docRow').filter({ hasText: missing.name }).click();
    let detail = top(page);
    await expect
      .poll(() => detail.getByTestId('detail.cover').getAttribute('data-state'))
      .toBe('placeholder');
    expect(await detail.getByTestId('detail.cover').innerText()).toBe('暂无\n封面');
    await expect
      .poll(() => detail.getByTestId('detail.download').getAttribute('data-status'))
      .toBe('none');
    await detail.getByTestId('detail.download').click();
    expect(await dialogText(page, 'title')).toBe('相关文件还未上传!');
    await pressDialogButton(page, '确定');
    await detail.getByTestId('detail.onlineRead').click();
    expect(await dialogText(page, 'title')).toBe('相关文件还未上传!');
    await pressDialogButton(page, '确定');
    expect(await detail.getByTestId('detail.details').count()).toBe(1);
    // Detail, then list: the next openCategory needs the home tab in front.
    await back(page);
    await back(page);

    // A non-house document has no details.
    list = await openCategory(page, 'GGBZ');
    await list.getByTestId('docRow').first().click();
    await top(page).getByTestId('detail').waitFor();
    expect(await top(page).getByTestId('detail.details').count()).toBe(0);
    await back(page);
    await back(page);

    // A broken page download fails it.
    list = await openCategory(page, 'F');
    await list
      .getByTestId('docRow')
      .filter({ hasText: shortDoc('F_OGP').name })
      .click();
    detail = top(page);
    await detail.getByTestId('detail').waitFor();
    const button = detail.getByTestId('detail.download');
    await expect.poll(() => button.getAttribute('data-status')).toBe('none');
    // Set only after the status has settled, so the cut hits the download and not what the screen
    // loads on opening.
    await page.route('**/*.downloadFile.do', (route) => route.abort());
    await button.click();
    await pressDialogButton(page, '确定');
    await expect.poll(() => button.getAttribute('data-status'), { timeout: 30000 }).toBe('error');
    expect(await button.innerText()).toBe('下载错误');
    const words = button.getByText('下载错误', { exact: true });
    expect(await words.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 77, 79)');

    // Without this the second download would be cut as well.
    await page.unroute('**/*.downloadFile.do');
    const name = await detail.getByTestId('detail.name').innerText();
    // On a failed download a press first asks whether to fetch again, and only after that shows
    // the usual notice: two dialogs in a row, each confirmed.
    await button.click();
    expect(await dialogText(page, 'title')).toBe(`重新下载[${name}]吗?`);
    expect(await dialog(page).getByTestId('dialog.message').count()).toBe(0);
    await pressDialogButton(page, '确定');
    expect(await dialogText(page, 'message')).toBe('文件仅供给内部单位使用，为Varnell归口管理');
    await pressDialogButton(page, '确定');
    await expect
      .poll(() => button.getAttribute('data-status'), { timeout: 60000 })
      .toBe('downloaded');
  });

  it('search: the hint and labels, results paged by ten, the edited text on a pull, cancel', async () => {
    const page = await phone();
    const searches = recordSearches(page);
    await top(page).getByTestId('home.search').click();
    const search = top(page);
    await search.getByTestId('search').waitFor();
    expect(await search.getByTestId('search.hint').innerText()).toBe('搜索指定内容');
    // innerText puts breaks between the labels; splitting on any white space works because no
    // label contains a space.
    const labels = (await search.getByTestId('search.fields').innerText()).split(/\s+/);
    expect(labels).toEqual([
      '文件名称',
      '文件编号',
      '项目类型',
      '主编单位',
      '参编单位',
      '主管单位',
      '发布日期',
      '实施日期',
      '编制人',
      '标准名称',
      '标准号',
      '关键字',
    ]);

    await search.getByTestId('search.field.input').fill('管道');
    await search.getByTestId('search.field.input').press('Enter');
    const results = top(page);
    await results.getByTestId('searchResult').waitFor();
    expect(await results.getByTestId('navbar.title').innerText()).toBe('搜索结果');
    await expect.poll(() => results.getByTestId('docRow').count()).toBe(10);
    expect(searches[0]).toEqual({ searchType: 1, content: '管道', pageNum: 0, dataNum: 10 });
    await results.getByTestId('searchResult.footer').waitFor();
    await results
      .getByTestId('searchResult.list')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => searches.map((s) => s.pageNum)).toEqual([0, 1]);
    await swipeLeft(page, results.getByTestId('docRow').first());
    await staysFor(
      async () => expect(await results.getByText('删除', { exact: true }).count()).toBe(0),
      300,
    );

    // Typing without submitting, then a pull, searches for the edited text.
    await results.getByTestId('searchResult.list').evaluate((el) => el.scrollTo(0, 0));
    // Filled but not submitted, so only the pull can send this text.
    await results.getByTestId('searchResult.search.input').fill('没有这样的标准');
    await pullDown(page, results.getByTestId('searchResult.list'));
    await expect
      .poll(() => searches.at(-1))
      .toMatchObject({ content: '没有这样的标准', pageNum: 0 });
    await results.getByTestId('searchResult.empty').waitFor();
    expect(await results.getByTestId('searchResult.empty').innerText()).toBe('没有记录');

    await results.getByTestId('searchResult.search.cancel').click();
    await page.getByTestId('nav.screen.zuv.SearchResultScreen').waitFor({ state: 'detached' });
    // The search screen beneath keeps the text it was submitted with; edits made in the results do
    // not flow back.
    expect(await top(page).getByTestId('search.field.input').inputValue()).toBe('管道');

    // The field holds at most the 100 characters the library takes, and says so at once.
    const field = top(page).getByTestId('search.field.input');
    await field.fill('');
    await field.focus();
    // 120 characters go in as one insertion and 100 stay, so the cut can't rely on counting single
    // key presses.
    await page.keyboard.insertText('管'.repeat(120));
    expect(await field.inputValue()).toBe('管'.repeat(100));
    const limit = top(page).getByTestId('search.field.limit');
    expect(await limit.innerText()).toBe('搜索内容最多 100 个字符');
    expect(await field.getAttribute('aria-describedby')).toBe(await limit.getAttribute('id'));
    // The wait is set up before the key press and awaited after it; a quick answer could otherwise
    // be missed.
    const answered = page.waitForResponse((r) => r.url().includes('.searchFile.do'));
    await field.press('Enter');
    // An empty result with ok 0, and no refusal: a text of exactly 100 characters is still
    // accepted by the server.
    expect(await (await answered).json()).toEqual({ ok: '0', data: [] });
    expect(searches.at(-1)).toMatchObject({ content: '管'.repeat(100) });
    await top(page).getByTestId('searchResult.search.cancel').click();
    await page.getByTestId('nav.screen.zuv.SearchResultScreen').waitFor({ state: 'detached' });
    // One character under the limit: the notice must leave once the text is shorter than 100.
    await top(page).getByTestId('search.field.input').fill('管'.repeat(99));
    await top(page).getByTestId('search.field.limit').waitFor({ state: 'detached' });

    // An empty text is a search too.
    await top(page).getByTestId('search.field.input').fill('');
    await top(page).getByTestId('search.field.input').press('Enter');
    await expect
      .poll(() => searches.at(-1))
      .toEqual({ searchType: 1, content: '', pageNum: 0, dataNum: 10 });
  });
});
