// The page texts of the page sets, their indexes and outlines: the only module
// that writes page_texts, page_text_sets, page_trigrams, page_pairs and
// page_numbers. A set's text is stored in the transaction that registers the
// set, so a set is never seen with half an index.
//
// The indexes say which pages may hold a query; the caller reads those pages
// and finds the places itself (search/hits.ts). User text reaches SQL only as
// bound values: FTS5 strings quoted whole, number keys as plain values.
//
// On PostgreSQL each page row keeps its folded text under a trigram index
// (pg_trgm), which answers queries of every length as the substring they are,
// and its number keys under an array index.
import { fold, isWordChar, shortTokens } from '../search/fold';
import type { TextBox } from '../search/hits';
import { numberKeys } from '../search/standardNumbers';
import type { RawBuilder } from 'kysely';
import { all, lockWithin, one, run, sql, type Db } from './index';
import { likePattern } from './text';

export interface StoredPage {
  id: number;
  page: number;
  text: string;
  boxes: TextBox[];
}

export interface OutlineRow {
  TITLE: string;
  PAGE: number;
  LEVEL: number;
}

export interface TextRange {
  firstId: number;
  pageCount: number;
}

/** Removes a set's text and its index entries. */
export async function removePageText(db: Db, pageSet: string): Promise<void> {
  const range = await textRange(db, pageSet);
  if (range && db.engine === 'sqlite') {
    const last = range.firstId + range.pageCount - 1;
    for (const table of ['page_trigrams', 'page_pairs', 'page_numbers']) {
      await run(
        db,
        sql`DELETE FROM ${sql.table(table)} WHERE rowid BETWEEN ${range.firstId} AND ${last}`,
      );
    }
  }
  await run(db, sql`DELETE FROM page_texts WHERE page_set = ${pageSet}`);
  await run(db, sql`DELETE FROM page_text_sets WHERE page_set = ${pageSet}`);
}

/**
 * Stores a set's page texts (page 1 first) and outline in place of what it had,
 * inside the caller's transaction.
 */
export async function storePageText(
  db: Db,
  pageSet: string,
  pages: { text: string; boxes: TextBox[] }[],
  outline: OutlineRow[],
): Promise<void> {
  await removePageText(db, pageSet);
  // A set's pages take consecutive ids: sets stored at once take turns.
  await lockWithin(db, 'page_texts');
  const top = await one(
    db,
    sql<{ top: number }>`SELECT COALESCE(MAX(id), 0) AS top FROM page_texts`,
  );
  const firstId = Number(top?.top ?? 0) + 1;
  for (const [i, page] of pages.entries()) {
    const id = firstId + i;
    const boxes = JSON.stringify(page.boxes);
    const folded = fold(page.text);
    const keys = numberKeys(page.text);
    if (db.engine === 'pg') {
      await run(
        db,
        sql`INSERT INTO page_texts (id, page_set, page, text, boxes, folded, keys)
          VALUES (${id}, ${pageSet}, ${i + 1}, ${page.text}, ${boxes}, ${folded}, ${keys})`,
      );
      continue;
    }
    await run(
      db,
      sql`INSERT INTO page_texts (id, page_set, page, text, boxes)
        VALUES (${id}, ${pageSet}, ${i + 1}, ${page.text}, ${boxes})`,
    );
    await run(db, sql`INSERT INTO page_trigrams (rowid, text) VALUES (${id}, ${folded})`);
    await run(
      db,
      sql`INSERT INTO page_pairs (rowid, pairs) VALUES (${id}, ${shortTokens(folded).join(' ')})`,
    );
    if (keys.length) {
      await run(db, sql`INSERT INTO page_numbers (rowid, keys) VALUES (${id}, ${keys.join(' ')})`);
    }
  }
  await run(
    db,
    sql`INSERT INTO page_text_sets (page_set, first_id, page_count, outline)
      VALUES (${pageSet}, ${firstId}, ${pages.length}, ${JSON.stringify(outline)})`,
  );
}

export async function textRange(db: Db, pageSet: string): Promise<TextRange | undefined> {
  const row = await one(
    db,
    sql<{ first_id: number; page_count: number }>`SELECT first_id, page_count
      FROM page_text_sets WHERE page_set = ${pageSet}`,
  );
  return row && { firstId: Number(row.first_id), pageCount: row.page_count };
}

/** The page sets whose text was never read: those made before the library kept text. */
export async function setsWithoutText(
  db: Db,
): Promise<{ name: string; kind: 'png' | 'html'; source: string; pageCount: number }[]> {
  return all(
    db,
    sql<{ name: string; kind: 'png' | 'html'; source: string; pageCount: number }>`SELECT
        s.name, s.kind, s.source_file AS source, s.page_count AS "pageCount" FROM page_sets s
      WHERE NOT EXISTS (SELECT 1 FROM page_text_sets t WHERE t.page_set = s.name) ORDER BY s.name`,
  );
}

export async function outlineOf(db: Db, pageSet: string): Promise<OutlineRow[]> {
  const row = await one(
    db,
    sql<{ outline: string }>`SELECT outline FROM page_text_sets WHERE page_set = ${pageSet}`,
  );
  return row ? (JSON.parse(row.outline) as OutlineRow[]) : [];
}

interface PageRow {
  id: number;
  page: number;
  text: string;
  boxes: string;
}

const storedPage = (row: PageRow): StoredPage => ({
  id: row.id,
  page: row.page,
  text: row.text,
  boxes: JSON.parse(row.boxes) as TextBox[],
});

/** Every page of a set, first page first. */
export async function pagesOf(db: Db, pageSet: string): Promise<StoredPage[]> {
  const rows = await all(
    db,
    sql<PageRow>`SELECT id, page, text, boxes FROM page_texts WHERE page_set = ${pageSet}
      ORDER BY page`,
  );
  return rows.map(storedPage);
}

/** How the indexes are asked for a query: which pages may hold it. */
export type PageLookup =
  | {
      kind: 'fts';
      table: 'page_trigrams' | 'page_pairs' | 'page_numbers';
      /** The pages that may hold the text. */
      match: string;
      /** The pages a library search ranks documents by: `match`, or looser. */
      rank: string;
      exact: boolean;
      /** What the pages hold: the folded query, or a standard number's key. */
      text: string;
      number?: string;
    }
  /** No index can answer: every page must be read. */
  | { kind: 'scan' };

const ftsString = (text: string) => `"${text.replaceAll('"', '""')}"`;

const fts = (
  table: 'page_trigrams' | 'page_pairs' | 'page_numbers',
  match: string,
  exact: boolean,
  rank = match,
): Omit<Extract<PageLookup, { kind: 'fts' }>, 'text'> => ({
  kind: 'fts',
  table,
  match,
  rank,
  exact,
});

/** Trigrams a page read asks for at most, unless more cover the query: each costs the index alike. */
const READ_TERMS = 12;

/**
 * The lookup for a query. Three characters or more: its trigrams (each its own
 * term, as the index keeps no positions), exact when it is one trigram. Pages
 * are read through every trigram (up to READ_TERMS of them), as pages holding
 * a few common ones apart are many; documents rank by the pages holding the
 * trigrams that cover the query, as they always have. Fewer: the pairs index,
 * by the pair, the lone character or the character followed by anything.
 */
export function lookupOf(query: string, number: string | undefined): PageLookup {
  const text = fold(query.trim());
  const lookup = ftsLookupOf(text, number);
  return lookup.kind === 'fts' ? { ...lookup, text, ...(number ? { number } : {}) } : lookup;
}

function ftsLookupOf(
  text: string,
  number: string | undefined,
): Omit<Extract<PageLookup, { kind: 'fts' }>, 'text'> | { kind: 'scan' } {
  if (number) return fts('page_numbers', ftsString(number), false);
  const chars = [...text];
  if (chars.length >= 3) {
    const trigram = (i: number) => ftsString(chars.slice(i, i + 3).join(''));
    const covering = new Set<string>();
    for (let i = 0; i + 3 <= chars.length; i += 3) covering.add(trigram(i));
    covering.add(trigram(chars.length - 3));
    const reading = new Set(covering);
    for (let i = 0; i + 3 <= chars.length && reading.size < READ_TERMS; i++)
      reading.add(trigram(i));
    return fts(
      'page_trigrams',
      [...reading].join(' AND '),
      chars.length === 3,
      [...covering].join(' AND '),
    );
  }
  const [a, b] = chars;
  const word = (c: string | undefined) => c !== undefined && isWordChar(c);
  if (word(a) && word(b)) return fts('page_pairs', ftsString(a + b), true);
  if (word(a) && b !== undefined) return fts('page_pairs', ftsString(a), false);
  if (word(a)) return fts('page_pairs', `${ftsString(a)}*`, true);
  if (word(b)) return fts('page_pairs', `${ftsString(b as string)}*`, false);
  return { kind: 'scan' };
}

/** The ids of the pages that may hold the lookup's text. */
function candidateSql(
  db: Db,
  lookup: PageLookup,
  terms: 'match' | 'rank' = 'match',
): RawBuilder<{ id: number }> | undefined {
  if (lookup.kind !== 'fts') return undefined;
  if (db.engine === 'pg') {
    return lookup.number
      ? sql`SELECT id FROM page_texts WHERE keys @> ARRAY[${lookup.number}]::text[]`
      : sql`SELECT id FROM page_texts WHERE folded LIKE ${likePattern(lookup.text)} ESCAPE '\\'`;
  }
  return sql`SELECT rowid AS id FROM ${sql.table(lookup.table)}
    WHERE ${sql.table(lookup.table)} MATCH ${lookup[terms]}`;
}

/** The pages of one set that may hold the lookup's text, with their text, first page first. */
export async function candidatePagesIn(
  db: Db,
  pageSet: string,
  lookup: PageLookup,
): Promise<StoredPage[]> {
  const range = await textRange(db, pageSet);
  if (!range) return [];
  const candidates = candidateSql(db, lookup);
  if (!candidates) return pagesOf(db, pageSet);
  const last = range.firstId + range.pageCount - 1;
  const rows = await all(
    db,
    sql<PageRow>`SELECT p.id, p.page, p.text, p.boxes FROM (${candidates}) c
       JOIN page_texts p ON p.id = c.id WHERE c.id BETWEEN ${range.firstId} AND ${last}
       ORDER BY p.page`,
  );
  return rows.map(storedPage);
}

export interface RankedDocument {
  fileId: string;
  pageSet: string;
  firstId: number;
  pageCount: number;
}

/**
 * The documents `d` meeting `filter` whose page sets have candidate pages among
 * the newest `window` candidates: most candidate pages first, then the newest
 * upload. The window keeps a query that matches half the library as quick as
 * one that matches a page. A candidate's set is found by its id among the
 * sets' ranges: reading the page's own row for it costs a read of its text.
 */
export async function rankedDocuments(
  db: Db,
  lookup: PageLookup,
  window: number,
  filter: RawBuilder<unknown>,
): Promise<RankedDocument[]> {
  const candidates = candidateSql(db, lookup, 'rank');
  if (!candidates) return [];
  const rows = await all(
    db,
    sql<RankedDocument>`SELECT d.file_id AS "fileId", d.page_set AS "pageSet",
         s.first_id AS "firstId", s.page_count AS "pageCount" FROM (
         SELECT t.page_set, t.first_id, t.page_count, COUNT(*) AS pages
         FROM (${candidates} ORDER BY id DESC LIMIT ${window}) c
         JOIN page_text_sets t ON t.first_id = (
           SELECT first_id FROM page_text_sets
           WHERE first_id <= c.id AND page_count > 0 ORDER BY first_id DESC LIMIT 1)
         WHERE c.id < t.first_id + t.page_count
         GROUP BY t.page_set, t.first_id, t.page_count
       ) s JOIN documents d ON d.page_set = s.page_set
       WHERE d.file_page > 0 AND ${filter}
       ORDER BY s.pages DESC, d.uploaded_at DESC, d.rowid DESC`,
  );
  return rows.map((r) => ({ ...r, firstId: Number(r.firstId) }));
}

/** Ids per statement: well under any engine's limit of bound values. */
const IDS_PER_READ = 500;

/** The pages of the given ids (ascending), first page first. */
async function pagesById(db: Db, ids: number[]): Promise<StoredPage[]> {
  const rows: PageRow[] = [];
  for (let i = 0; i < ids.length; i += IDS_PER_READ) {
    const part = ids.slice(i, i + IDS_PER_READ);
    rows.push(
      ...(await all(
        db,
        sql<PageRow>`SELECT id, page, text, boxes FROM page_texts WHERE id IN (${sql.join(part)})
          ORDER BY page`,
      )),
    );
  }
  return rows.map(storedPage);
}

/** The first index in ascending `ids` whose id is at least `id`. */
function lowerBound(ids: number[], id: number): number {
  let lo = 0;
  let hi = ids.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ids[mid] < id) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The candidate pages of ranked sets, taken from the newest `window` candidates
 * read once: asked for one set's id range, the index costs nearly as much as
 * for the whole library. A set wholly inside the window has all its
 * candidates there; only the oldest set of a full window is asked on its own.
 */
export async function windowPages(
  db: Db,
  lookup: PageLookup,
  window: number,
): Promise<(set: RankedDocument) => Promise<StoredPage[]>> {
  const candidates = candidateSql(db, lookup);
  if (!candidates) return (set) => pagesOf(db, set.pageSet);
  const ids = (await all(db, sql<{ id: number }>`${candidates} ORDER BY id DESC LIMIT ${window}`))
    .map((r) => Number(r.id))
    .reverse();
  const full = ids.length === window;
  return async (set) => {
    if (full && set.firstId < ids[0]) return candidatePagesIn(db, set.pageSet, lookup);
    const from = lowerBound(ids, set.firstId);
    const to = lowerBound(ids, set.firstId + set.pageCount);
    return pagesById(db, ids.slice(from, to));
  };
}

/** The catalogue's number keys, kept with each upsert of a document. */
export async function writeDocumentNumbers(
  db: Db,
  fileId: string,
  fields: string[],
): Promise<void> {
  await run(db, sql`DELETE FROM document_numbers WHERE file_id = ${fileId}`);
  for (const key of new Set(fields.flatMap(numberKeys))) {
    await run(
      db,
      sql`INSERT INTO document_numbers (key, file_id) VALUES (${key}, ${fileId})
        ON CONFLICT DO NOTHING`,
    );
  }
}

/** The SQL condition, on documents `d`, of carrying the standard number `key`. */
export function documentNumberMatch(key: string): RawBuilder<unknown> {
  return sql`d.file_id IN (SELECT file_id FROM document_numbers WHERE key = ${key})`;
}
