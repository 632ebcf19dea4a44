import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialog, login, pressDialogButton } from '../e2e/support/actions';
import { PHONE_HEIGHT, PHONE_WIDTH, spawnChromium } from '../e2e/support/browser';
import { consoleLeaks } from '../e2e/support/consoleSecrets';
import { demoPassword } from '../e2e/support/paths';
import { backToMain, entryOn, openDetail } from '../e2e/support/roads';
import { startServer, type RunningServer } from '../e2e/support/server';
import { storedRecords } from '../e2e/support/storage';
import { storedFiles } from './support/app';
import { isPageRequest, startFaultProxy, type FaultProxy } from './support/faultProxy';
import { keepServerLog, recordFigures } from './support/figures';

// The browser killed in the middle of a download, twenty times, and opened
// again on the same profile each time: no page file is ever damaged, every
// record reads "error" or complete after the restart, and a last restart
// finishes the download with every page byte-identical to the server's.

const KILLS = Number(process.env.FAULT_KILLS ?? 20);
const DOC = entryOn('seed-en-fhs');

/**
 * The process and the CDP connection are held apart: `child` is what gets killed, `browser` is
 * only the connection that must be dropped afterwards.
 */
interface Chromium {
  child: ChildProcess;
  browser: Browser;
  page: Page;
}

/** Chromium on the profile folder, started by us (so that we may kill it), with the app open. */
async function startChromium(profile: string, url: string): Promise<Chromium> {
  const { child, browser } = await spawnChromium(profile);
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: PHONE_WIDTH, height: PHONE_HEIGHT });
  await page.goto(url);
  return { child, browser, page };
}

function kill(chromiumProcess: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // An exit that has already happened emits no second event, so waiting for one would hang. Both
    // fields are needed: a process ended by a signal keeps `exitCode` null and sets `signalCode`.
    // SIGKILL cannot be caught, so Chromium gets no chance to finish its writes.
    if (chromiumProcess.exitCode !== null || chromiumProcess.signalCode !== null) return resolve();
    chromiumProcess.once('exit', () => resolve());
    chromiumProcess.kill('SIGKILL');
  });
}

let server: RunningServer;
let proxy: FaultProxy;
let profile: string;
let current: Chromium | undefined;

beforeAll(async () => {
  server = await startServer();
  proxy = await startFaultProxy(server.url);
  profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-profile-'));
});
// The browser goes first because it still uses the proxy, the server and the profile removed after
// it. `current` is normally set here, as the last round leaves the loop without clearing it.
afterAll(async () => {
  if (current) await kill(current.child);
  await proxy?.close();
  await server?.stop();
  if (server) keepServerLog('browser kills', server.output(), [demoPassword]);
  fs.rmSync(profile, { recursive: true, force: true });
});

/**
 * Stored pages count from 0 and the server's files from 1, so index 0 is compared with `1.png`.
 */
const serverPage = (index: number) =>
  fs.readFileSync(path.join(server.dataDir, 'pages', DOC.pageSet!, `${index + 1}.png`));

/** Stored and cached page files that differ from the server's page, and leftover temporary files. */
async function checkFiles(page: Page) {
  const files = [
    ...(await storedFiles(page, '/docDir/')),
    ...(await storedFiles(page, '/download_tmp/')),
  ];
  const damaged: string[] = [];
  let leftovers = 0;
  let pages = 0;
  // Temporary files are sorted out before the pattern is tried, or they would count as damaged.
  // `/docDir/A/7` and `/download_tmp/A/page_7` both give index 7, through different groups; a path
  // that fits neither form counts as damaged.
  for (const file of files) {
    if (file.path.endsWith('_cover.png')) continue;
    if (file.path.includes('.part-')) {
      leftovers += 1;
      continue;
    }
    const match = /\/(?:docDir\/[^/]+\/(\d+)|download_tmp\/[^/]+\/page_(\d+))$/.exec(file.path);
    pages += 1;
    if (
      !match ||
      !Buffer.from(file.base64, 'base64').equals(serverPage(Number(match[1] ?? match[2])))
    ) {
      damaged.push(file.path);
    }
  }
  return { damaged, leftovers, pages };
}

/** Starts the download from the detail screen, or starts it again after an "error". */
async function startOrRetry(page: Page): Promise<void> {
  const detail = await openDetail(page, DOC);
  const button = detail.getByTestId('detail.download');
  await detail.locator('[data-testid="detail.download"]:not([data-status="unknown"])').waitFor();
  // Read before the click, since the click can change it. A record in "error" asks for a second
  // confirmation, which would otherwise stay open and block the download.
  const status = await button.getAttribute('data-status');
  await button.click();
  await dialog(page).waitFor();
  await pressDialogButton(page, '确定');
  if (status === 'error') {
    await dialog(page).waitFor();
    await pressDialogButton(page, '确定');
  }
  await detail.locator('[data-testid="detail.download"][data-status="downloading"]').waitFor();
}

describe(`the browser killed mid-download ${KILLS} times`, () => {
  it('leaves no damaged page, no record half-way, and a restart finishes byte-identical', async () => {
    const afterRestart: string[] = [];
    let damagedSeen = 0;
    let leftoversSeen = 0;
    let checkedPages = 0;
    for (let round = 0; round <= KILLS; round++) {
      current = await startChromium(profile, proxy.url);
      const { page } = current;
      if (round === 0) await login(page);
      // The stored login brings the tabs back by itself after a restart.
      await page.getByTestId('main.tab.home').waitFor({ timeout: 60_000 });
      if (round > 0) {
        const records = await storedRecords(page, 'local');
        afterRestart.push(...records.map((r) => String(r.status)));
        expect(
          records.map((r) => r.status).filter((s) => s !== 'error' && s !== 'downloaded'),
        ).toEqual([]);
        const files = await checkFiles(page);
        damagedSeen += files.damaged.length;
        leftoversSeen = files.leftovers;
        checkedPages += files.pages;
        expect(files.damaged).toEqual([]);
      }
      if (round === KILLS) {
        // The last restart: download to the end.
        await startOrRetry(page);
        const detail = page.getByTestId('nav.screen.zuv.DocDetailScreen').last();
        await detail
          .locator(
            '[data-testid="detail.download"]:is([data-status="downloaded"], [data-status="error"])',
          )
          .waitFor({ timeout: 120_000 });
        expect(await detail.getByTestId('detail.download').getAttribute('data-status')).toBe(
          'downloaded',
        );
        await backToMain(page);
        break;
      }
      // Killed as the app asks for its next page or two: other writes of the
      // loop (the page before, its copy, its record) are in flight then.
      const target = proxy.log.filter((l) => isPageRequest(l.seen)).length + 1 + (round % 3);
      let killing = false;
      const killed = new Promise<void>((resolve) => {
        proxy.decide((seen) => {
          if (
            isPageRequest(seen) &&
            proxy.log.filter((l) => isPageRequest(l.seen)).length + 1 >= target
          ) {
            proxy.decide(() => undefined);
            killing = true;
            void kill(current!.child).then(resolve);
          }
          return undefined;
        });
      });
      // The kill may come before the screen has shown "downloading": that step's failure is the
      // kill's once the kill has begun (the page closes before the process has quite ended).
      const started = startOrRetry(page).catch((error: unknown) => error);
      await Promise.race([
        killed,
        started.then((outcome) => {
          if (outcome instanceof Error && !killing) throw outcome;
          return killed;
        }),
      ]);
      await current.browser.close().catch(() => undefined);
      current = undefined;
    }

    const { page } = current!;
    // The pages, not the document's text that a finished download keeps beside them.
    const stored = (await storedFiles(page, `/docDir/${DOC.id}/`)).filter((f) =>
      /\/\d+$/.test(f.path),
    );
    const complete =
      stored.length === 50 &&
      stored.every((f) => {
        const index = Number(f.path.slice(f.path.lastIndexOf('/') + 1));
        return Buffer.from(f.base64, 'base64').equals(serverPage(index));
      });
    recordFigures(`browser killed mid-download ${KILLS} times`, {
      kills: KILLS,
      'records after the restarts': Object.entries(
        afterRestart.reduce<Record<string, number>>((n, s) => ({ ...n, [s]: (n[s] ?? 0) + 1 }), {}),
      )
        .map(([s, n]) => `${s} ${n}`)
        .join(', '),
      'page files checked after restarts': checkedPages,
      'damaged page files': damagedSeen,
      'temporary files left at the end': leftoversSeen,
      'page requests in all': proxy.log.filter((l) => isPageRequest(l.seen)).length,
      'last restart': complete ? 'downloaded, 50 pages byte-identical' : 'NOT complete',
    });
    expect(complete).toBe(true);
    expect(consoleLeaks()).toEqual([]);
  });
});
