// The next page shown from the cache, against img.decode() of the same PNG.
import type { Page } from 'playwright-core';
import { clickTestId, landed, shown, timeUntil } from '../inPage';
import { record } from '../results';

const MEASURE = 'next page shown, from the cache';
const BASELINE = 'img.decode() of the same PNG';

/** In the reader, on its first page; `bodies` are the page requests sent before. */
export async function measureNextPage(page: Page, bodies: string[]): Promise<void> {
  const decodeBody = (n: number) =>
    bodies.find((b) => JSON.parse(new URLSearchParams(b).get('body') ?? '{}').page === n + 1) ?? '';
  for (let k = 0; k < 5; k++) {
    await page.waitForFunction(new Function(landed(k)) as () => boolean);
    await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
    const next = await timeUntil(page, clickTestId('reader.pageBar.next'), shown(k + 1));
    record(MEASURE, 'app', next, { unit: 'ms', baselineName: BASELINE, goal: 2.0 });
    const decode = await page.evaluate(
      async (body) => {
        const reply = await fetch('/ZUVAPP_MOBILE_PORT.downloadFile.do', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', charset: 'UTF-8' },
          body,
        });
        const blob = await reply.blob();
        const t0 = performance.now();
        const img = new Image();
        img.src = URL.createObjectURL(blob);
        await img.decode();
        return performance.now() - t0;
      },
      decodeBody(k + 1),
    );
    record(MEASURE, 'baseline', decode, { unit: 'ms', baselineName: BASELINE });
  }
}
