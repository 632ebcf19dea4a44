// The catalogue's queries: documents, the page sets they open, the reads that
// rank them and their full-text index; the only module that writes those tables.
//
// A text search ranks: title matches first, then by relevance (bm25 over the
// weighted fields, or the weighted fields a short text is found in), and the
// newest upload first only among equals; the row id makes the order total, so
// pages never overlap or skip. User text only ever reaches SQL as a bound value:
// quoted as one FTS5 string (so it cannot add FTS operators) or as a LIKE
// pattern with its wildcards escaped.
import { TOP_LEVEL_CODES } from '../taxonomy';
import { addDayFunction } from './days';
import type { EditionStatus, StoredStatus } from './editions';
import type { Db } from './index';
import { documentNumberMatch, removePageText, writeDocumentNumbers } from './pageTexts';
import { LIKE, likePattern } from './text';

export interface DocumentRow {
  file_id: string;
  file_name: string;
  real_file_no: string;
  file_code: string;
  type_code: string;
  level_code: string;
  file_page: number;
  file_size: number;
  file_type: string;
  download_file_type: string;
  project_class: string;
  author_org: string;
  author_orgs: string;
  charge_org: string;
  publish_date: string;
  ss_date: string;
  drafter: string;
  standard_name: string;
  standard_no: string;
  keywords: string;
  page_set: string | null;
  uploaded_at: number;
  read_count: number;
  /** 现行 or 废止 (editions.ts reads 即将实施 from ss_date). */
  status: StoredStatus;
  withdrawn_date: string;
}

export interface PageSetRow {
  name: string;
  kind: 'png' | 'html';
  page_count: number;
  source_file: string;
  created_at: number;
}

/** A whole row from the fields given, the others at the schema's defaults. */
export function documentWithDefaults(
  fields: Pick<DocumentRow, 'file_id' | 'file_name' | 'type_code' | 'level_code' | 'uploaded_at'> &
    Partial<DocumentRow>,
): DocumentRow {
  return {
    real_file_no: '',
    file_code: '',
    file_page: 0,
    file_size: 0,
    file_type: '',
    download_file_type: 'pdf',
    project_class: '',
    author_org: '',
    author_orgs: '',
    charge_org: '',
    publish_date: '',
    ss_date: '',
    drafter: '',
    standard_name: '',
    standard_no: '',
    keywords: '',
    page_set: null,
    read_count: 0,
    status: '现行',
    withdrawn_date: '',
    ...fields,
  };
}

/** A document as the protocol describes it. */
export interface DocumentRecord {
  FILE_ID: string;
  FILE_NAME: string;
  REAL_FILE_NO: string;
  FILE_CODE: string;
  TYPE_CODE: string;
  LEVEL_CODE: string;
  FILE_PAGE: number;
  FILE_SIZE: number;
  FILE_TYPE: string;
  DOWNLOAD_FILE_TYPE: string;
  PROJECT_CLASS: string;
  AUTHOR_ORG: string;
  AUTHOR_ORGS: string;
  CHARGE_ORG: string;
  PUBLISH_DATE: string;
  SS_DATE: string;
}

export function documentRecord(row: DocumentRow): DocumentRecord {
  return {
    FILE_ID: row.file_id,
    FILE_NAME: row.file_name,
    REAL_FILE_NO: row.real_file_no,
    FILE_CODE: row.file_code,
    TYPE_CODE: row.type_code,
    LEVEL_CODE: row.level_code,
    FILE_PAGE: Number(row.file_page),
    FILE_SIZE: Number(row.file_size),
    FILE_TYPE: row.file_type,
    DOWNLOAD_FILE_TYPE: row.download_file_type,
    PROJECT_CLASS: row.project_class,
    AUTHOR_ORG: row.author_org,
    AUTHOR_ORGS: row.author_orgs,
    CHARGE_ORG: row.charge_org,
    PUBLISH_DATE: row.publish_date,
    SS_DATE: row.ss_date,
  };
}

export function findDocument(db: Db, fileId: string): DocumentRow | undefined {
  return db.prepare('SELECT * FROM documents WHERE file_id = ?').get(fileId) as
    DocumentRow | undefined;
}

/** The ids of the entries carrying this number. */
export function documentsNumbered(db: Db, realFileNo: string): string[] {
  const rows = db.prepare('SELECT file_id FROM documents WHERE real_file_no = ?').all(realFileNo);
  return (rows as { file_id: string }[]).map((r) => r.file_id);
}

/** The ids of the entries whose pages were made from a file of this name. */
export function documentsFromFile(db: Db, sourceFile: string): string[] {
  const rows = db
    .prepare(
      `SELECT DISTINCT d.file_id FROM documents d JOIN page_sets p ON p.name = d.page_set
       WHERE p.source_file = ?`,
    )
    .all(sourceFile);
  return (rows as { file_id: string }[]).map((r) => r.file_id);
}

const DOCUMENT_COLUMNS = [
  'file_id',
  'file_name',
  'real_file_no',
  'file_code',
  'type_code',
  'level_code',
  'file_page',
  'file_size',
  'file_type',
  'download_file_type',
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
  'page_set',
  'uploaded_at',
  'read_count',
  'status',
  'withdrawn_date',
] as const;

/**
 * Adds a document, or refreshes the description of a known one while keeping its
 * counted reads. `keepUploadTime` also keeps a known one's place in the newest list.
 */
export function upsertDocument(
  db: Db,
  row: DocumentRow,
  options: { keepUploadTime: boolean },
): void {
  const kept = new Set([
    'file_id',
    'read_count',
    ...(options.keepUploadTime ? ['uploaded_at'] : []),
  ]);
  const updates = DOCUMENT_COLUMNS.filter((c) => !kept.has(c)).map((c) => `${c} = excluded.${c}`);
  db.prepare<DocumentRow>(
    `INSERT INTO documents (${DOCUMENT_COLUMNS.join(', ')})
     VALUES (${DOCUMENT_COLUMNS.map((c) => `@${c}`).join(', ')})
     ON CONFLICT(file_id) DO UPDATE SET ${updates.join(', ')}`,
  ).run(row);
  writeDocumentNumbers(db, row.file_id, numberedFields(row));
}

/** The fields a standard number is looked for in. */
const numberedFields = (
  row: Pick<DocumentRow, 'real_file_no' | 'standard_no' | 'file_name' | 'keywords'>,
) => [row.real_file_no, row.standard_no, row.file_name, row.keywords];

export function findPageSet(db: Db, name: string): PageSetRow | undefined {
  return db.prepare('SELECT * FROM page_sets WHERE name = ?').get(name) as PageSetRow | undefined;
}

export function pageSetNames(db: Db): string[] {
  const rows = db.prepare('SELECT name FROM page_sets').all() as { name: string }[];
  return rows.map((r) => r.name);
}

/** The page sets some entry opens. */
export function usedPageSets(db: Db): Set<string> {
  const rows = db
    .prepare('SELECT DISTINCT page_set FROM documents WHERE page_set IS NOT NULL')
    .all() as { page_set: string }[];
  return new Set(rows.map((r) => r.page_set));
}

/**
 * Records a page set made anew; the entries already on it follow its new pages.
 * `pagesSize` is what a download of it fetches: the page files together.
 */
export function registerPageSet(db: Db, row: PageSetRow, pagesSize: number): void {
  db.prepare(
    `INSERT INTO page_sets (name, kind, page_count, source_file, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(name) DO UPDATE SET kind = excluded.kind, page_count = excluded.page_count,
       source_file = excluded.source_file, created_at = excluded.created_at`,
  ).run(row.name, row.kind, row.page_count, row.source_file, row.created_at);
  db.prepare('UPDATE documents SET file_page = ?, file_size = ? WHERE page_set = ?').run(
    row.page_count,
    pagesSize,
    row.name,
  );
}

export function removePageSet(db: Db, name: string): void {
  removePageText(db, name);
  db.prepare('DELETE FROM page_sets WHERE name = ?').run(name);
}

/**
 * The full-text index follows documents by their implicit rowid, which a VACUUM
 * may renumber; rebuilding it from the table is quick at this library's size.
 */
export function rebuildSearchIndex(db: Db): void {
  db.prepare("INSERT INTO documents_fts(documents_fts) VALUES ('rebuild')").run();
  // The number keys too: documents written before they were kept get theirs.
  db.transaction(() => {
    const rows = db
      .prepare('SELECT file_id, real_file_no, standard_no, file_name, keywords FROM documents')
      .all() as DocumentRow[];
    for (const row of rows) writeDocumentNumbers(db, row.file_id, numberedFields(row));
  })();
}

/** Newest uploads first; equal times keep the later insertion first. */
const NEWEST_FIRST = 'd.uploaded_at DESC, d.rowid DESC';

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

export interface DocumentQuery {
  /** A top-level code selects its whole subtree; any other code its own documents. */
  levelCode?: string;
  content?: string;
  /** The content read as a standard number: its key, matched in every spelling. */
  numberKey?: string;
  limit: number;
  offset: number;
}

interface Condition {
  sql: string;
  params: (string | number)[];
}

function levelCondition(levelCode: string | undefined): Condition | undefined {
  if (levelCode === undefined) return undefined;
  return {
    sql: TOP_LEVEL_CODES.has(levelCode) ? 'd.type_code = ?' : 'd.level_code = ?',
    params: [levelCode],
  };
}

const isLong = (text: string) => [...text].length >= FTS_MIN_CHARS;

/** Whether document `d` matches the content in its catalogue fields. */
function catalogueMatch(text: string, numberKey: string | undefined): Condition {
  const parts: Condition[] = [];
  if (isLong(text)) {
    parts.push({
      sql: 'd.rowid IN (SELECT rowid FROM documents_fts WHERE documents_fts MATCH ?)',
      params: [ftsString(text)],
    });
  } else {
    parts.push({
      sql: `(${SEARCH_COLUMNS.map(([column]) => `d.${column} ${LIKE}`).join(' OR ')})`,
      params: SEARCH_COLUMNS.map(() => likePattern(text)),
    });
  }
  if (numberKey) parts.push(documentNumberMatch(numberKey));
  return {
    sql: `(${parts.map((p) => p.sql).join(' OR ')})`,
    params: parts.flatMap((p) => p.params),
  };
}

function conditions(query: DocumentQuery): Condition[] {
  const text = (query.content ?? '').trim();
  const level = levelCondition(query.levelCode);
  return [...(level ? [level] : []), ...(text ? [catalogueMatch(text, query.numberKey)] : [])];
}

const whereOf = (parts: Condition[]) =>
  parts.length ? `WHERE ${parts.map((p) => p.sql).join(' AND ')}` : '';

export function searchDocuments(db: Db, query: DocumentQuery): DocumentRow[] {
  const where = conditions(query);
  let order = NEWEST_FIRST;
  let scores = '';
  let from = 'documents d';
  const scoreParams: string[] = [];
  const orderParams: (string | number)[] = [];
  const text = (query.content ?? '').trim();
  if (text && isLong(text)) {
    const weights = SEARCH_COLUMNS.map(([, weight]) => weight).join(', ');
    // Scored once for all matches: joined as a subquery, the ranking would run
    // the full-text query again for every document it looks at.
    scores = `WITH f AS MATERIALIZED (SELECT rowid AS id, bm25(documents_fts, ${weights}) AS score
      FROM documents_fts WHERE documents_fts MATCH ?)`;
    from = 'documents d LEFT JOIN f ON f.id = d.rowid';
    scoreParams.push(ftsString(text));
    // bm25 is lower for better matches; a match by its number alone ranks after those.
    order = `d.rowid IN (SELECT rowid FROM documents_fts WHERE documents_fts MATCH ?) DESC,
      f.score IS NULL, f.score, ${NEWEST_FIRST}`;
    orderParams.push(`file_name : ${ftsString(text)}`);
  } else if (text) {
    const pattern = likePattern(text);
    const score = SEARCH_COLUMNS.map(([column, weight]) => `(d.${column} ${LIKE}) * ${weight}`);
    order = `d.file_name ${LIKE} DESC, ${score.join(' + ')} DESC, ${NEWEST_FIRST}`;
    orderParams.push(pattern, ...SEARCH_COLUMNS.map(() => pattern));
  }
  const sql = `${scores} SELECT d.* FROM ${from} ${whereOf(where)} ORDER BY ${order} LIMIT ? OFFSET ?`;
  return db
    .prepare(sql)
    .all(
      ...scoreParams,
      ...where.flatMap((p) => p.params),
      ...orderParams,
      query.limit,
      query.offset,
    ) as DocumentRow[];
}

/** How many documents searchDocuments finds in all. */
export function countDocuments(db: Db, query: Omit<DocumentQuery, 'limit' | 'offset'>): number {
  const where = conditions({ ...query, limit: 0, offset: 0 });
  const row = db
    .prepare(`SELECT COUNT(*) AS n FROM documents d ${whereOf(where)}`)
    .get(...where.flatMap((p) => p.params)) as { n: number };
  return row.n;
}

/**
 * The condition on documents `d` of being in the query's category but not
 * among its catalogue matches: who may follow them for what their pages say.
 */
export function beyondCatalogue(query: Omit<DocumentQuery, 'limit' | 'offset'>): Condition {
  const level = levelCondition(query.levelCode);
  const match = catalogueMatch((query.content ?? '').trim(), query.numberKey);
  const parts = [...(level ? [level] : []), { sql: `NOT ${match.sql}`, params: match.params }];
  return { sql: parts.map((p) => p.sql).join(' AND '), params: parts.flatMap((p) => p.params) };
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

/**
 * Counts one read per user, document and day; the home tab's popular list
 * follows it. Answers whether this was the day's first read of it by the user.
 */
export function countRead(db: Db, userId: number, fileId: string, now: number): boolean {
  const day = new Date(now).toISOString().slice(0, 10);
  return db.transaction(() => {
    const added = db
      .prepare('INSERT INTO reads (user_id, file_id, day) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
      .run(userId, fileId, day).changes;
    if (added) {
      db.prepare('UPDATE documents SET read_count = read_count + 1 WHERE file_id = ?').run(fileId);
    }
    return added > 0;
  })();
}

/** A cancelled account's reading record goes with it. */
export function forgetReads(db: Db, userId: number): void {
  db.prepare('DELETE FROM reads WHERE user_id = ?').run(userId);
}

/** A page of the catalogue as the operator's console lists it, with the total of the filter. */
export function listDocumentsForConsole(
  db: Db,
  query: {
    text?: string;
    levelCode?: string;
    /** The status a reader is told on `today` ("YYYY-MM-DD"). */
    status?: { is: EditionStatus; today: string };
    limit: number;
    offset: number;
  },
): { rows: DocumentRow[]; total: number } {
  const where: string[] = [];
  const params: string[] = [];
  if (query.status) {
    // As editionStatus reads it: withdrawn, else coming when its effective day is ahead.
    addDayFunction(db);
    where.push(`(CASE WHEN d.status = '废止' THEN '废止'
      WHEN COALESCE(catalogue_day(d.ss_date), '') > ? THEN '即将实施' ELSE '现行' END) = ?`);
    params.push(query.status.today, query.status.is);
  }
  if (query.levelCode) {
    where.push(TOP_LEVEL_CODES.has(query.levelCode) ? 'd.type_code = ?' : 'd.level_code = ?');
    params.push(query.levelCode);
  }
  if (query.text) {
    const pattern = likePattern(query.text);
    where.push(`(d.file_name ${LIKE} OR d.real_file_no ${LIKE} OR d.file_id ${LIKE})`);
    params.push(pattern, pattern, pattern);
  }
  const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const rows = db
    .prepare(`SELECT d.* FROM documents d ${filter} ORDER BY ${NEWEST_FIRST} LIMIT ? OFFSET ?`)
    .all(...params, query.limit, query.offset) as DocumentRow[];
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM documents d ${filter}`).get(...params) as {
    n: number;
  };
  return { rows, total: n };
}

/** The describing fields the console edits; pages, identity and counts are not among them. */
export type EditableDocumentColumns = Partial<
  Pick<
    DocumentRow,
    | 'file_name'
    | 'real_file_no'
    | 'file_code'
    | 'type_code'
    | 'level_code'
    | 'file_type'
    | 'project_class'
    | 'author_org'
    | 'author_orgs'
    | 'charge_org'
    | 'publish_date'
    | 'ss_date'
    | 'drafter'
    | 'standard_name'
    | 'standard_no'
    | 'keywords'
    | 'status'
    | 'withdrawn_date'
  >
>;

// Everything but identity, pages and counts.
const EDITABLE_COLUMNS = new Set<string>(
  DOCUMENT_COLUMNS.filter(
    (c) =>
      ![
        'file_id',
        'file_page',
        'file_size',
        'download_file_type',
        'page_set',
        'uploaded_at',
        'read_count',
      ].includes(c),
  ),
);

export function updateDocumentColumns(
  db: Db,
  fileId: string,
  columns: EditableDocumentColumns,
): void {
  const names = Object.keys(columns).filter((c) => EDITABLE_COLUMNS.has(c));
  if (names.length === 0) return;
  db.prepare(
    `UPDATE documents SET ${names.map((c) => `${c} = @${c}`).join(', ')} WHERE file_id = @file_id`,
  ).run({ ...columns, file_id: fileId });
}

/** Removes an entry and the reads counted for it; its page set is swept once no entry opens it. */
export function deleteDocument(db: Db, fileId: string): void {
  db.prepare('DELETE FROM reads WHERE file_id = ?').run(fileId);
  db.prepare('DELETE FROM documents WHERE file_id = ?').run(fileId);
}
