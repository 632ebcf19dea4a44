import { describe, expect, it } from 'vitest';
import { pinchOut, twoFrames } from '../support/actions';
import { PHONE_WIDTH as W } from '../support/browser';
import {
  pageTotal,
  pageView,
  PDF,
  readerState,
  settlesOn,
  swipePage,
  WORD,
} from '../support/reader';
import { openReader } from '../support/roads';
import { referenceSuite } from '../support/suite';

// Zooming a page in a phone-sized Chromium: two fingers, a drag while zoomed,
// the zoom buttons of the page bar and the wheel.

describe('zoom in the reader', () => {
  const { phone } = referenceSuite();

  it('zooms a page: pinch, drag while zoomed, the zoom control and the wheel', async () => {
    const { page } = await phone();
    const reader = await openReader(page, PDF);
    // Page 0's own view: the neighbour's image may arrive first, and a pinch over a
    // view that has no content yet has nothing to zoom.
    const view = pageView(reader, 0);
    await view.getByTestId('reader.pageImage').waitFor();
    // The zoom view measures its content in the first frame after it mounts (a resize
    // observer); a pinch before that frame is dropped. Two frames later it has measured.
    await twoFrames(page);
    const transform = view.locator('.react-transform-component');
    const matrix = () => transform.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform));
    const scale = () => matrix().then((m) => m.a);
    /** The scale once its animation has stopped: the same across two frames. */
    const restingScale = async () => {
      for (;;) {
        const was = await scale();
        await twoFrames(page);
        if ((await scale()) === was) return was;
      }
    };

    await pinchOut(page);
    await expect.poll(scale).toBeGreaterThan(1.2);
    // Zoomed, the frame takes the gestures (the shield over the content is the sign).
    await expect
      .poll(() => view.locator('.react-transform-wrapper').evaluate((el) => el.style.touchAction))
      .toBe('none');

    // Zoomed in, a drag pans the page and leaves the strip on its page.
    const before = (await matrix()).e;
    await swipePage(page, 'forward');
    await expect.poll(() => matrix().then((m) => m.e)).not.toBe(before);
    expect(await readerState(page)).toMatchObject({ box: '1', left: 0 });

    // Each press of "缩小" steps the scale down until it rests at 1.
    const zoomOut = reader.getByTestId('reader.pageBar.zoomOut');
    for (let press = 0; press < 8 && (await scale()) > 1; press++) {
      const was = await scale();
      await zoomOut.click();
      await expect.poll(restingScale).toBeLessThan(was);
    }
    expect(await scale()).toBe(1);
    await reader.getByTestId('reader.pageBar.zoomIn').click();
    await expect.poll(scale).toBeGreaterThan(1);
    await zoomOut.click();
    await expect.poll(scale).toBe(1);

    await page.mouse.move(187, 320);
    await page.mouse.wheel(0, -300);
    await expect.poll(scale).toBeGreaterThan(1);
  });

  it('zoom buttons clear of the page; the page box selects on a tap and hints its range', async () => {
    const { page } = await phone();
    const reader = await openReader(page, WORD);
    const frame = reader.getByTestId('reader.pageFrame').first();
    await frame.waitFor();
    const content = await frame.boundingBox();
    for (const name of ['放大', '缩小']) {
      const button = await reader.getByRole('button', { name, exact: true }).boundingBox();
      expect(button!.y).toBeGreaterThanOrEqual(content!.y + content!.height);
    }

    // A tap takes the whole number, so the digit typed replaces it.
    const box = reader.getByTestId('reader.pageBar.page');
    await box.tap();
    const selection = () =>
      box.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]);
    expect(await selection()).toEqual([0, 1]);
    await page.keyboard.type('2');
    await settlesOn(page, 1);

    // Past the end: the range, and the page and the entry stay.
    const total = await pageTotal(reader);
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
      pageView(reader, index)
        .locator('.react-transform-component')
        .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    await reader.getByTestId('reader.pageBar.zoomIn').click();
    await expect.poll(() => scale(1)).toBeGreaterThan(1);
    expect(await scale(0)).toBe(1);
  });
});
