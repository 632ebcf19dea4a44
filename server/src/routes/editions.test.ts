/*
 * Marks one fixture document as withdrawn and replaced, gives another a later effective day, and
 * checks what the document operations then say of them. The status follows the server's clock, so
 * one test moves the clock past the effective day and logs in again, and the tests after it run at
 * that later time with the new token. The date parser `dayOf` is checked by itself at the end,
 * without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addReplacements, dayOf } from '../db/editions';
import { appHead, BASE_TIME, startTestServer, type TestServer } from '../testServer';
import { one, run, sql } from '../db/index';

// Edition status and supersession on the wire: every record says whether it is
// in force, a withdrawn one says since when and by what it was replaced, and
// getFileInfo answers the records one by one or in a batch.

let server: TestServer;
/**
 * Assigned again when the clock passes the session's end. The helpers read it at each call, so
 * they follow the change.
 */
let token: string;

const DAY = 24 * 3600_000;

beforeAll(async () => {
  server = await startTestServer();
  ({ token } = await server.login());
  // D02 was withdrawn and replaced by D01 and D03; D04 takes effect after the server's today.
  await run(
    server.db,
    sql`UPDATE documents SET status = '废止', withdrawn_date = '2016-01-01' WHERE file_id = ${'D02'}`,
  );
  // Stored in the Chinese date form on purpose: the status comes out right only if that form is
  // read as 1 February 2025.
  await run(server.db, sql`UPDATE documents SET ss_date = '2025年2月1日' WHERE file_id = 'D04'`);
  // One older edition with two newer ones, so the wire field has to be a list.
  await addReplacements(server.db, [
    { older: 'D02', newer: 'D01' },
    { older: 'D02', newer: 'D03' },
  ]);
});
afterAll(() => server.close());

/**
 * Takes any value, so the tests can send a list, a number or nothing at all as FILE_ID.
 */
const info = (FILE_ID: unknown) =>
  server.call('getFileInfo', appHead(token, { userId: 'U100001' }), { FILE_ID });

const record = async (id: string) => (await info(id)).data as Record<string, unknown>;

/**
 * Builds the expected reference from the database row, so the tests need not repeat the fixture's
 * names and numbers.
 */
const ref = async (id: string) => {
  const row = (await one(
    server.db,
    sql`SELECT file_id, real_file_no, file_name FROM documents WHERE file_id = ${id}`,
  )) as { file_id: string; real_file_no: string; file_name: string };
  return { FILE_ID: row.file_id, REAL_FILE_NO: row.real_file_no, FILE_NAME: row.file_name };
};

describe('edition fields', () => {
  it('a withdrawn edition names its withdrawal date and its replacements, each replacement what it replaces', async () => {
    // Extra fields on the record are allowed, but the list must match in length and order: D01,
    // then D03.
    expect(await record('D02')).toMatchObject({
      FILE_ID: 'D02',
      STATUS: '废止',
      WITHDRAWN_DATE: '2016-01-01',
      REPLACED_BY: [await ref('D01'), await ref('D03')],
    });
    const newer = await record('D01');
    expect(newer).toMatchObject({ STATUS: '现行', REPLACES: [await ref('D02')] });
    // An edition in force leaves these fields out altogether; an empty list or empty date would
    // fail here.
    expect(newer).not.toHaveProperty('REPLACED_BY');
    expect(newer).not.toHaveProperty('WITHDRAWN_DATE');
  });

  it('is 即将实施 until its effective day, read at each answer', async () => {
    expect((await record('D04')).STATUS).toBe('即将实施');
    // Months count from 0 in `Date.UTC`, so the target is 2 February 2025, one day past D04's
    // effective day. The subtraction takes the clock to stand ten days after `BASE_TIME`, so a
    // test that moves it earlier would shift the target.
    server.advance(Date.UTC(2025, 1, 2) - (BASE_TIME + 10 * DAY));
    // A session lasts a week: the clock moved past it.
    ({ token } = await server.login());
    expect((await record('D04')).STATUS).toBe('现行');
  });

  it('travels on the lists: search results and the home lists', async () => {
    const reply = await server.call('searchFile', appHead(token), {
      searchType: 1,
      content: '',
      pageNum: 0,
      dataNum: 100,
    });
    const rows = reply.data as Record<string, unknown>[];
    // `every` is also true for an empty list; finding D02 in the next check shows that there were
    // rows.
    expect(rows.every((r) => ['现行', '即将实施', '废止'].includes(r.STATUS as string))).toBe(true);
    expect(rows.find((r) => r.FILE_ID === 'D02')).toMatchObject({ STATUS: '废止' });
    const home = (await server.call('getHomeFile', appHead(token))).data as {
      latestFile: Record<string, unknown>[];
    };
    expect(home.latestFile.every((r) => typeof r.STATUS === 'string')).toBe(true);
  });
});

describe('getFileInfo', () => {
  it('answers the records of a list, in the order asked, leaving out the unknown ones', async () => {
    // In a list, an unknown id is dropped without a failure, while the same id asked for alone is
    // refused below.
    const reply = await info(['D03', 'NOPE', 'D01']);
    expect(reply.ok).toBe('0');
    expect((reply.data as { FILE_ID: string }[]).map((r) => r.FILE_ID)).toEqual(['D03', 'D01']);
  });

  // One wrong entry refuses the whole list. The long list has 51 ids, one above the limit, and is
  // refused for its length before any of them is looked up.
  it.each([
    ['an unknown FILE_ID', 'NOPE', '文件不存在'],
    ['no FILE_ID', undefined, '缺少文件标识'],
    ['a FILE_ID that is no text', 7, '文件标识应为文本'],
    ['a list holding a number', ['D01', 7], '文件标识应为文本'],
    ['a list too long', Array.from({ length: 51 }, (_, i) => `D${i}`), '一次最多查询 50 个文件'],
  ])('refuses %s', async (_case, fileId, message) => {
    expect(await info(fileId)).toEqual({ ok: '1', _MSG_: message });
  });

  // The missing session shows as `error` in the reply body, beside the usual failure mark.
  it('asks for a session like every document operation', async () => {
    expect(await server.call('getFileInfo', appHead('expired'), { FILE_ID: 'D01' })).toMatchObject({
      ok: '1',
      error: '401',
    });
  });
});

describe('dayOf', () => {
  // Single digits are padded and outer spaces dropped. Month 13, a date without a day, a date in
  // Chinese numerals and an empty text all give undefined instead of a guess.
  it.each([
    ['2019-05-01', '2019-05-01'],
    ['2019.5.1', '2019-05-01'],
    ['2019/05/01', '2019-05-01'],
    ['2019年5月1日', '2019-05-01'],
    [' 2019-5-1 ', '2019-05-01'],
    ['2019-13-01', undefined],
    ['2019-05', undefined],
    ['五月一日', undefined],
    ['', undefined],
  ])('%j reads as %j', (text, day) => {
    expect(dayOf(text)).toBe(day);
  });
});
