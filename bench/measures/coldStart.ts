// Cold starts on a warmed profile, the app against a blank React page served
// the same way.
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../../e2e/support/browser';
import { readStore, SECRETS_DATABASE, SECRETS_STORE } from '../../e2e/support/storage';
import { loggedInPhone, phoneContext, profiled } from '../phone';
import { facts, median, record } from '../results';
import { ROUNDS } from '../setting';

/**
 * Cold starts on a warmed profile: the app with a stored login until its four
 * tabs are painted, the blank page until its component's one word is (both seen
 * through Element Timing).
 */
export async function coldStarts(app: { url: string }, blank: { url: string }): Promise<void> {
  const browser = await launchChromium();
  try {
    const { context: appContext, page: first } = await loggedInPhone(browser, app.url);
    // The remembered password is written after the tabs show: wait for it.
    while (
      !(await readStore(first, SECRETS_DATABASE, SECRETS_STORE, 'keys')).includes('password')
    ) {
      await first.waitForTimeout(50);
    }
    // Once more from the stored login, so that it is known to be stored.
    await first.reload();
    await first.getByTestId('main.tabBar').waitFor();
    await first.close();
    const blankContext = await phoneContext(browser);
    const warm = await blankContext.newPage();
    await warm.goto(blank.url);
    await warm.close();
    // Until the browser has painted them, not merely put them in the page: the
    // tabs' first frame also lays out and draws the home tab under them.
    const painted = (page: Page, identifier: string) =>
      page.evaluate(
        (name) =>
          new Promise<number>((resolve) => {
            new PerformanceObserver((list) => {
              for (const entry of list.getEntries() as (PerformanceEntry & {
                identifier: string;
                renderTime: number;
                loadTime: number;
              })[]) {
                if (entry.identifier === name) resolve(entry.renderTime || entry.loadTime);
              }
            }).observe({ type: 'element', buffered: true });
          }),
        identifier,
      );
    // The login's round trip in each app start: the server's share of it.
    const logins: number[] = [];
    // Each start takes a fraction of a second: many, for a steady median.
    for (let i = 0; i < Math.max(5 * ROUNDS, 15); i++) {
      const runs: [BrowserContext, string, 'app' | 'baseline', string][] = [
        [appContext, app.url, 'app', 'main.tab'],
        [blankContext, blank.url, 'baseline', 'blank.ready'],
      ];
      if (i % 2) runs.reverse();
      for (const [context, url, side, identifier] of runs) {
        const page = await context.newPage();
        // Cold: nothing from the HTTP cache, nothing from the service worker, on both sides.
        const session = await profiled(page);
        await session.send('Network.setCacheDisabled', { cacheDisabled: true });
        await session.send('Network.setBypassServiceWorker', { bypass: true });
        await page.goto(url, { waitUntil: 'commit' });
        const ms = await painted(page, identifier);
        record('cold start with a stored login to the four tabs', side, ms, {
          unit: 'ms',
          baselineName: 'a blank Vite React page served the same way',
          goal: { desk: 1.5, phone: 1.5 },
        });
        if (side === 'app') {
          logins.push(
            await page.evaluate(() => {
              const login = performance
                .getEntriesByType('resource')
                .find((entry) => entry.name.includes('.login.do')) as PerformanceResourceTiming;
              return login.responseEnd - login.startTime;
            }),
          );
        }
        await page.close();
      }
    }
    facts['login round trip in the cold starts, median (ms)'] = Math.round(median(logins));
  } finally {
    await browser.close();
  }
}
