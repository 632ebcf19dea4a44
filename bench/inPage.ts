// Timing in the page itself: ms from a start until a condition holds, and
// the conditions the measures wait for (a page shown, the strip landed, the
// download's record complete), as script bodies run in the page.
import type { Page } from 'playwright-core';
import { PHONE_WIDTH as W } from '../e2e/support/browser';
import { RECORDS_DATABASE, storeContents } from '../e2e/support/storage';

/**
 * In the page: ms from the start until `done()` holds, checked on every DOM
 * change, image load and frame. The start is `start()` run in the page, or,
 * with `trigger`, the first `event` on `selector` that `trigger` causes from outside.
 */
export async function timeUntil(
  page: Page,
  start: string,
  done: string,
  trigger?: { selector: string; event: string; run: () => Promise<void> },
): Promise<number> {
  await page.evaluate(
    ([startBody, doneBody, selector, event]) => {
      const w = window as unknown as { __benchWait?: Promise<number> };
      w.__benchWait = new Promise<number>((resolve, reject) => {
        const startFn = new Function(startBody) as () => void;
        const doneFn = new Function(doneBody) as () => boolean;
        let t0 = 0;
        let frame = 0;
        let limit: ReturnType<typeof setTimeout> | undefined;
        const observer = new MutationObserver(() => check());
        const check = () => {
          if (!doneFn()) return;
          const t = performance.now() - t0;
          observer.disconnect();
          document.removeEventListener('load', check, true);
          cancelAnimationFrame(frame);
          clearTimeout(limit);
          resolve(t);
        };
        const tick = () => {
          check();
          frame = requestAnimationFrame(tick);
        };
        const begin = () => {
          limit = setTimeout(() => reject(new Error(`not done: ${doneBody}`)), 120000);
          observer.observe(document, { subtree: true, childList: true, attributes: true });
          document.addEventListener('load', check, true);
          frame = requestAnimationFrame(tick);
        };
        if (selector) {
          document.querySelector(selector)?.addEventListener(
            event,
            () => {
              t0 = performance.now();
              begin();
            },
            { once: true, capture: true },
          );
          return;
        }
        begin();
        t0 = performance.now();
        startFn();
        check();
      });
    },
    [start, done, trigger?.selector ?? '', trigger?.event ?? ''] as const,
  );
  await trigger?.run();
  return page.evaluate(() => (window as unknown as { __benchWait: Promise<number> }).__benchWait);
}

// Whether page `n` (zero-based) shows a decoded image.
export const shown = (n: number) => `
  const img = document.querySelector('[data-testid="reader.pageView"][data-page="${n}"] [data-testid="reader.pageImage"]');
  return !!img && img.width > 0 && img.height > 0;`;
export const landed = (n: number) => `
  const strip = document.querySelector('[data-testid="reader.strip"]');
  return !!strip && Math.abs(strip.scrollLeft - ${n * W}) < 1 && (() => { ${shown(n)} })();`;
// Whether the app's own download record says "downloaded": polled from the
// store, since the screens only look once a second. The record cannot say so
// before the last page's reply is in, and a poll opens the database and reads
// the store the app is writing its progress to: it polls every 5 ms from the
// last reply on, and before that only every quarter second, in case a page
// came from the cache.
export const downloadedRecord = (fileId: string, pages: number) => `
  const w = window;
  if (w.__benchRecord === undefined) {
    w.__benchRecord = false;
    let replies = 0;
    let slow;
    let polling = false;
    const again = () => {
      polling = false;
      if (replies >= ${pages}) setTimeout(poll, 5);
      else slow = setTimeout(poll, 250);
    };
    const poll = () => {
      polling = true;
      (${storeContents})({ database: '${RECORDS_DATABASE}', store: 'local' }).then((rows) => {
        polling = false;
        const record = rows.find((r) => r.FILE_ID === '${fileId}');
        // A failed download ends the wait too, and fails the run.
        if (record?.status === 'error') w.__benchFailed = true;
        if (record?.status === 'downloaded' || record?.status === 'error') {
          w.__benchRecord = true;
        } else again();
      }, again);
    };
    performance.setResourceTimingBufferSize(${pages} + 1000);
    const replied = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name.includes('.downloadFile.do')) replies += 1;
      if (replies < ${pages}) return;
      replied.disconnect();
      clearTimeout(slow);
      if (!polling) poll();
    });
    replied.observe({ type: 'resource' });
    slow = setTimeout(poll, 250);
  }
  return w.__benchRecord === true;`;
export const clickTestId = (id: string) =>
  `document.querySelector('[data-testid="nav.screen.zuv.ReadScreen"] [data-testid="${id}"], [data-active="true"] [data-testid="${id}"]').click();`;
export async function readerAt(page: Page): Promise<number> {
  return page.evaluate((width) => {
    const strip = document.querySelector<HTMLElement>('[data-testid="reader.strip"]');
    return strip ? Math.round(strip.scrollLeft / width) : -1;
  }, W);
}
