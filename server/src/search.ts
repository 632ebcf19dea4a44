// Document queries of the catalogue: by category, by text, and the home lists.
// A text search ranks: title matches first, then by relevance (bm25 over the
// weighted fields, or the weighted fields a short text is found in), and the
// newest upload first only among equals; the row id makes the order total, so
// pages never overlap or skip. User text only ever reaches SQL as a bound value:
// quoted as one FTS5 string (so it cannot add FTS operators) or as a LIKE
// pattern with its wildcards escaped.
import { NEWEST_FIRST, type Db, type DocumentRow } from './db/index';
import { TOP_LEVEL_CODES } from './taxonomy';

/**
 * The columns a whole-library search looks in, in the order of the full-text
 * index, with the weight of a match in each: the title and number count most.
 */
const SEARCH_COLUMNS = [
  ['file_name', 10],
  ['real_file_no', 8],
  ['project_class', 1],
  ['author_org', 2],
  ['author_orgs', 1],
  ['charge_org', 1],
  ['publish_date', 0.5],
  ['ss_date', 0.5],
  ['drafter', 1],
  ['standard_name', 4],
  ['standard_no', 4],
  ['keywords', 3],
] as const;

/** The trigram index answers texts of three characters or more; shorter ones use LIKE. */
const FTS_MIN_CHARS = 3;

export function ftsString(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface DocumentQuery {
  /** A top-level code selects its whole subtree; any other code its own documents. */
  levelCode?: string;
  content?: string;
  limit: number;
  offset: number;
}

const LIKE = "LIKE ? ESCAPE '\\'";

export function searchDocuments(db: Db, query: DocumentQuery): DocumentRow[] {
  const where: string[] = [];
  const params: (string | number)[] = [];
  let from = 'documents d';
  let order = NEWEST_FIRST;
  const orderParams: string[] = [];
  if (query.levelCode !== undefined) {
    where.push(TOP_LEVEL_CODES.has(query.levelCode) ? 'd.type_code = ?' : 'd.level_code = ?');
    params.push(query.levelCode);
  }
  const text = (query.content ?? '').trim();
  if (text && [...text].length >= FTS_MIN_CHARS) {
    const weights = SEARCH_COLUMNS.map(([, weight]) => weight).join(', ');
    from = `documents d JOIN (SELECT rowid, bm25(documents_fts, ${weights}) AS score
      FROM documents_fts WHERE documents_fts MATCH ?) f ON f.rowid = d.rowid`;
    params.unshift(ftsString(text));
    // bm25 is lower for better matches.
    order = `d.rowid IN (SELECT rowid FROM documents_fts WHERE documents_fts MATCH ?) DESC,
      f.score, ${NEWEST_FIRST}`;
    orderParams.push(`file_name : ${ftsString(text)}`);
  } else if (text) {
    const pattern = likePattern(text);
    where.push(`(${SEARCH_COLUMNS.map(([column]) => `d.${column} ${LIKE}`).join(' OR ')})`);
    for (let i = 0; i < SEARCH_COLUMNS.length; i++) params.push(pattern);
    const score = SEARCH_COLUMNS.map(([column, weight]) => `(d.${column} ${LIKE}) * ${weight}`);
    order = `d.file_name ${LIKE} DESC, ${score.join(' + ')} DESC, ${NEWEST_FIRST}`;
    orderParams.push(pattern, ...SEARCH_COLUMNS.map(() => pattern));
  }
  const sql = `SELECT d.* FROM ${from} ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
    ORDER BY ${order} LIMIT ? OFFSET ?`;
  return db.prepare(sql).all(...params, ...orderParams, query.limit, query.offset) as DocumentRow[];
}

export function latestDocuments(db: Db, limit: number): DocumentRow[] {
  return db
    .prepare(`SELECT d.* FROM documents d ORDER BY ${NEWEST_FIRST} LIMIT ?`)
    .all(limit) as DocumentRow[];
}

export function popularDocuments(db: Db, limit: number): DocumentRow[] {
  return db
    .prepare(`SELECT d.* FROM documents d ORDER BY d.read_count DESC, ${NEWEST_FIRST} LIMIT ?`)
    .all(limit) as DocumentRow[];
}

/** Counts one read per user, document and day; the home tab's popular list follows it. */
export function countRead(db: Db, userId: number, fileId: string, now: number): void {
  const day = new Date(now).toISOString().slice(0, 10);
  db.transaction(() => {
    const added = db
      .prepare('INSERT OR IGNORE INTO reads (user_id, file_id, day) VALUES (?, ?, ?)')
      .run(userId, fileId, day).changes;
    if (added) {
      db.prepare('UPDATE documents SET read_count = read_count + 1 WHERE file_id = ?').run(fileId);
    }
  })();
}
