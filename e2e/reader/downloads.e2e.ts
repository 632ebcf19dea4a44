/*
 * Drives two browser scenarios around stored downloads. The first leaves one failed and one
 * running download in the list, and its later steps on order, progress, filtering and deletion
 * work on those same rows, so they can't be reordered freely. Route handlers on the download
 * endpoint decide which pages fail or wait, and results are read from the rows as well as from the
 * browser's storage. The second downloads a document, removes one stored page and reads on with
 * the network off.
 */
import { describe, expect, it } from 'vitest';
import { swipeLeft, visibleDialogs } from '../support/actions';
import { gate } from '../support/gate';
import { pageView, PDF, recordPageRequests, settlesOn, swipePage, WORD } from '../support/reader';
import {
  back,
  download,
  openDetail,
  openScreen,
  openTab,
  startDownload,
  top,
} from '../support/roads';
import { staysFor } from '../support/staysFor';
import { removeStoredFile, storedPaths, storedRecords } from '../support/storage';
import { referenceSuite } from '../support/suite';

// The downloads tab in a phone-sized Chromium: the list of downloads with
// their progress, filtering and deleting, and a download read offline.

describe('the downloads tab', () => {
  const { phone } = referenceSuite();

  it('lists downloads newest first with progress, filters them, and deletes by swiping', async () => {
    const { page } = await phone();
    await openTab(page, 'local');
    const tab = page.getByTestId('local.screen');
    expect(await tab.getByTestId('navbar.title').innerText()).toBe('本地');
    expect(await tab.getByTestId('navbar.back').count()).toBe(0);
    expect(await tab.getByTestId('local.empty').innerText()).toBe('没有记录');
    expect(await tab.getByTestId('local.search').locator('input').getAttribute('placeholder')).toBe(
      '搜索',
    );

    // A download whose second page fails ends as "error".
    await page.route('**/*.downloadFile.do', (route) => {
      // The page number travels as JSON inside the `body` field of a form post, and counts from 1
      // here, so 2 is the second page.
      const body = new URLSearchParams(route.request().postData() ?? '').get('body') ?? '';
      return (JSON.parse(body) as { page: number }).page === 2 ? route.abort() : route.continue();
    });
    await startDownload(page, await openDetail(page, WORD));
    await expect
      .poll(() => top(page).getByTestId('detail.download').getAttribute('data-status'))
      .toBe('error');
    // With 'wait', handlers still at work finish first, so none of them acts on a request after
    // its route is gone.
    await page.unrouteAll({ behavior: 'wait' });
    await back(page);
    await back(page);

    // A slow download, its pages let through by the test: the circle advances
    // and the running row does not swipe.
    const pages = gate();
    // Every page request parks at the gate before it goes on, which keeps this download running
    // for as long as the checks below need it.
    await page.route('**/*.downloadFile.do', async (route) => {
      await pages.pass();
      await route.continue();
    });
    await startDownload(page, await openDetail(page, PDF));
    await back(page);
    await back(page);
    await openTab(page, 'local');
    const rows = tab.getByTestId('local.row');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.getByTestId('local.row.name').allInnerTexts()).toEqual([PDF.name, WORD.name]);
    const running = rows.first();
    expect(await running.innerText()).toContain(`编号: ${PDF.no}`);
    // A missing attribute would read as 0, because Number(null) is 0.
    const progress = () =>
      running.getByTestId('local.row.progress').getAttribute('data-progress').then(Number);
    // Taken before the gate opens, so a higher value afterwards comes from the pages let through
    // next.
    const first = await progress();
    pages.letThrough(3);
    await expect.poll(progress, { timeout: 5000 }).toBeGreaterThan(first);
    await swipeLeft(page, running);
    // Absence has to hold for a while: a single look right after the swipe could pass before a
    // late button appears.
    await staysFor(async () => expect(await running.getByText('删除').count()).toBe(0), 300);

    // The failed one shows the error icon.
    const failed = rows.nth(1);
    await failed.getByTestId('local.row.error').waitFor();

    // Filtering by part of the name, case-sensitively.
    const search = tab.getByTestId('local.search').locator('input');
    // Characters 3 to 8 of the name, so the match lies inside it and not at its start.
    const part = PDF.name.slice(2, 8);
    await search.fill(part);
    await expect.poll(() => rows.count()).toBe(1);
    // A part without cased letters, such as digits or Chinese characters, is the same in both
    // cases, so there is nothing to check.
    if (part.toUpperCase() !== part.toLowerCase()) {
      // Picks a spelling that differs from the part: "AB1" becomes "ab1", while "Ab1" becomes
      // "AB1".
      await search.fill(part === part.toUpperCase() ? part.toLowerCase() : part.toUpperCase());
      await tab.getByTestId('local.empty').waitFor();
    }
    await search.fill('');
    await expect.poll(() => rows.count()).toBe(2);

    // The finished download gives way to the badge.
    pages.letThrough();
    // This must follow the opening of the gate, since it waits for the parked handlers and would
    // hang while they are held.
    await page.unrouteAll({ behavior: 'wait' });
    await running.getByTestId('local.row.downloaded').waitFor({ timeout: 60000 });
    expect(await running.getByTestId('local.row.progress').count()).toBe(0);
    expect(await running.getByTestId('local.row.downloaded').innerText()).toBe('已下载');

    // Swipe left: "取消" only closes; "删除" removes the record and its pages at once.
    expect((await storedPaths(page, `docDir/${WORD.id}/`)).length).toBeGreaterThan(0);
    await swipeLeft(page, failed);
    await failed.getByText('取消').click();
    await staysFor(async () => expect(await rows.count()).toBe(2), 400);
    await swipeLeft(page, failed);
    await failed.getByText('删除').click();
    await expect.poll(() => rows.count()).toBe(1);
    expect(await visibleDialogs(page)).toBe(0);
    expect((await storedRecords(page, 'local')).map((r) => r.FILE_ID)).toEqual([PDF.id]);
    // Files were found under this prefix before the swipe, so the empty list is the deletion's
    // work.
    expect(await storedPaths(page, `docDir/${WORD.id}/`)).toEqual([]);

    // A tap opens the document's detail.
    const detail = await openScreen(page, rows.first(), 'zuv.DocDetailScreen');
    expect(await detail.getByTestId('detail.name').innerText()).toBe(PDF.name);
  });

  it('reads a download offline with no request; a missing stored page stays empty', async () => {
    const { page, context } = await phone();
    const detail = await openDetail(page, WORD);
    await download(page, detail);
    // The second stored page goes missing.
    const [missing] = await storedPaths(page, `docDir/${WORD.id}/1`);
    // Guards the set-up: without a stored page here, the empty view below would prove nothing.
    expect(missing).toBeDefined();
    await removeStoredFile(page, missing);

    // Recording starts after the download, so the requests that fetched the pages don't count
    // against the empty list expected at the end.
    const requests = recordPageRequests(page);
    await context.setOffline(true);
    await detail.getByTestId('detail.download').click();
    const reader = page.getByTestId('reader.screen');
    await pageView(reader, 0).getByTestId('reader.pageFrame').waitFor();
    await swipePage(page, 'forward');
    await settlesOn(page, 1);
    await staysFor(async () => {
      expect(await pageView(reader, 1).getByTestId('reader.pageFrame').count()).toBe(0);
      expect(await pageView(reader, 1).getByTestId('reader.page.loading').count()).toBe(0);
      expect(await visibleDialogs(page)).toBe(0);
    }, 500);
    // Moving past the gap shows that one lost page doesn't stop the later ones from opening.
    await swipePage(page, 'forward');
    await settlesOn(page, 2);
    await pageView(reader, 2).getByTestId('reader.pageFrame').waitFor();
    expect(requests).toEqual([]);
  });
});
