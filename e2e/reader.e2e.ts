/*
 * Drives the app in a real browser page and checks three things against each other: what the
 * screens show, what the network carries, and what ends up in IndexedDB and in the server's SQLite
 * file. The helpers walk the screens in the order a user must (login, home tab, category, row,
 * detail, reader) and hand back locators. Page turns are judged through readerState and settlesOn,
 * which compare the page box with the strip's scroll offset. Page indexes count from 0 here, while
 * the page box, the requests and the feedback form count from 1. Recorders, routes and offline
 * mode have to be set before the action they are meant to affect.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { CATALOGUE, type CatalogueEntry } from '../server/seed/catalogue';
import {
  dialog,
  login,
  pressDialogButton,
  pullDown,
  swipeLeft,
  touchSwipe,
} from './support/actions';
import { openPhone } from './support/browser';
import { referenceSuite } from './support/suite';
import { RESUME_HINT_MS } from '../src/screens/reader/resumeRule';

// Reading in a phone-sized Chromium against the seeded library: the page
// strip and its window, the page bar, zoom, feedback, the downloads tab, and
// the road from login to reading a downloaded document with the network off.

const W = 375;
/**
 * Page images and page frames are expected to be H − 112 = 555 CSS pixels high.
 */
const H = 667;

/**
 * Takes the first match in catalogue order. It runs while the module loads, so a page set missing
 * from the catalogue stops the run at once with its name instead of failing later as an
 * unexplained timeout.
 */
const firstWith = (pageSet: string): CatalogueEntry => {
  const found = CATALOGUE.find((e) => e.pageSet === pageSet);
  if (!found) throw new Error(`no catalogue entry on ${pageSet}`);
  return found;
};
/** The 50-page PDF (the FHS) and a Word-sourced document of HTML pages. */
const PDF = firstWith('seed-en-fhs');
/**
 * Needs at least three pages: the offline test removes the second stored page and then reads the
 * third.
 */
const WORD = firstWith('seed-zh-guide-docx');
/**
 * Its first page must hold a table wider than the screen, because the frame test scrolls that
 * table sideways before it turns the page.
 */
const EXCEL = firstWith('seed-zh-tables');
/**
 * The part of the level before the first underscore, or the whole level if there is none. It has
 * to equal the suffix of a `home.category.` test id.
 */
const category = (entry: CatalogueEntry) => entry.level.split('_')[0];

/** The screen on top of the navigator: where the user is looking. */
const top = (page: Page): Locator =>
  page.locator('[data-testid^="nav.screen."][data-active="true"]').last();

/** Switches the main screen to a tab and waits until it shows. */
async function openTab(page: Page, id: 'home' | 'local'): Promise<void> {
  // The tabs belong to the main screen, so callers first go back from whatever they opened over
  // it.
  await page.getByTestId(`main.tab.${id}`).click();
  await page.getByTestId(`main.content.${id}`).waitFor({ state: 'visible' });
}

/**
 * The result is a lazy locator for whichever screen is on top when it is used. Once another screen
 * opens over the detail it points at that screen, so take a fresh one, or use it only while the
 * detail is in front.
 */
async function openDetail(page: Page, entry: CatalogueEntry): Promise<Locator> {
  await openTab(page, 'home');
  await top(page)
    .getByTestId(`home.category.${category(entry)}`)
    .click();
  // Until the list has arrived, top(page) can still mean the main screen, and the row would be
  // looked for there.
  await page.getByTestId('nav.screen.zuv.DocListScreen').last().waitFor();
  // hasText matches a substring, so a longer name that contains this one would match too; first()
  // then decides by list order.
  const row = top(page).getByTestId('docRow').filter({ hasText: entry.name }).first();
  await row.click();
  await page.getByTestId('nav.screen.zuv.DocDetailScreen').last().waitFor();
  return top(page);
}

/**
 * Finds the reader by its own test id and not through top(), so the result keeps meaning the
 * reader while a form lies over it. In the wait below, a screen that is not mounted yet gives
 * undefined, which is not 0, so the wait goes on until the screen exists and has no animation
 * left.
 */
async function openReader(page: Page, entry: CatalogueEntry): Promise<Locator> {
  const detail = await openDetail(page, entry);
  await detail.getByTestId('detail.onlineRead').click();
  await page.getByTestId('reader.screen').waitFor();
  // Until the reader has slid in, a touch on its left part lands on the screen under it.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="nav.screen.zuv.ReadScreen"]')?.getAnimations()
        .length === 0,
  );
  return page.getByTestId('reader.screen');
}

/**
 * Returns once the screen that was on top is out of the document or no longer active. It may still
 * be sliding out at that moment, so a caller that reopens the same kind of screen must wait for
 * the old one to disappear.
 */
async function back(page: Page): Promise<void> {
  // A handle, not a locator: the locator would find the next screen on top.
  const leaving = await top(page).elementHandle();
  // The handle has to be taken before this click; afterwards top() may already resolve to the
  // screen underneath.
  await top(page).getByTestId('navbar.back').first().click();
  await page.waitForFunction(
    (el) => !el?.isConnected || (el as HTMLElement).dataset.active !== 'true',
    leaving,
  );
}

/** What the reader shows: the page box, the pages that have a view, the strip's offset. */
function readerState(page: Page) {
  // Everything is read in one evaluate, so the three values belong to the same moment. Without a
  // reader on the page, box and left are undefined and views is empty. The views are sorted as
  // numbers, which makes the result independent of their order in the document.
  return page.evaluate(() => {
    const box = document.querySelector<HTMLInputElement>('[data-testid="reader.pageBar.page"]');
    const strip = document.querySelector<HTMLElement>('[data-testid="reader.strip"]');
    const views = [...document.querySelectorAll<HTMLElement>('[data-testid="reader.pageView"]')];
    return {
      box: box?.value,
      views: views.map((v) => Number(v.dataset.page)).sort((a, b) => a - b),
      left: strip?.scrollLeft,
    };
  });
}

/** Waits until the strip rests on `index` and the page box shows it. */
async function settlesOn(page: Page, index: number): Promise<void> {
  // Both values must be right in the same reading, so neither a box that changes early nor a strip
  // that is still moving passes. For index 4 that means box "5" and left 4 * 375 = 1500. The
  // offset is compared exactly; a strip stopped between two pages fails after five seconds.
  await expect
    .poll(
      async () => {
        const { box, left } = await readerState(page);
        return { box, left };
      },
      { timeout: 5000 },
    )
    .toEqual({ box: String(index + 1), left: index * W });
}

/**
 * The finger travels 260 of the 375 pixels, more than half a page. Going forward it moves from
 * right to left.
 */
async function swipePage(page: Page, direction: 'forward' | 'back'): Promise<void> {
  const [from, to] = direction === 'forward' ? [320, 60] : [60, 320];
  await touchSwipe(page, { x: from, y: 320 }, { x: to, y: 320 }, { steps: 10 });
}

/** Records the largest number of page views alive at once, from now on. */
async function watchViewCount(page: Page): Promise<() => Promise<number>> {
  // The maximum is kept on window because code run by evaluate cannot share variables with the
  // test. A reload of the page would lose both the value and the observer.
  await page.evaluate(() => {
    const w = window as unknown as { maxViews: number };
    const count = () =>
      (w.maxViews = Math.max(
        w.maxViews,
        document.querySelectorAll('[data-testid="reader.pageView"]').length,
      ));
    // Must come before the first count(): Math.max with undefined gives NaN, and the maximum would
    // stay NaN from then on. The count that follows includes the views that already exist, for
    // which the observer gets no mutation.
    w.maxViews = 0;
    count();
    new MutationObserver(count).observe(document.body, { childList: true, subtree: true });
  });
  // Hands back a function and not a number, since the maximum can go on rising until the test asks
  // for it.
  return () => page.evaluate(() => (window as unknown as { maxViews: number }).maxViews);
}

/** Whether a page image has its decoded page drawn, named by its text alternative. */
const shownImage = (el: Element) => ({
  drawn: el instanceof HTMLCanvasElement && el.width > 0 && el.height > 0,
  named:
    el.getAttribute('role') === 'img' && /^第 \d+ 页$/.test(el.getAttribute('aria-label') ?? ''),
});

/** Page requests the app sends, as one-based page numbers. */
function recordPageRequests(page: Page): number[] {
  // The returned array is live and grows with each matching request, so callers keep the reference
  // and compare it later. Requests sent before this call are not in it.
  const pages: number[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('.downloadFile.do')) return;
    const body = new URLSearchParams(request.postData() ?? '').get('body');
    // The form field `body` carries JSON. A request without it is recorded as NaN, so it still
    // counts as a request, and it fails a range check such as p >= 1.
    pages.push(body ? (JSON.parse(body) as { page: number }).page : NaN);
  });
  return pages;
}

/** A record collection of the app, read straight from its IndexedDB. */
function storedRecords(page: Page, name: 'history' | 'local') {
  // The function runs inside the page, where the test's variables do not exist; the store name
  // therefore travels as an argument.
  return page.evaluate(
    (store) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        // Opened without a version, so the database is taken at the version the app gave it and no
        // upgrade is started.
        const open = indexedDB.open('lorvane');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => {
            resolve(all.result as Record<string, unknown>[]);
            // A connection left open would block a later version upgrade or deletion of the
            // database by the app.
            db.close();
          };
        };
      }),
    name,
  );
}

/** Paths of the stored files (the platform file store) that contain `part`. */
function storedFiles(page: Page, part: string) {
  // Reads just the keys, which are the file paths, and leaves the contents alone. Callers end an
  // id with a slash, so that `docDir/12/` does not also match the files under `docDir/123/`.
  return page.evaluate(
    (needle) =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('Disc');
        open.onsuccess = () => {
          const db = open.result;
          const keys = db.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
          keys.onsuccess = () => {
            resolve((keys.result as string[]).filter((k) => String(k).includes(needle)));
            db.close();
          };
        };
      }),
    part,
  );
}

/**
 * A snapshot that does not wait. A dialog that is still closing counts as well, which is why the
 * tests poll for 0 after pressing its button.
 */
const visibleDialogs = (page: Page) => page.locator('.adm-dialog .adm-center-popup-body').count();

/** Starts a download on the detail screen, confirming its notice. */
async function startDownload(page: Page, detail: Locator): Promise<void> {
  // Comes back as soon as the status has left "none", with the download possibly still running.
  // Callers that need its end poll data-status for "downloaded" or "error", or wait for the badge
  // in the downloads tab.
  await detail.getByTestId('detail.download').click();
  await dialog(page).waitFor();
  await pressDialogButton(page, '确定');
  await expect
    .poll(() => detail.getByTestId('detail.download').getAttribute('data-status'))
    .not.toBe('none');
}

describe('the reader', () => {
  const { server, track } = referenceSuite();
  // The default is evaluated at each call, so server.url is read when a test runs and not while
  // the suite is being set up. The phone is handed to track before the login, so it is already
  // registered if the login throws.
  const phone = async (url = server.url) => {
    const opened = track(await openPhone(url));
    await login(opened.page);
    return opened;
  };

  it('pages a 50-page PDF by swiping: the strip, its window and the page bar', async () => {
    const { page } = await phone();
    // Attached before the reader opens, or the first request for page 1 would be missed and the
    // count at the end would prove nothing.
    const requests = recordPageRequests(page);
    const reader = await openReader(page, PDF);

    expect(await reader.getByTestId('reader.feedback').innerText()).toBe('反馈');
    expect(await reader.getByTestId('navbar.back').count()).toBe(1);
    expect(await reader.getByTestId('reader.pageBar.total').textContent()).toBe(' / 50');
    const bar = await reader.getByTestId('reader.pageBar').boundingBox();
    expect(bar?.height).toBe(48);
    // The strip has its full width of 50 * 375 = 18750 from the start, although a single page has
    // a view. That is what lets an offset stand for a page index.
    expect(await reader.getByTestId('reader.strip').evaluate((el) => el.scrollWidth)).toBe(50 * W);

    // Page 1 alone, loaded as an image H − 112 high.
    const image = reader.getByTestId('reader.pageImage');
    await image.waitFor();
    // Drawn from the stored file's bytes, decoded before it was put in.
    expect(await image.evaluate(shownImage)).toEqual({ drawn: true, named: true });
    expect((await image.boundingBox())?.height).toBe(H - 112);
    expect(await readerState(page)).toEqual({ box: '1', views: [0], left: 0 });
    await expect.poll(() => reader.getByTestId('reader.page.loading').count()).toBe(0);

    // Collects the pages that have a view after each settled turn. The window moves just far
    // enough to hold the page shown. Forward from [0] it grows to [0, 1] and [0, 1, 2], then drops
    // page 0 at index 3. On the way back it stays [2, 3, 4] at indexes 3 and 2, because both are
    // already inside, and first moves at index 1.
    const windows: number[][] = [];
    for (let index = 1; index <= 4; index++) {
      await swipePage(page, 'forward');
      await settlesOn(page, index);
      windows.push((await readerState(page)).views);
    }
    expect(windows).toEqual([
      [0, 1],
      [0, 1, 2],
      [1, 2, 3],
      [2, 3, 4],
    ]);
    // Emptied for the way back, after the forward list has been compared.
    windows.length = 0;
    for (let index = 3; index >= 0; index--) {
      await swipePage(page, 'back');
      await settlesOn(page, index);
      windows.push((await readerState(page)).views);
    }
    expect(windows).toEqual([
      [2, 3, 4],
      [2, 3, 4],
      [1, 2, 3],
      [0, 1, 2],
    ]);
    // Page 1's view went and came back: it loaded again, from the page cache.
    await image.first().waitFor();
    // Page 1 lost its view at index 3 and got a new one at index 0, so two loads took place for
    // this one request.
    expect(requests.filter((p) => p === 1)).toHaveLength(1);

    // A bounce before the first page leaves the strip where it is.
    await swipePage(page, 'back');
    // The box and the offset are back at page 1, whatever the strip did while the finger was down.
    await settlesOn(page, 0);
    await reader.getByTestId('reader.pageBar.previous').click();
    // That nothing happens cannot be polled for: a poll would pass at once. The fixed wait gives a
    // wrong page turn the time to show itself.
    await page.waitForTimeout(400);
    expect((await readerState(page)).box).toBe('1');
  });

  it('where no scroll-end event exists, a finger held mid-swipe does not end the scroll', async () => {
    // As in WebViews without `scrollend` (the quiet-time fallback).
    const opened = await openPhone(server.url, {
      initScript: 'delete HTMLElement.prototype.onscrollend;',
    });
    // The phone helper takes no init script, so tracking and login are done here by hand.
    track(opened);
    const { page, context } = opened;
    await login(page);
    const reader = await openReader(page, PDF);
    await reader.getByTestId('reader.pageImage').waitFor();

    // Touch events are sent one by one because the finger has to stay down, without moving, while
    // the test looks at the strip.
    const cdp = await context.newCDPSession(page);
    // The same id in each event makes the browser see one finger that moves, not a new touch.
    const finger = (x: number) => [{ x, y: 320, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(330) });
    // Fifteen moves take the finger from 330 to 100, 230 pixels in all. The pause of 16 ms is
    // about one frame, so the strip can follow.
    for (let x = 310; x >= 100; x -= 15) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(x) });
      await page.waitForTimeout(16);
    }
    // Where the finger holds the strip, once its scrolling has caught up with the last move.
    const restingLeft = async () => {
      // Two equal readings with two frames between them count as rest. The loop has no limit of
      // its own; a strip that kept moving would end in the test's timeout.
      for (;;) {
        const was = (await readerState(page)).left ?? 0;
        // A single requestAnimationFrame callback runs before the coming paint. The nested one
        // runs a frame later, when the first frame has been rendered.
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
        if ((await readerState(page)).left === was) return was;
      }
    };
    const held = await restingLeft();
    // Past half of 375, that is 187.5, the strip is nearer to page 2. Without this the unchanged
    // page box below would say little, as page 1 would be the right answer anyway.
    expect(held).toBeGreaterThan(0.5 * W);
    // Half a second without a scroll event while the finger is down. Code that took silence alone
    // for the end of the scroll would switch to page 2 here or snap the strip.
    await page.waitForTimeout(500);
    expect(await readerState(page)).toMatchObject({ box: '1', left: held });
    // An empty list of touch points means that the last finger has left the screen. From here on
    // the strip may snap, and it goes to the nearer page, index 1.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await settlesOn(page, 1);
  });

  it('pages through all 50 pages with the buttons, never more than three views', async () => {
    const { page } = await phone();
    const reader = await openReader(page, PDF);
    await reader.getByTestId('reader.pageImage').waitFor();
    // Started after the first page has loaded and before the first press, so the limit covers the
    // whole run through the document.
    const maxViews = await watchViewCount(page);
    // 49 presses lead from index 0 to 49. Waiting for the strip after each one keeps a press from
    // landing in a scroll that is still under way.
    for (let index = 1; index < 50; index++) {
      await reader.getByTestId('reader.pageBar.next').click();
      await settlesOn(page, index);
    }
    expect(await maxViews()).toBeLessThanOrEqual(3);
    expect((await readerState(page)).views).toEqual([47, 48, 49]);
    // The last page: "下一页" does nothing.
    await reader.getByTestId('reader.pageBar.next').click();
    // Gives a wrong scroll time to begin; settlesOn alone could pass before it had started.
    await page.waitForTimeout(400);
    await settlesOn(page, 49);
    await expect(
      reader.getByTestId('reader.pageImage').last().evaluate(shownImage),
    ).resolves.toEqual({ drawn: true, named: true });
  });

  it('the page box: a page number moves the strip, anything else is undone on leaving', async () => {
    const { page } = await phone();
    const requests = recordPageRequests(page);
    const reader = await openReader(page, PDF);
    const box = reader.getByTestId('reader.pageBar.page');
    await reader.getByTestId('reader.pageImage').waitFor();

    // fill puts in the whole number at once, so no intermediate "1" is seen as an entry. Page 17
    // is index 16, at offset 6000.
    await box.fill('17');
    await settlesOn(page, 16);
    // After a jump the window starts afresh with the target page alone; it does not stretch back
    // to the page left behind.
    await expect.poll(async () => (await readerState(page)).views).toEqual([16]);
    // The pages flown past get no request.
    await expect.poll(() => requests.includes(17)).toBe(true);
    // Page 1 was loaded on opening and 17 is the target, so the pages strictly between them are
    // the ones that must be missing.
    expect(requests.filter((p) => p > 1 && p < 16)).toEqual([]);

    // Empty, just below the range, just past its end, not a number, and negative. While the box
    // has the focus the entry stays as typed and the strip keeps its offset; leaving the box
    // brings back the number of the page shown.
    for (const entry of ['', '0', '51', 'abc', '-2']) {
      await box.fill(entry);
      expect(await box.inputValue()).toBe(entry);
      await page.waitForTimeout(150);
      expect((await readerState(page)).left).toBe(16 * W);
      await box.blur();
      expect(await box.inputValue()).toBe('17');
    }
    // Also fails for a request whose page could not be read, since NaN is not >= 1.
    expect(requests.every((p) => p >= 1 && p <= 50)).toBe(true);

    await reader.getByTestId('reader.pageBar.next').click();
    await settlesOn(page, 17);
    await box.fill('50');
    await settlesOn(page, 49);
    // Enter must not undo a valid entry the way leaving undoes an invalid one.
    await box.press('Enter');
    expect(await box.inputValue()).toBe('50');
    await box.fill('1');
    await settlesOn(page, 0);
  });

  it('zooms a page: pinch, drag while zoomed, the zoom control and the wheel', async () => {
    const { page, context } = await phone();
    const reader = await openReader(page, PDF);
    // Page 0's own view: the neighbour's image may arrive first, and a pinch over a
    // view that has no content yet has nothing to zoom.
    const view = reader.locator('[data-testid="reader.pageView"][data-page="0"]');
    await view.getByTestId('reader.pageImage').waitFor();
    // The zoom view measures its content in the first frame after it mounts (a resize
    // observer); a pinch before that frame is dropped. Two frames later it has measured.
    const twoFrames = () =>
      page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
    await twoFrames();
    const transform = view.locator('.react-transform-component');
    // In the computed matrix, a is the scale and e the horizontal shift. A transform of "none"
    // parses as the identity matrix, so an untouched page reads as scale 1.
    const matrix = () => transform.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform));
    const scale = () => matrix().then((m) => m.a);
    /** The scale once its animation has stopped: the same across two frames. */
    const restingScale = async () => {
      // A scale read during an animation is a value on the way. Two equal readings around two
      // frames mark its end.
      for (;;) {
        const was = await scale();
        await twoFrames();
        if ((await scale()) === was) return was;
      }
    };

    const cdp = await context.newCDPSession(page);
    // Two fingers at equal distance d on either side of x = 187, so the middle of the pinch stays
    // put while it opens.
    const fingers = (d: number) => [
      { x: 187 - d, y: 320, id: 1 },
      { x: 187 + d, y: 320, id: 2 },
    ];
    // Both fingers go down in one event, 60 pixels apart, and end 180 apart. The check asks for no
    // more than 1.2, which leaves room for how strongly the zoom responds to the threefold spread.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
    for (let d = 40; d <= 90; d += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(scale).toBeGreaterThan(1.2);
    // Zoomed, the frame takes the gestures (the shield over the content is the sign).
    await expect
      .poll(() => view.locator('.react-transform-wrapper').evaluate((el) => el.style.touchAction))
      .toBe('none');

    // Zoomed in, a drag pans the page and leaves the strip on its page.
    const before = (await matrix()).e;
    // The same swipe turns the page at scale 1. Here it must change the shift of the page, while
    // the box and the strip stay on page 1.
    await swipePage(page, 'forward');
    await expect.poll(() => matrix().then((m) => m.e)).not.toBe(before);
    expect(await readerState(page)).toMatchObject({ box: '1', left: 0 });

    // Each press of "缩小" steps the scale down until it rests at 1.
    const zoomOut = reader.getByTestId('reader.pageBar.zoomOut');
    // The limit of eight presses keeps a zoom that gets stuck above 1 from looping without end;
    // the check after the loop then reports it.
    for (let press = 0; press < 8 && (await scale()) > 1; press++) {
      const was = await scale();
      await zoomOut.click();
      // Waits for the animation to stop, so that the next press starts from a settled scale and
      // `was` is not a value on the way.
      await expect.poll(restingScale).toBeLessThan(was);
    }
    expect(await scale()).toBe(1);
    await reader.getByTestId('reader.pageBar.zoomIn').click();
    await expect.poll(scale).toBeGreaterThan(1);
    await zoomOut.click();
    await expect.poll(scale).toBe(1);

    // Wheel events go to whatever lies under the pointer, so the pointer must be over the page
    // first. A negative delta is a turn upwards, which zooms in.
    await page.mouse.move(187, 320);
    await page.mouse.wheel(0, -300);
    await expect.poll(scale).toBeGreaterThan(1);
    await cdp.detach();
  });

  it('lifts the page bar above the on-screen keyboard and lowers it again', async () => {
    const { page } = await phone();
    const reader = await openReader(page, PDF);
    const bar = reader.getByTestId('reader.pageBar');
    const lift = () => bar.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).f);
    // The bar moves through a transition, so the lifts below are polled and not read once.
    expect(await bar.evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0.3s');

    // The browser announces a keyboard by shrinking the visual viewport.
    const keyboard = (height: number) =>
      page.evaluate((h) => {
        const viewport = window.visualViewport!;
        // Replaces the height on this one viewport object. For 260 it reports 667 − 260 = 407
        // while window.innerHeight stays 667, and the difference is the expected lift.
        // `configurable` is needed because the second call, with 0, defines the property again.
        Object.defineProperty(viewport, 'height', {
          configurable: true,
          get: () => window.innerHeight - h,
        });
        // Redefining the property raises no event by itself, so the resize has to be sent by hand.
        viewport.dispatchEvent(new Event('resize'));
      }, height);
    await keyboard(260);
    await expect.poll(lift).toBe(-260);
    await keyboard(0);
    await expect.poll(lift).toBe(0);
  });

  // The last column says whether the first page holds a wide table, which takes the first sideways
  // swipe for itself.
  it.each([
    ['a Word', WORD, false],
    ['an Excel', EXCEL, true],
  ])(
    'shows %s page in a sandboxed frame: it scrolls, a swipe turns it, a pinch zooms it',
    async (_, entry, wideTable) => {
      const { page, context } = await phone();
      const reader = await openReader(page, entry);
      const frame = reader.getByTestId('reader.pageFrame').first();
      await frame.waitFor();
      // No scripts and no forms; the frame keeps the reader's origin (and process).
      expect(await frame.getAttribute('sandbox')).toBe('allow-same-origin');
      expect(await frame.getAttribute('srcdoc')).toMatch(/<(p|h\d|table|div)[\s>]/);
      expect((await frame.boundingBox())?.height).toBe(H - 112);
      // The text has the form " / 50"; slice(3) drops the leading space, slash and space before
      // the number is read.
      const total = Number(
        (await reader.getByTestId('reader.pageBar.total').textContent())?.slice(3),
      );
      expect(total).toBeGreaterThan(1);

      // Scrolling inside the frame leaves no trace on the strip, so the positions have to be read
      // from the frame's own document.
      const content = await (await frame.elementHandle())!.contentFrame();
      const scrolled = () =>
        content!.evaluate(() => {
          const table = document.querySelector('.table-wrap');
          // The margin of one pixel allows for fractional scroll positions, which can stop just
          // short of the computed end. A page without a table gives false.
          return {
            page: document.scrollingElement!.scrollTop,
            tableAtEnd: !!table && table.scrollLeft >= table.scrollWidth - table.clientWidth - 1,
          };
        });
      // A table wider than the page scrolls sideways first (here further than it is wide).
      if (wideTable) {
        await touchSwipe(page, { x: 350, y: 320 }, { x: 5, y: 320 }, { steps: 10 });
        await expect.poll(async () => (await scrolled()).tableAtEnd).toBe(true);
        // The table used up the swipe: had the strip received it, page 2 would be showing.
        await settlesOn(page, 0);
      }
      // Taller than the frame, the page scrolls inside it; the strip stays.
      await touchSwipe(page, { x: 187, y: 450 }, { x: 187, y: 200 }, { steps: 10 });
      await expect.poll(async () => (await scrolled()).page).toBeGreaterThan(0);
      expect((await readerState(page)).left).toBe(0);

      // With the table at its end, or with no table at all, the same sideways gesture reaches the
      // strip and turns the page.
      await swipePage(page, 'forward');
      await settlesOn(page, 1);
      // Page 1 keeps its view beside page 2, as in the window [0, 1] after a first turn.
      await expect.poll(() => reader.getByTestId('reader.pageFrame').count()).toBe(2);

      // Two fingers over the frame zoom the page as they would a page image.
      const view = reader.locator('[data-testid="reader.pageView"][data-page="1"]');
      // Reads the scale of page index 1, the one now under the fingers.
      const scale = () =>
        view
          .locator('.react-transform-component')
          .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
      const cdp = await context.newCDPSession(page);
      const fingers = (d: number) => [
        { x: 187 - d, y: 320, id: 1 },
        { x: 187 + d, y: 320, id: 2 },
      ];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
      for (let d = 40; d <= 90; d += 10) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect.poll(scale).toBeGreaterThan(1.2);
      // The pinch must zoom without pushing the strip off its page.
      expect((await readerState(page)).left).toBe(W);
      await cdp.detach();
    },
  );

  it('shows nothing for a file type that is not lower case', async () => {
    const { page } = await phone();
    // The same document, described with its type in capitals.
    await page.route('**/*.searchFile.do', async (route) => {
      // Lets the real server answer and changes just the text on its way back, so the rest of the
      // description stays true. The route must be in place before the list is opened, since the
      // description comes with the search result.
      const response = await route.fetch();
      const text = (await response.text()).replaceAll('"pdf"', '"PDF"');
      await route.fulfill({ response, body: text });
    });
    const reader = await openReader(page, PDF);
    await expect.poll(() => reader.getByTestId('reader.page.loading').count()).toBe(0);
    await page.waitForTimeout(300);
    // The page still gets its view; what is missing is the content, neither an image nor a frame,
    // and no loading sign is left behind.
    expect(await reader.getByTestId('reader.pageView').count()).toBe(1);
    expect(await reader.getByTestId('reader.pageImage').count()).toBe(0);
    expect(await reader.getByTestId('reader.pageFrame').count()).toBe(0);
  });

  it('alerts once per failed page; a load abandoned by closing never alerts', async () => {
    const { page, context } = await phone();
    const detail = await openDetail(page, PDF);
    // Set after the detail has loaded, so that loading the page is the step that fails.
    await context.setOffline(true);
    await detail.getByTestId('detail.onlineRead').click();
    await dialog(page).waitFor();
    expect(await dialog(page).getByTestId('dialog.message').innerText()).toBe('网络请求错误');
    expect(await visibleDialogs(page)).toBe(1);
    await expect.poll(() => page.getByTestId('reader.page.loading').count()).toBe(0);
    await pressDialogButton(page, '确定');
    await expect.poll(() => visibleDialogs(page)).toBe(0);

    // Page 2 gets a view and fails on its own; page 1 is not asked again.
    await swipePage(page, 'forward');
    await dialog(page).waitFor();
    // Exactly one dialog: page 2 reports its failure and page 1, whose view is still there, does
    // not report again.
    expect(await visibleDialogs(page)).toBe(1);
    await pressDialogButton(page, '确定');
    await context.setOffline(false);
    await back(page);

    // Closing while page 1 is still on its way: the late failure shows nothing.
    let failed = false;
    await page.route('**/*.downloadFile.do', async (route) => {
      // Holds the request back long enough for the reader to be closed first. The flag is set just
      // before the abort, so the test knows when the failure is delivered.
      await new Promise((resolve) => setTimeout(resolve, 1200));
      failed = true;
      await route.abort();
    });
    // Page 1 failed while offline and left no copy to read from, so this opening has to send a
    // request and runs into the delayed route.
    await top(page).getByTestId('detail.onlineRead').click();
    await page.getByTestId('reader.page.loading').waitFor();
    await back(page);
    await expect.poll(() => failed).toBe(true);
    // Time for a dialog to appear after the late failure, before its absence is checked.
    await page.waitForTimeout(500);
    expect(await visibleDialogs(page)).toBe(0);
  });

  it('an expired session while loading a page logs the user out', async () => {
    const { page } = await phone();
    const detail = await openDetail(page, PDF);
    // Opens the server's own database file on a second connection, while the server keeps running.
    const db = new Database(path.join(server.dataDir, 'lorvane.db'));
    try {
      // Puts the expiry of each stored token in the past. The detail is already open, so loading
      // the page is the step that meets the expired session.
      db.prepare('UPDATE tokens SET expires_at = 0').run();
    } finally {
      db.close();
    }
    await detail.getByTestId('detail.onlineRead').click();
    await dialog(page).waitFor();
    expect(await dialog(page).getByTestId('dialog.message').innerText()).toBe(
      '当前的账号已退出，请重新登陆',
    );
    await pressDialogButton(page, '确定');
    await page.getByTestId('login.username').waitFor();
  });

  it('zoom buttons clear of the page; the page box selects on a tap and hints its range', async () => {
    const { page } = await phone();
    const reader = await openReader(page, WORD);
    const frame = reader.getByTestId('reader.pageFrame').first();
    await frame.waitFor();
    const content = await frame.boundingBox();
    for (const name of ['放大', '缩小']) {
      const button = await reader.getByRole('button', { name, exact: true }).boundingBox();
      // The top edge of the button lies at or below the bottom edge of the page, so the two cannot
      // overlap.
      expect(button!.y).toBeGreaterThanOrEqual(content!.y + content!.height);
    }

    // A tap takes the whole number, so the digit typed replaces it.
    const box = reader.getByTestId('reader.pageBar.page');
    await box.tap();
    const selection = () =>
      box.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]);
    // The box holds "1", one character, so [0, 1] means the whole value is selected. Without the
    // selection, typing 2 would give "12" or "21" instead of page 2.
    expect(await selection()).toEqual([0, 1]);
    await page.keyboard.type('2');
    await settlesOn(page, 1);

    // Past the end: the range, and the page and the entry stay.
    const total = Number(
      (await reader.getByTestId('reader.pageBar.total').textContent())?.slice(3),
    );
    // The smallest number outside the range. The box keeps it and shows the hint while focused;
    // the strip stays at index 1. Leaving the box removes the hint and brings back "2".
    await box.fill(String(total + 1));
    const hint = reader.getByTestId('reader.pageBar.hint');
    expect(await hint.innerText()).toBe(`页码范围：1–${total}`);
    expect(await box.inputValue()).toBe(String(total + 1));
    expect((await readerState(page)).left).toBe(W);
    await box.blur();
    await hint.waitFor({ state: 'detached' });
    expect(await box.inputValue()).toBe('2');

    // The zoom buttons act on the page shown.
    const scale = (index: number) =>
      reader
        .locator(`[data-testid="reader.pageView"][data-page="${index}"] .react-transform-component`)
        .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    await reader.getByTestId('reader.pageBar.zoomIn').click();
    await expect.poll(() => scale(1)).toBeGreaterThan(1);
    // The neighbour has a view at the same time, so this shows that the zoom went to the current
    // page alone.
    expect(await scale(0)).toBe(1);
  });

  it('from a desktop keyboard: arrows and Page keys turn, + and − zoom, Escape and Alt+Left leave', async () => {
    const { page } = await phone();
    let reader = await openReader(page, PDF);
    const view = reader.locator('[data-testid="reader.pageView"][data-page="0"]');
    await view.getByTestId('reader.pageImage').waitFor();
    // The keys lead from index 0 to 1, 2, 1 and back to 0, which leaves the reader on the page
    // whose scale is measured next.
    for (const [key, index] of [
      ['ArrowRight', 1],
      ['PageDown', 2],
      ['PageUp', 1],
      ['ArrowLeft', 0],
    ] as const) {
      await page.keyboard.press(key);
      await settlesOn(page, index);
    }
    const scale = () =>
      view
        .locator('.react-transform-component')
        .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    await page.keyboard.press('+');
    await expect.poll(scale).toBeGreaterThan(1);
    await page.keyboard.press('-');
    await expect.poll(scale).toBe(1);

    // Keys typed into the page box are the box's own.
    await reader.getByTestId('reader.pageBar.page').focus();
    // Inside the box the arrow moves the caret; the page must not turn.
    await page.keyboard.press('ArrowRight');
    expect((await readerState(page)).box).toBe('1');

    // In the first round the page box still has the focus, so Escape is expected to close the
    // reader from there as well. Each round opens the reader again for the next key.
    for (const key of ['Escape', 'Alt+ArrowLeft']) {
      await page.keyboard.press(key);
      await reader.waitFor({ state: 'detached' });
      // One screen closed, not two: the detail is in front again.
      await top(page).getByTestId('detail.onlineRead').click();
      await expect.poll(() => page.getByTestId('reader.screen').count()).toBe(1);
      reader = page.getByTestId('reader.screen');
    }
  });

  it('offers "上次读到第 N 页" when the last reading ended further on', async () => {
    const { page, context } = await phone();
    // Installed before the reader is opened, so that the timer of the hint is created on the
    // controlled clock and can be skipped forward later.
    await context.clock.install();
    const reader = await openReader(page, PDF);
    await reader.getByTestId('reader.pageBar.page').fill('5');
    await settlesOn(page, 4);
    await back(page);
    // Polled because the screen can be gone before the record is written. The stored page counts
    // from 0: page 5 is kept as 4.
    await expect
      .poll(async () => (await storedRecords(page, 'history')).map((r) => r.page))
      .toEqual([4]);

    const reopen = async () => {
      // The old reader can still be in the document while it slides out. With two of them, a
      // locator that expects a single match would fail, so the count has to return to 1 first.
      await top(page).getByTestId('detail.onlineRead').click();
      // The reader closed before has finished leaving.
      await expect.poll(() => page.getByTestId('reader.screen').count()).toBe(1);
      const hint = page.getByTestId('reader.resume');
      await hint.waitFor();
      return hint;
    };
    // A tap goes there.
    let hint = await reopen();
    expect(await hint.getByTestId('reader.resume.jump').innerText()).toBe('上次读到第 5 页');
    // The hint is an offer: the reader itself opens on page 1 and moves only on a tap.
    expect((await readerState(page)).box).toBe('1');
    await hint.getByTestId('reader.resume.jump').click();
    await settlesOn(page, 4);
    await hint.waitFor({ state: 'detached' });
    await back(page);

    // The cross withdraws it and the reader stays on page 1.
    hint = await reopen();
    await hint.getByRole('button', { name: '关闭提示' }).click();
    await hint.waitFor({ state: 'detached' });
    expect((await readerState(page)).box).toBe('1');
    await back(page);

    // Left alone, it goes by itself.
    hint = await reopen();
    // Uses the app's own constant, so a changed display time needs no change here, and jumping the
    // clock saves the real wait.
    await context.clock.fastForward(RESUME_HINT_MS);
    await hint.waitFor({ state: 'detached' });
    expect((await readerState(page)).box).toBe('1');
  });

  it('closing records the page and mode in the history, without waiting', async () => {
    const { page } = await phone();
    const reader = await openReader(page, PDF);
    for (let index = 1; index <= 4; index++) {
      await reader.getByTestId('reader.pageBar.next').click();
      await settlesOn(page, index);
    }
    await back(page);
    // One record in all, with the page counted from 0: four presses from page 1 give 4.
    await expect
      .poll(async () =>
        (await storedRecords(page, 'history')).map((r) => [r.FILE_ID, r.page, r.mode]),
      )
      .toEqual([[PDF.id, 4, 'online']]);
  });

  it('feedback from page 3: locked document fields, checks, the limit, sending', async () => {
    const { page } = await phone();
    const reader = await openReader(page, PDF);
    await reader.getByTestId('reader.pageBar.page').fill('3');
    await settlesOn(page, 2);
    await reader.getByTestId('reader.feedback').click();
    const form = page.getByTestId('feedback.screen');
    await form.waitFor();
    // The test id sits on the field around the control, and the control may be an input or a
    // textarea; this finds either.
    const input = (key: string) => form.getByTestId(`feedback.${key}`).locator('input, textarea');

    expect(await form.getByTestId('navbar.title').innerText()).toBe('意见反馈');
    // The values the form has to fill in from the document and the reader. The page is the number
    // as shown, so index 2 appears as "3".
    const shown = {
      FILE_NAME: PDF.name,
      FILE_CODE: PDF.no,
      PROJECT_CLASS: PDF.projectClass,
      page: '3',
    };
    for (const [key, value] of Object.entries(shown)) {
      expect(await input(key).inputValue()).toBe(value);
      expect(await input(key).isEditable()).toBe(false);
    }
    expect(await input('DEPT_NAME').isEditable()).toBe(true);
    expect(await input('feedBack').getAttribute('placeholder')).toBe('请输入');

    // Submits, checks the refusal and closes it. Waiting for the dialog to vanish matters: the
    // next call would otherwise find the old one and read its message.
    const submitExpecting = async (message: string) => {
      await form.getByTestId('feedback.submit').click();
      await dialog(page).waitFor();
      expect(await dialog(page).getByTestId('dialog.title').innerText()).toBe('校验失败，请输入：');
      expect(await dialog(page).getByTestId('dialog.message').innerText()).toBe(message);
      await pressDialogButton(page, '确定');
      await expect.poll(() => visibleDialogs(page)).toBe(0);
    };
    // Missing fields are listed one per line in form order, joined by "；" and closed with "！". A
    // single missing field gets just the closing mark.
    await submitExpecting('反馈单位；\n反馈人！');
    // Three spaces count as nothing entered, so the field is still reported.
    await input('DEPT_NAME').fill('   ');
    await input('USER_NAME').fill('张工');
    await submitExpecting('反馈单位！');
    await input('DEPT_NAME').fill('管道设计院');
    await input('USER_NAME').fill('');
    await submitExpecting('反馈人！');
    await input('USER_NAME').fill('张工');

    // 100 UTF-16 units at most; a longer paste is refused whole.
    const counter = form.getByTestId('feedback.count');
    await input('feedBack').fill('图'.repeat(98));
    expect(await counter.innerText()).toBe('98/100');
    // The added character takes two UTF-16 units. Two of them make 98 + 4 = 102, over the limit,
    // and the field keeps its 98 characters. One makes 98 + 2 = 100 and fits exactly; the single
    // letter after it is refused.
    await input('feedBack').fill('图'.repeat(98) + '𠀋𠀋');
    expect(await input('feedBack').inputValue()).toBe('图'.repeat(98));
    await input('feedBack').fill('图'.repeat(98) + '𠀋');
    expect(await counter.innerText()).toBe('100/100');
    await input('feedBack').press('A');
    expect(await counter.innerText()).toBe('100/100');
    // Ends in a character made of two units, so the comparison with the database row below also
    // shows that the pair arrives whole.
    const opinion = '第3页图2标注不清' + '𠀋';
    await input('feedBack').fill(opinion);

    // The server's refusal names the field as the form labels it, and the form stays.
    const tooLong = '院'.repeat(201);
    // One more than the 200 characters the server accepts. The form lets it through, so the
    // refusal comes from the server.
    await input('DEPT_NAME').fill(tooLong);
    await form.getByTestId('feedback.submit').click();
    await dialog(page).waitFor();
    expect(await dialog(page).getByTestId('dialog.message').innerText()).toBe(
      '反馈单位过长，最多 200 个字符',
    );
    await pressDialogButton(page, '确定');
    await expect.poll(() => visibleDialogs(page)).toBe(0);
    expect(await input('DEPT_NAME').inputValue()).toBe(tooLong);
    await input('DEPT_NAME').fill('管道设计院');

    // A failure keeps the form as it was.
    await page.route('**/*.putFeedback.do', (route) => route.abort(), { times: 1 });
    await form.getByTestId('feedback.submit').click();
    await dialog(page).waitFor();
    expect(await dialog(page).getByTestId('dialog.message').innerText()).toBe('网络请求错误');
    await pressDialogButton(page, '确定');
    expect(await input('feedBack').inputValue()).toBe(opinion);

    // While sending, the inputs are locked and the button is busy.
    await page.route('**/*.putFeedback.do', async (route) => {
      // Holds the request for 800 ms, otherwise the locked state could be over before it is looked
      // at.
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await form.getByTestId('feedback.submit').click();
    await expect.poll(() => input('USER_NAME').isDisabled()).toBe(true);
    expect(await form.locator('.adm-button-loading').count()).toBe(1);
    await dialog(page).waitFor();
    expect(await dialog(page).getByTestId('dialog.title').innerText()).toBe('意见反馈成功!');
    await pressDialogButton(page, 'OK');
    await form.waitFor({ state: 'detached' });
    // The form closes onto the reader it was opened from, not onto the detail.
    expect(await top(page).getByTestId('reader.screen').count()).toBe(1);

    const db = new Database(path.join(server.dataDir, 'lorvane.db'), { readonly: true });
    try {
      const rows = db.prepare('SELECT * FROM feedback').all() as Record<string, string>[];
      const user = db
        .prepare('SELECT user_code, dept_code, user_name FROM users WHERE login_name = ?')
        .get('13800138000') as { user_code: string; dept_code: string; user_name: string };
      // One row: neither the attempt refused for its length nor the aborted one was stored.
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({
        file_id: PDF.id,
        file_code: PDF.no,
        file_name: PDF.name,
        project_class: PDF.projectClass,
        user_code: user.user_code,
        dept_code: user.dept_code,
        // The author is the session's user; the names typed in the form are kept as claims.
        user_name: user.user_name,
        claimed_user_name: '张工',
        claimed_dept_name: '管道设计院',
        page: '3',
        feedback: opinion,
      });
    } finally {
      db.close();
    }
  });
});

describe('the downloads tab', () => {
  const { server, track } = referenceSuite();

  it('lists downloads newest first with progress, filters them, and deletes by swiping', async () => {
    const phone = track(await openPhone(server.url));
    const { page } = phone;
    await login(page);
    await openTab(page, 'local');
    // Found by its own test id, so it keeps its meaning when other screens come to the front.
    const tab = page.getByTestId('local.screen');
    expect(await tab.getByTestId('navbar.title').innerText()).toBe('本地');
    expect(await tab.getByTestId('navbar.back').count()).toBe(0);
    expect(await tab.getByTestId('local.empty').innerText()).toBe('没有记录');
    expect(await tab.getByTestId('local.search').locator('input').getAttribute('placeholder')).toBe(
      '搜索',
    );

    // A download whose second page fails ends as "error".
    await page.route('**/*.downloadFile.do', (route) => {
      // The page number in the request counts from 1, so 2 is the second page. The other pages go
      // through, which leaves stored files for the deletion check further down.
      const body = new URLSearchParams(route.request().postData() ?? '').get('body') ?? '';
      return (JSON.parse(body) as { page: number }).page === 2 ? route.abort() : route.continue();
    });
    await startDownload(page, await openDetail(page, WORD));
    await expect
      .poll(() => top(page).getByTestId('detail.download').getAttribute('data-status'))
      .toBe('error');
    // Waits for handlers that are still running, so none of them reaches into the next download.
    await page.unrouteAll({ behavior: 'wait' });
    await back(page);
    await back(page);

    // A slow download: the circle advances about once a second and the row does not swipe.
    await page.route('**/*.downloadFile.do', async (route) => {
      // Slows the pages down so that the download is still running when the tab is opened and the
      // progress is read twice.
      await new Promise((resolve) => setTimeout(resolve, 250));
      await route.continue();
    });
    await startDownload(page, await openDetail(page, PDF));
    await back(page);
    await back(page);
    await openTab(page, 'local');
    const rows = tab.getByTestId('local.row');
    await expect.poll(() => rows.count()).toBe(2);
    // The Word document was started first, so it stands second.
    expect(await rows.getByTestId('local.row.name').allInnerTexts()).toEqual([PDF.name, WORD.name]);
    // Lazy as well: it means whichever row is first at the time of use. The filter therefore has
    // to be cleared before this locator and `failed` are used again.
    const running = rows.first();
    expect(await running.innerText()).toContain(`编号: ${PDF.no}`);
    const progress = () =>
      running.getByTestId('local.row.progress').getAttribute('data-progress').then(Number);
    const first = await progress();
    await expect.poll(progress, { timeout: 5000 }).toBeGreaterThan(first);
    await swipeLeft(page, running);
    await page.waitForTimeout(300);
    // A row whose download is running offers no delete action, even after the swipe.
    expect(await running.getByText('删除').count()).toBe(0);

    // The failed one shows the error icon.
    const failed = rows.nth(1);
    await failed.getByTestId('local.row.error').waitFor();

    // Filtering by part of the name, case-sensitively.
    const search = tab.getByTestId('local.search').locator('input');
    // Six characters from inside the name, so a filter that matched just the beginning would find
    // nothing.
    const part = PDF.name.slice(2, 8);
    await search.fill(part);
    await expect.poll(() => rows.count()).toBe(1);
    // Without letters that have two cases both forms are the same, and the check would search for
    // the text that does match. Otherwise the case is flipped and no row may remain.
    if (part.toUpperCase() !== part.toLowerCase()) {
      await search.fill(part === part.toUpperCase() ? part.toLowerCase() : part.toUpperCase());
      await tab.getByTestId('local.empty').waitFor();
    }
    await search.fill('');
    await expect.poll(() => rows.count()).toBe(2);

    // The finished download gives way to the badge.
    await page.unrouteAll({ behavior: 'wait' });
    await running.getByTestId('local.row.downloaded').waitFor({ timeout: 60000 });
    expect(await running.getByTestId('local.row.progress').count()).toBe(0);
    expect(await running.getByTestId('local.row.downloaded').innerText()).toBe('已下载');

    // Swipe left: "取消" only closes; "删除" removes the record and its pages at once.
    expect((await storedFiles(page, `docDir/${WORD.id}/`)).length).toBeGreaterThan(0);
    await swipeLeft(page, failed);
    await failed.getByText('取消').click();
    await page.waitForTimeout(400);
    expect(await rows.count()).toBe(2);
    await swipeLeft(page, failed);
    await failed.getByText('删除').click();
    await expect.poll(() => rows.count()).toBe(1);
    // The deletion happens on the tap itself, with no question in between.
    expect(await visibleDialogs(page)).toBe(0);
    expect((await storedRecords(page, 'local')).map((r) => r.FILE_ID)).toEqual([PDF.id]);
    expect(await storedFiles(page, `docDir/${WORD.id}/`)).toEqual([]);

    // A tap opens the document's detail.
    await rows.first().click();
    const detail = page.getByTestId('nav.screen.zuv.DocDetailScreen').last();
    await detail.waitFor();
    expect(await detail.getByTestId('detail.name').innerText()).toBe(PDF.name);
  });
  it('reads a download offline with no request; a missing stored page stays empty', async () => {
    const phone = track(await openPhone(server.url));
    const { page, context } = phone;
    await login(page);
    const detail = await openDetail(page, WORD);
    await startDownload(page, detail);
    await expect
      .poll(() => detail.getByTestId('detail.download').getAttribute('data-status'), {
        timeout: 30000,
      })
      .toBe('downloaded');
    // The second stored page goes missing.
    const [missing] = await storedFiles(page, `docDir/${WORD.id}/1`);
    // Stored pages count from 0, so the path part "/1" belongs to the second page, the one that
    // view(1) stands for below.
    expect(missing).toBeDefined();
    await page.evaluate(
      (key) =>
        new Promise<void>((resolve) => {
          const open = indexedDB.open('Disc');
          open.onsuccess = () => {
            const tx = open.result.transaction('FileStorage', 'readwrite');
            tx.objectStore('FileStorage').delete(key);
            // Resolves when the transaction completes, because the deletion is committed at that
            // point and not when the request succeeds.
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
          };
        }),
      missing,
    );

    // Attached after the download, so the list holds just what reading causes. It has to stay
    // empty.
    const requests = recordPageRequests(page);
    await context.setOffline(true);
    // For a downloaded document this same button opens the reader.
    await detail.getByTestId('detail.download').click();
    const reader = page.getByTestId('reader.screen');
    const view = (index: number) =>
      reader.locator(`[data-testid="reader.pageView"][data-page="${index}"]`);
    await view(0).getByTestId('reader.pageFrame').waitFor();
    await swipePage(page, 'forward');
    await settlesOn(page, 1);
    await page.waitForTimeout(500);
    // The empty page is a quiet end state: no frame, no loading sign left turning, and no dialog.
    expect(await view(1).getByTestId('reader.pageFrame').count()).toBe(0);
    expect(await view(1).getByTestId('reader.page.loading').count()).toBe(0);
    expect(await visibleDialogs(page)).toBe(0);
    // The gap must not stop the reading: the page after it still loads from the store.
    await swipePage(page, 'forward');
    await settlesOn(page, 2);
    await view(2).getByTestId('reader.pageFrame').waitFor();
    expect(requests).toEqual([]);
  });
});

describe('the road to offline reading', () => {
  const { server, track } = referenceSuite();

  it.each([
    { kind: 'a PDF document', entry: PDF, shows: 'reader.pageImage' },
    { kind: 'a Word document', entry: WORD, shows: 'reader.pageFrame' },
  ])('$kind: download, read offline, find it under "最新浏览"', async ({ entry, shows }) => {
    const phone = track(await openPhone(server.url));
    const { page, context } = phone;
    await login(page);
    const detail = await openDetail(page, entry);
    await startDownload(page, detail);

    // The download shows on "本地" while it runs.
    await back(page);
    // The first step back led from the detail to the list, this one leads to the main screen,
    // where the tabs are.
    await back(page);
    await openTab(page, 'local');
    const row = page.getByTestId('local.row').filter({ hasText: entry.name });
    await row.waitFor();
    // The badge replaces the progress when the last page is stored. The long limit covers the
    // 50-page document.
    await row.getByTestId('local.row.downloaded').waitFor({ timeout: 90000 });
    await row.click();
    const again = page.getByTestId('nav.screen.zuv.DocDetailScreen').last();
    await expect
      .poll(() => again.getByTestId('detail.download').getAttribute('data-status'))
      .toBe('downloaded');

    // No network from here on: every page comes from the stored copy.
    const requests = recordPageRequests(page);
    // Cut before the reader opens, so even its first page has to come from the store.
    await context.setOffline(true);
    await again.getByTestId('detail.download').click();
    const reader = page.getByTestId('reader.screen');
    await reader.waitFor();
    const total = Number(
      (await reader.getByTestId('reader.pageBar.total').textContent())?.slice(3),
    );
    // Only the PDF has a known length; the Word document is read to whatever total the bar
    // reports.
    if (entry === PDF) expect(total).toBe(50);
    const current = (index: number) =>
      reader.locator(`[data-testid="reader.pageView"][data-page="${index}"]`).getByTestId(shows);
    for (let index = 0; index < total; index++) {
      if (index > 0) {
        // The first two turns are swipes and the rest are button presses, so both ways of turning
        // are tried offline.
        if (index <= 2) await swipePage(page, 'forward');
        else await reader.getByTestId('reader.pageBar.next').click();
        await settlesOn(page, index);
      }
      // Waits for the content of this very page; a settled strip alone could be showing an empty
      // view.
      await current(index).waitFor();
    }
    expect(requests).toEqual([]);
    expect(await visibleDialogs(page)).toBe(0);
    await back(page);
    // From the detail, which was opened from the row in the downloads tab, back to the main
    // screen.
    await back(page);

    // The pull below asks for fresh data, so the network has to be back first.
    await context.setOffline(false);
    await openTab(page, 'home');
    // A pull refreshes only from the top; opening a category low in the grid scrolled the tab.
    const home = top(page).getByTestId('home.scroll');
    // Scrolling is followed by a poll, as the pull may begin only when the offset really reads 0.
    await home.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(() => home.evaluate((el) => el.scrollTop)).toBe(0);
    await pullDown(page, home);
    await expect
      .poll(() =>
        top(page).getByTestId('home.recent').getByTestId('home.card.name').first().innerText(),
      )
      .toBe(entry.name);
  });
});
