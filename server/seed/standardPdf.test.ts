/*
 * Lays sample standards out as real PDFs in a temporary folder, reads them back with pdf.js and
 * checks the extracted text. A case names a catalogue number, which becomes the writer's input,
 * then a file, then one string per page for the assertions. The outline case opens its PDF itself,
 * because bookmarks are not page text, and the numeral cases touch no file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE } from './catalogue';
import { writeStandardPdf } from './standardPdf';
import { chineseNumber, sampleText, type Citable, type StandardSource } from './standardText';

// A sample standard as the page-text extraction reads it: real text in the
// PDF (not outlines), its parts where a standard has them, the other entries
// it cites by number, and "样例" in every page's footer; the same text on
// every start.

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-standard-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const CITABLE: Citable[] = CATALOGUE.map((e) => ({ no: e.no, name: e.name, level: e.level }));

const source = (no: string): StandardSource => {
  const e = CATALOGUE.find((entry) => entry.no === no);
  if (!e) throw new Error(no);
  // Only this entry gets a predecessor, which is what puts the 代替 line on its cover.
  return { ...e, replaces: no === 'GB 50251-2015' ? ['GB 50251-2003'] : [] };
};

/** The text of each page, as pdf.js gives it. */
async function pageTexts(file: string): Promise<string[]> {
  // pdf.js refuses a Node Buffer, so the bytes are copied into a plain Uint8Array.
  const doc = await pdfjs.getDocument({ data: new Uint8Array(fs.readFileSync(file)), verbosity: 0 })
    .promise;
  try {
    const texts: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const content = await (await doc.getPage(n)).getTextContent();
      // Runs are joined with nothing between them, so a phrase split over runs can still match;
      // marked-content items have no str and count as empty.
      texts.push(content.items.map((item) => ('str' in item ? item.str : '')).join(''));
    }
    return texts;
  } finally {
    await doc.destroy();
  }
}

async function written(no: string): Promise<{ pages: string[]; count: number }> {
  // \W also matches Chinese characters, so 主席令第三十号 becomes seven underscores. A second write of
  // the same number replaces the file, whose text has been read by then.
  const file = path.join(dir, `${no.replace(/\W/g, '_')}.pdf`);
  const count = await writeStandardPdf(sampleText(source(no), CITABLE), file);
  return { pages: await pageTexts(file), count };
}

describe('a sample standard', () => {
  it('reads like a standard, in text that can be found', async () => {
    const { pages, count } = await written('GB 50251-2015');
    expect(pages).toHaveLength(count);
    // With an aim of 6, chapters stop once 5 pages exist and the appendix opens the sixth.
    expect(count).toBeGreaterThanOrEqual(6);
    expect(count).toBeLessThanOrEqual(40);
    const all = pages.join('\n');
    // The cover: series, number, the edition replaced, title, dates, issuers.
    for (const text of [
      '中华人民共和国国家标准',
      'GB 50251-2015',
      '代替 GB 50251-2003',
      '输气管道工程设计规范',
      '发布',
      '实施',
    ]) {
      expect(pages[0]).toContain(text);
    }
    for (const part of [
      '前 言',
      '1 范围',
      '2 规范性引用文件',
      '3 术语和定义',
      '4 基本规定',
      '附录 A',
    ]) {
      expect(all).toContain(part);
    }
    expect(all).toMatch(/4\.1\.1 \S/);
    // The layout takes at least three chapters: 5.1 carries the table and 6.1 the figure, each
    // numbered after its section's last clause, such as 5.1.4.
    expect(all).toMatch(/表 \d+\.\d+\.\d+ \S/);
    expect(all).toMatch(/图 \d+\.\d+\.\d+ \S/);
    expect(all).toContain('设计压力');
    // It cites other entries of the library by number.
    const cited = CITABLE.filter(
      (c) => c.no !== 'GB 50251-2015' && all.includes(`${c.no} ${c.name}`),
    );
    expect(cited.length).toBeGreaterThanOrEqual(3);
    for (const page of pages) expect(page).toContain('样例');
  });

  it('carries its outline: chapters and their sections, each on its page', async () => {
    const file = path.join(dir, 'outline.pdf');
    await writeStandardPdf(sampleText(source('GB 50251-2015'), CITABLE), file);
    const doc = await pdfjs.getDocument({
      data: new Uint8Array(fs.readFileSync(file)),
      verbosity: 0,
    }).promise;
    try {
      const outline = (await doc.getOutline()) ?? [];
      const titles = outline.map((item) => item.title);
      // The first chapter call returns 1 to 3 together with 4; how many follow depends on the page
      // aim.
      expect(titles.slice(0, 4)).toEqual([
        '1 范围',
        '2 规范性引用文件',
        '3 术语和定义',
        '4 基本规定',
      ]);
      expect(titles.at(-1)).toMatch(/^附录 A /);
      expect(outline[3].items.map((item) => item.title)[0]).toBe('4.1 一般规定');
    } finally {
      await doc.destroy();
    }
  });

  it.each(['ZUV-S-OGP-WS-001', 'ISO 13623:2017', '主席令第三十号'])(
    '%s is written the same on every start, within 6 to 40 pages',
    async (no) => {
      const first = await written(no);
      const again = await written(no);
      // Text is compared, not bytes, since a PDF also stores its creation time.
      expect(again.pages).toEqual(first.pages);
      expect(first.count).toBeGreaterThanOrEqual(6);
      expect(first.count).toBeLessThanOrEqual(40);
    },
  );

  // 117 splits into 一百 and 十七, which gains a leading 一 after a hundred; 12 alone does not.
  it.each([
    [1, '一'],
    [10, '十'],
    [12, '十二'],
    [21, '二十一'],
    [100, '一百'],
    [105, '一百零五'],
    [117, '一百一十七'],
    [230, '二百三十'],
  ])('numbers article %i as %s', (n, text) => {
    expect(chineseNumber(n)).toBe(text);
  });

  it('a law is written in chapters of articles', async () => {
    const all = (await written('主席令第三十号')).pages.join('\n');
    expect(all).toContain('第一章 总则');
    expect(all).toMatch(/第一条\s+为了加强石油天然气管道保护工作/);
    // The chapter number is left open because the counter runs on from however many chapters the
    // layout asked for.
    expect(all).toMatch(/第[一二三四五六七八九十]+章 法律责任/);
    expect(all).toMatch(/第[一二三四五六七八九十百零]+条\s+本法自 2010-10-01 起施行/);
  });
});
