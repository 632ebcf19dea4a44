// The renderer's memory while paging on through the document from the cache:
// after a hundred pages against PDF.js after the same (its side measured in its
// own round), and the curve from 20 pages to 300, which should stay flat.
import type { CDPSession, Page } from 'playwright-core';
import { clickTestId, landed } from '../inPage';
import { settleMemory } from '../phone';
import { facts, record } from '../results';
import { PAGED } from '../setting';

export const MEMORY = `renderer memory (PSS) after paging ${PAGED} pages`;
export const MEMORY_BASELINE = 'PDF.js after the same pages';
const CURVE = [20, PAGED, 200, 300];

/**
 * In the reader, from page `from` on: paged to PAGED, or with `curve` on to 300
 * with the memory read at each point of the curve (once a profile: it is slow).
 */
export async function measureMemory(page: Page, session: CDPSession, from: number, curve: boolean) {
  const at = new Map<number, { pss: number; heap: number }>();
  if (!curve) {
    for (let k = from; k < PAGED; k++) {
      await page.waitForFunction(new Function(landed(k)) as () => boolean);
      await page.evaluate(clickTestId('reader.pageBar.next'));
    }
    await page.waitForFunction(new Function(landed(PAGED)) as () => boolean);
    const { pss } = await settleMemory(session, page);
    record(MEMORY, 'app', pss, { unit: 'MB', baselineName: MEMORY_BASELINE, goal: { desk: 0.8 } });
    return pss;
  }
  for (let k = from; k < CURVE[CURVE.length - 1]; k++) {
    await page.waitForFunction(new Function(landed(k)) as () => boolean);
    if (CURVE.includes(k)) at.set(k, await settleMemory(session, page));
    await page.evaluate(clickTestId('reader.pageBar.next'));
  }
  const last = CURVE[CURVE.length - 1];
  await page.waitForFunction(new Function(landed(last)) as () => boolean);
  at.set(last, await settleMemory(session, page));
  const pss = at.get(PAGED)!.pss;
  record(MEMORY, 'app', pss, { unit: 'MB', baselineName: MEMORY_BASELINE, goal: { desk: 0.8 } });
  const flat = (what: 'pss' | 'heap') => at.get(last)![what] / at.get(20)![what];
  record(`renderer PSS after ${last} pages, against after 20`, 'app', flat('pss'), {
    unit: '×',
    baselineName: '—',
    goal: { desk: 1.05, phone: 1.05 },
  });
  record(`JS heap after ${last} pages, against after 20`, 'app', flat('heap'), {
    unit: '×',
    baselineName: '—',
    goal: { desk: 1.05, phone: 1.05 },
  });
  facts['memory curve, pages: PSS / JS heap (MB), last round'] = CURVE.map(
    (n) => `${n}: ${at.get(n)!.pss.toFixed(0)} / ${at.get(n)!.heap.toFixed(1)}`,
  ).join(', ');
  return pss;
}
