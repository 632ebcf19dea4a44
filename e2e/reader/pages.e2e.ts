import { describe, expect, it } from 'vitest';
import {
  dialog,
  pinchOut,
  pressDialogButton,
  touchSwipe,
  visibleDialogs,
} from '../support/actions';
import { gate } from '../support/gate';
import { PHONE_HEIGHT as H, PHONE_WIDTH as W } from '../support/browser';
import {
  EXCEL,
  pageTotal,
  pageView,
  PDF,
  readerState,
  settlesOn,
  swipePage,
  WORD,
} from '../support/reader';
import { back, openDetail, openReader, top } from '../support/roads';
import { expireSessions } from '../support/server';
import { staysFor } from '../support/staysFor';
import { referenceSuite } from '../support/suite';

// What a page of the reader shows in a phone-sized Chromium: HTML pages in
// their frame (scrolled, swiped over, pinched), nothing for a type it does not
// know, and a page that fails to load, or whose session has ended on the way.

describe('the pages of the reader', () => {
  const { server, phone } = referenceSuite();

  it.each([
    ['a Word', WORD, false],
    ['an Excel', EXCEL, true],
  ])(
    'shows %s page in a sandboxed frame: it scrolls, a swipe turns it, a pinch zooms it',
    async (_, entry, wideTable) => {
      const { page } = await phone();
      const reader = await openReader(page, entry);
      const frame = reader.getByTestId('reader.pageFrame').first();
      await frame.waitFor();
      // No scripts and no forms; the frame keeps the reader's origin (and process).
      expect(await frame.getAttribute('sandbox')).toBe('allow-same-origin');
      expect(await frame.getAttribute('srcdoc')).toMatch(/<(p|h\d|table|div)[\s>]/);
      expect((await frame.boundingBox())?.height).toBe(H - 112);
      const total = await pageTotal(reader);
      expect(total).toBeGreaterThan(1);

      const content = await (await frame.elementHandle())!.contentFrame();
      const scrolled = () =>
        content!.evaluate(() => {
          const table = document.querySelector('.table-wrap');
          return {
            page: document.scrollingElement!.scrollTop,
            tableAtEnd: !!table && table.scrollLeft >= table.scrollWidth - table.clientWidth - 1,
          };
        });
      // A table wider than the page scrolls sideways first (here further than it is wide).
      if (wideTable) {
        await touchSwipe(page, { x: 350, y: 320 }, { x: 5, y: 320 }, { steps: 10 });
        await expect.poll(async () => (await scrolled()).tableAtEnd).toBe(true);
        await settlesOn(page, 0);
      }
      // Taller than the frame, the page scrolls inside it; the strip stays.
      await touchSwipe(page, { x: 187, y: 450 }, { x: 187, y: 200 }, { steps: 10 });
      await expect.poll(async () => (await scrolled()).page).toBeGreaterThan(0);
      expect((await readerState(page)).left).toBe(0);

      await swipePage(page, 'forward');
      await settlesOn(page, 1);
      // The page and, at rest, both its neighbours.
      await expect
        .poll(() => reader.getByTestId('reader.pageFrame').count())
        .toBe(Math.min(3, total));

      // Two fingers over the frame zoom the page as they would a page image.
      const view = pageView(reader, 1);
      const scale = () =>
        view
          .locator('.react-transform-component')
          .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
      await pinchOut(page);
      await expect.poll(scale).toBeGreaterThan(1.2);
      expect((await readerState(page)).left).toBe(W);
    },
  );

  it('shows nothing for a file type that is not lower case', async () => {
    const { page } = await phone();
    // The same document, described with its type in capitals.
    await page.route('**/*.searchFile.do', async (route) => {
      const response = await route.fetch();
      const text = (await response.text()).replaceAll('"pdf"', '"PDF"');
      await route.fulfill({ response, body: text });
    });
    const reader = await openReader(page, PDF);
    await expect.poll(() => reader.getByTestId('reader.page.loading').count()).toBe(0);
    await staysFor(async () => {
      expect(await reader.getByTestId('reader.pageView').count()).toBe(1);
      expect(await reader.getByTestId('reader.pageImage').count()).toBe(0);
      expect(await reader.getByTestId('reader.pageFrame').count()).toBe(0);
    }, 300);
  });

  it('alerts once per failed page; a load abandoned by closing never alerts', async () => {
    const { page, context } = await phone();
    const detail = await openDetail(page, PDF);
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
    expect(await visibleDialogs(page)).toBe(1);
    await pressDialogButton(page, '确定');
    await context.setOffline(false);
    await back(page);

    // Closing while page 1 is still on its way: the late failure shows nothing.
    let failed = false;
    const answer = gate();
    await page.route('**/*.downloadFile.do', async (route) => {
      await answer.pass();
      failed = true;
      await route.abort();
    });
    await top(page).getByTestId('detail.onlineRead').click();
    await page.getByTestId('reader.page.loading').waitFor();
    await back(page);
    answer.letThrough();
    await expect.poll(() => failed).toBe(true);
    await staysFor(async () => expect(await visibleDialogs(page)).toBe(0), 500);
  });

  it('an expired session while loading a page logs the user out', async () => {
    const { page } = await phone();
    const detail = await openDetail(page, PDF);
    expireSessions(server.dataDir);
    await detail.getByTestId('detail.onlineRead').click();
    await dialog(page).waitFor();
    expect(await dialog(page).getByTestId('dialog.message').innerText()).toBe(
      '当前的账号已退出，请重新登陆',
    );
    await pressDialogButton(page, '确定');
    await page.getByTestId('login.username').waitFor();
  });
});
