/*
 * Follows an edition's status from the catalogue to the screens that show it. The catalogue
 * entries picked at load time give the expected numbers and names. The first suite walks search,
 * detail, reader and download against one reference server, and its last test changes that
 * server's data while the app is open. The second suite rewrites the server's replies on their way
 * to the page instead, so its route handler has to stand before login. Library searches in both go
 * through one helper that yields the result screen, and row lookups start from that screen.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CATALOGUE } from '../server/seed/catalogue';
import { login, visibleDialogs } from './support/actions';
import { openPhone } from './support/browser';
import { repoRoot, tsxBin } from './support/paths';
import {
  back,
  backToMain,
  download,
  inFront,
  openDetail,
  openScreen,
  openTab,
  recordBodies,
  top,
} from './support/roads';
import { staysFor } from './support/staysFor';
import { referenceSuite } from './support/suite';

// Editions in a phone-sized Chromium: the tags on the rows and the search
// filter, a withdrawn edition's detail linking its replacement, the reader's
// banner, a download withdrawn later that shows so offline; and, against a
// server that tells no editions, every screen as the protocol draws it.

const run = promisify(execFile);

/**
 * Throws while the file loads, so a number missing from the catalogue stops the run with its name
 * instead of surfacing later as a locator that finds nothing.
 */
const entry = (no: string) => {
  const found = CATALOGUE.find((e) => e.no === no);
  if (!found) throw new Error(`no entry ${no}`);
  return found;
};
const OLD = entry('GB 50251-2003');
/**
 * One search by title has to bring both this edition and the withdrawn one, since the first test
 * looks for both rows in the same result list.
 */
const CURRENT = entry('GB 50251-2015');
const COMING = entry('GB/T 51455-2026');
/**
 * Has to be in force in the seed: its test reads 现行 before the import and 废止 after it.
 */
const LATER_WITHDRAWN = entry('Q/LC 0201-2019');

/** Searches the whole library for `text` and yields the result screen once its rows show. */
async function search(page: Page, text: string): Promise<Locator> {
  // Starts from the home tab, so a caller deeper in the app has to go back to the main screen
  // first.
  await openTab(page, 'home');
  await openScreen(page, top(page).getByTestId('home.search'), 'zuv.SearchScreen');
  const field = top(page).getByTestId('search.field.input');
  await field.fill(text);
  await field.press('Enter');
  const results = inFront(page, 'zuv.SearchResultScreen');
  // A text without any visible row times out here, so the helper only suits searches that are
  // known to find something.
  await results.getByTestId('docRow').first().waitFor();
  return results;
}

/**
 * The text filter matches any part of a row, so the label is put before the number: a row that
 * merely mentions the number elsewhere does not count.
 */
const rowOf = (screen: Locator, no: string) =>
  screen.getByTestId('docRow').filter({ hasText: `编号: ${no}` });

/** The catalogue change an operator makes with the import command while the app is open. */
async function importMeta(dataDir: string, meta: object): Promise<string> {
  // Each call gets a directory of its own, so two imports never write the same file.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-meta-'));
  const file = path.join(dir, 'meta.json');
  fs.writeFileSync(file, JSON.stringify(meta));
  try {
    // The promise rejects when the command exits with an error, which fails the test at this
    // point. The script path is relative and needs the repository root as working directory. The
    // env option replaces the whole environment, so the current one is spread in before the data
    // directory is pointed at the running server's.
    const { stdout } = await run(tsxBin, ['server/src/import/main.ts', '--meta', file], {
      cwd: repoRoot,
      env: { ...process.env, LORVANE_DATA_DIR: dataDir },
    });
    return stdout;
  } finally {
    // Runs after a failed import too, so no temporary directory is left behind.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('editions against the reference server', () => {
  const { server, phone } = referenceSuite();

  it('tags rows by status, and the filter row keeps only those in force, remembered on the device', async () => {
    const { page } = await phone();
    // Reassigned by the second search below; the helpers that close over it read whichever screen
    // it holds when they are called.
    let results = await search(page, '输气管道工程设计规范');
    const tag = (no: string) => rowOf(results, no).getByTestId('docRow.edition');
    await expect.poll(() => tag(OLD.no).textContent()).toBe('废止');
    expect(await tag(CURRENT.no).textContent()).toBe('现行');
    // Green in force, grey withdrawn.
    const colour = (no: string) => tag(no).evaluate((el) => getComputedStyle(el).color);
    // Computed colours come back in rgb() form whatever notation the stylesheet uses, so an exact
    // string comparison works.
    expect(await colour(CURRENT.no)).toBe('rgb(35, 120, 4)');
    expect(await colour(OLD.no)).toBe('rgb(110, 110, 110)');

    const filter = results.getByTestId('searchResult.filter');
    expect(await filter.getByRole('radio', { checked: true }).textContent()).toBe('全部');
    await filter.getByTestId('searchResult.filter.inForce').click();
    // The list is redrawn some time after the click, hence the poll. The count of the current
    // edition that follows shows the filter removed one row and did not empty the list.
    await expect.poll(() => rowOf(results, OLD.no).count()).toBe(0);
    expect(await rowOf(results, CURRENT.no).count()).toBe(1);

    // A new search keeps the choice; one not yet in force is blue, and shows under 全部.
    await back(page);
    // The search opened two screens, the field and the results, so it takes two steps back before
    // the home tab can be used again.
    await back(page);
    // The remembered filter is already on while the helper waits for its first row, so this name
    // also has to match an edition that passes the filter.
    results = await search(page, COMING.name);
    expect(
      await results.getByTestId('searchResult.filter.inForce').getAttribute('aria-checked'),
    ).toBe('true');
    await results.getByTestId('searchResult.filter.all').click();
    const coming = rowOf(results, COMING.no).getByTestId('docRow.edition');
    expect(await coming.textContent()).toBe('即将实施');
    expect(await coming.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(9, 88, 217)');
  });

  it('a withdrawn edition: its detail links its replacement, its reader shows the banner', async () => {
    const { page } = await phone();
    const detail = await openDetail(page, OLD, 'search');
    const edition = detail.getByTestId('detail.edition');
    expect(await edition.textContent()).toContain('状态: 废止');
    expect(await edition.textContent()).toContain('废止日期: 2015-10-01');
    expect(await edition.textContent()).toContain('被以下标准代替:');
    // Found by its accessible name, so this step also checks that the link announces both the
    // number and the title.
    const link = edition.getByRole('link', { name: `打开 ${CURRENT.no} ${CURRENT.name}` });
    await link.click();
    // Another detail screen: the one in front once it shows the current edition.
    const newer = inFront(page, 'zuv.DocDetailScreen');
    await expect
      .poll(() => newer.getByTestId('detail.number').innerText())
      .toBe(`编号: ${CURRENT.no}`);
    expect(await newer.getByTestId('detail.edition.status').innerText()).toBe('现行');
    expect(await newer.getByTestId('detail.edition.replaces').innerText()).toContain(OLD.no);
    // Returns to the withdrawn edition's detail, which the reader steps below are started from.
    await back(page);

    await detail.getByTestId('detail.onlineRead').click();
    const reader = inFront(page, 'zuv.ReadScreen');
    const banner = reader.getByTestId('reader.withdrawn');
    await banner.waitFor();
    expect(await banner.innerText()).toContain(`本标准已废止，现行版本：${CURRENT.no}`);
    // It lies over the top of the pages, clear of the page bar.
    const bannerBox = await banner.boundingBox();
    const barBox = await reader.getByTestId('reader.pageBar').boundingBox();
    // A hidden element has no box, which makes the expression null and fails the check. With
    // numbers: a banner at y 50 and 40 high ends at 90, so the page bar may start at 90 or lower
    // down.
    expect(bannerBox && barBox && bannerBox.y + bannerBox.height <= barBox.y).toBe(true);
    await reader.getByTestId('reader.withdrawn.dismiss').click();
    await banner.waitFor({ state: 'detached' });
    await back(page);

    // Its number in the banner opens the current edition's detail.
    await detail.getByTestId('detail.onlineRead').click();
    // The banner was dismissed a moment ago and is expected again, so a dismissal lasts for one
    // opening of the reader only.
    const again = inFront(page, 'zuv.ReadScreen').getByTestId('reader.withdrawn');
    const current = await openScreen(
      page,
      again.getByRole('link', { name: `打开 ${CURRENT.no} ${CURRENT.name}` }),
      'zuv.DocDetailScreen',
    );
    expect(await current.getByTestId('detail.number').innerText()).toBe(`编号: ${CURRENT.no}`);
    expect(await visibleDialogs(page)).toBe(0);
  });

  it('a download withdrawn later shows 废止 in 本地 and in its reader, offline', async () => {
    const { page, context } = await phone();
    const detail = await openDetail(page, LATER_WITHDRAWN, 'search');
    expect(await detail.getByTestId('detail.edition.status').innerText()).toBe('现行');
    // Downloaded while still in force, so the record kept on the device starts with the old status
    // and has to be brought up to date later.
    await download(page, detail);
    await backToMain(page);

    const out = await importMeta(server.dataDir, {
      [LATER_WITHDRAWN.no]: { STATUS: '废止', WITHDRAWN_DATE: '2026-12-01' },
    });
    // Proves the import found the number and changed one entry; without it, a mistyped number
    // would only show as a status that never changes.
    expect(out).toContain('完成：更新 1 个，失败 0 个');

    const local = await openTab(page, 'local');
    const row = local.getByTestId('local.row').filter({ hasText: LATER_WITHDRAWN.no });
    // The page is not reloaded, so opening the tab has to be enough for the row to change. The
    // limit of ten seconds leaves room for the app to learn of it.
    await expect
      .poll(() => row.getByTestId('local.row.edition').textContent(), { timeout: 10_000 })
      .toBe('废止');

    // With the network gone the stored record still says so, and its reader too.
    await context.setOffline(true);
    // Leaving the tab and returning shows the row again with no network to ask.
    await openTab(page, 'home');
    await openTab(page, 'local');
    expect(await row.getByTestId('local.row.edition').textContent()).toBe('废止');
    const offlineDetail = await openScreen(page, row, 'zuv.DocDetailScreen');
    expect(await offlineDetail.getByTestId('detail.edition.status').innerText()).toBe('废止');
    await offlineDetail.getByTestId('detail.download').click();
    const banner = inFront(page, 'zuv.ReadScreen').getByTestId('reader.withdrawn');
    await banner.waitFor();
    // Withdrawn without a successor: the banner says so and names none.
    expect(await banner.innerText()).not.toContain('现行版本');
    expect(await banner.innerText()).toContain('本标准已废止');
  });
});

/** Takes the edition's fields out of every record the server answers, and refuses getFileInfo. */
async function serveWithoutEditions(page: Page): Promise<void> {
  // Rebuilds the value without the four keys at any depth: { data: [{ NO: 'a', STATUS: 'b' }] }
  // becomes { data: [{ NO: 'a' }] }. Null needs its own test because typeof null is 'object', and
  // Object.entries would throw on it.
  const strip = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(strip);
    if (typeof value !== 'object' || value === null) return value;
    const kept = Object.entries(value).filter(
      ([key]) => !['STATUS', 'WITHDRAWN_DATE', 'REPLACED_BY', 'REPLACES'].includes(key),
    );
    return Object.fromEntries(kept.map(([key, inner]) => [key, strip(inner)]));
  };
  await page.route('**/*.do*', async (route) => {
    // Answered without reaching the server, in the form of a web server that does not know the
    // address.
    if (route.request().url().includes('.getFileInfo.do')) {
      return route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' });
    }
    const response = await route.fetch();
    const type = response.headers()['content-type'] ?? '';
    // Answers that are not JSON go through untouched, since parsing them would throw. A missing
    // content type counts as not JSON.
    if (!type.includes('json')) return route.fulfill({ response });
    return route.fulfill({ response, json: strip(await response.json()) });
  });
}

describe('editions against a server that tells none', () => {
  const { server, track } = referenceSuite();

  it('draws every screen as the protocol does, asks getFileInfo once per login and alerts nothing', async () => {
    const { page } = track(await openPhone(server.url));
    // Set before login, so no record with the edition's fields reaches the app at any time.
    await serveWithoutEditions(page);
    const asked = recordBodies(page, 'getFileInfo');
    await login(page);

    const results = await search(page, '输气管道工程设计规范');
    expect(await results.getByTestId('docRow.edition').count()).toBe(0);
    expect(await results.getByTestId('searchResult.filter').count()).toBe(0);
    const row = rowOf(results, OLD.no);
    const number = row.getByTestId('docRow.number');
    // A tag beside the number would be a second child of the same parent; a count of one shows
    // that no empty holder was left in its place either.
    expect(await number.evaluate((el) => el.parentElement?.children.length)).toBe(1);

    const detail = await openScreen(page, row, 'zuv.DocDetailScreen');
    expect(await detail.getByTestId('detail.edition').count()).toBe(0);
    expect(await detail.innerText()).not.toContain('状态');
    await download(page, detail);
    await detail.getByTestId('detail.download').click();
    const reader = inFront(page, 'zuv.ReadScreen');
    await reader.getByTestId('reader.pageView').first().waitFor();
    // Read only after a page is showing, so the missing banner is not just a reader that has yet
    // to draw.
    expect(await reader.getByTestId('reader.withdrawn').count()).toBe(0);
    await backToMain(page);

    // Visits to 本地 ask at most once in this login, then never again; nothing is alerted.
    await openTab(page, 'local');
    await openTab(page, 'home');
    await openTab(page, 'local');
    await page.getByTestId('local.row').first().waitFor();
    // Held for half a second, because a request sent a little late would slip past a single look.
    await staysFor(() => expect(asked.length).toBeLessThanOrEqual(1), 500);
    expect(await visibleDialogs(page)).toBe(0);
    expect(await page.getByTestId('local.row.edition').count()).toBe(0);
  });
});
