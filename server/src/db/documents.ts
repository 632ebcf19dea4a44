// The catalogue's queries: documents, the page sets they open, the reads that
// rank them and their full-text index; the only module that writes those tables.
//
// A text search ranks: title matches first, then by relevance (bm25 over the
// weighted fields, or the weighted fields a short text is found in), and the
// newest upload first only among equals; the row id makes the order total, so
// pages never overlap or skip. On PostgreSQL the trigram index (pg_trgm) finds
// the matches and the weighted fields they are found in rank them. User text
// only ever reaches SQL as a bound value: quoted as one FTS5 string (so it
// cannot add FTS operators) or as a LIKE pattern with its wildcards escaped.
import { TOP_LEVEL_CODES } from '../taxonomy';
import type { RawBuilder } from 'kysely';
import { dayFunction } from './days';
import type { EditionStatus, StoredStatus } from './editions';
import { all, count, inTransaction, one, run, sql, type Db } from './index';
import { documentNumberMatch, removePageText, writeDocumentNumbers } from './pageTexts';
import { like, likeAny, likePattern } from './text';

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

export async function findDocument(db: Db, fileId: string): Promise<DocumentRow | undefined> {
  return one(
    db,
    sql<DocumentRow>`SELECT ${DOCUMENT_SELECT} FROM documents d WHERE file_id = ${fileId}`,
  );
}

/** The ids of the entries carrying this number. */
export async function documentsNumbered(db: Db, realFileNo: string): Promise<string[]> {
  const rows = await all(
    db,
    sql<{ file_id: string }>`SELECT file_id FROM documents WHERE real_file_no = ${realFileNo}`,
  );
  return rows.map((r) => r.file_id);
}

/** The ids of the entries whose pages were made from a file of this name. */
export async function documentsFromFile(db: Db, sourceFile: string): Promise<string[]> {
  const rows = await all(
    db,
    sql<{ file_id: string }>`SELECT DISTINCT d.file_id FROM documents d
      JOIN page_sets p ON p.name = d.page_set WHERE p.source_file = ${sourceFile}`,
  );
  return rows.map((r) => r.file_id);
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

/** A whole row of documents `d` (PostgreSQL keeps more columns beside: its row order and search text). */
const DOCUMENT_SELECT = sql.raw(DOCUMENT_COLUMNS.map((c) => `d.${c}`).join(', '));

/**
 * Adds a document, or refreshes the description of a known one while keeping its
 * counted reads. `keepUploadTime` also keeps a known one's place in the newest list.
 */
export async function upsertDocument(
  db: Db,
  row: DocumentRow,
  options: { keepUploadTime: boolean },
): Promise<void> {
  const kept = new Set([
    'file_id',
    'read_count',
    ...(options.keepUploadTime ? ['uploaded_at'] : []),
  ]);
  const updates = DOCUMENT_COLUMNS.filter((c) => !kept.has(c)).map(
    (c) => sql`${sql.ref(c)} = excluded.${sql.ref(c)}`,
  );
  await run(
    db,
    sql`INSERT INTO documents (${sql.join(DOCUMENT_COLUMNS.map((c) => sql.ref(c)))})
     VALUES (${sql.join(DOCUMENT_COLUMNS.map((c) => row[c]))})
     ON CONFLICT(file_id) DO UPDATE SET ${sql.join(updates)}`,
  );
  await writeDocumentNumbers(db, row.file_id, numberedFields(row));
}

/** The fields a standard number is looked for in. */
const numberedFields = (
  row: Pick<DocumentRow, 'real_file_no' | 'standard_no' | 'file_name' | 'keywords'>,
) => [row.real_file_no, row.standard_no, row.file_name, row.keywords];

export async function findPageSet(db: Db, name: string): Promise<PageSetRow | undefined> {
  return one(db, sql<PageSetRow>`SELECT * FROM page_sets WHERE name = ${name}`);
}

export async function pageSetNames(db: Db): Promise<string[]> {
  const rows = await all(db, sql<{ name: string }>`SELECT name FROM page_sets`);
  return rows.map((r) => r.name);
}

/** The page sets some entry opens. */
export async function usedPageSets(db: Db): Promise<Set<string>> {
  const rows = await all(
    db,
    sql<{ page_set: string }>`SELECT DISTINCT page_set FROM documents WHERE page_set IS NOT NULL`,
  );
  return new Set(rows.map((r) => r.page_set));
}

/**
 * Records a page set made anew; the entries already on it follow its new pages.
 * `pagesSize` is what a download of it fetches: the page files together.
 */
export async function registerPageSet(db: Db, row: PageSetRow, pagesSize: number): Promise<void> {
  await run(
    db,
    sql`INSERT INTO page_sets (name, kind, page_count, source_file, created_at)
     VALUES (${row.name}, ${row.kind}, ${row.page_count}, ${row.source_file}, ${row.created_at})
     ON CONFLICT(name) DO UPDATE SET kind = excluded.kind, page_count = excluded.page_count,
       source_file = excluded.source_file, created_at = excluded.created_at`,
  );
  await run(
    db,
    sql`UPDATE documents SET file_page = ${row.page_count}, file_size = ${pagesSize}
      WHERE page_set = ${row.name}`,
  );
}

export async function removePageSet(db: Db, name: string): Promise<void> {
  await removePageText(db, name);
  await run(db, sql`DELETE FROM page_sets WHERE name = ${name}`);
}

/**
 * SQLite's full-text index follows documents by their implicit rowid, which a
 * VACUUM may renumber; rebuilding it from the table is quick at this library's
 * size. (PostgreSQL's trigram index follows its table by itself.)
 */
export async function rebuildSearchIndex(db: Db): Promise<void> {
  if (db.engine === 'sqlite') {
    await run(db, sql`INSERT INTO documents_fts(documents_fts) VALUES ('rebuild')`);
  }
  // The number keys too: documents written before they were kept get theirs.
  await inTransaction(db, async (tx) => {
    const rows = await all(
      tx,
      sql<DocumentRow>`SELECT file_id, real_file_no, standard_no, file_name, keywords
        FROM documents`,
    );
    for (const row of rows) await writeDocumentNumbers(tx, row.file_id, numberedFields(row));
  });
}

/** Newest uploads first; equal times keep the later insertion first. */
const NEWEST_FIRST = sql`d.uploaded_at DESC, d.rowid DESC`;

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

/** A condition on documents `d`. */
export type Condition = RawBuilder<unknown>;

function levelCondition(levelCode: string | undefined): Condition | undefined {
  if (levelCode === undefined) return undefined;
  return TOP_LEVEL_CODES.has(levelCode)
    ? sql`d.type_code = ${levelCode}`
    : sql`d.level_code = ${levelCode}`;
}

const isLong = (text: string) => [...text].length >= FTS_MIN_CHARS;

const SEARCH_COLUMN_NAMES = SEARCH_COLUMNS.map(([column]) => `d.${column}`);

/** The FTS5 match of the text in the catalogue's index (SQLite). */
const ftsMatch = (text: string) =>
  sql`d.rowid IN (SELECT rowid FROM documents_fts WHERE documents_fts MATCH ${ftsString(text)})`;

/** The text in any searched field, through the trigram index of their lower-cased whole (PostgreSQL). */
const trigramMatch = (text: string) =>
  sql`d.search_text LIKE ${likePattern(text.toLowerCase())} ESCAPE '\\'`;

/** Whether document `d` matches the content in its catalogue fields. */
function catalogueMatch(db: Db, text: string, numberKey: string | undefined): Condition {
  const parts: Condition[] = [];
  if (!isLong(text)) parts.push(likeAny(db, SEARCH_COLUMN_NAMES, text));
  else parts.push(db.engine === 'pg' ? trigramMatch(text) : ftsMatch(text));
  if (numberKey) parts.push(documentNumberMatch(numberKey));
  return sql`(${sql.join(parts, sql` OR `)})`;
}

function conditions(db: Db, query: Omit<DocumentQuery, 'limit' | 'offset'>): Condition[] {
  const text = (query.content ?? '').trim();
  const level = levelCondition(query.levelCode);
  return [...(level ? [level] : []), ...(text ? [catalogueMatch(db, text, query.numberKey)] : [])];
}

const whereOf = (parts: Condition[]) =>
  parts.length ? sql`WHERE ${sql.join(parts, sql` AND `)}` : sql``;

/** The weighted fields that hold the text, summed: who holds it in the title and number ranks first. */
const weightedFields = (db: Db, text: string) =>
  sql.join(
    SEARCH_COLUMNS.map(
      ([column, weight]) =>
        sql`(CASE WHEN ${like(db, `d.${column}`, text)} THEN ${sql.raw(String(weight))} ELSE 0 END)`,
    ),
    sql` + `,
  );

export async function searchDocuments(db: Db, query: DocumentQuery): Promise<DocumentRow[]> {
  const where = conditions(db, query);
  let order = NEWEST_FIRST;
  let scores = sql``;
  let from = sql`documents d`;
  const text = (query.content ?? '').trim();
  if (text && isLong(text) && db.engine === 'sqlite') {
    const weights = SEARCH_COLUMNS.map(([, weight]) => weight).join(', ');
    // Scored once for all matches: joined as a subquery, the ranking would run
    // the full-text query again for every document it looks at.
    scores = sql`WITH f AS MATERIALIZED (SELECT rowid AS id,
        bm25(documents_fts, ${sql.raw(weights)}) AS score
      FROM documents_fts WHERE documents_fts MATCH ${ftsString(text)})`;
    from = sql`documents d LEFT JOIN f ON f.id = d.rowid`;
    // bm25 is lower for better matches; a match by its number alone ranks after those.
    order = sql`d.rowid IN (SELECT rowid FROM documents_fts
        WHERE documents_fts MATCH ${`file_name : ${ftsString(text)}`}) DESC,
      f.score IS NULL, f.score, ${NEWEST_FIRST}`;
  } else if (text && isLong(text)) {
    // The fields found holding the text, by weight; among equals the closer title.
    order = sql`${like(db, 'd.file_name', text)} DESC, ${weightedFields(db, text)} DESC,
      word_similarity(${text.toLowerCase()}, lower(d.file_name)) DESC, ${NEWEST_FIRST}`;
  } else if (text) {
    order = sql`${like(db, 'd.file_name', text)} DESC, ${weightedFields(db, text)} DESC,
      ${NEWEST_FIRST}`;
  }
  return all(
    db,
    sql<DocumentRow>`${scores} SELECT ${DOCUMENT_SELECT} FROM ${from} ${whereOf(where)}
      ORDER BY ${order} LIMIT ${query.limit} OFFSET ${query.offset}`,
  );
}

/** How many documents searchDocuments finds in all. */
export async function countDocuments(
  db: Db,
  query: Omit<DocumentQuery, 'limit' | 'offset'>,
): Promise<number> {
  return count(
    db,
    sql<{ n: number }>`SELECT COUNT(*) AS n FROM documents d ${whereOf(conditions(db, query))}`,
  );
}

/**
 * The condition on documents `d` of being in the query's category but not
 * among its catalogue matches: who may follow them for what their pages say.
 */
export function beyondCatalogue(db: Db, query: Omit<DocumentQuery, 'limit' | 'offset'>): Condition {
  const level = levelCondition(query.levelCode);
  const match = catalogueMatch(db, (query.content ?? '').trim(), query.numberKey);
  return sql.join([...(level ? [level] : []), sql`NOT ${match}`], sql` AND `);
}

export async function latestDocuments(db: Db, limit: number): Promise<DocumentRow[]> {
  return all(
    db,
    sql<DocumentRow>`SELECT ${DOCUMENT_SELECT} FROM documents d ORDER BY ${NEWEST_FIRST}
      LIMIT ${limit}`,
  );
}

export async function popularDocuments(db: Db, limit: number): Promise<DocumentRow[]> {
  return all(
    db,
    sql<DocumentRow>`SELECT ${DOCUMENT_SELECT} FROM documents d
      ORDER BY d.read_count DESC, ${NEWEST_FIRST} LIMIT ${limit}`,
  );
}

/**
 * Counts one read per user, document and day; the home tab's popular list
 * follows it. Answers whether this was the day's first read of it by the user.
 */
export async function countRead(
  db: Db,
  userId: number,
  fileId: string,
  now: number,
): Promise<boolean> {
  const day = new Date(now).toISOString().slice(0, 10);
  return inTransaction(db, async (tx) => {
    const added = await run(
      tx,
      sql`INSERT INTO reads (user_id, file_id, day) VALUES (${userId}, ${fileId}, ${day})
        ON CONFLICT DO NOTHING`,
    );
    if (added) {
      await run(
        tx,
        sql`UPDATE documents SET read_count = read_count + 1 WHERE file_id = ${fileId}`,
      );
    }
    return added > 0;
  });
}

/** A cancelled account's reading record goes with it. */
export async function forgetReads(db: Db, userId: number): Promise<void> {
  await run(db, sql`DELETE FROM reads WHERE user_id = ${userId}`);
}

/** A page of the catalogue as the operator's console lists it, with the total of the filter. */
export async function listDocumentsForConsole(
  db: Db,
  query: {
    text?: string;
    levelCode?: string;
    /** The status a reader is told on `today` ("YYYY-MM-DD"). */
    status?: { is: EditionStatus; today: string };
    limit: number;
    offset: number;
  },
): Promise<{ rows: DocumentRow[]; total: number }> {
  const where: Condition[] = [];
  if (query.status) {
    // As editionStatus reads it: withdrawn, else coming when its effective day is ahead.
    const day = dayFunction(db);
    where.push(sql`(CASE WHEN d.status = '废止' THEN '废止'
      WHEN COALESCE(${day}(d.ss_date), '') > ${query.status.today} THEN '即将实施'
      ELSE '现行' END) = ${query.status.is}`);
  }
  if (query.levelCode) where.push(levelCondition(query.levelCode) as Condition);
  if (query.text)
    where.push(likeAny(db, ['d.file_name', 'd.real_file_no', 'd.file_id'], query.text));
  const rows = await all(
    db,
    sql<DocumentRow>`SELECT ${DOCUMENT_SELECT} FROM documents d ${whereOf(where)}
      ORDER BY ${NEWEST_FIRST} LIMIT ${query.limit} OFFSET ${query.offset}`,
  );
  const total = await count(
    db,
    sql<{ n: number }>`SELECT COUNT(*) AS n FROM documents d ${whereOf(where)}`,
  );
  return { rows, total };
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

export async function updateDocumentColumns(
  db: Db,
  fileId: string,
  columns: EditableDocumentColumns,
): Promise<void> {
  const sets = Object.entries(columns)
    .filter(([c]) => EDITABLE_COLUMNS.has(c))
    .map(([c, v]) => sql`${sql.ref(c)} = ${v}`);
  if (sets.length === 0) return;
  await run(db, sql`UPDATE documents SET ${sql.join(sets)} WHERE file_id = ${fileId}`);
}

/** Removes an entry and the reads counted for it; its page set is swept once no entry opens it. */
export async function deleteDocument(db: Db, fileId: string): Promise<void> {
  await run(db, sql`DELETE FROM reads WHERE file_id = ${fileId}`);
  await run(db, sql`DELETE FROM documents WHERE file_id = ${fileId}`);
}
