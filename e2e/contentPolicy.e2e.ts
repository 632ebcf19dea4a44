/*
 * Two checks run against one server from the shared suite. The first fetches the root page as
 * plain text and inspects its header and markup without a browser. The second logs in on a
 * phone-sized flow and walks through the screens in turn, while console and page-error listeners
 * fill one list that must still be empty at the end. Along the way, frameText and an image check
 * prove that content really arrived, since a blank frame need not raise an error.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { APP_POLICY } from '../server/src/headers';
import { login } from './support/actions';
import { openPhone } from './support/browser';
import { back, backToMain, entryOn, openReader, openTab } from './support/roads';
import { referenceSuite } from './support/suite';

// The built app under the server's content security policy: its page runs no
// inline script, and every screen that frames or loads something (banners,
// PNG and HTML pages, pictures, the agreement) works without a single refusal.

const PDF = entryOn('seed-en-fhs');
const WORD = entryOn('seed-zh-guide-docx');

/** The text of a frame's document once it has loaded: an error page or a refusal shows none of it. */
async function frameText(frame: Locator): Promise<string> {
  // The frame is reached through its element, and contentFrame gives null when that element is not
  // a frame, hence the throw below.
  const content = await (await frame.elementHandle())?.contentFrame();
  if (!content) throw new Error('the frame has no document');
  await content.waitForLoadState('load');
  return content.locator('body').innerText();
}

describe('the content security policy', () => {
  const { server, track } = referenceSuite();

  it('the app page holds no inline script and carries the policy', async () => {
    const reply = await fetch(`${server.url}/`);
    expect(reply.headers.get('content-security-policy')).toBe(APP_POLICY);
    const html = await reply.text();
    const scripts = html.match(/<script\b[^>]*>/g) ?? [];
    // Without this, a page with no script tags would pass the next check on an empty list.
    expect(scripts.length).toBeGreaterThan(0);
    // A tag such as <script type="module"> stays in the list and fails; one with src= is filtered
    // out.
    expect(scripts.filter((tag) => !/\bsrc=/.test(tag))).toEqual([]);
    expect(html).not.toMatch(/\son[a-z]+\s*=|javascript:/i);
  });

  it('refuses nothing the app does: banners, pages of both kinds, pictures, the agreement', async () => {
    const { page } = track(await openPhone(server.url));
    // Both listeners must be attached before login, because earlier events are not replayed to
    // them.
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) refusals.push(message.text());
    });
    page.on('pageerror', (error) => refusals.push(`page error: ${error.message}`));
    await login(page);

    const home = page.getByTestId('main.content.home');
    await home.getByTestId('home.banner.1').first().click();
    const banner = page.getByTestId('banner.page');
    await page.getByTestId('banner.loading').waitFor({ state: 'detached' });
    expect(await frameText(banner)).not.toBe('');
    await back(page);

    const pdfReader = await openReader(page, PDF);
    await pdfReader.getByRole('img', { name: '第 1 页', exact: true }).waitFor();
    await backToMain(page);
    const wordReader = await openReader(page, WORD);
    const pageFrame = wordReader.getByTestId('reader.pageFrame').first();
    await pageFrame.waitFor();
    expect(await frameText(pageFrame)).not.toBe('');
    await backToMain(page);

    const news = await openTab(page, 'news');
    const thumb = news.getByTestId('newsRow.thumb.image').first();
    // A broken image also counts as complete but has naturalWidth 0, so both are needed; polling
    // allows for loading time.
    await expect
      .poll(() => thumb.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
      .toBeGreaterThan(0);

    const me = await openTab(page, 'me');
    await me.getByText('服务协议和隐私政策', { exact: true }).click();
    const policy = page.getByTestId('policy.page');
    await expect.poll(() => policy.getAttribute('data-loaded')).toBe('true');
    expect(await frameText(policy)).not.toBe('');

    // Checked last so it covers the whole walk; if an earlier step throws, the collected refusals
    // are not reported.
    expect(refusals).toEqual([]);
  });
});
