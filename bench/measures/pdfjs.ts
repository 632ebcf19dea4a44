// PDF.js's round, the baseline of the opening, the jump and the memory: the
// same PDF opened, jumped in and paged through in its own viewer page.
import fs from 'node:fs';
import { launchChromium } from '../../e2e/support/browser';
import { timeUntil } from '../inPage';
import { settleMemory, phoneContext, phonePage, wireCounter } from '../phone';
import { facts, record } from '../results';
import { JUMP_TO, log, PAGED, PDF_SOURCE } from '../setting';
import { MEMORY, MEMORY_BASELINE } from './memory';
import { FIRST_PAGE, FIRST_PAGE_BASELINE, JUMP, JUMP_BASELINE } from './opening';

/**
 * The part of the viewer page's window.bench that is called here; the page's own script has to
 * provide it.
 */
type Bench = { pageThrough(a: number, b: number): Promise<void> };

/**
 * Each round has its own browser, closed even when a step throws. Memory is read last, after the
 * opening, the jump and the paging.
 */
export async function pdfjsRound(site: { url: string }, round: number): Promise<void> {
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await phonePage(context);
    const wire = await wireCounter(page);
    await page.goto(site.url);
    // Wait for the viewer to report itself ready, so that its start-up is not part of the
    // first-page time.
    await page.waitForFunction(
      () => (window as unknown as { benchReady?: boolean }).benchReady === true,
    );
    // Gives the source of a function body to be run in the page. Pages are one-based here, so
    // drawn(1) matches the app's shown(0).
    const drawn = (n: number) => `return window.bench.renderedNow(${n}) === true;`;
    const first = await timeUntil(page, drawn(1), () => page.locator('#open').tap());
    record(FIRST_PAGE, 'baseline', first, { unit: 'ms', baselineName: FIRST_PAGE_BASELINE });
    // Read before the jump, whose bytes would otherwise be counted too.
    facts['bytes before page 1 shown, PDF.js (KB)'] = Math.round(wire.total() / 1024);
    const jump = await timeUntil(page, drawn(JUMP_TO), () => page.locator('#jump').tap());
    record(JUMP, 'baseline', jump, { unit: 'ms', baselineName: JUMP_BASELINE });
    // The app's paging ends at zero-based index PAGED, which is page PAGED + 1 here: for 100, both
    // sides stop at page 101.
    await page.evaluate(
      (n) => (window as unknown as { bench: Bench }).bench.pageThrough(1, n),
      PAGED + 1,
    );
    const { pss } = await settleMemory(wire.session, page);
    record(MEMORY, 'baseline', pss, { unit: 'MB', baselineName: MEMORY_BASELINE });
    // The size of the file on disk, not a count from the wire.
    facts['whole document on the wire, PDF.js (MB, the PDF file)'] = +(
      fs.statSync(PDF_SOURCE).size /
      1024 /
      1024
    ).toFixed(1);
    log(
      `round ${round} PDF.js: first ${first.toFixed(0)} ms, jump ${jump.toFixed(0)} ms, PSS ${pss.toFixed(0)} MB`,
    );
    await context.close();
  } finally {
    await browser.close();
  }
}
