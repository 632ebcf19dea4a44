/*
 * Tests paging against real layout and on markup built in place. Setup renders the sample Word and
 * Excel sources once and keeps their pages in a shared map; the browser tests then load each page
 * at phone size and measure it, while the sheet test reads the same pages as text. The last group
 * calls the splitter directly and compares the joined pages with the input, so it uses neither the
 * map nor the browser.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageBodies, textOf } from './paging';
import { renderSource } from './render';

const corpus = fileURLToPath(new URL('../../seed/corpus/', import.meta.url));
const fonts = fileURLToPath(
  new URL('../../../node_modules/@embedpdf/fonts-sc/fonts/', import.meta.url),
);
/**
 * The width is the one paging.ts estimates for. Three screens are 2001 px against a budget of
 * 1600, which leaves about 400 px for body padding and estimates that fall short.
 */
const PHONE = { width: 375, height: 667 };
const SOURCES = [
  'zh-maint-guide-ch1-4.docx',
  'en-datasets-4sheets.xlsx',
  'zh-debian-reference-tables.xlsx',
];

let tmp: string;
let browser: Browser;
/**
 * Page markup by source name, in page order; filled during setup and only read by the tests.
 */
const rendered = new Map<string, string[]>();

/**
 * An unset or empty variable falls through to the shell lookup, which throws when neither command
 * exists and so fails the setup.
 */
function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ||
    execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim()
  );
}

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-paging-'));
  // Measured with the Chinese font the project installs, as a phone would show the text.
  const fontConfig = path.join(tmp, 'fonts.conf');
  // Has to be written before the browser starts. The system configuration may be absent, and the
  // font cache sits in the temporary folder so that it is deleted with it.
  fs.writeFileSync(
    fontConfig,
    `<?xml version="1.0"?><fontconfig><include ignore_missing="yes">/etc/fonts/fonts.conf</include>` +
      `<dir>${fonts}</dir><cachedir>${path.join(tmp, 'fc-cache')}</cachedir></fontconfig>`,
  );
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    env: { ...process.env, FONTCONFIG_FILE: fontConfig },
  });
  // Each source gets its own output folder because page files are named by number alone, from
  // 1.html up.
  for (const source of SOURCES) {
    const out = path.join(tmp, source);
    const { pageCount } = await renderSource(path.join(corpus, source), out);
    rendered.set(
      source,
      Array.from({ length: pageCount }, (_, i) =>
        fs.readFileSync(path.join(out, `${i + 1}.html`), 'utf8'),
      ),
    );
  }
}, 60_000);

afterAll(async () => {
  // The browser is still unset if setup stopped before the launch.
  await browser?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('Word and Excel pages on a phone', () => {
  it.each(SOURCES)(
    '%s: no page is taller than three screens, and nothing breaks a word',
    async (source) => {
      const page = await browser.newPage({ viewport: PHONE });
      try {
        for (const html of rendered.get(source) ?? []) {
          await page.setContent(html);
          // Runs inside the browser, so it can use nothing from this scope and hands back plain
          // numbers. The `break-word` set on the body is not counted, since it splits a word only
          // when that word alone is wider than the line.
          const shown = await page.evaluate(() => ({
            height: document.documentElement.scrollHeight,
            breaking: [...document.querySelectorAll('body, body *')].filter((el) => {
              const style = getComputedStyle(el);
              return style.wordBreak === 'break-all' || style.overflowWrap === 'anywhere';
            }).length,
            // A wide table scrolls inside its page; the page itself never does.
            pageWidth: document.documentElement.scrollWidth,
          }));
          expect(shown.height).toBeLessThanOrEqual(3 * PHONE.height);
          expect(shown.breaking).toBe(0);
          expect(shown.pageWidth).toBeLessThanOrEqual(PHONE.width);
        }
      } finally {
        // Closes the tab even when an expectation fails partway through the pages.
        await page.close();
      }
    },
  );

  it('keeps every sheet row once, in order, with the header row above each page', () => {
    const pages = rendered.get('en-datasets-4sheets.xlsx') ?? [];
    const quakes = pages.filter((html) => html.includes('<h1 class="sheet-title">quakes</h1>'));
    expect(quakes.length).toBeGreaterThan(1);
    const rows = quakes.flatMap((html, i) => {
      // Starting at the body skips the repeated thead, so header rows are not collected again on
      // later pages.
      const body = html.slice(html.indexOf('<tbody>'));
      if (i > 0) expect(html).toContain('<thead><tr><th>lat</th>');
      return [...body.matchAll(/<tr>[\s\S]*?<\/tr>/g)].map((m) => m[0]);
    });
    // The first page's header row stands in its body, the later ones repeat it in thead.
    expect(rows.filter((row) => !row.includes('<th>'))).toHaveLength(1000);
    // A row placed on two pages would make the set smaller than the list.
    expect(new Set(rows).size).toBe(rows.length);
    // Index 0 is the header row from the first page's body, so index 1 is the first data row.
    expect(rows[1]).toContain('<td class="num">-20.42</td>');
  });
});

describe('pageBodies', () => {
  // Whitespace is ignored because the line break at a cut in a listing is dropped when its lines
  // are shared out between pages.
  const bare = (html: string) => textOf(html).replace(/\s+/g, '');
  const long = (n: number, make: (i: number) => string) =>
    Array.from({ length: n }, (_, i) => make(i + 1)).join('');

  it.each([
    [
      'a long numbered list goes on counting',
      `<ol>${long(200, (i) => `<li>item-${i} 管道焊接检验要求第 ${i} 条</li>`)}</ol>`,
      (pages: string[]) => {
        // Counts items over the pages: if the first held 60, the second must open with
        // `start="61"` and item-61.
        let next = 1;
        for (const p of pages) {
          expect(p).toMatch(new RegExp(`^<ol start="${next}"><li>item-${next} `));
          next += (p.match(/<li>/g) ?? []).length;
        }
      },
    ],
    [
      'a long table repeats its header',
      `<table><thead><tr><th>编号</th><th>名称</th></tr></thead><tbody>${long(
        300,
        (i) => `<tr><td>${i}</td><td>DN${i * 10} 钢管</td></tr>`,
      )}</tbody></table>`,
      (pages: string[]) => pages.forEach((p) => expect(p).toContain('<th>编号</th>')),
    ],
    [
      'a long listing is cut between its lines',
      `<pre>${long(300, (i) => `line ${i} $ dpkg-buildpackage -us -uc\n`)}</pre>`,
      (pages: string[]) => pages.forEach((p) => expect(p).toMatch(/^<pre>line \d+ \$ dpkg/)),
    ],
  ])('%s, losing and splitting nothing', (_case, html, check) => {
    // In the listing each line counts 13.2 * 1.45 + 2 = 21.14 px against 1600 - 34 = 1566, so 74
    // lines fit and the 300 make five pages.
    const pages = pageBodies(html);
    expect(pages.length).toBeGreaterThan(2);
    check(pages);
    // The first page keeps its header and later copies are removed, so the joined text should hold
    // it once, as the input does.
    const withoutRepeats = pages.map((p, i) =>
      i === 0 ? p : p.replace(/<thead>.*?<\/thead>/, ''),
    );
    expect(bare(withoutRepeats.join(''))).toBe(bare(html));
  });

  // Each paragraph is estimated at two lines, 2 * 24.75 + 15 = 64.5 px, so 24 fit in 1600 px and
  // the 80 make four pages.
  it('keeps short documents whole and never splits a paragraph', () => {
    const paragraphs = long(
      80,
      (i) => `<p>第 ${i} 段：输气管道 GB50251-2015 的设计压力 ${i}.5 MPa。</p>`,
    );
    expect(pageBodies('<h1>短文</h1><p>一段。</p>')).toEqual(['<h1>短文</h1><p>一段。</p>']);
    const pages = pageBodies(paragraphs);
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((p) => expect(p).toMatch(/^<p>[\s\S]*<\/p>$/));
    // Pages are joined without a separator, so exact equality shows that no paragraph was lost,
    // repeated or moved.
    expect(pages.join('')).toBe(paragraphs);
  });
});
