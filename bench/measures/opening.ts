// Opening the document on a cold phone: the scripts before the first paint,
// the first page shown online, and a jump far into the document by the page box.
import type { Browser } from 'playwright-core';
import { login } from '../../e2e/support/actions';
import { openDetail } from '../../e2e/support/roads';
import { clickTestId, landed, shown, timeUntil } from '../inPage';
import { phoneContext, wireCounter } from '../phone';
import { facts, record } from '../results';
import { DOC, JUMP_TO } from '../setting';

export const FIRST_PAGE = 'first page shown, online, cold';
export const FIRST_PAGE_BASELINE = 'PDF.js opening the same PDF';
export const JUMP = `jump to page ${JUMP_TO} through the page box`;
export const JUMP_BASELINE = 'PDF.js';

export async function measureOpening(
  browser: Browser,
  server: { url: string },
  jsSizes: Map<string, number>,
): Promise<{ first: number; jump: number }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const wire = await wireCounter(page);
  await page.goto(server.url);
  await page.getByTestId('login.username').waitFor();
  // Initial JS: every script that had arrived by the first paint.
  const before = await page.evaluate(() => {
    const paint = performance.getEntriesByType('paint');
    const first =
      paint.find((p) => p.name === 'first-paint') ??
      paint.find((p) => p.name === 'first-contentful-paint');
    const at = first?.startTime ?? Infinity;
    const scripts = performance
      .getEntriesByType('resource')
      .filter(
        (r) => /\.m?js(\?|$)/.test(r.name) && (r as PerformanceResourceTiming).responseEnd <= at,
      )
      .map((r) => new URL(r.name).pathname);
    const entry = [
      ...document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]'),
    ].map((s) => new URL(s.src).pathname);
    return { at, scripts: [...new Set([...entry, ...scripts])] };
  });
  const gz = before.scripts.reduce((sum, p) => sum + (jsSizes.get(p.replace(/^\//, '')) ?? 0), 0);
  record('initial JS before first paint, gzip', 'app', gz / 1024, {
    unit: 'KB',
    baselineName: '—',
    goal: 120,
  });
  facts['first paint, cold (ms)'] = Math.round(before.at);
  facts['scripts before first paint'] = before.scripts.join(' ');

  await login(page);
  await openDetail(page, DOC, 'search');
  const first = await timeUntil(page, clickTestId('detail.onlineRead'), shown(0));
  record(FIRST_PAGE, 'app', first, { unit: 'ms', baselineName: FIRST_PAGE_BASELINE, goal: 0.15 });
  facts['bytes before page 1 shown, app (KB)'] = Math.round(wire.total() / 1024);

  const jump = await timeUntil(page, '', landed(JUMP_TO - 1), {
    selector: '[data-testid="reader.pageBar.page"]',
    event: 'input',
    run: () => page.getByTestId('reader.pageBar.page').fill(String(JUMP_TO)),
  });
  record(JUMP, 'app', jump, { unit: 'ms', baselineName: JUMP_BASELINE, goal: 1.0 });
  await context.close();
  return { first, jump };
}
