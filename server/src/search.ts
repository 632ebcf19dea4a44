// Document queries of the catalogue: by category, by text, newest upload first.
// User text only ever reaches SQL as a bound value: quoted as one FTS5 string
// (so it cannot add FTS operators) or as a LIKE pattern with its wildcards escaped.
import { NEWEST_FIRST, type Db, type DocumentRow } from './db/index';

export const TOP_LEVEL_CODES: ReadonlySet<string> = new Set([
  'F',
  'G',
  'M',
  'L',
  'P',
  'S',
  'GGBZ',
  'GJBZ',
  'HYBZ',
  'QYBZ',
  'FLFG',
  'CXGF',
]);

/** The columns a whole-library search looks in, as the search screen lists them. */
const SEARCH_COLUMNS = [
  'file_name',
  'real_file_no',
  'project_class',
  'author_org',
  'author_orgs',
  'charge_org',
  'publish_date',
  'ss_date',
  'drafter',
  'standard_name',
  'standard_no',
  'keywords',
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

export function searchDocuments(db: Db, query: DocumentQuery): DocumentRow[] {
  const where: string[] = [];
  const params: (string | number)[] = [];
  if (query.levelCode !== undefined) {
    where.push(TOP_LEVEL_CODES.has(query.levelCode) ? 'd.type_code = ?' : 'd.level_code = ?');
    params.push(query.levelCode);
  }
  const text = (query.content ?? '').trim();
  if (text) {
    if ([...text].length >= FTS_MIN_CHARS) {
      where.push('d.rowid IN (SELECT rowid FROM documents_fts WHERE documents_fts MATCH ?)');
      params.push(ftsString(text));
    } else {
      const pattern = likePattern(text);
      where.push(`(${SEARCH_COLUMNS.map((c) => `d.${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`);
      for (let i = 0; i < SEARCH_COLUMNS.length; i++) params.push(pattern);
    }
  }
  const sql = `SELECT d.* FROM documents d ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
    ORDER BY ${NEWEST_FIRST} LIMIT ? OFFSET ?`;
  return db.prepare(sql).all(...params, query.limit, query.offset) as DocumentRow[];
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
