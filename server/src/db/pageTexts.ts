// The page texts of the page sets, their indexes and outlines: the only module
// that writes page_texts, page_text_sets, page_trigrams, page_pairs and
// page_numbers. A set's text is stored in the transaction that registers the
// set, so a set is never seen with half an index.
//
// The indexes say which pages may hold a query; the caller reads those pages
// and finds the places itself (search/hits.ts). User text reaches SQL only as
// bound values: FTS5 strings quoted whole, number keys as plain values.
import { fold, isWordChar, shortTokens } from '../search/fold';
import type { TextBox } from '../search/hits';
import { numberKeys } from '../search/standardNumbers';
import type { Db } from './index';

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
export function removePageText(db: Db, pageSet: string): void {
  const range = textRange(db, pageSet);
  if (range) {
    const last = range.firstId + range.pageCount - 1;
    db.prepare('DELETE FROM page_trigrams WHERE rowid BETWEEN ? AND ?').run(range.firstId, last);
    db.prepare('DELETE FROM page_pairs WHERE rowid BETWEEN ? AND ?').run(range.firstId, last);
    db.prepare('DELETE FROM page_numbers WHERE rowid BETWEEN ? AND ?').run(range.firstId, last);
  }
  db.prepare('DELETE FROM page_texts WHERE page_set = ?').run(pageSet);
  db.prepare('DELETE FROM page_text_sets WHERE page_set = ?').run(pageSet);
}

/**
 * Stores a set's page texts (page 1 first) and outline in place of what it had,
 * inside the caller's transaction.
 */
export function storePageText(
  db: Db,
  pageSet: string,
  pages: { text: string; boxes: TextBox[] }[],
  outline: OutlineRow[],
): void {
  removePageText(db, pageSet);
  const { top } = db.prepare('SELECT COALESCE(MAX(id), 0) AS top FROM page_texts').get() as {
    top: number;
  };
  const firstId = top + 1;
  const text = db.prepare(
    'INSERT INTO page_texts (id, page_set, page, text, boxes) VALUES (?, ?, ?, ?, ?)',
  );
  const trigrams = db.prepare('INSERT INTO page_trigrams (rowid, text) VALUES (?, ?)');
  const pairs = db.prepare('INSERT INTO page_pairs (rowid, pairs) VALUES (?, ?)');
  const numbers = db.prepare('INSERT INTO page_numbers (rowid, keys) VALUES (?, ?)');
  pages.forEach((page, i) => {
    const id = firstId + i;
    text.run(id, pageSet, i + 1, page.text, JSON.stringify(page.boxes));
    const folded = fold(page.text);
    trigrams.run(id, folded);
    pairs.run(id, shortTokens(folded).join(' '));
    const keys = numberKeys(page.text);
    if (keys.length) numbers.run(id, keys.join(' '));
  });
  db.prepare(
    'INSERT INTO page_text_sets (page_set, first_id, page_count, outline) VALUES (?, ?, ?, ?)',
  ).run(pageSet, firstId, pages.length, JSON.stringify(outline));
}

export function textRange(db: Db, pageSet: string): TextRange | undefined {
  const row = db
    .prepare('SELECT first_id, page_count FROM page_text_sets WHERE page_set = ?')
    .get(pageSet) as { first_id: number; page_count: number } | undefined;
  return row && { firstId: row.first_id, pageCount: row.page_count };
}

/** The page sets whose text was never read: those made before the library kept text. */
export function setsWithoutText(
  db: Db,
): { name: string; kind: 'png' | 'html'; source: string; pageCount: number }[] {
  return db
    .prepare(
      `SELECT s.name, s.kind, s.source_file AS source, s.page_count AS pageCount FROM page_sets s
       WHERE NOT EXISTS (SELECT 1 FROM page_text_sets t WHERE t.page_set = s.name) ORDER BY s.name`,
    )
    .all() as { name: string; kind: 'png' | 'html'; source: string; pageCount: number }[];
}

export function outlineOf(db: Db, pageSet: string): OutlineRow[] {
  const row = db.prepare('SELECT outline FROM page_text_sets WHERE page_set = ?').get(pageSet) as
    { outline: string } | undefined;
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
export function pagesOf(db: Db, pageSet: string): StoredPage[] {
  return (
    db
      .prepare('SELECT id, page, text, boxes FROM page_texts WHERE page_set = ? ORDER BY page')
      .all(pageSet) as PageRow[]
  ).map(storedPage);
}

/** How the indexes are asked for a query: which pages may hold it. */
export type PageLookup =
  | {
      kind: 'fts';
      table: 'page_trigrams' | 'page_pairs' | 'page_numbers';
      match: string;
      exact: boolean;
    }
  /** No index can answer: every page must be read. */
  | { kind: 'scan' };

const ftsString = (text: string) => `"${text.replaceAll('"', '""')}"`;

/**
 * The lookup for a query. Three characters or more: the trigrams that cover it
 * (each its own term, as the index keeps no positions), exact when it is one
 * trigram. Fewer: the pairs index, by the pair, the lone character or the
 * character followed by anything.
 */
export function lookupOf(query: string, number: string | undefined): PageLookup {
  if (number) return { kind: 'fts', table: 'page_numbers', match: ftsString(number), exact: false };
  const chars = [...fold(query.trim())];
  if (chars.length >= 3) {
    const starts = new Set<number>();
    for (let i = 0; i + 3 <= chars.length; i += 3) starts.add(i);
    starts.add(chars.length - 3);
    const terms = [...starts].map((i) => ftsString(chars.slice(i, i + 3).join('')));
    return {
      kind: 'fts',
      table: 'page_trigrams',
      match: terms.join(' AND '),
      exact: chars.length === 3,
    };
  }
  const [a, b] = chars;
  const word = (c: string | undefined) => c !== undefined && isWordChar(c);
  if (word(a) && word(b))
    return { kind: 'fts', table: 'page_pairs', match: ftsString(a + b), exact: true };
  if (word(a) && b !== undefined)
    return { kind: 'fts', table: 'page_pairs', match: ftsString(a), exact: false };
  if (word(a)) return { kind: 'fts', table: 'page_pairs', match: `${ftsString(a)}*`, exact: true };
  if (word(b))
    return { kind: 'fts', table: 'page_pairs', match: `${ftsString(b as string)}*`, exact: false };
  return { kind: 'scan' };
}

/** The ids of the pages that may hold the lookup's text, newest first, at most `limit`. */
function candidateSql(lookup: PageLookup): { sql: string; params: string[] } | undefined {
  if (lookup.kind === 'fts') {
    return {
      sql: `SELECT rowid AS id FROM ${lookup.table} WHERE ${lookup.table} MATCH ?`,
      params: [lookup.match],
    };
  }
  return undefined;
}

/** The pages of one set that may hold the lookup's text, with their text, first page first. */
export function candidatePagesIn(db: Db, pageSet: string, lookup: PageLookup): StoredPage[] {
  const range = textRange(db, pageSet);
  if (!range) return [];
  const candidates = candidateSql(lookup);
  if (!candidates) return pagesOf(db, pageSet);
  const last = range.firstId + range.pageCount - 1;
  const rows = db
    .prepare(
      `SELECT p.id, p.page, p.text, p.boxes FROM (${candidates.sql}) c
       JOIN page_texts p ON p.id = c.id WHERE c.id BETWEEN ? AND ? ORDER BY p.page`,
    )
    .all(...candidates.params, range.firstId, last) as PageRow[];
  return rows.map(storedPage);
}

export interface RankedDocument {
  fileId: string;
  pageSet: string;
}

/**
 * The documents `d` meeting `filter` whose page sets have candidate pages among
 * the newest `window` candidates: most candidate pages first, then the newest
 * upload. The window keeps a query that matches half the library as quick as
 * one that matches a page.
 */
export function rankedDocuments(
  db: Db,
  lookup: PageLookup,
  window: number,
  filter: { sql: string; params: (string | number)[] },
): RankedDocument[] {
  const candidates = candidateSql(lookup);
  if (!candidates) return [];
  return db
    .prepare(
      `SELECT d.file_id AS fileId, d.page_set AS pageSet FROM (
         SELECT p.page_set, COUNT(*) AS pages
         FROM (${candidates.sql} ORDER BY id DESC LIMIT ?) c JOIN page_texts p ON p.id = c.id
         GROUP BY p.page_set
       ) s JOIN documents d ON d.page_set = s.page_set
       WHERE d.file_page > 0 AND ${filter.sql}
       ORDER BY s.pages DESC, d.uploaded_at DESC, d.rowid DESC`,
    )
    .all(...candidates.params, window, ...filter.params) as RankedDocument[];
}

/** The catalogue's number keys, kept with each upsert of a document. */
export function writeDocumentNumbers(db: Db, fileId: string, fields: string[]): void {
  db.prepare('DELETE FROM document_numbers WHERE file_id = ?').run(fileId);
  const insert = db.prepare('INSERT OR IGNORE INTO document_numbers (key, file_id) VALUES (?, ?)');
  for (const key of new Set(fields.flatMap(numberKeys))) insert.run(key, fileId);
}

/** The SQL condition, on documents `d`, of carrying the standard number `key`. */
export function documentNumberMatch(key: string): { sql: string; params: string[] } {
  return {
    sql: 'd.file_id IN (SELECT file_id FROM document_numbers WHERE key = ?)',
    params: [key],
  };
}
