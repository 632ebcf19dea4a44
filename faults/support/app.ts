// What the fault cases do in the app and read back from its storage, through
// the screens a user would use and the browser's own stores.
import type { Locator, Page } from 'playwright-core';
import { CATALOGUE, type CatalogueEntry } from '../../server/seed/catalogue';
import { dialog, pressDialogButton } from '../../e2e/support/actions';

/** Catalogue entries with pages, the first of each kind of page set asked for. */
export function entriesOn(pageSet: string, count = 1): CatalogueEntry[] {
  const found = CATALOGUE.filter((e) => e.pageSet === pageSet).slice(0, count);
  if (found.length < count) throw new Error(`fewer than ${count} entries on ${pageSet}`);
  return found;
}

/** The screen on top of the navigator: where the user is looking. */
export const top = (page: Page): Locator =>
  page.locator('[data-testid^="nav.screen."][data-active="true"]').last();

/** Opens a document's detail screen from the home tab through its category list. */
export async function openDetail(page: Page, entry: CatalogueEntry): Promise<Locator> {
  await page.getByTestId('main.tab.home').click();
  await page.getByTestId('main.content.home').waitFor({ state: 'visible' });
  await top(page)
    .getByTestId(`home.category.${entry.level.split('_')[0]}`)
    .click();
  await page.getByTestId('nav.screen.zuv.DocListScreen').last().waitFor();
  // One title may begin another's ("… 手册" and "… 手册（第 1–4 章）"): match it whole.
  await top(page)
    .getByTestId('docRow')
    .filter({ has: page.getByText(entry.name, { exact: true }) })
    .first()
    .click();
  await page.getByTestId('nav.screen.zuv.DocDetailScreen').last().waitFor();
  return top(page);
}

/** Back to the main screen from whatever is pushed. */
export async function backToMain(page: Page): Promise<void> {
  while ((await top(page).getAttribute('data-testid')) !== 'nav.screen.zuv.MainScreen') {
    const leaving = await top(page).elementHandle();
    await top(page).getByTestId('navbar.back').first().click();
    await page.waitForFunction(
      (el) => !el?.isConnected || (el as HTMLElement).dataset.active !== 'true',
      leaving,
    );
  }
}

/** Starts a download on the detail screen, confirming its notice. */
export async function startDownload(page: Page, detail: Locator): Promise<void> {
  await detail.getByTestId('detail.download').click();
  await dialog(page).waitFor();
  await pressDialogButton(page, '确定');
  await detail.locator('[data-testid="detail.download"]:not([data-status="none"])').waitFor();
}

/** A record collection of the app, read straight from its IndexedDB. */
export function storedRecords(page: Page, name: 'history' | 'local') {
  return page.evaluate(
    (store) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const open = indexedDB.open('lorvane');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => {
            resolve(all.result as Record<string, unknown>[]);
            db.close();
          };
        };
      }),
    name,
  );
}

/**
 * Every stored file whose path holds `part`, with its bytes as Base64, read
 * from the app's file store (Blobs, or the Base64 text older builds kept).
 */
export function storedFiles(page: Page, part: string): Promise<{ path: string; base64: string }[]> {
  return page.evaluate(async (needle) => {
    const entries = await new Promise<Record<string, unknown>[]>((resolve, reject) => {
      const open = indexedDB.open('Disc');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('FileStorage')) {
          db.close();
          resolve([]);
          return;
        }
        const all = db.transaction('FileStorage').objectStore('FileStorage').getAll();
        all.onsuccess = () => {
          resolve(all.result as Record<string, unknown>[]);
          db.close();
        };
      };
    });
    const out: { path: string; base64: string }[] = [];
    for (const entry of entries) {
      const path = String(entry.path);
      if (entry.type !== 'file' || !path.includes(needle)) continue;
      let base64 = '';
      if (entry.blob instanceof Blob) {
        const bytes = new Uint8Array(await entry.blob.arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) {
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        base64 = btoa(text);
      } else if (typeof entry.content === 'string') {
        base64 = entry.content;
      }
      out.push({ path, base64 });
    }
    return out;
  }, part);
}
