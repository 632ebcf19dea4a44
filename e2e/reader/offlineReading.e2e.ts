import { describe, expect, it } from 'vitest';
import { pullDown, visibleDialogs } from '../support/actions';
import {
  pageTotal,
  pageView,
  PDF,
  recordPageRequests,
  settlesOn,
  swipePage,
  WORD,
} from '../support/reader';
import { back, openDetail, openScreen, openTab, startDownload, top } from '../support/roads';
import { referenceSuite } from '../support/suite';

// The whole road in a phone-sized Chromium, for each kind of document: log
// in, download, read every page with the network off, and find the document
// among the recent readings.

describe('the road to offline reading', () => {
  const { phone } = referenceSuite();

  it.each([
    { kind: 'a PDF document', entry: PDF, shows: 'reader.pageImage' },
    { kind: 'a Word document', entry: WORD, shows: 'reader.pageFrame' },
  ])('$kind: download, read offline, find it under "最新浏览"', async ({ entry, shows }) => {
    const { page, context } = await phone();
    const detail = await openDetail(page, entry);
    await startDownload(page, detail);

    // The download shows on "本地" while it runs.
    await back(page);
    await back(page);
    await openTab(page, 'local');
    const row = page.getByTestId('local.row').filter({ hasText: entry.name });
    await row.waitFor();
    await row.getByTestId('local.row.downloaded').waitFor({ timeout: 90000 });
    const again = await openScreen(page, row, 'zuv.DocDetailScreen');
    await expect
      .poll(() => again.getByTestId('detail.download').getAttribute('data-status'))
      .toBe('downloaded');

    // No network from here on: every page comes from the stored copy.
    const requests = recordPageRequests(page);
    await context.setOffline(true);
    await again.getByTestId('detail.download').click();
    const reader = page.getByTestId('reader.screen');
    await reader.waitFor();
    const total = await pageTotal(reader);
    if (entry === PDF) expect(total).toBe(50);
    for (let index = 0; index < total; index++) {
      if (index > 0) {
        if (index <= 2) await swipePage(page, 'forward');
        else await reader.getByTestId('reader.pageBar.next').click();
        await settlesOn(page, index);
      }
      await pageView(reader, index).getByTestId(shows).waitFor();
    }
    expect(requests).toEqual([]);
    expect(await visibleDialogs(page)).toBe(0);
    await back(page);
    await back(page);

    await context.setOffline(false);
    await openTab(page, 'home');
    // A pull refreshes only from the top; opening a category low in the grid scrolled the tab.
    const home = top(page).getByTestId('home.scroll');
    await home.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(() => home.evaluate((el) => el.scrollTop)).toBe(0);
    await pullDown(page, home);
    await expect
      .poll(() =>
        top(page).getByTestId('home.recent').getByTestId('home.card.name').first().innerText(),
      )
      .toBe(entry.name);
  });
});
