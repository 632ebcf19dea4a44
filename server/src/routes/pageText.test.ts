// The page text operations and the search inside documents, over HTTP on
// loopback, on the sample library's real documents (the first pages of each).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedHere } from '../../seed/index';
import { buildServer } from '../app';
import { openDatabase } from '../db/index';
import { openTestDatabase, testEngine } from '../testing/testDatabase';
import { fold } from '../search/fold';
import { appHead, startTestServer, type TestServer } from '../testServer';

const PDF = 'LV900001'; // Debian 新维护者手册, a PDF with an outline of its own
const WORD = 'LV900002'; // its chapters 1–4 as Word
/**
 * Known to the catalogue but without stored pages, so reading operations refuse it as not
 * uploaded.
 */
const NO_PAGES = 'LV010005';
/**
 * Limits how many PDF pages the seed prepares, and is also the exact page count expected from
 * getFileText.
 */
const PAGES = 12;

let dataDir: string;
let server: TestServer;
let token: string;

// The seed writes through a database handle of its own, which is closed before the server opens
// the same folder. The long timeout is for preparing real documents.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-text-'));
  const db = await openTestDatabase(dataDir);
  await seedHere(db, dataDir, () => {}, { pdfPageLimit: PAGES, samplePageLimit: 1 });
  await db.close();
  server = await startTestServer({ dataDir, library: false });
  ({ token } = await server.login());
}, 180_000);

afterAll(async () => {
  // The server is undefined if the setup failed before starting it. The optional call lets the
  // folder still be removed in that case.
  await server?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const call = (op: string, body: Record<string, unknown>) =>
  server.call(op, appHead(token, { userId: 'U100001' }), body);

/**
 * A hit as the app receives it. MARKS are pairs of start and length within TEXT. BOXES are x, y,
 * width and height as fractions of the page.
 */
interface Hit {
  PAGE: number;
  TEXT: string;
  MARKS: [number, number][];
  BOXES: number[][];
}

/**
 * Cuts each marked piece out of the text and folds it, so that "Debian" on the page compares equal
 * to a search for "debian". A mark that is off by one character would give a different piece and
 * fail.
 */
const marked = (text: string, marks: [number, number][]) =>
  marks.map(([s, l]) => fold(text.slice(s, s + l)));

describe('searchFile', () => {
  it('follows the catalogue matches with documents whose pages hold the text, each with its best hit', async () => {
    const reply = await call('searchFile', {
      searchType: 1,
      content: '通用公共许可证',
      pageNum: 0,
    });
    const rows = reply.data as Record<string, unknown>[];
    const row = rows.find((r) => r.FILE_ID === PDF);
    expect(row).toBeDefined();
    const hit = row as { HIT_PAGE: number; HIT_TEXT: string; HIT_MARKS: [number, number][] };
    expect(hit.HIT_PAGE).toBeGreaterThanOrEqual(1);
    // The excerpt is bounded to 120 characters and holds no line break, so a result list can show
    // it on one line.
    expect(hit.HIT_TEXT.length).toBeLessThanOrEqual(120);
    expect(hit.HIT_TEXT).not.toMatch(/\n/);
    expect(marked(hit.HIT_TEXT, hit.HIT_MARKS)).toContain('通用公共许可证');

    // The catalogue's own matches come first and carry no hit.
    const debian = (await call('searchFile', { searchType: 1, content: 'Debian', pageNum: 0 }))
      .data as Record<string, unknown>[];
    // Splits the reply at the first row with a hit. For two catalogue rows followed by two hit
    // rows the index is 2, and the rest must then all carry hits. With no hit at all the index is
    // -1 and the whole reply counts as catalogue.
    const firstHit = debian.findIndex((r) => r.HIT_PAGE !== undefined);
    const catalogue = firstHit < 0 ? debian : debian.slice(0, firstHit);
    expect(catalogue.map((r) => r.FILE_ID)).toContain(PDF);
    expect(debian.slice(catalogue.length).every((r) => r.HIT_PAGE !== undefined)).toBe(true);
  });

  it('finds two Chinese characters in page text, and pages through without repeating a row', async () => {
    const seen: string[] = [];
    // Asks for three rows at a time and stops at the first short page, or after five pages. A
    // document found both in the catalogue and in its pages must not come back on a later page.
    for (let pageNum = 0; pageNum < 5; pageNum++) {
      const rows = (
        await call('searchFile', { searchType: 1, content: '软件', pageNum, dataNum: 3 })
      ).data as Record<string, unknown>[];
      seen.push(...rows.map((r) => r.FILE_ID as string));
      if (rows.length < 3) break;
    }
    expect(new Set(seen).size).toBe(seen.length);
    const hit = (await call('searchFile', { searchType: 1, content: '许可', pageNum: 0 })).data as {
      HIT_TEXT?: string;
      HIT_MARKS?: [number, number][];
    }[];
    const withHit = hit.find((r) => r.HIT_TEXT);
    // The empty fallbacks make a reply without any hit fail on this expectation instead of
    // throwing on undefined.
    expect(marked(withHit?.HIT_TEXT ?? '', withHit?.HIT_MARKS ?? [])).toContain('许可');
  });

  it('finds a standard number in any of its spellings in the catalogue', async () => {
    for (const [content, fileId] of [
      ['GB/T 51296', 'LV020007'], // GB/T 51296-2018
      ['GBT51296', 'LV020007'],
      ['GB 51296', 'LV020007'],
      ['51296', 'LV020007'],
      ['GB50251', 'LV010001'], // GB 50251-2015
      ['gb 50251', 'LV010001'],
    ]) {
      // Fifty rows leave room for other documents that match a bare number. The document has to be
      // among them, not first.
      const rows = (await call('searchFile', { searchType: 1, content, pageNum: 0, dataNum: 50 }))
        .data as { FILE_ID: string }[];
      // The spelling is passed as the message, so a failure inside the loop shows which one was
      // not found.
      expect(
        rows.map((r) => r.FILE_ID),
        content,
      ).toContain(fileId);
    }
  });
});

describe('searchInFile', () => {
  it('lists every hit in page order, then place, ten at a time, with boxes on PDF pages', async () => {
    const first = await call('searchInFile', {
      FILE_ID: PDF,
      content: 'debian',
      pageNum: 0,
      dataNum: 10,
    });
    const second = await call('searchInFile', {
      FILE_ID: PDF,
      content: 'debian',
      pageNum: 1,
      dataNum: 10,
    });
    const hits = [...(first.data as Hit[]), ...(second.data as Hit[])];
    // The total counts all hits and not just the returned page. More than ten also means that the
    // second page has something to check.
    expect(first.total).toBeGreaterThan(10);
    expect((first.data as Hit[]).length).toBe(10);
    const order = hits.map((h) => h.PAGE);
    // The comparison function is needed because a plain sort compares as text and would put page
    // 10 before page 2.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    for (const hit of hits) {
      // Each hit marks exactly one place. A second occurrence on the same page is a hit of its
      // own.
      expect(marked(hit.TEXT, hit.MARKS)).toEqual(['debian']);
      expect(hit.BOXES.length).toBeGreaterThan(0);
      for (const [x, y, w, h] of hit.BOXES) {
        for (const v of [x, y, w, h]) expect(v).toBeGreaterThanOrEqual(0);
        // The extra 0.01 lets a box run past the page edge by one percent of the page.
        expect(x + w).toBeLessThanOrEqual(1.01);
        expect(y + h).toBeLessThanOrEqual(1.01);
      }
    }
  });

  it('finds in a Word document, without boxes, and answers an empty list where nothing is found', async () => {
    const reply = await call('searchInFile', { FILE_ID: WORD, content: '软件包', pageNum: 0 });
    expect(reply.total).toBeGreaterThan(0);
    // Hits in the Word document carry an empty BOXES list, not a missing one, so a reader can loop
    // over it without a check.
    for (const hit of reply.data as Hit[]) expect(hit.BOXES).toEqual([]);
    const none = await call('searchInFile', {
      FILE_ID: PDF,
      content: '没有这段文字啊',
      pageNum: 0,
    });
    // Finding nothing is a success with total 0, unlike the refusals below, which answer ok "1".
    expect(none).toMatchObject({ ok: '0', data: [], total: 0 });
  });

  // The document is checked first, then the content, then the paging, so each case is valid up to
  // the step it is about. Leaving content out and sending it empty give different messages: a
  // missing field fails when it is read, an empty one only after trimming.
  it.each([
    ['no content', { FILE_ID: PDF }, '缺少搜索内容'],
    ['empty content', { FILE_ID: PDF, content: '' }, '请输入搜索内容'],
    ['spaces only', { FILE_ID: PDF, content: '   ' }, '请输入搜索内容'],
    [
      '101 characters',
      { FILE_ID: PDF, content: '阀'.repeat(101) },
      '搜索内容过长，最多 100 个字符',
    ],
    ['a control character', { FILE_ID: PDF, content: '阀\u0000门' }, '搜索内容不能包含控制字符'],
    ['an unknown document', { FILE_ID: 'NOPE', content: '阀门' }, '文件不存在'],
    ['a document without pages', { FILE_ID: NO_PAGES, content: '阀门' }, '相关文件还未上传'],
    ['a bad page', { FILE_ID: PDF, content: '阀门', pageNum: -1 }, '页码超出范围（0–1000000）'],
  ])('refuses %s', async (_case, body, message) => {
    expect(await call('searchInFile', body)).toEqual({ ok: '1', _MSG_: message });
  });

  it('answers an expired session as the other operations do', async () => {
    const reply = await server.call('searchInFile', appHead('not-a-token'), {
      FILE_ID: PDF,
      content: '阀门',
    });
    expect(reply).toMatchObject({ ok: '1', error: '401' });
  });
});

describe('getFileOutline and getFileText', () => {
  it('answers the PDF outline, else the Word headings', async () => {
    const pdf = (await call('getFileOutline', { FILE_ID: PDF })).data as {
      TITLE: string;
      PAGE: number;
      LEVEL: number;
    }[];
    expect(pdf[0]).toMatchObject({ TITLE: '正确的起点', LEVEL: 1 });
    const word = (await call('getFileOutline', { FILE_ID: WORD })).data as {
      LEVEL: number;
      PAGE: number;
    }[];
    expect(word.length).toBeGreaterThan(0);
    // Both sources must answer the same shape, so one loop checks the PDF outline and the Word
    // headings together: levels 1 to 6, pages counted from 1.
    for (const entry of [...pdf, ...word]) {
      expect(entry.LEVEL).toBeGreaterThanOrEqual(1);
      expect(entry.LEVEL).toBeLessThanOrEqual(6);
      expect(entry.PAGE).toBeGreaterThanOrEqual(1);
    }
    expect(await call('getFileOutline', { FILE_ID: NO_PAGES })).toEqual({
      ok: '1',
      _MSG_: '相关文件还未上传',
    });
  });

  it('answers the text of every page with boxes that say what they hold', async () => {
    const pages = (await call('getFileText', { FILE_ID: PDF })).data as {
      PAGE: number;
      TEXT: string;
      BOXES: number[][];
    }[];
    // Expects pages 1 to 12 in order, without gaps or repeats.
    expect(pages.map((p) => p.PAGE)).toEqual(Array.from({ length: PAGES }, (_, i) => i + 1));
    expect(pages[0].TEXT).toContain('Debian 新维护者手册');
    for (const page of pages) {
      for (const box of page.BOXES) {
        expect(box).toHaveLength(6);
        // The first four numbers place the box, the last two are the start and length of its text.
        // A box with start 40 and length 5 needs a page text of at least 45 characters.
        expect(box[4] + box[5]).toBeLessThanOrEqual(page.TEXT.length);
      }
    }
  });
});

// A data folder of an earlier version is a SQLite one: copied whole, database and pages.
describe.skipIf(testEngine() === 'pg')('a data folder from before page text', () => {
  it('is indexed on its next start by the seeding process while the server answers', async () => {
    const old = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-old-'));
    fs.cpSync(dataDir, old, { recursive: true });
    const db = await openDatabase(old);
    // Emptying these tables leaves the documents and their pages in place but without any text,
    // which is the state the next start has to fill in.
    for (const table of [
      'page_text_sets',
      'page_texts',
      'page_trigrams',
      'page_pairs',
      'page_numbers',
    ]) {
      db.sqlite?.exec(`DELETE FROM ${table}`);
    }
    await db.close();
    const lines: string[] = [];
    // buildServer returns while the seeding still runs. Its progress lines are collected here to
    // be checked once it has ended.
    const app = await buildServer({
      dataDir: old,
      seed: true,
      seedLog: (line) => lines.push(line),
    });
    try {
      // Started, and answering, with the text still to come.
      expect(
        (await app.inject({ method: 'GET', url: '/ZUVAPP_MOBILE_PORT.getHomeNewsInfo.do' }))
          .statusCode,
      ).toBe(200);
      // Without this wait the log lines would be checked, and the app closed, before the indexing
      // is done.
      await app.seeding;
      // The first line shows that page text was indexed in this run, the second that no document
      // was reported without its source file.
      expect(lines.some((line) => line.startsWith('整理页面文字：'))).toBe(true);
      expect(lines.some((line) => line.includes('找不到源文件'))).toBe(false);
    } finally {
      // Closed before the next server opens the same folder.
      await app.close();
    }
    // A new server on the same folder can only find what was saved, so this search shows that the
    // index outlasts the process that built it.
    const again = await startTestServer({ dataDir: old, library: false });
    try {
      const login = await again.login();
      const reply = await again.call('searchInFile', appHead(login.token), {
        FILE_ID: PDF,
        content: 'debian',
      });
      expect(reply.total).toBeGreaterThan(10);
    } finally {
      await again.close();
      fs.rmSync(old, { recursive: true, force: true });
    }
  }, 120_000);
});
