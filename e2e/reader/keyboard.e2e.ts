import { describe, expect, it } from 'vitest';
import { pageView, PDF, readerState, settlesOn } from '../support/reader';
import { openReader, top } from '../support/roads';
import { referenceSuite } from '../support/suite';

// The reader and keyboards in a phone-sized Chromium: the page bar above an
// on-screen keyboard, and the keys of a desktop keyboard.

describe('the reader and the keyboard', () => {
  const { phone } = referenceSuite();

  it('lifts the page bar above the on-screen keyboard and lowers it again', async () => {
    const { page } = await phone();
    const reader = await openReader(page, PDF);
    const bar = reader.getByTestId('reader.pageBar');
    const lift = () => bar.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).f);
    expect(await bar.evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0.3s');

    // The browser announces a keyboard by shrinking the visual viewport.
    const keyboard = (height: number) =>
      page.evaluate((h) => {
        const viewport = window.visualViewport!;
        Object.defineProperty(viewport, 'height', {
          configurable: true,
          get: () => window.innerHeight - h,
        });
        viewport.dispatchEvent(new Event('resize'));
      }, height);
    await keyboard(260);
    await expect.poll(lift).toBe(-260);
    await keyboard(0);
    await expect.poll(lift).toBe(0);
  });

  it('from a desktop keyboard: arrows and Page keys turn, + and − zoom, Escape and Alt+Left leave', async () => {
    const { page } = await phone();
    let reader = await openReader(page, PDF);
    const view = pageView(reader, 0);
    await view.getByTestId('reader.pageImage').waitFor();
    for (const [key, index] of [
      ['ArrowRight', 1],
      ['PageDown', 2],
      ['PageUp', 1],
      ['ArrowLeft', 0],
    ] as const) {
      await page.keyboard.press(key);
      await settlesOn(page, index);
    }
    // Back on the first page, its view made again: zoomed once it shows.
    await view.getByTestId('reader.pageImage').waitFor();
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
    await page.keyboard.press('ArrowRight');
    expect((await readerState(page)).box).toBe('1');

    for (const key of ['Escape', 'Alt+ArrowLeft']) {
      await page.keyboard.press(key);
      await reader.waitFor({ state: 'detached' });
      // One screen closed, not two: the detail is in front again.
      await top(page).getByTestId('detail.onlineRead').click();
      await expect.poll(() => page.getByTestId('reader.screen').count()).toBe(1);
      reader = page.getByTestId('reader.screen');
    }
  });
});
