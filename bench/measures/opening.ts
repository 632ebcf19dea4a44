// Opening the document on a cold phone: the scripts before the first paint,
// the first page shown online (a tap on 在线阅读), and a jump far into the
// document by the page box.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { login } from '../../e2e/support/actions';
import { seededDataDir } from '../../e2e/support/paths';
import { openDetail, top } from '../../e2e/support/roads';
import { landed, shown, timeUntil } from '../inPage';
import { currentProfile, LINK, phoneContext, phonePage, wireCounter } from '../phone';
import { facts, record } from '../results';
import { DOC, JUMP_TO } from '../setting';
import { decodeAlone } from './nextPage';

/**
 * pdfjsRound records its side under these same exported strings, so a changed text here changes
 * both sides together.
 */
export const FIRST_PAGE = 'first page shown, online, cold';
export const FIRST_PAGE_BASELINE = 'PDF.js opening the same PDF (its code and worker warm)';
export const JUMP = `jump to page ${JUMP_TO} through the page box`;
export const JUMP_BASELINE = 'PDF.js';
const JUMP_FLOOR = `jump to page ${JUMP_TO}, against its floor`;

/**
 * The caller owns the browser; only the context made here is closed. The steps build on each
 * other: the scripts are read on the login page, and the jump starts in the reader that the
 * first-page step opened.
 */
export async function measureOpening(
  browser: Browser,
  server: { url: string },
  jsSizes: Map<string, number>,
): Promise<{ first: number; jump: number }> {
  const context = await phoneContext(browser);
  const page = await phonePage(context);
  // Set up before the first navigation, so that loading the app itself can count towards the bytes
  // before page 1.
  const wire = await wireCounter(page);
  await page.goto(server.url);
  await page.getByTestId('login.username').waitFor();
  // Initial JS: every script that had arrived by the first paint.
  const before = await page.evaluate(() => {
    const paint = performance.getEntriesByType('paint');
    const first =
      paint.find((p) => p.name === 'first-paint') ??
      paint.find((p) => p.name === 'first-contentful-paint');
    // With neither paint entry the limit is Infinity, and every script loaded so far counts.
    const at = first?.startTime ?? Infinity;
    const scripts = performance
      .getEntriesByType('resource')
      .filter(
        (r) => /\.m?js(\?|$)/.test(r.name) && (r as PerformanceResourceTiming).responseEnd <= at,
      )
      .map((r) => new URL(r.name).pathname);
    // The page's own module scripts count whatever their timing. Both lists hold bare pathnames,
    // so the Set below drops a script found in both.
    const entry = [
      ...document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]'),
    ].map((s) => new URL(s.src).pathname);
    return { at, scripts: [...new Set([...entry, ...scripts])] };
  });
  // The sizes are keyed without the leading slash: /assets/a.js is looked up as assets/a.js. A
  // script missing from the map adds 0.
  const gz = before.scripts.reduce((sum, p) => sum + (jsSizes.get(p.replace(/^\//, '')) ?? 0), 0);
  record('initial JS before first paint, gzip', 'app', gz / 1024, {
    unit: 'KB',
    baselineName: '—',
    goal: { desk: 120, phone: 120 },
  });
  facts['first paint, cold (ms)'] = Math.round(before.at);
  facts['scripts before first paint'] = before.scripts.join(' ');

  await login(page);
  await openDetail(page, DOC, 'search');
  const first = await timeUntil(page, shown(0), () =>
    top(page).getByTestId('detail.onlineRead').tap(),
  );
  record(FIRST_PAGE, 'app', first, {
    unit: 'ms',
    baselineName: FIRST_PAGE_BASELINE,
    goal: { desk: 0.1, phone: 0.15 },
  });
  facts['bytes before page 1 shown, app (KB)'] = Math.round(wire.total() / 1024);

  // The box takes a one-based page number, landed() a zero-based index: typing 150 waits for index
  // 149. No key follows the fill, so the filled value alone has to start the jump.
  const jump = await timeUntil(page, landed(JUMP_TO - 1), () =>
    top(page).getByTestId('reader.pageBar.page').fill(String(JUMP_TO)),
  );
  record(JUMP, 'app', jump, {
    unit: 'ms',
    baselineName: JUMP_BASELINE,
    goal: { desk: 0.5, phone: 1.0 },
  });
  // The floor of a jump to a page not yet here: one round trip, its bytes at the
  // link's rate, its decode.
  if (currentProfile() === 'phone') {
    const png = fs.readFileSync(
      path.join(seededDataDir, 'pages', 'seed-en-gnuplot', `${JUMP_TO}.png`),
    );
    const decode = await decodeAlone(context, png);
    // Bytes to bits, then to ms at the link's rate: a PNG of 112,500 bytes at 9,000,000 bit/s adds
    // 100 ms to the round trip and the decode.
    const floor = LINK.rttMs + (png.length * 8 * 1000) / LINK.downBitsPerS + decode;
    // The same jump time as above, recorded a second time to be held against the floor.
    record(JUMP_FLOOR, 'app', jump, {
      unit: 'ms',
      baselineName: 'one round trip + its bytes at 9 Mbit/s + its decode',
      goal: { phone: 1.2 },
    });
    record(JUMP_FLOOR, 'baseline', floor, {
      unit: 'ms',
      baselineName: 'one round trip + its bytes at 9 Mbit/s + its decode',
    });
  }
  await context.close();
  return { first, jump };
}
