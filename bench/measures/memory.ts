// The renderer's memory after paging on through more than a hundred pages;
// PDF.js's side of it is measured in its own round.
import type { CDPSession, Page } from 'playwright-core';
import { clickTestId, landed } from '../inPage';
import { settleMemory } from '../phone';
import { record } from '../results';
import { PAGED } from '../setting';

export const MEMORY = `renderer memory (PSS) after paging ${PAGED} pages`;
export const MEMORY_BASELINE = 'PDF.js after the same pages';

/** In the reader, from page `from` on. */
export async function measureMemory(page: Page, session: CDPSession, from: number) {
  for (let k = from; k < PAGED; k++) {
    await page.waitForFunction(new Function(landed(k)) as () => boolean);
    await page.evaluate(clickTestId('reader.pageBar.next'));
  }
  await page.waitForFunction(new Function(landed(PAGED)) as () => boolean);
  const pss = await settleMemory(session, page);
  record(MEMORY, 'app', pss, { unit: 'MB', baselineName: MEMORY_BASELINE, goal: 1.0 });
  return pss;
}
