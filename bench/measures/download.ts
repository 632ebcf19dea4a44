// The whole document downloaded, against a bare sequential loop of the same
// requests in the same page.
import type { Page } from 'playwright-core';
import { top } from '../../e2e/support/roads';
import { downloadedRecord, timeUntil } from '../inPage';
import { facts, record } from '../results';
import { DOC, PAGE_COUNT } from '../setting';

const MEASURE = `download of all ${PAGE_COUNT} pages`;
const BASELINE = 'a bare sequential fetch loop of the same requests';

/** From the document's detail screen; yields the page requests' bodies, for the measures after it. */
export async function measureDownload(
  page: Page,
  wire: { total: () => number; since: (mark: number) => number },
): Promise<{ download: number; loop: number; bodies: string[] }> {
  const bodies: string[] = [];
  // Attached before the tap, so that the first page requests are caught too.
  page.on('request', (r) => {
    if (r.url().includes('.downloadFile.do') && r.postData()) bodies.push(r.postData()!);
  });
  const mark = wire.total();
  await top(page).getByTestId('detail.download').click();
  const confirm = page.locator('.adm-dialog .adm-button').filter({ hasText: '确定' });
  await confirm.waitFor();
  // The clock starts at the confirming tap's own input event, so opening the dialog is not
  // counted.
  const download = await timeUntil(page, downloadedRecord(DOC.id, PAGE_COUNT), () => confirm.tap());
  // A failed record ends the wait as well; checking before recording keeps a failure from passing
  // as a time.
  if (await page.evaluate(() => (window as { __benchFailed?: boolean }).__benchFailed)) {
    throw new Error('the download ended in "error"');
  }
  record(MEASURE, 'app', download, {
    unit: 'ms',
    baselineName: BASELINE,
    goal: { desk: 1.3, phone: 1.1 },
  });
  // Read before the loop below adds its own traffic. For example, 5242880 bytes since the mark
  // give 5.
  facts['whole document on the wire, app (MB)'] = +(wire.since(mark) / 1024 / 1024).toFixed(1);
  const loop = await page.evaluate(
    async (all) => {
      // Timed inside the page, which keeps the driver's round trips out of the figure.
      const t0 = performance.now();
      for (const body of all) {
        const reply = await fetch('/ZUVAPP_MOBILE_PORT.downloadFile.do', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', charset: 'UTF-8' },
          body,
        });
        // Reading the whole body before the next request keeps the loop sequential and counts the
        // transfer, not just the headers.
        await reply.arrayBuffer();
      }
      return performance.now() - t0;
    },
    bodies.slice(0, PAGE_COUNT),
  );
  record(MEASURE, 'baseline', loop, { unit: 'ms', baselineName: BASELINE });
  return { download, loop, bodies };
}
