/*
 * Checks the order of search results against a database opened in a temporary directory. The
 * fixture is inserted once through `upsertDocument`, then each test queries it through `search`,
 * which reduces the rows to their ids. The tests only read, so they can share that one database
 * and run in any order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  documentWithDefaults,
  searchDocuments,
  upsertDocument,
  type DocumentRow,
} from './documents';
import type { Db } from './index';
import { openTestDatabase } from '../testing/testDatabase';

let dir: string;
let db: Db;

/** A small library: where the searched word stands decides the order, not the upload time. */
const FIXTURE: (Pick<DocumentRow, 'file_id' | 'file_name'> & Partial<DocumentRow>)[] = [
  // Oldest upload first, newest last.
  { file_id: 'TITLE_OLD', file_name: '天然气管道工程设计规范' },
  { file_id: 'NO_MATCH', file_name: '城镇给水排水设计规范', keywords: '给水，排水' },
  { file_id: 'KEYWORD', file_name: '站场工艺设计导则', keywords: '天然气管道，站场' },
  { file_id: 'EQUAL_OLD', file_name: '线路工程施工规范', project_class: '天然气管道项目' },
  { file_id: 'TITLE_NEW', file_name: '天然气管道穿越工程规范' },
  { file_id: 'EQUAL_NEW', file_name: '线路工程施工规范', project_class: '天然气管道项目' },
  { file_id: 'ORG', file_name: '阀门检验规程', author_org: '天然气管道研究院' },
];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-search-'));
  db = await openTestDatabase(dir);
  for (const [i, doc] of FIXTURE.entries()) {
    // Upload times run from 1000 to 1006 in fixture order. Sorting by time alone would put ORG
    // (1006) first, so a ranking that ignored relevance fails the test.
    await upsertDocument(
      db,
      documentWithDefaults({
        type_code: 'GJBZ',
        level_code: 'GJBZ_KCSJ',
        file_page: 1,
        file_type: 'GB',
        uploaded_at: 1_000 + i,
        ...doc,
      }),
      { keepUploadTime: false },
    );
  }
});

// The database is closed before its directory is deleted, since some platforms refuse to remove a
// file still open.
afterAll(async () => {
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const search = async (content: string, limit = 20, offset = 0) =>
  (await searchDocuments(db, { content, limit, offset })).map((d) => d.file_id);

describe('searchDocuments ranks by relevance', () => {
  it.each([
    // Two characters go through LIKE, three and more through the trigram index and bm25.
    ['a short text', '管道'],
    ['a long text', '天然气管道'],
  ])(
    '%s: titles first, then by field weight, newest first only among equals',
    async (_case, text) => {
      const found = await search(text);
      expect(found).not.toContain('NO_MATCH');
      // Compared as a set: both titles hold the text, and which comes first may differ between the
      // ranking methods.
      expect(new Set(found.slice(0, 2))).toEqual(new Set(['TITLE_OLD', 'TITLE_NEW']));
      // A keyword weighs more than an organisation, which weighs more than a project class.
      expect(found.slice(2)).toEqual(['KEYWORD', 'ORG', 'EQUAL_NEW', 'EQUAL_OLD']);
    },
  );

  it('keeps the order across pages, one record a page', async () => {
    for (const text of ['管道', '天然气管道']) {
      const all = await search(text);
      const paged = [];
      for (const i of all.keys()) paged.push((await search(text, 1, i))[0]);
      expect(paged).toEqual(all);
      // Six entries match, so offsets 0 to 5 give one id each and offset 6 lies past the end.
      expect(await search(text, 1, all.length)).toEqual([]);
    }
  });
});
