import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { CATALOGUE, type CatalogueEntry } from '../../server/seed/catalogue';
import { dialog, pressDialogButton } from './actions';

// Finding one's way through the app's screens: the screen in front, the tabs,
// a document's detail and its reader, a download.

/** The sample library's first entry on a page set. */
export function firstWith(pageSet: string): CatalogueEntry {
  const found = CATALOGUE.find((e) => e.pageSet === pageSet);
  if (!found) throw new Error(`no catalogue entry on ${pageSet}`);
  return found;
}

/** The screen on top of the navigator: where the user is looking. */
export const top = (page: Page): Locator =>
  page.locator('[data-testid^="nav.screen."][data-active="true"]').last();

/** The number of alerts showing. */
export const visibleDialogs = (page: Page): Promise<number> =>
  page.locator('.adm-dialog .adm-center-popup-body').count();

const category = (entry: CatalogueEntry) => entry.level.split('_')[0];

/** Switches the main screen to a tab and waits until it shows. */
export async function openTab(page: Page, id: 'home' | 'local'): Promise<void> {
  await page.getByTestId(`main.tab.${id}`).click();
  await page.getByTestId(`main.content.${id}`).waitFor({ state: 'visible' });
}

/** The document's detail, reached through its category on the home tab. */
export async function openDetail(page: Page, entry: CatalogueEntry): Promise<Locator> {
  await openTab(page, 'home');
  await top(page)
    .getByTestId(`home.category.${category(entry)}`)
    .click();
  await page.getByTestId('nav.screen.zuv.DocListScreen').last().waitFor();
  // By the whole name: one document's name may begin another's.
  const name = page.getByTestId('docRow.name').getByText(entry.name, { exact: true });
  const row = top(page).getByTestId('docRow').filter({ has: name }).first();
  await row.click();
  await page.getByTestId('nav.screen.zuv.DocDetailScreen').last().waitFor();
  return top(page);
}

/** Waits until the reader has slid in: before that a touch on its left part lands under it. */
export async function readerShown(page: Page): Promise<Locator> {
  await page.getByTestId('reader.screen').waitFor();
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="nav.screen.zuv.ReadScreen"]')?.getAnimations()
        .length === 0,
  );
  return page.getByTestId('reader.screen');
}

/** The document's reader, online, from its detail. */
export async function openReader(page: Page, entry: CatalogueEntry): Promise<Locator> {
  const detail = await openDetail(page, entry);
  await detail.getByTestId('detail.onlineRead').click();
  return readerShown(page);
}

/** Starts a download on the detail screen, confirming its notice. */
export async function startDownload(page: Page, detail: Locator): Promise<void> {
  await detail.getByTestId('detail.download').click();
  await dialog(page).waitFor();
  await pressDialogButton(page, '确定');
  await expect
    .poll(() => detail.getByTestId('detail.download').getAttribute('data-status'))
    .not.toBe('none');
}

/** Goes back one screen, once the screen in front has gone. */
export async function back(page: Page): Promise<void> {
  // A handle, not a locator: the locator would find the next screen on top.
  const leaving = await top(page).elementHandle();
  await top(page).getByTestId('navbar.back').first().click();
  await page.waitForFunction(
    (el) => !el?.isConnected || (el as HTMLElement).dataset.active !== 'true',
    leaving,
  );
}

/** Goes back screen by screen to the main screen. */
export async function backToMain(page: Page): Promise<void> {
  while ((await top(page).getAttribute('data-testid')) !== 'nav.screen.zuv.MainScreen') {
    await back(page);
  }
}

/** Waits until the detail's download has ended "downloaded". */
export async function untilDownloaded(detail: Locator): Promise<void> {
  await expect
    .poll(() => detail.getByTestId('detail.download').getAttribute('data-status'), {
      timeout: 60000,
    })
    .toBe('downloaded');
}
