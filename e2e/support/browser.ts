import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { watchSecrets } from './consoleSecrets';

// Every Chromium the browser tests, the fault cases and the bench start: the
// one binary, the one set of flags, the one phone.

/** Debian's chromium: CHROMIUM_PATH, else `chromium` on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && fs.existsSync(configured)) return configured;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('chromium not found: install Debian chromium or set CHROMIUM_PATH');
  }
}

/** No GPU, and nothing of its own on the network: what it fetches is the app's. */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const PHONE_WIDTH = 375;
export const PHONE_HEIGHT = 667;

/** A phone: 375 × 667 at device scale 2, with touch, in Chinese. */
export const PHONE = {
  viewport: { width: PHONE_WIDTH, height: PHONE_HEIGHT },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
} as const;

/** A headless Chromium of the caller's own, to close when done. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

let shared: Browser | undefined;

/** The Chromium all phones of a test process share. */
export async function launchBrowser(): Promise<Browser> {
  if (shared?.isConnected()) return shared;
  shared = await launchChromium();
  return shared;
}

export async function closeBrowser(): Promise<void> {
  await shared?.close();
  shared = undefined;
}

/** A phone whose profile (storage, service worker) outlives the window, as a browser's does. */
export async function openProfile(
  dir: string,
  options: { offline?: boolean } = {},
): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    ...PHONE,
    offline: options.offline ?? false,
  });
  watchSecrets(context);
  return context;
}

/**
 * Chromium on a profile folder as a child process of ours (so that a test may
 * kill it), driven over the DevTools protocol, its window phone-sized.
 */
export async function spawnChromium(
  profile: string,
): Promise<{ child: ChildProcess; browser: Browser }> {
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      ...CHROMIUM_ARGS,
      `--window-size=${PHONE_WIDTH},${PHONE_HEIGHT}`,
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let err = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(err);
      if (found) resolve(found[1]);
    });
    child.once('exit', () => reject(new Error(`chromium ended before it listened:\n${err}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  watchSecrets(browser.contexts()[0]);
  return { child, browser };
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** Runs in the page before the app, e.g. to set the network test seam. */
  initScript?: string;
  width?: number;
  height?: number;
}

/** A fresh phone-sized, touch-enabled browser context with the app opened at `url`. */
export async function openPhone(url: string, options: PhoneOptions = {}): Promise<Phone> {
  const browser = await launchBrowser();
  const context = await browser.newContext({
    ...PHONE,
    viewport: { width: options.width ?? PHONE_WIDTH, height: options.height ?? PHONE_HEIGHT },
    // A request that the app's service worker handles never reaches page.route:
    // the tests that rewrite or fail requests would race the worker's takeover.
    // The installed shell is tested in its own persistent profile.
    serviceWorkers: 'block',
  });
  watchSecrets(context);
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  await page.goto(url);
  return { context, page, close: () => context.close() };
}
