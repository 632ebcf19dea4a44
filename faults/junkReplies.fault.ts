import fc from 'fast-check';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, pullDown, twoFrames } from '../e2e/support/actions';
import { openPhone } from '../e2e/support/browser';
import { demoPassword } from '../e2e/support/paths';
import { backToMain, openScreen, openTab, top } from '../e2e/support/roads';
import { referenceSuite } from '../e2e/support/suite';
import { startFaultProxy, type FaultProxy, type Seen } from './support/faultProxy';
import { keepServerLog, recordFigures } from './support/figures';
import { anyReply, type Generated } from './support/replies';
import { dismissDialogs, WATCH_SCRIPT, watched } from './support/watch';

// Generated junk in place of the list answers, seen through the screens: a
// category list and the news tab load it, and neither may crash, leave its
// busy indicator spinning, or stop answering the next press.

const SAMPLES = Number(process.env.FAULT_SCREEN_SAMPLES ?? 30);
// The lists this case opens; the home tab's own answers stay real.
const LISTS = /\.(searchFile|getNewsInfoList)\.do/;

describe('junk list answers on the screens', () => {
  const { server, track } = referenceSuite();
  let proxy: FaultProxy;
  beforeAll(async () => {
    proxy = await startFaultProxy(server.url);
  });
  afterAll(async () => {
    await proxy?.close();
    keepServerLog('junk replies on screens', server.output(), [demoPassword]);
  });

  /** Presses through whatever the junk made the app say; logs in again after a forced logout. */
  async function settle(page: Page): Promise<number> {
    // An alert, and the login screen after an expired session, are drawn in the frames that follow.
    await twoFrames(page);
    const alerts = await page.locator('.adm-dialog').count();
    await dismissDialogs(page);
    await twoFrames(page);
    if (await page.getByTestId('login.username').isVisible()) {
      proxy.decide(() => undefined);
      // As a person would: the tabs go first, then the login.
      await page.getByTestId('main.tab.home').waitFor({ state: 'detached' });
      await login(page);
      loggedInAgain += 1;
    }
    return alerts;
  }
  let loggedInAgain = 0;

  it('each answer leaves the screens usable', async () => {
    const { page } = track(await openPhone(proxy.url, { initScript: WATCH_SCRIPT }));
    await login(page);
    const samples = fc.sample(anyReply, { numRuns: SAMPLES, seed: 1224 });
    /** A category list, opened afresh from the home tab. */
    const openList = async () => {
      await openTab(page, 'home');
      await openScreen(page, top(page).getByTestId('home.category.GJBZ'), 'zuv.DocListScreen');
    };
    let alerts = 0;
    let answered = 0;
    const replaced = (g: Generated) => (seen: Seen) =>
      LISTS.test(seen.url)
        ? { status: g.status, type: g.type, body: Buffer.from(g.body) }
        : undefined;
    for (const g of samples) {
      const before = proxy.log.length;
      proxy.decide(replaced(g));
      await openList();
      await expect.poll(() => proxy.log.length > before).toBe(true);
      await page.getByTestId('docList.loading').waitFor({ state: 'detached', timeout: 10_000 });
      alerts += await settle(page);
      await backToMain(page);
      // The news tab, refreshed by a pull.
      proxy.decide(replaced(g));
      const newsBefore = proxy.log.length;
      await page.getByTestId('main.tab.news').click();
      const list = page.getByTestId('newsTab');
      await list.waitFor({ state: 'visible' });
      await pullDown(page, list);
      await expect.poll(() => proxy.log.length > newsBefore).toBe(true);
      await page.getByTestId('newsTab.loading').waitFor({ state: 'detached', timeout: 10_000 });
      alerts += await settle(page);
      answered += 1;
    }
    proxy.decide(() => undefined);
    // Real answers again: the app is still itself.
    await openList();
    await top(page).getByTestId('docRow').first().waitFor();
    const seen = await watched(page);
    recordFigures('generated junk on the list screens', {
      'answers shown': answered,
      'alerts pressed through': alerts,
      'logins after an expired session': loggedInAgain,
      'uncaught errors and rejections': seen.rejections.length,
    });
    expect(seen.rejections).toEqual([]);
  });
});
