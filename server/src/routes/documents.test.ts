/*
 * Drives the document operations over HTTP against one test server that every test here shares,
 * and checks the replies and the read counts left in the database. `server.post` gives the raw
 * response, for bytes and headers, while `server.call` gives the parsed reply. State builds up
 * from test to test: page downloads add to read counts, one page file is redrawn, and the server's
 * clock only moves forward. The expected popular list rests on the downloads of the earlier tests,
 * so the order of the tests matters.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appHead,
  FIXTURE_DOCS,
  HTML_PAGES,
  NEWEST_DOC,
  startTestServer,
  TINY_PNG,
  type TestServer,
} from '../testServer';
import { one, run, sql } from '../db/index';

let server: TestServer;
/**
 * Taken once and used to the end. The tests below move the clock three days in all, which stays
 * within the week a session lasts.
 */
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  ({ token } = await server.login());
});
afterAll(() => server.close());

/**
 * A refusal carries no `data`, so this throws on one and the test fails instead of comparing with
 * an empty list.
 */
const ids = (reply: Record<string, unknown>) =>
  (reply.data as { FILE_ID: string }[]).map((d) => d.FILE_ID);

/** Fixture ids, newest upload first. */
const newestFirst = (pick: (d: (typeof FIXTURE_DOCS)[number]) => boolean) =>
  FIXTURE_DOCS.filter(pick)
    .map((d) => d.id)
    .reverse();

/**
 * Sends the body as given, adding no defaults, so a test can leave out a field to see how the
 * server fills or refuses it.
 */
async function search(body: Record<string, unknown>) {
  return server.call('searchFile', appHead(token, { userId: 'U100001' }), body);
}

describe('downloadFile', () => {
  it('answers a PNG page of a pdf source and an HTML page of a Word source', async () => {
    const png = await server.post('downloadFile', appHead(token), { FILE_ID: 'D01', page: 2 });
    expect(png.headers.get('content-type')).toBe('image/png');
    // The fixture page is the tiny PNG with its page number added as a last byte, so a mix-up of
    // pages shows in the comparison.
    expect(Buffer.from(await png.arrayBuffer())).toEqual(
      Buffer.concat([TINY_PNG, Buffer.from([2])]),
    );

    // Pages count from 1 and the array from 0, so page 2 is `HTML_PAGES[1]`.
    const html = await server.post('downloadFile', appHead(token), { FILE_ID: 'D05', page: 2 });
    expect(html.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await html.text()).toBe(HTML_PAGES[1]);
  });

  // The server keeps page bytes in memory under the set's `created_at` and the page key. A set
  // redrawn under its old name keeps the same key, so only the changed time makes the server read
  // the file again.
  it('answers the new bytes of a page set made anew under the same name', async () => {
    const page = async () =>
      Buffer.from(
        await (
          await server.post('downloadFile', appHead(token), { FILE_ID: 'D01', page: 3 })
        ).arrayBuffer(),
      );
    // This first answer also puts page 3 in the server's memory; without it the last check would
    // pass even if kept pages were never renewed.
    const before = await page();
    const { page_set: name } = (await one(
      server.db,
      sql`SELECT page_set FROM documents WHERE file_id = 'D01'`,
    )) as { page_set: string };
    const drawnAgain = Buffer.concat([TINY_PNG, Buffer.from([30])]);
    // The page set's name is also its folder below `pages`. The new bytes stay there for the rest
    // of the run.
    fs.writeFileSync(path.join(server.dataDir, 'pages', name, '3.png'), drawnAgain);
    // One step of `created_at` is enough: the old entry no longer matches, and the next request
    // goes to the store.
    await run(
      server.db,
      sql`UPDATE page_sets SET created_at = created_at + 1 WHERE name = ${name}`,
    );
    // Guards the test itself: if the old and new bytes were equal, the next check would prove
    // nothing.
    expect(before).not.toEqual(drawnAgain);
    expect(await page()).toEqual(drawnAgain);
  });

  // The cases stop at different steps. Page 0 and page -1 fail the fixed range before the document
  // is looked up, while page 4 passes it and fails against the 3 pages of the set. The id with
  // `../` is only looked up as an id and never becomes a path. D13 has a registered set, but its
  // page file cannot be read.
  it.each([
    ['an unknown FILE_ID', { FILE_ID: 'NOPE', page: 1 }, '文件不存在'],
    ['a FILE_ID that climbs out', { FILE_ID: '../lorvane.db', page: 1 }, '文件不存在'],
    ['page 0', { FILE_ID: 'D01', page: 0 }, '页码超出范围（1–1000000）'],
    ['a negative page', { FILE_ID: 'D01', page: -1 }, '页码超出范围（1–1000000）'],
    ['a page past the end', { FILE_ID: 'D01', page: 4 }, '页码超出范围，该文件共 3 页'],
    ['a huge page', { FILE_ID: 'D01', page: 1e300 }, '页码应为整数'],
    ['a fractional page', { FILE_ID: 'D01', page: 1.5 }, '页码应为整数'],
    ['a page that is not a number', { FILE_ID: 'D01', page: 'one' }, '页码应为整数'],
    ['a FILE_ID that is not a text', { FILE_ID: ['D01'], page: 1 }, '文件标识应为文本'],
    ['a missing page', { FILE_ID: 'D01' }, '缺少页码'],
    ['a document without pages', { FILE_ID: 'D10', page: 1 }, '相关文件还未上传'],
    ['a page whose file is gone', { FILE_ID: 'D13', page: 2 }, '页面文件缺失，请联系管理员'],
  ])('refuses %s with a JSON failure', async (_case, body, message) => {
    const reply = await server.post('downloadFile', appHead(token), body);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    // Compares the whole reply, so an additional field would fail too. Refused downloads end
    // before the read is counted, so these cases leave the popular list below as it was.
    expect(await reply.json()).toEqual({ ok: '1', _MSG_: message });
  });

  it('counts one read per user and day, and the home popular list follows the counts', async () => {
    const readCount = async () =>
      (
        (await one(server.db, sql`SELECT read_count FROM documents WHERE file_id = 'D04'`)) as {
          read_count: number;
        }
      ).read_count;
    const before = await readCount();
    // Three pages on one day make one read: the first answer writes it and the other two skip the
    // write.
    for (const page of [1, 2, 3]) {
      await server.post('downloadFile', appHead(token), { FILE_ID: 'D04', page });
    }
    expect(await readCount()).toBe(before + 1);
    // Exactly 24 hours later is the next UTC day whatever the time, and the day is what a read is
    // counted by.
    server.advance(24 * 3600_000);
    await server.post('downloadFile', appHead(token), { FILE_ID: 'D04', page: 1 });
    expect(await readCount()).toBe(before + 2);

    // Needs the reads of the tests above: D05 was opened once and D01 three times on the same day,
    // which counts as one each. Run alone, this test would not find them in second and third
    // place.
    const home = await server.call('getHomeFile', appHead(token));
    const data = home.data as Record<string, { FILE_ID: string }[]>;
    expect(data.latestFile.map((d) => d.FILE_ID)).toEqual(newestFirst(() => true).slice(0, 10));
    // D04 read on two days; D05 and D01 once each (above), equal counts newest first.
    expect(data.popularFile.slice(0, 4).map((d) => d.FILE_ID)).toEqual([
      'D04',
      'D05',
      'D01',
      NEWEST_DOC,
    ]);
    expect(data.popularFile).toHaveLength(10);
  });

  // Each instance remembers in its own memory what it has counted, so only the database can stop
  // two instances from counting the same read twice.
  it('counts a read once whichever instance answers its pages', async () => {
    // A second instance on the same library and database, on the first one's clock.
    const second = await startTestServer({
      dataDir: server.dataDir,
      library: false,
      // Both instances must agree on the day. With a clock of its own, the second would not follow
      // `server.advance` and could file its reads under another day.
      now: () => server.app.lorvane.now(),
    });
    try {
      const readCount = async () =>
        (
          (await one(server.db, sql`SELECT read_count FROM documents WHERE file_id = 'D06'`)) as {
            read_count: number;
          }
        ).read_count;
      const before = await readCount();
      for (const day of [1, 2]) {
        server.advance(24 * 3600_000);
        // On each day the second instance writes the read with page 1, the first then tries its
        // own write with page 2 and the database must not count it, and page 3 is skipped from the
        // second instance's memory.
        for (const [instance, page] of [
          [second, 1],
          [server, 2],
          [second, 3],
        ] as const) {
          const reply = await instance.post('downloadFile', appHead(token), {
            FILE_ID: 'D06',
            page,
          });
          expect(reply.status).toBe(200);
        }
        expect(await readCount()).toBe(before + day);
      }
    } finally {
      // Closed even when a check fails. The first server stays open, as the tests below still use
      // it.
      await second.close();
    }
  });
});

describe('getCoverFile', () => {
  // A plain GET in place of the `server` helpers, since this route takes its FILE_ID from the
  // query and has no head. `query` brings its own question mark, so an empty one asks without any
  // parameter.
  const cover = (query: string) =>
    fetch(`${server.url}/ZUVAPP_MOBILE_PORT.getCoverFile.do${query}`);

  it('answers the cover PNG without a head or token', async () => {
    const reply = await cover('?FILE_ID=D02');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await reply.arrayBuffer())).toEqual(TINY_PNG);
  });

  // A repeated FILE_ID reaches the route as an array and is refused because it is not a string.
  // D10 has no page set to take a cover from, while D13 has one whose cover file cannot be read.
  it.each([
    ['an unknown document', '?FILE_ID=NOPE'],
    ['a document without pages', '?FILE_ID=D10'],
    ['a document whose cover is missing', '?FILE_ID=D13'],
    ['no FILE_ID', ''],
    ['a repeated FILE_ID', '?FILE_ID=D01&FILE_ID=D02'],
  ])('answers a textual failure for %s', async (_case, query) => {
    const reply = await cover(query);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect((await reply.json()).ok).toBe('1');
  });
});

describe('searchFile', () => {
  // The size of the whole library, used below to tell that a search found everything or that
  // nothing was lost.
  const records = FIXTURE_DOCS.length;

  it('answers document records with the wire field names', async () => {
    const reply = await search({
      searchType: 0,
      content: '',
      levelCode: 'GGBZ',
      pageNum: 0,
      dataNum: 10,
    });
    // D09 is filed under GGBZ_PL and found by its top-level code GGBZ. The comparison is exact, so
    // a renamed field fails, and so does an edition field such as a withdrawal date on a record
    // that should have none.
    expect(reply).toEqual({
      ok: '0',
      data: [
        {
          FILE_ID: 'D09',
          FILE_NAME: 'Pipeline transportation systems',
          REAL_FILE_NO: 'ISO 13623:2017',
          FILE_CODE: 'C-D09',
          TYPE_CODE: 'GGBZ',
          LEVEL_CODE: 'GGBZ_PL',
          FILE_PAGE: 3,
          FILE_SIZE: 2048 * 9,
          FILE_TYPE: 'GB',
          DOWNLOAD_FILE_TYPE: 'pdf',
          PROJECT_CLASS: '',
          AUTHOR_ORG: '',
          AUTHOR_ORGS: '',
          CHARGE_ORG: '',
          PUBLISH_DATE: '2015-02-02',
          SS_DATE: '2015-10-01',
          STATUS: '现行',
        },
      ],
    });
  });

  // Only a top-level code takes in what lies below it; S_OGP gives D08 and leaves D07 to S_OGP_WS.
  // A well-formed code that matches nothing, wrong letter case included, answers an empty list and
  // not a failure.
  it.each([
    [
      'a top-level code lists its whole subtree',
      { levelCode: 'GJBZ' },
      newestFirst((d) => d.type === 'GJBZ'),
    ],
    ['a second-level code lists its own documents', { levelCode: 'GJBZ_KCSJ' }, ['D01']],
    ['S_OGP lists its own documents, not its third level', { levelCode: 'S_OGP' }, ['D08']],
    ['a third-level code', { levelCode: 'S_OGP_WS' }, ['D07']],
    ['the subtree narrowed by a short text', { levelCode: 'GJBZ', content: '验收' }, ['D02']],
    ['the subtree narrowed by a long text', { levelCode: 'GJBZ', content: '50251' }, ['D01']],
    ['an unknown code', { levelCode: 'XX_YY' }, []],
    ['codes compare exactly', { levelCode: 'gjbz' }, []],
  ])('searchType 0: %s', async (_case, body, expected) => {
    // The row's body is spread last, so a case that sets `content` replaces the empty one given
    // here.
    expect(
      ids(await search({ searchType: 0, content: '', pageNum: 0, dataNum: 10, ...body })),
    ).toEqual(expected);
  });

  // Texts under three characters are matched with LIKE and longer ones through the full-text
  // index, so signs special to either have to be tried on both paths. D12 holds these signs
  // literally: a lone `%` acting as a wildcard would bring back more than D12.
  it.each([
    ['a Chinese two-character text (LIKE)', '规范', newestFirst((d) => d.name.includes('规范'))],
    // Both titles hold it; the shorter title is the closer match.
    ['a Chinese text of 3+ characters (FTS)', '规格书', ['D07', 'D08']],
    ['a published number', 'GB 50369', ['D02']],
    ['any letter case', 'pipeline', ['D09']],
    ['the chief editing organisation', '天然气集团', ['D01']],
    ['the drafter', '李明', ['D07']],
    ['the keywords', '风险评价', ['D11']],
    ['a single character', '法', ['D05']],
    ['a text found nowhere', '不存在的内容', []],
    ['a literal %', '100%', ['D12']],
    ['a lone % is no wildcard', '%', ['D12']],
    ['a lone _ is no wildcard', '_', ['D12']],
    ['a literal "', '"引号"', ['D12']],
    ['a lone " in a short text', '"', ['D12']],
    ['a trailing *', '文件*', ['D12']],
    ['FTS operators are plain text', 'NEAR(a b) OR *', []],
    ['an unbalanced quote', 'a"b', []],
  ])('searchType 1 finds %s', async (_case, content, expected) => {
    expect(ids(await search({ searchType: 1, content, pageNum: 0, dataNum: 20 }))).toEqual(
      expected,
    );
  });

  it.each([
    // 管道 is in seven titles, and in the project class of three more house documents.
    [
      'a short text (LIKE)',
      '管道',
      ['D11', 'D08', 'D06', 'D05', 'D03', 'D02', 'D01'],
      ['D13', 'D12', 'D07'],
    ],
    // 油气管道 is in two titles and in the project class of four more.
    ['a long text (FTS)', '油气管道', ['D06', 'D08'], ['D07', 'D11', 'D12', 'D13']],
  ])(
    'searchType 1 ranks title matches first for %s, in an order paging keeps',
    async (_case, content, titled, others) => {
      // Twenty is more than the ten matches each case expects, so this one page holds the full
      // ranking.
      const all = ids(await search({ searchType: 1, content, pageNum: 0, dataNum: 20 }));
      expect(all).toHaveLength(titled.length + others.length);
      // Sets, because only the split between title matches and the others is fixed here, not the
      // order inside either group. The length check above keeps a duplicate from hiding in a set.
      expect(new Set(all.slice(0, titled.length))).toEqual(new Set(titled));
      expect(new Set(all.slice(titled.length))).toEqual(new Set(others));
      const paged: string[] = [];
      // Asks for the same ranking one record at a time. If equal matches were ordered differently
      // from query to query, a record would turn up twice and another not at all.
      for (let pageNum = 0; pageNum < all.length; pageNum++) {
        paged.push(...ids(await search({ searchType: 1, content, pageNum, dataNum: 1 })));
      }
      expect(paged).toEqual(all);
    },
  );

  it('ranks equal matches newest first', async () => {
    // Both titles hold 规范 and nothing else does: the newer upload comes first.
    const found = ids(
      await search({ searchType: 0, levelCode: 'GJBZ', content: '规范', pageNum: 0 }),
    );
    // `dataNum` was left out of the request, so the default page size of ten applies.
    expect(found).toEqual(newestFirst((d) => d.type === 'GJBZ' && d.name.includes('规范')));
  });

  it('pages through the whole library newest first, and caps the page size', async () => {
    const all = newestFirst(() => true);
    const page = (pageNum: number, dataNum: number) =>
      search({ searchType: 1, content: '', pageNum, dataNum }).then(ids);
    // With five to a page, page 1 starts at offset 5 and page 2 at offset 10, where the rest of
    // the library must fit on one page.
    expect(await page(0, 5)).toEqual(all.slice(0, 5));
    expect(await page(1, 5)).toEqual(all.slice(5, 10));
    expect(await page(2, 5)).toEqual(all.slice(10));
    // A very large page size is accepted, not refused, and the answer holds each record of the
    // library once.
    expect(await page(0, 100000)).toHaveLength(records);
    // A page past the end is an empty list, not a failure.
    expect(await page(99, 10)).toEqual([]);
    // Without `pageNum` and `dataNum` the answer is the first page of ten.
    expect(ids(await search({ searchType: 1 }))).toEqual(all.slice(0, 10));
    // Ties the expected order to the fixtures: `newestFirst` just reverses their list, which is
    // right only while they are listed oldest upload first.
    expect(all[0]).toBe(NEWEST_DOC);
  });

  // A `levelCode` with a quote or a space fails the pattern check before any query is made. The
  // overlong text is 101 characters, one above the limit.
  it.each([
    ['an unknown searchType', { searchType: 2, pageNum: 0 }, '搜索方式超出范围（0–1）'],
    ['searchType 0 without levelCode', { searchType: 0, pageNum: 0 }, '缺少分类代码'],
    [
      'a malformed levelCode',
      { searchType: 0, levelCode: "GJBZ' OR 1=1", pageNum: 0 },
      '分类代码不正确',
    ],
    ['a negative pageNum', { searchType: 1, pageNum: -1 }, '页码超出范围（0–1000000）'],
    ['a zero dataNum', { searchType: 1, pageNum: 0, dataNum: 0 }, '每页条数超出范围（1–1000000）'],
    ['a content that is not a text', { searchType: 1, content: 5, pageNum: 0 }, '搜索内容应为文本'],
    [
      'an overlong content',
      { searchType: 1, content: '管'.repeat(101), pageNum: 0 },
      '搜索内容过长，最多 100 个字符',
    ],
  ])('refuses %s', async (_case, body, message) => {
    expect(await search(body)).toEqual({ ok: '1', _MSG_: message });
  });

  it('leaves the library unchanged after hostile texts', async () => {
    for (const content of ["'; DROP TABLE documents; --", '") OR 1=1 --', '*']) {
      // The replies are not looked at; what counts is the state of the library afterwards.
      await search({ searchType: 1, content, pageNum: 0 });
    }
    // The page size of 100 has to stay above the number of fixtures, or this count would come out
    // short.
    expect(
      ids(await search({ searchType: 1, content: '', pageNum: 0, dataNum: 100 })),
    ).toHaveLength(records);
  });
});
