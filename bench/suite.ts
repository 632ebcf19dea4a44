// The benchmark suite: every measure of the app next to its baseline, in the
// same run, alternating, in Debian's Chromium at 375 x 667, device scale 2, on
// the 311-page PDF-sourced sample document. Prints min / median and the ratio of
// medians, and writes bench/results/latest.{json,md}. Never part of `npm test`.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { format, resolveConfig } from 'prettier';
import { build } from 'vite';
import { precompress } from '../scripts/precompress';

const repoRoot = path.resolve(import.meta.dirname, '..');
const cacheDir = path.resolve(
  process.env.LORVANE_BENCH_CACHE ?? path.join(repoRoot, '.cache', 'bench'),
);
// The browser-test helpers read their folders from this when first imported.
process.env.LORVANE_E2E_CACHE = cacheDir;
/**
 * These imports are dynamic because static ones are hoisted: they would run before the cache
 * folder is put in the environment above.
 */
const { appBuildDir, seededDataDir } = await import('../e2e/support/paths');
const { login } = await import('../e2e/support/actions');
const { startServer } = await import('../e2e/support/server');
const { chromium } = await import('playwright-core');
const { chromiumPath } = await import('../e2e/support/browser');

/**
 * Each round runs the app and PDF.js once. The cold starts derive their own count from it: 5
 * rounds give 25 starts, 10 give 50.
 */
const ROUNDS = Number(process.env.LORVANE_BENCH_ROUNDS ?? 5);
// While working on one measure: LORVANE_BENCH_ONLY=reader,cold,sharpness,server
// (any of them) runs only those parts. The recorded results are from full runs.
const ONLY = new Set((process.env.LORVANE_BENCH_ONLY ?? '').split(',').filter(Boolean));
/**
 * With no selection everything runs. A part named in ONLY can still need another's work: `server`
 * alone also runs the reader rounds, which capture the request it replays.
 */
const runs = (part: 'reader' | 'cold' | 'sharpness' | 'server') => !ONLY.size || ONLY.has(part);
const W = 375;
const H = 667;
const DOC = { id: 'LV900004', name: 'gnuplot 5.4 使用手册' };
const PAGE_COUNT = 311;
/**
 * Counted from 1, as typed into the page box. The helpers that look at the strip count from 0, so
 * they get 149.
 */
const JUMP_TO = 150;
/**
 * Steps forward, not a page number: starting on page 1, 105 steps end on page 106, which is why
 * PDF.js pages through to PAGED + 1.
 */
const PAGED = 105;
const PDF_SOURCE = path.join(repoRoot, 'server', 'seed', 'corpus', 'en-gnuplot-311p.pdf');
const blankBuildDir = path.join(cacheDir, 'blank');
const pdfjsSiteDir = path.join(cacheDir, 'pdfjs');
const log = (line: string) => console.log(`[bench] ${line}`);

// ---------------------------------------------------------------- set-up

async function prepare(): Promise<void> {
  log('building the app, the blank page and the PDF.js page');
  // A failed build throws here and stops the run, so an old build is not measured by mistake.
  execFileSync(
    path.join(repoRoot, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', appBuildDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: repoRoot,
      stdio: 'inherit',
      env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    },
  );
  // With `configFile` off, nothing from the app's Vite configuration applies, so the plugins are
  // given here. The relative base lets the page find its assets wherever the folder is served.
  await build({
    root: path.join(repoRoot, 'bench', 'blank'),
    configFile: false,
    base: './',
    logLevel: 'error',
    plugins: [react(), precompress()],
    build: { outDir: blankBuildDir, emptyOutDir: true },
  });
  // Emptied first, so that files from an earlier copy of pdfjs-dist cannot linger among the new
  // ones.
  fs.rmSync(pdfjsSiteDir, { recursive: true, force: true });
  fs.mkdirSync(pdfjsSiteDir, { recursive: true });
  const pdfjs = path.join(repoRoot, 'node_modules', 'pdfjs-dist');
  for (const [from, to] of [
    ['build/pdf.min.mjs', 'pdf.min.mjs'],
    ['build/pdf.worker.min.mjs', 'pdf.worker.min.mjs'],
    ['web/pdf_viewer.mjs', 'pdf_viewer.mjs'],
    ['web/pdf_viewer.css', 'pdf_viewer.css'],
  ]) {
    fs.copyFileSync(path.join(pdfjs, from), path.join(pdfjsSiteDir, to));
  }
  for (const dir of ['cmaps', 'standard_fonts', 'wasm']) {
    // A folder that the installed pdfjs-dist does not have is skipped rather than failing the
    // set-up.
    if (fs.existsSync(path.join(pdfjs, dir))) {
      fs.cpSync(path.join(pdfjs, dir), path.join(pdfjsSiteDir, dir), { recursive: true });
    }
  }
  for (const file of ['index.html', 'viewer.mjs']) {
    fs.copyFileSync(path.join(repoRoot, 'bench', 'pdfjs', file), path.join(pdfjsSiteDir, file));
  }
  fs.copyFileSync(PDF_SOURCE, path.join(pdfjsSiteDir, 'doc.pdf'));

  log('seeding the sample library (once per cache folder)');
  fs.mkdirSync(seededDataDir, { recursive: true });
  // Starting a server on this data folder is what fills it, so it is stopped again as soon as it
  // is up. The limit of 600000 ms leaves ten minutes for a first seeding.
  const seeding = await startServer({ dataDir: seededDataDir, startupMs: 600000 });
  await seeding.stop();
  // The same page files, as plain static files of the app's server.
  const staticPages = path.join(appBuildDir, 'bench-pages');
  // This has to follow the app's build, whose `--emptyOutDir` would wipe the folder. The 40 pages
  // are the ones `serverAnswers` asks for in turn.
  fs.mkdirSync(staticPages, { recursive: true });
  for (let n = 1; n <= 40; n++) {
    fs.copyFileSync(
      path.join(seededDataDir, 'pages', 'seed-en-gnuplot', `${n}.png`),
      path.join(staticPages, `${n}.png`),
    );
  }
}

// ---------------------------------------------------------------- numbers

interface Measure {
  name: string;
  unit: string;
  /**
   * Samples in the order they were taken, one array for each side. `baseline` stays empty for a
   * measure that has nothing to be compared with.
   */
  app: number[];
  baseline: number[];
  baselineName: string;
  /**
   * An upper limit. With baseline samples it bounds the ratio of medians, so 1.3 allows 30% more
   * than the baseline. Without them it bounds the app's median in `unit`.
   */
  goal?: number;
}

/**
 * Keyed by the measure's name, which both sides must spell alike to meet in one row. Insertion
 * order is the order of the rows in the report.
 */
const measures = new Map<string, Measure>();
function record(
  name: string,
  side: 'app' | 'baseline',
  value: number,
  meta: Omit<Measure, 'name' | 'app' | 'baseline'>,
) {
  // The first call for a name fixes its unit, baseline name and goal; later calls add only their
  // sample. The PDF.js calls can leave the goal out because round 1 runs the app first.
  let m = measures.get(name);
  if (!m) {
    m = { name, app: [], baseline: [], ...meta };
    measures.set(name, m);
  }
  m[side].push(value);
}
/**
 * Single values reported without a goal. A later round overwrites what an earlier one wrote, so
 * the report shows the last round's.
 */
const facts: Record<string, number | string> = {};
// What the app's Chinese text is drawn with (see run.mjs).
const chineseFont = () => {
  // A missing `fc-list` or a failing call throws, and that counts as no font. Otherwise the first
  // line of the output names one family.
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).split('\n')[0];
  } catch {
    return '';
  }
};
facts['Chinese font'] = chineseFont().trim() || 'none (text falls back glyph by glyph)';

const median = (xs: number[]) => {
  // Sorts a copy, because the report also lists the samples in the order they were taken. [5, 1,
  // 3] gives 3, [1, 2, 4, 9] gives (2 + 4) / 2 = 3, and no samples give NaN.
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length === 0 ? NaN : s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
/**
 * `Math.min()` of nothing would be Infinity; NaN marks the absence of samples as `median` does.
 */
const min = (xs: number[]) => (xs.length ? Math.min(...xs) : NaN);

// ---------------------------------------------------------------- the browser

async function launch(): Promise<Browser> {
  // The caller owns the browser and must close it. The switches keep Chromium's own background
  // traffic, updates and sync from running beside the measured work.
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  // A new context starts with an empty cache and empty storage, which is what makes a phone cold
  // here. At scale 2 its 375 x 667 viewport is drawn with 750 x 1334 pixels.
  const context = await browser.newContext({
    viewport: { width: W, height: H },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  // tsx keeps function names with a helper that the functions sent to the page refer to.
  await context.addInitScript('globalThis.__name = (f) => f;');
  return context;
}

/** Bytes on the wire for a page, from the network log: body and headers as received. */
async function wireCounter(
  page: Page,
): Promise<{ session: CDPSession; total: () => number; since: (mark: number) => number }> {
  // Call this before the first navigation: only requests that finish after `Network.enable` are
  // counted. A request still under way adds nothing until it ends. The session is also handed out
  // for the memory reading later.
  const session = await page.context().newCDPSession(page);
  let total = 0;
  session.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    total += event.encodedDataLength;
  });
  await session.send('Network.enable');
  return { session, total: () => total, since: (mark) => total - mark };
}

/** The proportional set size of this run's biggest renderer process, in MB. */
function rendererPss(): number {
  const parents = new Map<number, number>();
  const commands = new Map<number, string>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name in `stat` stands in parentheses and may itself hold spaces or
      // parentheses, so fields are split only after the last one. From "812 (a b) S 640 ..." that
      // leaves "S 640 ...", whose second field is the parent, 640.
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      commands.set(Number(entry), fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8'));
    } catch {
      // gone meanwhile
    }
  }
  // Climbs from a process to its parents until it meets this one, so a Chromium that someone else
  // is running is not counted. An unknown parent becomes 0 and ends the climb, and 20 hops bound
  // it if the snapshot is inconsistent.
  const ours = (pid: number): boolean => {
    for (let at = pid, hops = 0; at > 1 && hops < 20; at = parents.get(at) ?? 0, hops++) {
      if (at === process.pid) return true;
    }
    return false;
  };
  // A browser can have several renderer processes, so the biggest is taken to stand for the page
  // under test. The result is 0 if none could be read.
  let biggest = 0;
  for (const [pid, command] of commands) {
    if (!command.includes('--type=renderer') || !ours(pid)) continue;
    try {
      const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      // The kernel gives the figure in kB, so 204800 becomes 200 MB. Shared memory counts only by
      // this process's share of it.
      const kb = Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
      biggest = Math.max(biggest, kb / 1024);
    } catch {
      // gone meanwhile
    }
  }
  return biggest;
}

async function settleMemory(session: CDPSession, page: Page): Promise<number> {
  await session.send('HeapProfiler.enable');
  // Garbage is collected first so that the figure shows what the page still holds, not what it has
  // merely not freed yet. The second's pause then lets the process settle before it is read.
  for (let i = 0; i < 3; i++) await session.send('HeapProfiler.collectGarbage');
  await page.evaluate(() => new Promise((done) => setTimeout(done, 1000)));
  return rendererPss();
}

// ---------------------------------------------------------------- the app's roads

const top = (page: Page) => page.locator('[data-testid^="nav.screen."][data-active="true"]').last();

/**
 * Needs a logged-in page and ends on the document's detail screen. Lookups go through `top`, since
 * screens lower in the stack may stay in the DOM with the same test ids.
 */
async function openDetail(page: Page, doc: typeof DOC): Promise<void> {
  await page.getByTestId('main.tab.home').click();
  await top(page).getByTestId('home.search').click();
  await page.getByTestId('nav.screen.zuv.SearchScreen').waitFor();
  const field = top(page).getByTestId('search.field.input');
  await field.fill(doc.name);
  await field.press('Enter');
  await top(page).getByTestId('searchResult').waitFor();
  await top(page).getByTestId('docRow').filter({ hasText: doc.name }).first().click();
  await page.getByTestId('nav.screen.zuv.DocDetailScreen').last().waitFor();
}

/**
 * In the page: ms from the start until `done()` holds, checked on every DOM
 * change, image load and frame. The start is `start()` run in the page, or,
 * with `trigger`, the first `event` on `selector` that `trigger` causes from outside.
 */
async function timeUntil(
  page: Page,
  start: string,
  done: string,
  trigger?: { selector: string; event: string; run: () => Promise<void> },
): Promise<number> {
  // Conditions travel as source text, because a function cannot be passed as an argument into the
  // page. The promise is parked on `window` and not returned, so this call ends at once and the
  // trigger can run while the page is already watching.
  await page.evaluate(
    ([startBody, doneBody, selector, event]) => {
      const w = window as unknown as { __benchWait?: Promise<number> };
      w.__benchWait = new Promise<number>((resolve, reject) => {
        const startFn = new Function(startBody) as () => void;
        const doneFn = new Function(doneBody) as () => boolean;
        let t0 = 0;
        let frame = 0;
        let limit: ReturnType<typeof setTimeout> | undefined;
        const observer = new MutationObserver(() => check());
        const check = () => {
          if (!doneFn()) return;
          // The clock is the page's own, so the time the answer takes to reach Node is not in the
          // result.
          const t = performance.now() - t0;
          observer.disconnect();
          document.removeEventListener('load', check, true);
          cancelAnimationFrame(frame);
          clearTimeout(limit);
          resolve(t);
        };
        const tick = () => {
          check();
          frame = requestAnimationFrame(tick);
        };
        const begin = () => {
          // Runs from the moment the watching begins. After two minutes the promise rejects with
          // the text of the unmet condition, which tells the failing measure from the others.
          limit = setTimeout(() => reject(new Error(`not done: ${doneBody}`)), 120000);
          observer.observe(document, { subtree: true, childList: true, attributes: true });
          // An image's `load` event does not bubble; only a capturing listener on the document
          // sees it.
          document.addEventListener('load', check, true);
          frame = requestAnimationFrame(tick);
        };
        if (selector) {
          // The listener captures, so the clock starts before handlers that run as the event
          // bubbles up. What the driver spends before the event reaches the page is left out.
          document.querySelector(selector)?.addEventListener(
            event,
            () => {
              t0 = performance.now();
              begin();
            },
            { once: true, capture: true },
          );
          return;
        }
        // Watching is set up before the clock is read, so its cost is not measured. The direct
        // check after `startFn` catches a condition met synchronously, without waiting for a
        // mutation or a frame.
        begin();
        t0 = performance.now();
        startFn();
        check();
      });
    },
    [start, done, trigger?.selector ?? '', trigger?.event ?? ''] as const,
  );
  // Runs only now that the listener is in place; earlier, its event could be missed.
  await trigger?.run();
  // Returning the parked promise makes the driver wait for it, and a rejection in the page
  // surfaces here as an error.
  return page.evaluate(() => (window as unknown as { __benchWait: Promise<number> }).__benchWait);
}

// Whether page `n` (zero-based) shows a decoded image.
const shown = (n: number) => `
  const img = document.querySelector('[data-testid="reader.pageView"][data-page="${n}"] [data-testid="reader.pageImage"]');
  return !!img && img.width > 0 && img.height > 0;`;
/**
 * The strip holds the pages side by side, each 375 px wide, so page index 149 rests at 55875. Less
 * than 1 px off counts as landed, which allows for fractional scroll positions. `shown` is wrapped
 * in a function because it brings its own `return`.
 */
const landed = (n: number) => `
  const strip = document.querySelector('[data-testid="reader.strip"]');
  return !!strip && Math.abs(strip.scrollLeft - ${n * W}) < 1 && (() => { ${shown(n)} })();`;
// Whether the app's own download record says "downloaded": polled from the
// store, since the screens only look once a second. The record cannot say so
// before the last page's reply is in, and a poll opens the database and reads
// the store the app is writing its progress to: it polls every 5 ms from the
// last reply on, and before that only every quarter second, in case a page
// came from the cache.
const downloadedRecord = (fileId: string, pages: number) => `
  const w = window;
  if (w.__benchRecord === undefined) {
    w.__benchRecord = false;
    let replies = 0;
    let slow;
    let polling = false;
    const again = () => {
      polling = false;
      if (replies >= ${pages}) setTimeout(poll, 5);
      else slow = setTimeout(poll, 250);
    };
    const poll = () => {
      polling = true;
      const open = indexedDB.open('lorvane');
      open.onerror = again;
      open.onsuccess = () => {
        const db = open.result;
        const all = db.transaction('local').objectStore('local').getAll();
        all.onsuccess = () => {
          db.close();
          polling = false;
          const record = all.result.find((r) => r.FILE_ID === '${fileId}');
          // A failed download ends the wait too, and fails the run.
          if (record?.status === 'error') w.__benchFailed = true;
          if (record?.status === 'downloaded' || record?.status === 'error') {
            w.__benchRecord = true;
          } else again();
        };
        all.onerror = () => {
          db.close();
          again();
        };
      };
    };
    performance.setResourceTimingBufferSize(${pages} + 1000);
    const replied = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name.includes('.downloadFile.do')) replies += 1;
      if (replies < ${pages}) return;
      replied.disconnect();
      clearTimeout(slow);
      if (!polling) poll();
    });
    replied.observe({ type: 'resource' });
    slow = setTimeout(poll, 250);
  }
  return w.__benchRecord === true;`;
/**
 * Source text for a click made inside the page, which keeps the driver's travel time out of the
 * measure. If nothing matches, the click fails on null, and in `timeUntil` that rejects the wait
 * instead of letting it run to the limit.
 */
const clickTestId = (id: string) =>
  `document.querySelector('[data-testid="nav.screen.zuv.ReadScreen"] [data-testid="${id}"], [data-active="true"] [data-testid="${id}"]').click();`;
/**
 * The index of the page nearest to the scroll position: 39375 / 375 gives 105, and -1 means that
 * no reader is open. The width is written out because the function runs in the page, where `W`
 * does not exist.
 */
async function readerAt(page: Page): Promise<number> {
  return page.evaluate(() => {
    const strip = document.querySelector<HTMLElement>('[data-testid="reader.strip"]');
    return strip ? Math.round(strip.scrollLeft / 375) : -1;
  });
}

async function appRound(
  server: { url: string },
  round: number,
  jsSizes: Map<string, number>,
): Promise<{ bodies: string[] }> {
  // A browser of its own for each round, used by two phones in turn: the first for the cold
  // opening and the jump, the second for the download and all that relies on its cache.
  const browser = await launch();
  try {
    const context = await phoneContext(browser);
    const page1 = await context.newPage();
    const wire1 = await wireCounter(page1);
    await page1.goto(server.url);
    await page1.getByTestId('login.username').waitFor();
    // Initial JS: every script that had arrived by the first paint.
    const before = await page1.evaluate(() => {
      // Where no first paint is reported the first contentful paint stands in. With neither, the
      // moment is Infinity, so all scripts loaded so far count, which can only overstate the size.
      const paint = performance.getEntriesByType('paint');
      const first =
        paint.find((p) => p.name === 'first-paint') ??
        paint.find((p) => p.name === 'first-contentful-paint');
      const at = first?.startTime ?? Infinity;
      const scripts = performance
        .getEntriesByType('resource')
        .filter(
          (r) => /\.m?js(\?|$)/.test(r.name) && (r as PerformanceResourceTiming).responseEnd <= at,
        )
        .map((r) => new URL(r.name).pathname);
      // The page's entry modules count whether or not their timing falls before the paint. The set
      // then removes those found both ways, so that no script is added up twice.
      const entry = [
        ...document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]'),
      ].map((s) => new URL(s.src).pathname);
      return { at, scripts: [...new Set([...entry, ...scripts])] };
    });
    // Paths lose their leading slash to match the keys of `jsSizes`, such as "assets/name.js". A
    // script without an entry there adds 0. Having no baseline, this measure's goal is 120 KB
    // outright.
    const gz = before.scripts.reduce((sum, p) => sum + (jsSizes.get(p.replace(/^\//, '')) ?? 0), 0);
    record('initial JS before first paint, gzip', 'app', gz / 1024, {
      unit: 'KB',
      baselineName: '—',
      goal: 120,
    });
    facts['first paint, cold (ms)'] = Math.round(before.at);
    facts['scripts before first paint'] = before.scripts.join(' ');

    await login(page1);
    await openDetail(page1, DOC);
    const readerOpen = clickTestId('detail.onlineRead');
    // The clock starts at the click on the detail screen, so start-up, login and search are not in
    // it. The goal of 0.15 asks for at most 150 ms where PDF.js takes 1000.
    const first = await timeUntil(page1, readerOpen, shown(0));
    record('first page shown, online, cold', 'app', first, {
      unit: 'ms',
      baselineName: 'PDF.js opening the same PDF',
      goal: 0.15,
    });
    // Counted from the first navigation, so the app's own files, the login and the search are
    // included. The PDF.js figure likewise starts with its page and library.
    facts['bytes before page 1 shown, app (KB)'] = Math.round(wire1.total() / 1024);

    // Filling the box fires the `input` event that starts the clock. It stops when the strip rests
    // on the page and its image is there, not when the strip merely moves.
    const jump = await timeUntil(page1, '', landed(JUMP_TO - 1), {
      selector: '[data-testid="reader.pageBar.page"]',
      event: 'input',
      run: () => page1.getByTestId('reader.pageBar.page').fill(String(JUMP_TO)),
    });
    record(`jump to page ${JUMP_TO} through the page box`, 'app', jump, {
      unit: 'ms',
      baselineName: 'PDF.js',
      goal: 1.0,
    });

    await context.close();

    // A second phone, its page1 cache cold: the whole document downloaded, then
    // the same requests again as a bare loop in the same page1.
    const phone = await phoneContext(browser);
    const page = await phone.newPage();
    const wire = await wireCounter(page);
    await page.goto(server.url);
    await login(page);
    await openDetail(page, DOC);
    const bodies: string[] = [];
    // Attached after the detail screen is open and before the download, so the first bodies caught
    // are the download's. It stays attached, and page requests made later are added behind them.
    page.on('request', (r) => {
      if (r.url().includes('.downloadFile.do') && r.postData()) bodies.push(r.postData()!);
    });
    // Leaves the start-up, login and search traffic out of the size of the download.
    const mark = wire.total();
    await top(page).getByTestId('detail.download').click();
    const confirm = page.locator('.adm-dialog .adm-button').filter({ hasText: '确定' });
    await confirm.waitFor();
    // The download button only opens a dialog. The clock starts with the confirming click, made
    // inside the page once the button is known to be there.
    const download = await timeUntil(
      page,
      `document.querySelectorAll('.adm-dialog .adm-button').forEach((b) => b.textContent.includes('确定') && b.click());`,
      downloadedRecord(DOC.id, PAGE_COUNT),
    );
    // The wait also ends when the record says "error", so this has to be checked before the time
    // is recorded, or a failed download would pass as a fast one.
    if (await page.evaluate(() => (window as { __benchFailed?: boolean }).__benchFailed)) {
      throw new Error('the download ended in "error"');
    }
    record(`download of all ${PAGE_COUNT} pages`, 'app', download, {
      unit: 'ms',
      baselineName: 'a bare sequential fetch loop of the same requests',
      goal: 1.3,
    });
    // Read before the loop below, which fetches the same pages again and would double the figure.
    facts['whole document on the wire, app (MB)'] = +(wire.since(mark) / 1024 / 1024).toFixed(1);
    // Sends the app's own captured requests one after another and reads each reply to its end
    // before the next. What the app takes beyond this is its cost for storing pages and keeping
    // records.
    const loop = await page.evaluate(
      async (all) => {
        const t0 = performance.now();
        for (const body of all) {
          const reply = await fetch('/ZUVAPP_MOBILE_PORT.downloadFile.do', {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded', charset: 'UTF-8' },
            body,
          });
          await reply.arrayBuffer();
        }
        return performance.now() - t0;
      },
      bodies.slice(0, PAGE_COUNT),
    );
    record(`download of all ${PAGE_COUNT} pages`, 'baseline', loop, {
      unit: 'ms',
      baselineName: 'a bare sequential fetch loop of the same requests',
    });

    // Next page from the cache, against img.decode() of the same PNG.
    await top(page).getByTestId('detail.onlineRead').click();
    // The condition is a function body with `return`, which is not an expression, so it is wrapped
    // in a Function before it is sent.
    await page.waitForFunction(new Function(shown(0)) as () => boolean);
    // Looks up the captured request for a page. `n` counts from 0 but the requests count from 1,
    // so n = 1 finds the one for page 2.
    const decodeBody = (n: number) =>
      bodies.find((b) => JSON.parse(new URLSearchParams(b).get('body') ?? '{}').page === n + 1) ??
      '';
    for (let k = 0; k < 5; k++) {
      // Each step starts from a strip at rest with its image drawn. The extra 300 ms keep what is
      // left of the previous turn out of the next sample.
      await page.waitForFunction(new Function(landed(k)) as () => boolean);
      await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
      // Stops when the next page's image is there, which may be before the strip has finished
      // moving.
      const next = await timeUntil(page, clickTestId('reader.pageBar.next'), shown(k + 1));
      record('next page shown, from the cache', 'app', next, {
        unit: 'ms',
        baselineName: 'img.decode() of the same PNG',
        goal: 2.0,
      });
      const decode = await page.evaluate(
        async (body) => {
          const reply = await fetch('/ZUVAPP_MOBILE_PORT.downloadFile.do', {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded', charset: 'UTF-8' },
            body,
          });
          const blob = await reply.blob();
          // The clock starts after the reply is in, so the baseline is the decoding alone, without
          // network or server.
          const t0 = performance.now();
          const img = new Image();
          img.src = URL.createObjectURL(blob);
          await img.decode();
          return performance.now() - t0;
        },
        decodeBody(k + 1),
      );
      record('next page shown, from the cache', 'baseline', decode, {
        unit: 'ms',
        baselineName: 'img.decode() of the same PNG',
      });
    }

    // Memory after paging on through more than a hundred pages.
    for (let k = 5; k < PAGED; k++) {
      // The loop goes on at index 5, where the five timed steps ended. Each click waits for the
      // page before to land; the last one, at index 104, leads to index 105.
      await page.waitForFunction(new Function(landed(k)) as () => boolean);
      await page.evaluate(clickTestId('reader.pageBar.next'));
    }
    await page.waitForFunction(new Function(landed(PAGED)) as () => boolean);
    // Read while the reader is still open on the last page, so the figure holds whatever the app
    // keeps after paging that far.
    const pss = await settleMemory(wire.session, page);
    record(`renderer memory (PSS) after paging ${PAGED} pages`, 'app', pss, {
      unit: 'MB',
      baselineName: 'PDF.js after the same pages',
      goal: 1.0,
    });
    log(
      `round ${round} app: first ${first.toFixed(0)} ms, jump ${jump.toFixed(0)} ms, download ${download.toFixed(0)} ms vs loop ${loop.toFixed(0)} ms, PSS ${pss.toFixed(0)} MB (at page ${await readerAt(page)})`,
    );
    await phone.close();
    return { bodies };
  } finally {
    // Closed even when a step fails. A browser left running would also be a child of this process,
    // and `rendererPss` could take its renderer for the current one.
    await browser.close();
  }
}

/**
 * The baseline half of a round: the same opening, jump and paging as in `appRound`, recorded under
 * the same names so that the samples meet in one row.
 */
async function pdfjsRound(site: { url: string }, round: number): Promise<void> {
  const browser = await launch();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const wire = await wireCounter(page);
    await page.goto(site.url);
    // The viewer page loads its modules with top-level awaits, so its hooks can be missing for a
    // while after `goto` returns.
    await page.waitForFunction(
      () => (window as unknown as { benchReady?: boolean }).benchReady === true,
    );
    type Bench = {
      open(u: string): Promise<number>;
      jump(n: number): Promise<number>;
      pageThrough(a: number, b: number): Promise<void>;
    };
    // The hook measures inside the page and returns the milliseconds, as `timeUntil` does for the
    // app. The page and the library are loaded by then and are not in the time.
    const first = await page.evaluate(() =>
      (window as unknown as { bench: Bench }).bench.open('./doc.pdf'),
    );
    record('first page shown, online, cold', 'baseline', first, {
      unit: 'ms',
      baselineName: 'PDF.js opening the same PDF',
    });
    facts['bytes before page 1 shown, PDF.js (KB)'] = Math.round(wire.total() / 1024);
    const jump = await page.evaluate(
      (n) => (window as unknown as { bench: Bench }).bench.jump(n),
      JUMP_TO,
    );
    record(`jump to page ${JUMP_TO} through the page box`, 'baseline', jump, {
      unit: 'ms',
      baselineName: 'PDF.js',
    });
    // Goes back to page 1 after the jump and waits for each page to be drawn, up to page 106, the
    // one on which the app's paging ends.
    await page.evaluate(
      (n) => (window as unknown as { bench: Bench }).bench.pageThrough(1, n),
      PAGED + 1,
    );
    const pss = await settleMemory(wire.session, page);
    record(`renderer memory (PSS) after paging ${PAGED} pages`, 'baseline', pss, {
      unit: 'MB',
      baselineName: 'PDF.js after the same pages',
    });
    // The size of the file on disk, not bytes counted on the wire, since the viewer may have
    // fetched only parts of it by now.
    facts['whole document on the wire, PDF.js (MB, the PDF file)'] = +(
      fs.statSync(PDF_SOURCE).size /
      1024 /
      1024
    ).toFixed(1);
    log(
      `round ${round} PDF.js: first ${first.toFixed(0)} ms, jump ${jump.toFixed(0)} ms, PSS ${pss.toFixed(0)} MB`,
    );
    await context.close();
  } finally {
    await browser.close();
  }
}

/** Whether the remembered password has been stored (the web's protected entry). */
const storedSecret = () =>
  new Promise<boolean>((resolve) => {
    const open = indexedDB.open('lorvane-secrets');
    open.onsuccess = () => {
      const db = open.result;
      // Opening a transaction on a store that does not exist throws, so its absence is answered
      // with false. So are failures, and the caller simply asks again.
      if (!db.objectStoreNames.contains('entries')) {
        db.close();
        resolve(false);
        return;
      }
      const get = db.transaction('entries').objectStore('entries').get('password');
      get.onsuccess = () => {
        resolve(get.result !== undefined);
        db.close();
      };
      get.onerror = () => resolve(false);
    };
    open.onerror = () => resolve(false);
  });

/**
 * Cold starts on a warmed profile: the app with a stored login until its four
 * tabs are painted, the blank page until its component's one word is (both seen
 * through Element Timing).
 */
async function coldStarts(app: { url: string }, blank: { url: string }): Promise<void> {
  const browser = await launch();
  try {
    // This context is kept for all of the app's starts, so they find a warm cache and the stored
    // login. The blank page gets a context of its own, warmed by one visit.
    const appContext = await phoneContext(browser);
    const first = await appContext.newPage();
    await first.goto(app.url);
    await login(first);
    // The remembered password is written after the tabs show: wait for it.
    while (!(await first.evaluate(storedSecret))) await first.waitForTimeout(50);
    // Once more from the stored login, so that it is known to be stored.
    await first.reload();
    // The tabs showing again without a login by hand prove that the stored one works before
    // anything is timed.
    await first.getByTestId('main.tabBar').waitFor();
    await first.close();
    const blankContext = await phoneContext(browser);
    const warm = await blankContext.newPage();
    await warm.goto(blank.url);
    await warm.close();
    // Until the browser has painted them, not merely put them in the page: the
    // tabs' first frame also lays out and draws the home tab under them.
    const painted = (page: Page, identifier: string) =>
      page.evaluate(
        (name) =>
          new Promise<number>((resolve) => {
            // `buffered` also delivers elements painted before the observer existed. It is needed
            // because this code reaches the page only after the navigation has been committed,
            // when the paint may already be over.
            new PerformanceObserver((list) => {
              for (const entry of list.getEntries() as (PerformanceEntry & {
                identifier: string;
                renderTime: number;
                loadTime: number;
              })[]) {
                // Both times count from the start of the navigation, so the value is the cold
                // start itself, with nothing to subtract. The load time stands in where the
                // browser reports a render time of 0.
                if (entry.identifier === name) resolve(entry.renderTime || entry.loadTime);
              }
            }).observe({ type: 'element', buffered: true });
          }),
        identifier,
      );
    // The login's round trip in each app start: the server's share of it.
    const logins: number[] = [];
    // Each start takes a fraction of a second: many, for a steady median.
    for (let i = 0; i < Math.max(5 * ROUNDS, 25); i++) {
      const runs: [BrowserContext, string, 'app' | 'baseline', string][] = [
        [appContext, app.url, 'app', 'main.tab'],
        [blankContext, blank.url, 'baseline', 'blank.ready'],
      ];
      // The side that goes first changes with every turn, so a drift in the machine's speed falls
      // on both: turn 0 starts with the app, turn 1 with the blank page.
      if (i % 2) runs.reverse();
      for (const [context, url, side, identifier] of runs) {
        const page = await context.newPage();
        // Returns once the navigation is committed, not at the load event, so that the observer is
        // set up early.
        await page.goto(url, { waitUntil: 'commit' });
        const ms = await painted(page, identifier);
        record('cold start with a stored login to the four tabs', side, ms, {
          unit: 'ms',
          baselineName: 'a blank Vite React page served the same way',
          goal: 2.0,
        });
        if (side === 'app') {
          // Read from the browser's own request timing, as a part of the start just recorded. It
          // goes into the facts and is not taken off the measure.
          logins.push(
            await page.evaluate(() => {
              const login = performance
                .getEntriesByType('resource')
                .find((entry) => entry.name.includes('.login.do')) as PerformanceResourceTiming;
              return login.responseEnd - login.startTime;
            }),
          );
        }
        await page.close();
      }
    }
    facts['login round trip in the cold starts, median (ms)'] = Math.round(median(logins));
  } finally {
    await browser.close();
  }
}

/** Page 1 zoomed to 2x on the phone, in the app and in PDF.js: screenshots side by side under bench/results/. */
async function sharpness(app: { url: string }, site: { url: string }): Promise<void> {
  const browser = await launch();
  try {
    // The pictures go here in a partial run too, unlike the report, which then goes to the cache
    // folder.
    const out = path.join(repoRoot, 'bench', 'results');
    const phone = await phoneContext(browser);
    const page = await phone.newPage();
    await page.goto(app.url);
    await login(page);
    await openDetail(page, DOC);
    await top(page).getByTestId('detail.onlineRead').click();
    await page.waitForFunction(new Function(shown(0)) as () => boolean);
    // The first number of the computed matrix is the horizontal scale: matrix(2, 0, 0, 2, 0, 0)
    // gives 2. It is read from the page because the size of a zoom step is the app's affair.
    const scale = () =>
      page
        .locator('[data-testid="reader.pageView"][data-page="0"] .react-transform-component')
        .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    // Stops just short of 2 because the computed scale may miss it by a rounding error. Eight taps
    // bound the loop, and 400 ms let each zoom finish before the scale is read again.
    for (let i = 0; i < 8 && (await scale()) < 1.99; i++) {
      await page.getByTestId('reader.pageBar.zoomIn').click();
      await page.evaluate(() => new Promise((done) => setTimeout(done, 400)));
    }
    // PDF.js is given the zoom really reached, not a nominal 2, so that the two pictures show the
    // page at the same size.
    const zoom = await scale();
    await page.screenshot({ path: path.join(out, 'zoom-2x-lorvane.png') });
    facts['zoom of the sharpness screenshots'] = +zoom.toFixed(2);
    const viewer = await phoneContext(browser);
    const pdf = await viewer.newPage();
    await pdf.goto(site.url);
    // As in `pdfjsRound`, the hooks exist only once the viewer's module has run to its end.
    await pdf.waitForFunction(
      () => (window as unknown as { benchReady?: boolean }).benchReady === true,
    );
    await pdf.evaluate(
      (z) => (window as unknown as { bench: { zoom(z: number): Promise<void> } }).bench.zoom(z),
      zoom,
    );
    await pdf.screenshot({ path: path.join(out, 'zoom-2x-pdfjs.png') });
  } finally {
    await browser.close();
  }
}

/** The server's page answer against a static GET of the same bytes, from Node on loopback. */
async function serverAnswers(app: { url: string }, body: string): Promise<void> {
  // Only the `head` field of the captured request is reused; the `body` field is built anew for
  // each page.
  const fields = new URLSearchParams(body);
  const head = fields.get('head') ?? '';
  // Parsing has decoded the head, so it must be encoded again. For n = 3 the body field is
  // {"FILE_ID":"LV900004","page":3} in encoded form.
  const post = (n: number) =>
    `head=${encodeURIComponent(head)}&body=${encodeURIComponent(JSON.stringify({ FILE_ID: DOC.id, page: n }))}`;
  // Reads the whole reply before stopping the clock; `fetch` alone resolves once the headers are
  // in, which would leave the transfer out.
  const timed = async (request: () => Promise<Response>) => {
    const t0 = performance.now();
    const reply = await request();
    await reply.arrayBuffer();
    return performance.now() - t0;
  };
  // An untimed pass over all 40 pages on both routes, so that first-time costs such as file reads
  // do not fall into the samples.
  for (let n = 1; n <= 40; n++) {
    await timed(() => fetch(`${app.url}/bench-pages/${n}.png`));
    await timed(() =>
      fetch(`${app.url}/ZUVAPP_MOBILE_PORT.downloadFile.do`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: post(n),
      }),
    );
  }
  for (let i = 0; i < 200; i++) {
    // Pages run from 1 to 40 and start again: i = 39 gives 40, i = 40 gives 1. The 200 turns make
    // five passes, with one sample a side in each turn.
    const n = (i % 40) + 1;
    // Which side goes first changes with every turn, so neither regularly profits from what the
    // other has just warmed up.
    const order: ('app' | 'baseline')[] = i % 2 ? ['app', 'baseline'] : ['baseline', 'app'];
    for (const side of order) {
      const ms =
        side === 'app'
          ? await timed(() =>
              fetch(`${app.url}/ZUVAPP_MOBILE_PORT.downloadFile.do`, {
                method: 'POST',
                headers: { 'content-type': 'application/x-www-form-urlencoded' },
                body: post(n),
              }),
            )
          : await timed(() => fetch(`${app.url}/bench-pages/${n}.png`));
      record('server page answer', side, ms, {
        unit: 'ms',
        baselineName: 'a static GET of the same bytes',
        goal: 1.2,
      });
    }
  }
}

// ---------------------------------------------------------------- the run

async function report(started: number): Promise<void> {
  const rows = [...measures.values()].map((m) => {
    // A measure without baseline samples has no ratio. The NaN becomes undefined in the row, which
    // shows as a dash in the table and is left out of the JSON.
    const ratio = m.baseline.length ? median(m.app) / median(m.baseline) : NaN;
    const goal = m.goal;
    // Judged on unrounded values: a ratio of 1.304 is printed as 1.3 but does not meet a goal of
    // 1.3. The initial JS, which has no baseline, is judged by its median in KB.
    const met =
      goal === undefined
        ? ''
        : m.baseline.length
          ? ratio <= goal
            ? 'yes'
            : 'no'
          : median(m.app) <= goal
            ? 'yes'
            : 'no';
    return {
      measure: m.name,
      unit: m.unit,
      n: [m.app.length, m.baseline.length],
      app: { min: +min(m.app).toFixed(1), median: +median(m.app).toFixed(1) },
      baseline: m.baseline.length
        ? {
            name: m.baselineName,
            min: +min(m.baseline).toFixed(1),
            median: +median(m.baseline).toFixed(1),
          }
        : undefined,
      ratio: Number.isNaN(ratio) ? undefined : +ratio.toFixed(2),
      goal:
        goal === undefined ? undefined : m.baseline.length ? `≤ ${goal}` : `≤ ${goal} ${m.unit}`,
      met,
      samples: {
        app: m.app.map((x) => +x.toFixed(1)),
        baseline: m.baseline.map((x) => +x.toFixed(1)),
      },
    };
  });
  const md = [
    `Lorvane benchmarks — ${new Date().toISOString()}, ${ROUNDS} rounds, ${((Date.now() - started) / 60000).toFixed(1)} min`,
    '',
    '| measure | Lorvane min / median | baseline min / median | ratio of medians | goal | met |',
    '|---|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${r.measure} | ${r.app.min} / ${r.app.median} ${r.unit} | ${r.baseline ? `${r.baseline.min} / ${r.baseline.median} ${r.unit} (${r.baseline.name})` : '—'} | ${r.ratio ?? '—'} | ${r.goal ?? ''} | ${r.met} |`,
    ),
    '',
    '| fact | value |',
    '|---|---|',
    ...Object.entries(facts).map(([k, v]) => `| ${k} | ${v} |`),
    '',
  ].join('\n');
  // A partial run is printed and kept beside the cache, never as the recorded result.
  const out = ONLY.size ? cacheDir : path.join(repoRoot, 'bench', 'results');
  // The folder may not exist yet, and a second run must not fail because it does.
  fs.mkdirSync(out, { recursive: true });
  const json = JSON.stringify({ date: new Date().toISOString(), rounds: ROUNDS, rows, facts });
  // In the house format, so that the repository's format check passes over it.
  fs.writeFileSync(
    path.join(out, 'latest.json'),
    await format(json, {
      ...(await resolveConfig(path.join(repoRoot, 'package.json'))),
      parser: 'json',
    }),
  );
  // Holds the same text that is printed. Unlike the JSON, it is not passed through the formatter.
  fs.writeFileSync(path.join(out, 'latest.md'), md);
  console.log(`\n${md}`);
}

/**
 * Everything rests on `prepare`, which builds the folders that the three servers hand out and
 * fills the sample library. The report comes last, so a run that fails midway leaves the previous
 * results as they were.
 */
async function main(): Promise<void> {
  const started = Date.now();
  await prepare();
  const jsSizes = new Map<string, number>();
  // Compresses every built script here, so the size is the same whatever encoding the server would
  // choose. The keys have the form "assets/name.js", which `appRound` looks up.
  for (const dir of ['assets']) {
    for (const name of fs.readdirSync(path.join(appBuildDir, dir))) {
      if (name.endsWith('.js'))
        jsSizes.set(
          `${dir}/${name}`,
          zlib.gzipSync(fs.readFileSync(path.join(appBuildDir, dir, name))).length,
        );
    }
  }
  // All three pages come from the same server program, two of them with another static folder, so
  // a difference between them is not one of servers.
  const app = await startServer();
  const blank = await startServer({ env: { LORVANE_STATIC_DIR: blankBuildDir } });
  const site = await startServer({ env: { LORVANE_STATIC_DIR: pdfjsSiteDir } });
  try {
    let lastBodies: string[] = [];
    // The server part needs a request body that only an app round can capture, so it brings the
    // rounds with it. With just `cold` or `sharpness` chosen, there are none.
    for (let round = 1; round <= (runs('reader') || runs('server') ? ROUNDS : 0); round++) {
      // Odd rounds start with the app, even rounds with PDF.js. The first must be the app's,
      // because its calls to `record` carry the goals.
      if (round % 2) {
        lastBodies = (await appRound(app, round, jsSizes)).bodies;
        await pdfjsRound(site, round);
      } else {
        await pdfjsRound(site, round);
        lastBodies = (await appRound(app, round, jsSizes)).bodies;
      }
    }
    if (runs('cold')) await coldStarts(app, blank);
    if (runs('sharpness')) await sharpness(app, site);
    // One captured request is enough, as only its head is used. It comes from the last app round.
    if (runs('server')) await serverAnswers(app, lastBodies[0]);
  } finally {
    // Stopped even after a failure, since a server left running would outlive the measurement. The
    // error then goes on to the caller and no report is written.
    await Promise.all([app.stop(), blank.stop(), site.stop()]);
  }
  await report(started);
}

await main();
