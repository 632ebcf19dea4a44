// What a fault case watches in the page: every dialog that opens (with its
// text), and every unhandled rejection or uncaught error.
import type { Page } from 'playwright-core';
import { dialog, pressDialogButton } from '../../e2e/support/actions';

/** Runs in the page before the app. */
export const WATCH_SCRIPT = `
  window.__faultWatch = { dialogs: [], rejections: [] };
  addEventListener('unhandledrejection', (e) => window.__faultWatch.rejections.push(String(e.reason && e.reason.message || e.reason)));
  addEventListener('error', (e) => window.__faultWatch.rejections.push('error: ' + e.message));
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) {
      if (n.nodeType !== 1) continue;
      const found = n.matches('.adm-dialog') ? [n] : [...n.querySelectorAll('.adm-dialog')];
      for (const d of found) requestAnimationFrame(() => window.__faultWatch.dialogs.push(d.textContent || ''));
    }
  }).observe(document, { childList: true, subtree: true });
`;

export interface Watched {
  dialogs: string[];
  rejections: string[];
}

export const watched = (page: Page): Promise<Watched> =>
  page.evaluate(() => (window as unknown as { __faultWatch: Watched }).__faultWatch);

/** Presses "确定" on every dialog open now, until none is left. */
export async function dismissDialogs(page: Page): Promise<void> {
  while (await dialog(page).isVisible()) {
    const before = await page.locator('.adm-dialog').count();
    await pressDialogButton(page, '确定');
    await page.waitForFunction((n) => document.querySelectorAll('.adm-dialog').length < n, before);
  }
}
