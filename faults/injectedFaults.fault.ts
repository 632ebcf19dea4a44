import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CATALOGUE } from '../server/seed/catalogue';
import { dialog, login, pressDialogButton } from '../e2e/support/actions';
import { openPhone } from '../e2e/support/browser';
import { demoPassword } from '../e2e/support/paths';
import { referenceSuite } from '../e2e/support/suite';
import { backToMain, entryOn, openDetail, openReader } from '../e2e/support/roads';
import { pageView } from '../e2e/support/reader';
import { storedFiles } from './support/app';
import {
  FAULTS,
  isPageRequest,
  pageAsked,
  seeded,
  startFaultProxy,
  type Fault,
  type FaultProxy,
} from './support/faultProxy';
import { keepServerLog, recordFigures } from './support/figures';
import { dismissDialogs, WATCH_SCRIPT, watched } from './support/watch';

// One page answer in five spoiled on the way (a 5xx, a gateway's HTML page, a
// reset or a truncation mid-body, a PNG cut short but cleanly ended, a 10 s
// stall), over online reading and whole downloads: no unhandled rejection, no
// damaged file, each failed page shown once, each failed download as "error".

const DOWNLOAD_NOTICE = '文件仅供给内部单位使用';
const RATE = Number(process.env.FAULT_RATE ?? 0.2);
const READ_PAGES = Number(process.env.FAULT_READ_PAGES ?? 30);
const READ = entryOn('seed-zh-maint-guide');
const DOWNLOADS = [
  entryOn('seed-zh-guide-docx'),
  entryOn('seed-en-datasets'),
  entryOn('seed-en-fhs'),
];
/** Faults that make the page fail; a stall only makes it late. */
const FAILING: Fault[] = FAULTS.filter((f) => f !== 'stall');

describe('one page answer in five spoiled', () => {
  const { server, track } = referenceSuite();
  let proxy: FaultProxy;
  /** A phone of its own for each case, logged in through the proxy. */
  const phone = async (): Promise<Page> => {
    const { page } = track(await openPhone(proxy.url, { initScript: WATCH_SCRIPT }));
    await login(page);
    return page;
  };
  const random = seeded(Number(process.env.FAULT_SEED ?? 2026));

  beforeAll(async () => {
    proxy = await startFaultProxy(server.url);
    proxy.decide((seen) => {
      if (!isPageRequest(seen) || random() >= RATE) return undefined;
      const asked = pageAsked(seen);
      // A clean end after half an HTML page looks whole to any client: only PNGs are cut.
      const kinds = FAULTS.filter((f) => f !== 'cut' || !isHtmlSet(asked?.FILE_ID));
      return kinds[Math.floor(random() * kinds.length)];
    });
  });
  afterAll(async () => {
    await proxy?.close();
    keepServerLog('injected faults', server.output(), [demoPassword]);
  });

  const failingDealt = () => FAILING.reduce((n, f) => n + proxy.dealt[f], 0);

  it('reading online: each page read shown or its failure told once, none told ahead of the reader', async () => {
    const page = await phone();
    const before = failingDealt();
    const dialogsBefore = (await watched(page)).dialogs.length;
    await openReader(page, READ);
    let shown = 0;
    for (let i = 0; i < READ_PAGES; i++) {
      const view = pageView(page, i);
      // The strip at rest on page i, as a reader sees it before pressing on.
      await page.waitForFunction((index) => {
        const strip = document.querySelector<HTMLElement>('[data-testid="reader.strip"]');
        const box = document.querySelector<HTMLInputElement>('[data-testid="reader.pageBar.page"]');
        return strip?.scrollLeft === index * 375 && box?.value === String(index + 1);
      }, i);
      await view.waitFor();
      // The page ends shown, or with its failure told (then the view stays empty).
      await view
        .locator('[data-testid="reader.page.loading"]')
        .waitFor({ state: 'detached', timeout: 40_000 });
      await dismissDialogs(page);
      if ((await view.getByTestId('reader.pageImage').count()) > 0) shown += 1;
      await page.getByTestId('reader.pageBar.next').click();
    }
    await expect
      .poll(async () => page.locator('[data-testid="reader.page.loading"]').count(), {
        timeout: 40_000,
      })
      .toBe(0);
    await dismissDialogs(page);
    await backToMain(page);
    const seen = await watched(page);
    const alerts = seen.dialogs.slice(dialogsBefore);
    const failed = failingDealt() - before;
    recordFigures('20% faults while reading online', {
      'pages read': READ_PAGES,
      'page requests': proxy.log.filter((l) => isPageRequest(l.seen)).length,
      'faults dealt': Object.entries(proxy.dealt)
        .map(([f, n]) => `${f} ${n}`)
        .join(', '),
      'failed page answers': failed,
      'alerts shown': alerts.length,
      'pages shown': shown,
      'unhandled rejections': seen.rejections.length,
    });
    expect(seen.rejections).toEqual([]);
    // A neighbour fetched ahead fails without a word and is asked for again once turned to:
    // so every page read ends either shown or with one alert, whatever failed on the way.
    expect(alerts).toEqual(Array.from({ length: READ_PAGES - shown }, () => '网络请求错误确定'));
    expect(alerts.length).toBeLessThanOrEqual(failed);
  });

  it('whole downloads: each failure an "error" record without an alert, retried to the end', async () => {
    const page = await phone();
    const before = failingDealt();
    const dialogsBefore = (await watched(page)).dialogs.length;
    let retries = 0;
    let errors = 0;
    for (const entry of DOWNLOADS) {
      const detail = await openDetail(page, entry);
      const button = detail.getByTestId('detail.download');
      await button.click();
      await dialog(page).waitFor();
      await pressDialogButton(page, '确定');
      for (;;) {
        await detail
          .locator(
            '[data-testid="detail.download"]:is([data-status="downloaded"], [data-status="error"])',
          )
          .waitFor({ timeout: 120_000 });
        if ((await button.getAttribute('data-status')) === 'downloaded') break;
        errors += 1;
        expect(await detail.getByText('下载错误').count()).toBeGreaterThan(0);
        // The user's way again: "重新下载" removes the record and starts anew.
        retries += 1;
        await button.click();
        await dialog(page).waitFor();
        await pressDialogButton(page, '确定');
        await dialog(page).waitFor();
        await pressDialogButton(page, '确定');
        await detail
          .locator('[data-testid="detail.download"][data-status="downloading"]')
          .waitFor();
      }
      await backToMain(page);
    }
    const seen = await watched(page);
    // The notice before each start and the retry question are the user's own steps.
    const alerts = seen.dialogs
      .slice(dialogsBefore)
      .filter((d) => !d.includes(DOWNLOAD_NOTICE) && !d.startsWith('重新下载'));
    // Every stored page and every cached page is the server's, byte for byte.
    const damaged: string[] = [];
    const stored = [
      ...(await storedFiles(page, '/docDir/')),
      ...(await storedFiles(page, '/download_tmp/')),
      // Covers and the document's text are no pages; a leftover part file counts.
    ].filter((f) => !f.path.endsWith('_cover.png') && !f.path.endsWith('/text.json'));
    for (const file of stored) {
      const expected = serverBytes(server.dataDir, file.path);
      if (expected === undefined) damaged.push(`${file.path} (no such page)`);
      else if (!Buffer.from(file.base64, 'base64').equals(expected)) damaged.push(file.path);
    }
    recordFigures('20% faults over whole downloads', {
      documents: DOWNLOADS.length,
      'failed page answers': failingDealt() - before,
      'downloads ended "error"': errors,
      'retries to the end': retries,
      'alerts about failed pages': alerts.length,
      'stored and cached files checked': stored.length,
      'damaged files': damaged.length,
      'unhandled rejections': seen.rejections.length,
      'faults dealt in all': Object.entries(proxy.dealt)
        .map(([f, n]) => `${f} ${n}`)
        .join(', '),
    });
    expect(seen.rejections).toEqual([]);
    expect(damaged).toEqual([]);
    expect(alerts).toEqual([]);
  });
});

function isHtmlSet(fileId: string | undefined): boolean {
  const set = CATALOGUE.find((e) => e.id === fileId)?.pageSet ?? '';
  return !/maint-guide$|fhs|gnuplot/.test(set);
}

/** The server's bytes for a stored or cached page path, or undefined for a file that is no page. */
function serverBytes(dataDir: string, stored: string): Buffer | undefined {
  const match = /\/(?:docDir\/([^/]+)\/(\d+)|download_tmp\/([^/]+)\/page_(\d+))$/.exec(stored);
  if (!match) return undefined;
  const fileId = match[1] ?? match[3];
  const index = Number(match[2] ?? match[4]);
  const entry = CATALOGUE.find((e) => e.id === fileId);
  if (!entry?.pageSet) return undefined;
  const ext = isHtmlSet(fileId) ? 'html' : 'png';
  const file = path.join(dataDir, 'pages', entry.pageSet, `${index + 1}.${ext}`);
  return fs.existsSync(file) ? fs.readFileSync(file) : undefined;
}
