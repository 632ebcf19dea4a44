import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentWithDefaults, registerPageSet, upsertDocument } from './documents';
import { sql, type Db } from './index';
import { openTestDatabase } from '../testing/testDatabase';
import { lookupOf, rankedDocuments, removePageText, storePageText, windowPages } from './pageTexts';

let dir: string;
let db: Db;

/** Page sets in the order they are stored (newest last), each page's text. */
const SETS: [name: string, pages: string[]][] = [
  ['old', ['阀门安装规定', '阀门安装', '阀门安装要求']],
  ['apart', ['阀门安全与装规定']],
  ['empty', []],
  ['split', ['阀门安装', '无关', '阀门安装与检修', '阀门安装']],
  ['new', ['阀门安装', '阀门安装']],
];

async function storeSet(name: string, pages: string[]): Promise<void> {
  await registerPageSet(
    db,
    { name, kind: 'html', page_count: pages.length, source_file: '', created_at: 0 },
    0,
  );
  await storePageText(
    db,
    name,
    pages.map((text) => ({ text, boxes: [] })),
    [],
  );
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-page-texts-'));
  db = await openTestDatabase(dir);
  // A set without text stored after one since removed: its place is inside "old".
  await storeSet('gone', ['阀门安装']);
  await storeSet('early', []);
  await removePageText(db, 'gone');
  for (const [i, [name, pages]] of SETS.entries()) {
    await storeSet(name, pages);
    await upsertDocument(
      db,
      documentWithDefaults({
        file_id: name.toUpperCase(),
        type_code: 'GJBZ',
        level_code: 'GJBZ',
        file_name: name,
        file_page: Math.max(1, pages.length),
        page_set: name,
        uploaded_at: i,
      }),
      { keepUploadTime: false },
    );
  }
});

afterAll(async () => {
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const pagesIn = async (window: number, query: string) => {
  const lookup = lookupOf(query, undefined);
  const ranked = await rankedDocuments(db, lookup, window, sql`1 = 1`);
  const candidates = await windowPages(db, lookup, window);
  const found = [];
  for (const set of ranked) found.push([set.pageSet, (await candidates(set)).map((p) => p.page)]);
  return found;
};

describe('the pages of a library search', () => {
  it('ranks by candidate pages among the newest, and reads a set cut by the window whole', async () => {
    // The newest three candidates: both of "new", the last of "split".
    expect(await pagesIn(3, '阀门安装')).toEqual([
      ['new', [1, 2]],
      ['split', [1, 3, 4]],
    ]);
    // A set without text takes no page of the sets around it.
    expect(await pagesIn(100, '阀门安装')).toEqual([
      ['split', [1, 3, 4]],
      ['old', [1, 2, 3]],
      ['new', [1, 2]],
    ]);
  });

  it('ranks by the trigrams that cover the query, but reads only pages holding all of them', async () => {
    // "apart" holds 阀门安 and 装规定, which cover the query, but not 门安装. PostgreSQL's
    // trigram index answers the text itself: only the pages holding it rank there.
    expect(await pagesIn(100, '阀门安装规定')).toEqual([
      ...(db.engine === 'sqlite' ? [['apart', []]] : []),
      ['old', [1]],
    ]);
  });
});
