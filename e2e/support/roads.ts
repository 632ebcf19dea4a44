import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { CATALOGUE, type CatalogueEntry } from '../../server/seed/catalogue';
import { dialog, pressBack, pressDialogButton } from './actions';

// The roads through the app that the browser tests, the fault cases and the
// bench take to what they check: the tabs, a document's detail and its
// reader, a download, and back again.

/** The first catalogue entry on a page set. */
export function entryOn(pageSet: string): CatalogueEntry {
  const found = CATALOGUE.find((e) => e.pageSet === pageSet);
  if (!found) throw new Error(`no catalogue entry on ${pageSet}`);
  return found;
}

/** The code of the top category an entry is filed under. */
export const categoryOf = (entry: Pick<CatalogueEntry, 'level'>) => entry.level.split('_')[0];

/** The screen on top of the navigator: where the user is looking. */
export const top = (page: Page): Locator =>
  page.locator('[data-testid^="nav.screen."][data-active="true"]').last();

export type Tab = 'home' | 'local' | 'news' | 'me';

/** Switches the main screen to a tab and yields its content once it shows. */
export async function openTab(page: Page, id: Tab): Promise<Locator> {
  await page.getByTestId(`main.tab.${id}`).click();
  const content = page.getByTestId(`main.content.${id}`);
  await content.waitFor({ state: 'visible' });
  return content;
}

/** The screen `screen` (a name such as "zuv.DocListScreen") while it is in front. */
export const inFront = (page: Page, screen: string): Locator =>
  page.locator(`[data-testid="nav.screen.${screen}"][data-active="true"]`).last();

/** Presses `press` on the screen in front and yields the screen it opens, once in front. */
export async function openScreen(page: Page, press: Locator, screen: string): Promise<Locator> {
  await press.click();
  const opened = inFront(page, screen);
  await opened.waitFor();
  return opened;
}

/**
 * Opens a document's detail screen from the home tab: through its category's
 * list, or through the search screen.
 */
export async function openDetail(
  page: Page,
  entry: Pick<CatalogueEntry, 'name' | 'level'>,
  via: 'category' | 'search' = 'category',
): Promise<Locator> {
  await openTab(page, 'home');
  if (via === 'category') {
    await openScreen(
      page,
      top(page).getByTestId(`home.category.${categoryOf(entry)}`),
      'zuv.DocListScreen',
    );
  } else {
    await openScreen(page, top(page).getByTestId('home.search'), 'zuv.SearchScreen');
    const field = top(page).getByTestId('search.field.input');
    await field.fill(entry.name);
    await field.press('Enter');
    await top(page).getByTestId('searchResult').waitFor();
  }
  // One title may begin another's ("… 手册" and "… 手册（第 1–4 章）"): match it whole.
  const row = top(page)
    .getByTestId('docRow')
    .filter({ has: page.getByText(entry.name, { exact: true }) })
    .first();
  return openScreen(page, row, 'zuv.DocDetailScreen');
}

/** The reader, once it has opened and slid in. */
export async function readerShown(page: Page): Promise<Locator> {
  const reader = page.getByTestId('reader.screen');
  await reader.waitFor();
  // Until the reader has slid in, a touch on its left part lands on the screen under it.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="nav.screen.zuv.ReadScreen"]')?.getAnimations()
        .length === 0,
  );
  return reader;
}

/** Opens a document's pages online, from its detail screen. */
export async function openReader(
  page: Page,
  entry: Pick<CatalogueEntry, 'name' | 'level'>,
  via: 'category' | 'search' = 'category',
): Promise<Locator> {
  const detail = await openDetail(page, entry, via);
  await detail.getByTestId('detail.onlineRead').click();
  return readerShown(page);
}

/** Leaves the screen in front by its back arrow (or the browser's Back) and waits until it has gone. */
export async function back(page: Page, how: 'arrow' | 'browser' = 'arrow'): Promise<void> {
  // A handle, not a locator: the locator would find the next screen on top.
  const leaving = await top(page).elementHandle();
  if (how === 'arrow') await top(page).getByTestId('navbar.back').first().click();
  else await pressBack(page);
  await page.waitForFunction((el) => !el?.isConnected, leaving);
}

/** Back to the main screen from whatever is pushed. */
export async function backToMain(page: Page): Promise<void> {
  while ((await top(page).getAttribute('data-testid')) !== 'nav.screen.zuv.MainScreen') {
    await back(page);
  }
}

/** Starts a download on the detail screen, confirming its notice. */
export async function startDownload(page: Page, detail: Locator): Promise<void> {
  await detail.getByTestId('detail.download').click();
  await dialog(page).waitFor();
  await pressDialogButton(page, '确定');
  await detail.locator('[data-testid="detail.download"]:not([data-status="none"])').waitFor();
}

/** Downloads the document from its detail screen, answering the notice, until it is done. */
export async function download(page: Page, detail: Locator): Promise<void> {
  await startDownload(page, detail);
  await expect
    .poll(() => detail.getByTestId('detail.download').getAttribute('data-status'), {
      timeout: 60_000,
    })
    .toBe('downloaded');
}

/**
 * The body record of every request the page sends to one operation
 * (`searchFile`, …), in order, as `pick` takes it from the record.
 */
export function recordBodies<B = Record<string, unknown>, T = B>(
  page: Page,
  operation: string,
  pick: (body: B) => T = (body) => body as unknown as T,
): T[] {
  const found: T[] = [];
  page.on('request', (request) => {
    if (!request.url().includes(`.${operation}.do`)) return;
    const body = new URLSearchParams(request.postData() ?? '').get('body');
    found.push(pick(JSON.parse(body ?? '{}') as B));
  });
  return found;
}
