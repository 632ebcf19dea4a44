// The browser side of the bench: a fresh phone, and what is read off it from
// outside, bytes on the wire and the renderer's memory.
import fs from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { login } from '../e2e/support/actions';
import { PHONE } from '../e2e/support/browser';

/**
 * The profiles every measure runs under: a desk (loopback, this machine's
 * processor) and a phone (its processor 4x slower, on a 4G link: 150 ms round
 * trip, 9 Mbit/s down, 3 Mbit/s up). A profile applies to a page through the
 * DevTools protocol, to the app's pages and its baselines' alike.
 */
export type Profile = 'desk' | 'phone';
export const PROFILES: Profile[] = (process.env.LORVANE_BENCH_PROFILES ?? 'desk,phone')
  .split(',')
  .filter((p): p is Profile => p === 'desk' || p === 'phone');
export const LINK = { rttMs: 150, downBitsPerS: 9_000_000, upBitsPerS: 3_000_000 };

let profile: Profile = 'desk';
export const currentProfile = () => profile;
export const setProfile = (p: Profile) => {
  profile = p;
};

/** Puts `page` under the current profile; answers its DevTools session. */
export async function profiled(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  if (profile === 'phone') {
    await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await session.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LINK.rttMs,
      downloadThroughput: LINK.downBitsPerS / 8,
      uploadThroughput: LINK.upBitsPerS / 8,
    });
  }
  return session;
}

/** A new page of `context` under the current profile. */
export async function phonePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await profiled(page);
  return page;
}

/** A phone of its own, with its service worker (the bench measures the app as a user gets it). */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE });
  // tsx keeps function names with a helper that the functions sent to the page refer to.
  await context.addInitScript('globalThis.__name = (f) => f;');
  return context;
}

/** A phone of its own with the app open at `url` and the demo user logged in. */
export async function loggedInPhone(browser: Browser, url: string) {
  const context = await phoneContext(browser);
  const page = await phonePage(context);
  await page.goto(url);
  await login(page);
  return { context, page };
}

/** Bytes on the wire for a page, from the network log: body and headers as received. */
export async function wireCounter(
  page: Page,
): Promise<{ session: CDPSession; total: () => number; since: (mark: number) => number }> {
  const session = await profiled(page);
  let total = 0;
  session.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    total += event.encodedDataLength;
  });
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
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      commands.set(Number(entry), fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8'));
    } catch {
      // gone meanwhile
    }
  }
  const ours = (pid: number): boolean => {
    for (let at = pid, hops = 0; at > 1 && hops < 20; at = parents.get(at) ?? 0, hops++) {
      if (at === process.pid) return true;
    }
    return false;
  };
  let biggest = 0;
  for (const [pid, command] of commands) {
    if (!command.includes('--type=renderer') || !ours(pid)) continue;
    try {
      const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      const kb = Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
      biggest = Math.max(biggest, kb / 1024);
    } catch {
      // gone meanwhile
    }
  }
  return biggest;
}

/**
 * The renderer's memory once the garbage is collected and the page has been
 * idle a second: its PSS and the page's JS heap in use, in MB.
 */
export async function settleMemory(
  session: CDPSession,
  page: Page,
): Promise<{ pss: number; heap: number }> {
  await session.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await session.send('HeapProfiler.collectGarbage');
  await page.evaluate(() => new Promise((done) => setTimeout(done, 1000)));
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  return { pss: rendererPss(), heap: usedSize / 1048576 };
}
