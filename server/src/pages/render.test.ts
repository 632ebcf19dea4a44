import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COVER_HEIGHT, COVER_WIDTH, renderCover } from './cover';
import { renderSource } from './render';

const corpus = fileURLToPath(new URL('../../seed/corpus/', import.meta.url));
let tmp: string;

beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-render-'));
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Sorts by the number that starts each name, because a plain name sort would put 10.html before
 * 2.html. The index in the result is therefore the page number less one.
 */
function pagesOf(dir: string): string[] {
  return fs
    .readdirSync(dir)
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10))
    .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'));
}

/** What every HTML page must be: a whole UTF-8 document that loads and runs nothing. */
function expectSelfContained(html: string) {
  expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
  expect(html).toContain('<meta charset="utf-8">');
  expect(html).toContain('name="viewport"');
  expect(html).toMatch(/<\/html>\s*$/);
  expect(html).not.toMatch(/<script/i);
  // Looks for inline event handlers such as onclick=. It searches the whole document, so visible
  // text like " one =" would fail it too.
  expect(html).not.toMatch(/\son\w+\s*=/i);
  expect(html).not.toMatch(/<(link|iframe|object|embed)\b/i);
  // The lookahead lets through only fragment links and data: values; a web address or a relative
  // file name in double quotes fails.
  expect(html).not.toMatch(/(src|href)\s*=\s*"(?!#|data:)/i);
}

describe('renderSource', () => {
  it("starts a page at each of the Word guide's hard page breaks", async () => {
    const out = path.join(tmp, 'docx');
    const result = await renderSource(path.join(corpus, 'zh-maint-guide-ch1-4.docx'), out);
    expect(result).toMatchObject({ kind: 'html', downloadFileType: 'docx' });
    const pages = pagesOf(out);
    expect(pages).toHaveLength(result.pageCount);
    pages.forEach((html) => {
      expectSelfContained(html);
      expect(html).not.toContain('docx-page-break');
    });
    // Each chapter begins a page: only the chapter's title table stands above its heading.
    const starts = [1, 2, 3, 4].map((chapter) => {
      // An anchor may stand between the tag and the heading text, and \s accepts any kind of space
      // around the number.
      const heading = new RegExp(`<h1>(<a id="\\w+"></a>)?第\\s${chapter}\\s章`);
      const found = pages.filter((html) => heading.test(html));
      expect(found).toHaveLength(1);
      // Takes what lies between the article tag and the heading, then drops the table wrappers.
      // Only the bare tag may remain, so a paragraph spilled over from the chapter before fails
      // here.
      const before = found[0]
        .slice(found[0].indexOf('<article>'), found[0].search(heading))
        .replace(/<div class="table-wrap">[\s\S]*?<\/div>/g, '');
      expect(before).toBe('<article>');
      return pages.indexOf(found[0]);
    });
    expect(starts[0]).toBe(0);
    // Equal indexes would pass this comparison, but two chapters on one page already fail the
    // check on the text before the heading.
    expect(starts).toEqual([...starts].sort((x, y) => x - y));
    // Preformatted paragraphs and source-text runs keep their monospaced form.
    expect(pages.some((html) => /<pre>[^<]*\n/.test(html))).toBe(true);
    expect(pages[0]).toContain('<code>Buster</code>');
  });

  it.each([
    ['en-datasets-4sheets.xlsx', { iris: 150, mtcars: 32, chickwts: 71, quakes: 1000 }],
    ['zh-debian-reference-tables.xlsx', { Sheet1: 748 }],
  ])('gives %s pages of its sheets, in order', async (file, sheets) => {
    const out = path.join(tmp, file);
    const result = await renderSource(path.join(corpus, file), out);
    expect(result).toMatchObject({ kind: 'html', downloadFileType: 'xlsx' });
    const pages = pagesOf(out);
    expect(pages).toHaveLength(result.pageCount);
    const names = pages.map((html) => /<h1 class="sheet-title">([^<]*)<\/h1>/.exec(html)?.[1]);
    // A Set keeps the order of first appearance, so the repeated titles of a long sheet collapse
    // to one name each. A page without a title adds undefined and breaks the match.
    expect([...new Set(names)]).toEqual(Object.keys(sheets));
    pages.forEach((html) => {
      expectSelfContained(html);
      expect(html).toMatch(/th,td\{border:1px solid/);
      expect(html).toContain('<table class="sheet">');
    });
    if (file.startsWith('zh')) {
      // Merged caption and group headings stay merged; hyperlinked cells keep their text.
      expect(pages[0]).toMatch(
        /<th colspan="21"(?: class="wide")?>表\s1\.1\.\s有趣的文本模式程序包列表<\/th>/,
      );
      expect(pages[0]).toMatch(/<td colspan="4">mc<\/td>/);
      // An object value put into a string without being unpacked by cellText would show up as this
      // text.
      expect(pages.join('')).not.toContain('[object Object]');
    } else {
      expect(pages[0]).toContain('<th>Sepal.Length</th>');
      expect(pages[0]).toContain('<td class="num">5.1</td>');
    }
  });

  it('draws the first pages of a PDF as PNG images 1500 px wide', async () => {
    const out = path.join(tmp, 'pdf');
    const result = await renderSource(path.join(corpus, 'zh-maint-guide.pdf'), out, undefined, {
      pages: 2,
    });
    expect(result).toMatchObject({ kind: 'png', pageCount: 2, downloadFileType: 'pdf' });
    // The text comes with the pages: in reading order, its boxes inside the page.
    expect(result.text.pages).toHaveLength(2);
    expect(result.text.pages[0].text).toContain('Debian 新维护者手册');
    for (const box of result.text.pages.flatMap((p) => p.boxes)) {
      for (const v of box.slice(0, 4)) expect(v).toBeGreaterThanOrEqual(0);
      expect(box[0] + box[2]).toBeLessThanOrEqual(1.01);
    }
    expect(result.text.outline[0]).toEqual({
      TITLE: '正确的起点',
      PAGE: expect.any(Number),
      LEVEL: 1,
    });
    // Beside the pages, the mark of how they are encoded.
    expect(fs.readdirSync(out).sort()).toEqual(['1.png', '2.png', 'encoding']);
    for (const name of ['1.png', '2.png']) {
      const meta = await sharp(path.join(out, name)).metadata();
      expect(meta.format).toBe('png');
      expect(meta.width).toBe(1500);
      expect(meta.height).toBe(2121);
    }
    // The page is drawn, not blank: the Chinese title page has dark pixels.
    const stats = await sharp(path.join(out, '1.png')).stats();
    expect(stats.channels[0].min).toBeLessThan(80);

    const cover = path.join(tmp, 'covers', 'pdf.png');
    await renderCover({ kind: 'png', pagesDir: out, format: 'pdf' }, cover);
    const coverMeta = await sharp(cover).metadata();
    expect([coverMeta.width, coverMeta.height]).toEqual([COVER_WIDTH, COVER_HEIGHT]);
  });

  it('draws a cover for HTML pages', async () => {
    const cover = path.join(tmp, 'covers', 'docx.png');
    await renderCover(
      {
        kind: 'html',
        pagesDir: path.join(tmp, 'docx'),
        format: 'docx',
        label: 'GB 50251-2015 规范',
        pageCount: 4,
      },
      cover,
    );
    const meta = await sharp(cover).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', COVER_WIDTH, COVER_HEIGHT]);
  });

  it('replaces an earlier rendering of the same folder completely', async () => {
    const out = path.join(tmp, 'again');
    fs.mkdirSync(out);
    // Writing new pages over the old folder would leave this file in place; it goes because the
    // old folder is renamed away and deleted as a whole.
    fs.writeFileSync(path.join(out, '999.html'), 'stale');
    await renderSource(path.join(corpus, 'en-datasets-4sheets.xlsx'), out);
    expect(fs.readdirSync(out)).not.toContain('999.html');
  });

  // The first three names are refused by their extension and missing.pdf by the file check, all
  // before any folder is made. The broken files get as far as the parsers, when the temporary
  // folder already exists, so they exercise its removal.
  it.each([
    ['old.doc', /另存为 \.docx/],
    ['old.xls', /另存为 \.xlsx/],
    ['notes.txt', /只能导入 PDF、DOCX、XLSX/],
    ['missing.pdf', /找不到文件/],
    ['broken.pdf', /PDF/],
    ['broken.docx', /Word/],
    ['broken.xlsx', /Excel/],
  ])('refuses %s and leaves no folder behind', async (name, message) => {
    const source = path.join(tmp, 'bad', name);
    fs.mkdirSync(path.dirname(source), { recursive: true });
    if (name !== 'missing.pdf') fs.writeFileSync(source, 'not really a document');
    const out = path.join(tmp, 'bad-out', name);
    await expect(renderSource(source, out)).rejects.toThrow(message);
    expect(fs.existsSync(out)).toBe(false);
    // The temporary folder is made beside the target, so a leftover would be listed in the parent.
    // The parent itself may not exist yet, since the early refusals come before it is created.
    const parent = path.dirname(out);
    expect(fs.existsSync(parent) ? fs.readdirSync(parent) : []).toEqual([]);
  });
});
