import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { touchSwipe } from './actions';
import { PHONE_WIDTH } from './browser';
import { entryOn, recordBodies } from './roads';

// What the reader tests look at: the page strip, its views and the page bar.

/** The 50-page PDF (the FHS), and a Word- and an Excel-sourced document of HTML pages. */
export const PDF = entryOn('seed-en-fhs');
export const WORD = entryOn('seed-zh-guide-docx');
export const EXCEL = entryOn('seed-zh-tables');

/** The view of page `index` (zero-based). */
export const pageView = (reader: Locator | Page, index: number): Locator =>
  reader.locator(`[data-testid="reader.pageView"][data-page="${index}"]`);

/** The page count the page bar shows (" / 50"). */
export async function pageTotal(reader: Locator): Promise<number> {
  return Number((await reader.getByTestId('reader.pageBar.total').textContent())?.slice(3));
}

/** What the reader shows: the page box, the pages that have a view, the strip's offset. */
export function readerState(page: Page) {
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

/** The page box and the strip's offset. */
export async function stripAt(page: Page): Promise<{ box?: string; left?: number }> {
  const { box, left } = await readerState(page);
  return { box, left };
}

/** The page box and the strip's offset of a strip at rest on `index`. */
export const restingOn = (index: number) => ({
  box: String(index + 1),
  left: index * PHONE_WIDTH,
});

/** Waits until the strip rests on `index` and the page box shows it. */
export async function settlesOn(page: Page, index: number): Promise<void> {
  await expect.poll(() => stripAt(page), { timeout: 5000 }).toEqual(restingOn(index));
}

export async function swipePage(page: Page, direction: 'forward' | 'back'): Promise<void> {
  const [from, to] = direction === 'forward' ? [320, 60] : [60, 320];
  await touchSwipe(page, { x: from, y: 320 }, { x: to, y: 320 }, { steps: 10 });
}

/** Records the largest number of page views alive at once, from now on. */
export async function watchViewCount(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { maxViews: number };
    const count = () =>
      (w.maxViews = Math.max(
        w.maxViews,
        document.querySelectorAll('[data-testid="reader.pageView"]').length,
      ));
    w.maxViews = 0;
    count();
    new MutationObserver(count).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { maxViews: number }).maxViews);
}

/** Whether a page image has its decoded page drawn, named by its text alternative. */
export const shownImage = (el: Element) => ({
  drawn: el instanceof HTMLCanvasElement && el.width > 0 && el.height > 0,
  named:
    el.getAttribute('role') === 'img' && /^第 \d+ 页$/.test(el.getAttribute('aria-label') ?? ''),
});

/** Page requests the app sends from now on, as one-based page numbers. */
export const recordPageRequests = (page: Page): number[] =>
  recordBodies(page, 'downloadFile', (body: { page: number }) => body.page);
