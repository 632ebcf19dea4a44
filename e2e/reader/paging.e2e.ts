import { describe, expect, it } from 'vitest';
import { login, twoFrames } from '../support/actions';
import { openPhone, PHONE_HEIGHT as H, PHONE_WIDTH as W } from '../support/browser';
import {
  PDF,
  pageView,
  readerState,
  recordPageRequests,
  restingOn,
  settlesOn,
  shownImage,
  stripAt,
  swipePage,
  watchViewCount,
} from '../support/reader';
import { openReader } from '../support/roads';
import { staysFor } from '../support/staysFor';
import { referenceSuite } from '../support/suite';

// Paging the 50-page PDF in a phone-sized Chromium: the page strip and its
// window of views, by swiping, by the page bar's buttons and by its page box.

describe('paging in the reader', () => {
  const { server, track, phone } = referenceSuite();

  it('pages a 50-page PDF by swiping: the strip, its window and the page bar', async () => {
    const { page } = await phone();
    const requests = recordPageRequests(page);
    const reader = await openReader(page, PDF);

    expect(await reader.getByTestId('reader.feedback').innerText()).toBe('反馈');
    expect(await reader.getByTestId('navbar.back').count()).toBe(1);
    expect(await reader.getByTestId('reader.pageBar.total').textContent()).toBe(' / 50');
    const bar = await reader.getByTestId('reader.pageBar').boundingBox();
    expect(bar?.height).toBe(48);
    expect(await reader.getByTestId('reader.strip').evaluate((el) => el.scrollWidth)).toBe(50 * W);

    // Page 1 first, loaded as an image H − 112 high; once it shows, page 2's view is made too.
    const image = pageView(reader, 0).getByTestId('reader.pageImage');
    await image.waitFor();
    // Drawn from the stored file's bytes, decoded before it was put in.
    expect(await image.evaluate(shownImage)).toEqual({ drawn: true, named: true });
    expect((await image.boundingBox())?.height).toBe(H - 112);
    await expect.poll(() => readerState(page)).toEqual({ box: '1', views: [0, 1], left: 0 });
    await expect.poll(() => reader.getByTestId('reader.page.loading').count()).toBe(0);

    // At rest on a page, the window is that page and both its neighbours, each drawn.
    const neighbours = (index: number) => [index - 1, index, index + 1].filter((i) => i >= 0);
    for (const index of [1, 2, 3, 4, 3, 2, 1, 0]) {
      await swipePage(page, index > Number((await readerState(page)).box) - 1 ? 'forward' : 'back');
      await settlesOn(page, index);
      await expect.poll(async () => (await readerState(page)).views).toEqual(neighbours(index));
    }
    // Page 1's view went and came back: it loaded again, from the page cache.
    await image.waitFor();
    expect(requests.filter((p) => p === 1)).toHaveLength(1);

    // A bounce before the first page leaves the strip where it is.
    await swipePage(page, 'back');
    await settlesOn(page, 0);
    await reader.getByTestId('reader.pageBar.previous').click();
    await staysFor(async () => expect((await readerState(page)).box).toBe('1'), 400);
  });

  it('where no scroll-end event exists, a finger held mid-swipe does not end the scroll', async () => {
    // As in WebViews without `scrollend` (the quiet-time fallback).
    const opened = await openPhone(server.url, {
      initScript: 'delete HTMLElement.prototype.onscrollend;',
    });
    track(opened);
    const { page, context } = opened;
    await login(page);
    const reader = await openReader(page, PDF);
    await pageView(reader, 0).getByTestId('reader.pageImage').waitFor();

    const cdp = await context.newCDPSession(page);
    const finger = (x: number) => [{ x, y: 320, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(330) });
    for (let x = 310; x >= 100; x -= 15) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(x) });
      await twoFrames(page);
    }
    // Where the finger holds the strip, once its scrolling has caught up with the last move.
    const restingLeft = async () => {
      for (;;) {
        const was = (await readerState(page)).left ?? 0;
        await twoFrames(page);
        if ((await readerState(page)).left === was) return was;
      }
    };
    const held = await restingLeft();
    expect(held).toBeGreaterThan(0.5 * W);
    await staysFor(
      async () => expect(await readerState(page)).toMatchObject({ box: '1', left: held }),
      500,
    );
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await settlesOn(page, 1);
  });

  it('pages through all 50 pages with the buttons, never more than three views', async () => {
    const { page } = await phone();
    const reader = await openReader(page, PDF);
    await pageView(reader, 0).getByTestId('reader.pageImage').waitFor();
    const maxViews = await watchViewCount(page);
    for (let index = 1; index < 50; index++) {
      await reader.getByTestId('reader.pageBar.next').click();
      await settlesOn(page, index);
    }
    expect(await maxViews()).toBeLessThanOrEqual(3);
    await expect.poll(async () => (await readerState(page)).views).toEqual([48, 49]);
    // The last page: "下一页" does nothing.
    await reader.getByTestId('reader.pageBar.next').click();
    await staysFor(async () => expect(await stripAt(page)).toEqual(restingOn(49)), 400);
    await expect(
      reader.getByTestId('reader.pageImage').last().evaluate(shownImage),
    ).resolves.toEqual({ drawn: true, named: true });
  });

  it('the page box: a page number moves the strip, anything else is undone on leaving', async () => {
    const { page } = await phone();
    const requests = recordPageRequests(page);
    const reader = await openReader(page, PDF);
    const box = reader.getByTestId('reader.pageBar.page');
    await pageView(reader, 0).getByTestId('reader.pageImage').waitFor();

    await box.fill('17');
    await settlesOn(page, 16);
    await expect.poll(async () => (await readerState(page)).views).toEqual([15, 16, 17]);
    // The pages flown past get no request (page 2 was page 1's neighbour at rest).
    await expect.poll(() => requests.includes(17)).toBe(true);
    expect(requests.filter((p) => p > 2 && p < 16)).toEqual([]);

    for (const entry of ['', '0', '51', 'abc', '-2']) {
      await box.fill(entry);
      expect(await box.inputValue()).toBe(entry);
      await staysFor(async () => expect((await readerState(page)).left).toBe(16 * W), 150);
      await box.blur();
      expect(await box.inputValue()).toBe('17');
    }
    expect(requests.every((p) => p >= 1 && p <= 50)).toBe(true);

    await reader.getByTestId('reader.pageBar.next').click();
    await settlesOn(page, 17);
    await box.fill('50');
    await settlesOn(page, 49);
    await box.press('Enter');
    expect(await box.inputValue()).toBe('50');
    await box.fill('1');
    await settlesOn(page, 0);
  });
});
