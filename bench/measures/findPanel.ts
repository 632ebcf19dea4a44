// The reader's find: its first hits shown, from the return key pressed in its
// field to the frame that shows the first hit, against a bare fetch of the
// same request started by the same key on the same page, alternating. Needs a
// server that offers the find.
import type { Page } from 'playwright-core';
import { launchChromium } from '../../e2e/support/browser';
import { serverOffersFind } from '../../e2e/support/findServer';
import { openReader } from '../../e2e/support/roads';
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
const HIT = '[data-testid="reader.find.hit"]';

type Waiting = { __findWait?: Promise<number> };

/**
 * In the page: from the next keydown's own timestamp to the end of the first
 * frame drawn once a hit is in the panel. The hit is watched for by its DOM
 * change, not by asking for a frame each frame: frames asked for while
 * waiting would keep the browser drawing on its frame clock, so that the
 * hits' frame waited for the clock's next tick (a frame's callback runs
 * before that frame is drawn; a message posted from it arrives after).
 */
function armFirstFrame(selector: string): void {
  (window as Waiting).__findWait = new Promise<number>((resolve) => {
    let t0 = -1;
    const painted = () =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - t0);
        channel.port2.postMessage(0);
      });
    const watch = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      watch.disconnect();
      painted();
    });
    document.addEventListener(
      'keydown',
      (event) => {
        t0 = event.timeStamp;
        watch.observe(document, { subtree: true, childList: true });
      },
      { capture: true, once: true },
    );
  });
}

/**
 * In the page: the same request sent by a bare fetch from the next keydown
 * (the key goes no further), from that keydown's own timestamp to its reply
 * parsed. The same headers as the app's: the same bytes go to the server.
 */
function armBareFetch(body: string): void {
  (window as Waiting).__findWait = new Promise<number>((resolve, reject) => {
    document.addEventListener(
      'keydown',
      (event) => {
        event.preventDefault();
        event.stopPropagation();
        const t0 = event.timeStamp;
        fetch('/ZUVAPP_MOBILE_PORT.searchInFile.do', {
          method: 'POST',
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            Accept: 'application/json',
            charset: 'UTF-8',
          },
          body,
        })
          .then((reply) => reply.json())
          .then(() => resolve(performance.now() - t0), reject);
      },
      { capture: true, once: true },
    );
  });
}

/**
 * Ms of what `arm` set up in the page, started by the return key `press`
 * presses a moment after the page last changed, as a user's return key comes
 * a moment after the last letter typed (and not inside the frame that draws it).
 */
async function keyTimed(
  page: Page,
  arm: (arg: string) => void,
  arg: string,
  press: () => Promise<void>,
): Promise<number> {
  await page.evaluate(arm, arg);
  await page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
  await press();
  return page.evaluate(() => (window as Waiting).__findWait!);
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
        const field = reader.getByTestId('reader.find.search.input');
        await field.fill(query);
        const ms = await keyTimed(page, armFirstFrame, HIT, () => field.press('Enter'));
        record(MEASURE, 'app', ms, { unit: 'ms', baselineName: BASELINE, goal: { desk: 1.2 } });
        // A find that went to no hit ends with its panel.
        await reader.getByTestId('reader.find.search.cancel').click();
      };
      const baseline = async () => {
        const ms = await keyTimed(page, armBareFetch, form(query), () =>
          page.keyboard.press('Enter'),
        );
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
