// The benchmark suite: every measure of the app next to its baseline, in the
// same run, alternating, in Debian's Chromium at 375 x 667, device scale 2, on
// the 311-page PDF-sourced sample document. Prints min / median and the ratio of
// medians, and writes bench/results/latest.{json,md}. Never part of `npm test`.
import { blankBuildDir, cacheDir, DOC, log, pdfjsSiteDir, ROUNDS, runs } from './setting';
import { login } from '../e2e/support/actions';
import { launchChromium } from '../e2e/support/browser';
import { openDetail, top } from '../e2e/support/roads';
import { startServer } from '../e2e/support/server';
import { readerAt, shown } from './inPage';
import { coldStarts } from './measures/coldStart';
import { measureDownload } from './measures/download';
import { measureFindPanel } from './measures/findPanel';
import { measureMemory } from './measures/memory';
import { measureNextPage } from './measures/nextPage';
import { measureOpening } from './measures/opening';
import { pdfjsRound } from './measures/pdfjs';
import { measureSearch } from './measures/search';
import { serverAnswers } from './measures/serverAnswer';
import { sharpness } from './measures/sharpness';
import fs from 'node:fs';
import path from 'node:path';
import { seededDataDir } from '../e2e/support/paths';
import { measureBytes } from './measures/bytes';
import { phoneContext, phonePage, PROFILES, setProfile, wireCounter } from './phone';
import { prepare, scriptSizes } from './prepare';
import { report } from './results';

/**
 * The app's round: the opening on one cold phone; on a second, its page cache
 * cold, the whole document downloaded, then read from the cache page after
 * page, and paged on through for the memory.
 */
async function appRound(
  server: { url: string },
  round: number,
  jsSizes: Map<string, number>,
): Promise<{ bodies: string[] }> {
  const browser = await launchChromium();
  try {
    const { first, jump } = await measureOpening(browser, server, jsSizes);

    const phone = await phoneContext(browser);
    const page = await phonePage(phone);
    const wire = await wireCounter(page);
    await page.goto(server.url);
    await login(page);
    await openDetail(page, DOC, 'search');
    const { download, loop, bodies } = await measureDownload(page, wire);

    await top(page).getByTestId('detail.onlineRead').tap();
    await page.waitForFunction(new Function(shown(0)) as () => boolean);
    await measureNextPage(page, async (n) =>
      fs.promises.readFile(path.join(seededDataDir, 'pages', 'seed-en-gnuplot', `${n}.png`)),
    );
    const pss = await measureMemory(page, wire.session, 5, round === ROUNDS);
    log(
      `round ${round} app: first ${first.toFixed(0)} ms, jump ${jump.toFixed(0)} ms, download ${download.toFixed(0)} ms vs loop ${loop.toFixed(0)} ms, PSS ${pss.toFixed(0)} MB (at page ${await readerAt(page)})`,
    );
    await phone.close();
    return { bodies };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  await prepare();
  const jsSizes = scriptSizes();
  const app = await startServer();
  const blank = await startServer({ env: { LORVANE_STATIC_DIR: blankBuildDir } });
  const site = await startServer({ env: { LORVANE_STATIC_DIR: pdfjsSiteDir } });
  try {
    let lastBodies: string[] = [];
    for (const profile of PROFILES) {
      setProfile(profile);
      log(`profile: ${profile}`);
      for (let round = 1; round <= (runs('reader') || runs('server') ? ROUNDS : 0); round++) {
        if (round % 2) {
          lastBodies = (await appRound(app, round, jsSizes)).bodies;
          await pdfjsRound(site, round);
        } else {
          await pdfjsRound(site, round);
          lastBodies = (await appRound(app, round, jsSizes)).bodies;
        }
      }
      if (runs('cold')) await coldStarts(app, blank);
    }
    setProfile('desk');
    if (runs('sharpness')) {
      await sharpness(app, site);
      await measureBytes();
    }
    if (runs('server')) await serverAnswers(app, lastBodies[0]);
    if (runs('search')) await measureSearch(cacheDir);
    if (runs('find')) await measureFindPanel(app);
  } finally {
    await Promise.all([app.stop(), blank.stop(), site.stop()]);
  }
  await report(started);
}

await main();
