// Timing in the page itself: ms from a start until a condition holds, and
// the conditions the measures wait for (a page shown, the strip landed, the
// download's record complete), as script bodies run in the page.
import type { Page } from 'playwright-core';
import { PHONE_WIDTH as W } from '../e2e/support/browser';
import { RECORDS_DATABASE, storeContents } from '../e2e/support/storage';

/** The input events an interaction starts with; the first one's own timestamp starts the clock. */
const INPUT_EVENTS = ['touchstart', 'pointerdown', 'mousedown', 'keydown', 'input'];

/**
 * In the page: ms from the input event that `act` causes from outside (a tap
 * through the touch screen, typing) by its own `event.timeStamp`, to the end
 * of the first animation frame in which `done()` holds, i.e. once that frame
 * is painted (checked in every frame, its end taken by a message posted from
 * the frame's callback, which runs after the frame's paint).
 */
export async function timeUntil(
  page: Page,
  done: string,
  act: () => Promise<void>,
): Promise<number> {
  await page.evaluate(
    ([doneBody, events]) => {
      const w = window as unknown as { __benchWait?: Promise<number> };
      w.__benchWait = new Promise<number>((resolve, reject) => {
        const doneFn = new Function(doneBody) as () => boolean;
        let t0 = -1;
        const start = (event: Event) => {
          if (t0 >= 0) return;
          t0 = event.timeStamp;
          const limit = setTimeout(() => reject(new Error(`not done: ${doneBody}`)), 180000);
          const frame = () => {
            if (!doneFn()) {
              requestAnimationFrame(frame);
              return;
            }
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              clearTimeout(limit);
              for (const type of events) document.removeEventListener(type, start, true);
              resolve(performance.now() - t0);
            };
            channel.port2.postMessage(0);
          };
          requestAnimationFrame(frame);
        };
        for (const type of events) document.addEventListener(type, start, true);
      });
    },
    [done, INPUT_EVENTS] as const,
  );
  await act();
  return page.evaluate(() => (window as unknown as { __benchWait: Promise<number> }).__benchWait);
}

// Whether page `n` (zero-based) shows a decoded image.
export const shown = (n: number) => `
  const img = document.querySelector('[data-testid="reader.pageView"][data-page="${n}"] [data-testid="reader.pageImage"]');
  return !!img && img.width > 0 && img.height > 0;`;
// Whether page `n` shows its decoded image (a canvas with the bitmap) across the
// middle of the screen: the page the reader now looks at.
export const onScreen = (n: number) => `
  const img = document.querySelector('[data-testid="reader.pageView"][data-page="${n}"] [data-testid="reader.pageImage"]');
  if (!img || !(img.width > 0 && img.height > 0)) return false;
  const box = img.getBoundingClientRect();
  return box.left <= ${W / 2} && box.right >= ${W / 2} && box.width > 0;`;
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
