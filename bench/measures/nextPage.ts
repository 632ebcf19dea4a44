// The next page shown from the cache (a tap on 下一页), against img.decode() of
// the same PNG bytes from a blob URL alone in a page.
import type { BrowserContext, Page } from 'playwright-core';
import { top } from '../../e2e/support/roads';
import { landed, onScreen, timeUntil } from '../inPage';
import { phonePage } from '../phone';
import { record } from '../results';

const MEASURE = 'next page shown, from the cache';
const BASELINE = 'img.decode() of the same PNG bytes from a blob URL, alone in a page';

/** ms for `img.decode()` of `png` from a blob URL in a page of its own, under the profile. */
export async function decodeAlone(context: BrowserContext, png: Buffer): Promise<number> {
  const page = await phonePage(context);
  await page.setContent('<!doctype html><title>decode</title>');
  const ms = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const url = URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
    const t0 = performance.now();
    const img = new Image();
    img.src = url;
    await img.decode();
    return performance.now() - t0;
  }, png.toString('base64'));
  await page.close();
  return ms;
}

/** In the reader, on its first page; `pageBytes(n)` are page n's PNG bytes (one-based). */
export async function measureNextPage(
  page: Page,
  pageBytes: (n: number) => Promise<Buffer>,
): Promise<void> {
  for (let k = 0; k < 5; k++) {
    await page.waitForFunction(new Function(landed(k)) as () => boolean);
    // The neighbours have their time to be made ready, as a reader's pause gives them.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 600)));
    const next = await timeUntil(page, onScreen(k + 1), () =>
      top(page).getByTestId('reader.pageBar.next').tap(),
    );
    record(MEASURE, 'app', next, {
      unit: 'ms',
      baselineName: BASELINE,
      goal: { desk: 2.0, phone: 1.0 },
    });
    const decode = await decodeAlone(page.context(), await pageBytes(k + 2));
    record(MEASURE, 'baseline', decode, { unit: 'ms', baselineName: BASELINE });
  }
}
