import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { demoPassword, demoUser } from './paths';

/** Fills a text field found by test id, whether the id sits on the input or on its wrapper. */
export async function fillField(page: Page, testId: string, text: string): Promise<void> {
  const target = page.getByTestId(testId);
  const tag = await target.evaluate((el) => el.tagName.toLowerCase());
  const input: Locator =
    tag === 'input' || tag === 'textarea' ? target : target.locator('input, textarea').first();
  await input.fill(text);
}

/** Logs in on the login modal and waits for the tab bar. */
export async function login(page: Page, user = demoUser, password = demoPassword): Promise<void> {
  await page.getByTestId('login.username').waitFor();
  await fillField(page, 'login.username', user);
  await fillField(page, 'login.password', password);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('main.tab.home').waitFor();
}

/** Logs out on the Me tab and waits for the login screen. */
export async function logout(page: Page): Promise<void> {
  await page.getByTestId('main.tab.me').tap();
  await page.getByTestId('me.logout').tap();
  await page.getByTestId('main.tabBar').waitFor({ state: 'detached' });
  await expect
    .poll(() => page.getByTestId('login.submit').isVisible(), { timeout: 30_000 })
    .toBe(true);
}

export interface Point {
  x: number;
  y: number;
}

/** A real finger: touchStart, a series of touchMoves, touchEnd, through the DevTools protocol. */
export async function touchSwipe(
  page: Page,
  from: Point,
  to: Point,
  options: { steps?: number; stepMs?: number; holdMs?: number } = {},
): Promise<void> {
  const steps = options.steps ?? 12;
  const stepMs = options.stepMs ?? 16;
  const cdp = await page.context().newCDPSession(page);
  const point = (p: Point) => [{ x: Math.round(p.x), y: Math.round(p.y), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= steps; i++) {
    const at = {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at) });
    await page.waitForTimeout(stepMs);
  }
  if (options.holdMs) await page.waitForTimeout(options.holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two fingers spreading apart about the middle of the phone's screen: a pinch that zooms in. */
export async function pinchOut(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const fingers = (d: number) => [
    { x: 187 - d, y: 320, id: 1 },
    { x: 187 + d, y: 320, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
  for (let d = 40; d <= 90; d += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Pulls the given element down by `distance` px, as a finger would to refresh a list. */
export async function pullDown(page: Page, target: Locator, distance = 180): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('pull target is not visible');
  const start = { x: box.x + box.width / 2, y: box.y + Math.min(40, box.height / 4) };
  await touchSwipe(page, start, { x: start.x, y: start.y + distance }, { steps: 20, holdMs: 150 });
}

/** Swipes a row to the left to uncover its actions. */
export async function swipeLeft(page: Page, target: Locator, distance = 200): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('swipe target is not visible');
  const y = box.y + box.height / 2;
  const start = { x: box.x + box.width - 20, y };
  await touchSwipe(page, start, { x: Math.max(5, start.x - distance), y }, { steps: 15 });
}

/** Presses the browser's Back, as the Android back button would. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/** The text of the visible antd-mobile dialog, once one shows. */
export function dialog(page: Page): Locator {
  return page
    .locator('.adm-dialog .adm-center-popup-body, .adm-modal .adm-center-popup-body')
    .last();
}

/** The title or the message of the newest dialog, once it shows. */
export async function dialogText(page: Page, part: 'title' | 'message'): Promise<string> {
  return (await dialog(page).getByTestId(`dialog.${part}`).innerText()).trim();
}

/** How many dialogs show. */
export const visibleDialogs = (page: Page) =>
  page.locator('.adm-dialog .adm-center-popup-body').count();

export async function pressDialogButton(page: Page, text: string): Promise<void> {
  await dialog(page).getByRole('button', { name: text, exact: true }).click();
}

/** Until the page has drawn two more frames: what a scroll or a measure set off has landed. */
export const twoFrames = (page: Page): Promise<void> =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
