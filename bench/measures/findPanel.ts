// The reader's find: its first hits shown, from the press of the return key in
// its field to the first hit in the panel, against a bare fetch of the same
// request from the same page, alternating. Needs a server that offers the find.
import { launchChromium } from '../../e2e/support/browser';
import { serverOffersFind } from '../../e2e/support/findServer';
import { openReader } from '../../e2e/support/roads';
import { timeUntil } from '../inPage';
import { loggedInPhone } from '../phone';
import { record } from '../results';
import { DOC, log } from '../setting';

const MEASURE = 'find panel: first hits shown';
const BASELINE = 'a bare fetch of the same request';
/** Words of the 311-page manual, one search each, both sides alike. */
const QUERIES = [
  ...['plot', 'axis', 'terminal', 'label', 'style', 'function', 'range', 'title', 'palette'],
  ...['font', 'grid', 'key', 'size', 'output', 'format', 'border', 'arrow', 'color', 'line'],
  'data file',
];

/** In the page: ms for the same request sent by a bare fetch, its reply read whole. */
async function bareFetch(body: string): Promise<number> {
  const t0 = performance.now();
  const reply = await fetch('/ZUVAPP_MOBILE_PORT.searchInFile.do', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', charset: 'UTF-8' },
    body,
  });
  await reply.json();
  return performance.now() - t0;
}

export async function measureFindPanel(server: { url: string }): Promise<void> {
  if (!(await serverOffersFind(server.url))) {
    log('find panel: skipped, the server does not offer searchInFile');
    return;
  }
  const browser = await launchChromium();
  try {
    const { page } = await loggedInPhone(browser, server.url);
    let head = '';
    page.on('request', (request) => {
      if (!request.url().includes('.searchInFile.do')) return;
      head = new URLSearchParams(request.postData() ?? '').get('head') ?? head;
    });
    const reader = await openReader(page, DOC, 'search');
    const form = (content: string) =>
      new URLSearchParams({
        head,
        body: JSON.stringify({ FILE_ID: DOC.id, content, pageNum: 0, dataNum: 10 }),
      }).toString();
    for (const [i, query] of QUERIES.entries()) {
      const app = async () => {
        await reader.getByTestId('reader.find.open').click();
        await reader.getByTestId('reader.find.search.input').fill(query);
        const ms = await timeUntil(
          page,
          'document.querySelector(\'[data-testid="reader.find.search"]\').requestSubmit()',
          'return !!document.querySelector(\'[data-testid="reader.find.hit"]\')',
        );
        record(MEASURE, 'app', ms, { unit: 'ms', baselineName: BASELINE, goal: 1.2 });
        // A find that went to no hit ends with its panel.
        await reader.getByTestId('reader.find.search.cancel').click();
      };
      const baseline = async () => {
        const ms = await page.evaluate(bareFetch, form(query));
        record(MEASURE, 'baseline', ms, { unit: 'ms', baselineName: BASELINE });
      };
      // The session's head comes with the app's first request.
      if (i % 2 === 0 || !head) {
        await app();
        await baseline();
      } else {
        await baseline();
        await app();
      }
    }
  } finally {
    await browser.close();
  }
}
