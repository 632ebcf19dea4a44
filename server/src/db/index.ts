// The library database: one SQLite file in the data directory, opened in WAL
// mode with the schema applied on every start (the schema is idempotent).
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export const DATABASE_FILE = 'lorvane.db';

const schemaSql = fs.readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.exec(schemaSql);
  return db;
}

/**
 * The full-text index follows documents by their implicit rowid, which a VACUUM
 * may renumber; rebuilding it from the table is quick at this library's size.
 */
export function rebuildSearchIndex(db: Db): void {
  db.prepare("INSERT INTO documents_fts(documents_fts) VALUES ('rebuild')").run();
}

export interface UserRow {
  id: number;
  user_code: string;
  login_name: string;
  password_hash: string;
  user_name: string;
  user_email: string;
  odept_code: string;
  dept_code: string;
  run_flag: string;
  msg: string;
  cancelled: number;
  created_at: number;
}

export interface PageSetRow {
  name: string;
  kind: 'png' | 'html';
  page_count: number;
  source_file: string;
  created_at: number;
}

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
}

export interface NewsRow {
  id: number;
  title: string;
  date: string;
  content: string;
  has_image: number;
  file_id: string | null;
  created_at: number;
}

export interface OrgRow {
  code: string;
  name: string;
  parent_code: string | null;
  sort: number;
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

export function findPageSet(db: Db, name: string): PageSetRow | undefined {
  return db.prepare('SELECT * FROM page_sets WHERE name = ?').get(name) as PageSetRow | undefined;
}

export function findOrgName(db: Db, code: string): string {
  if (!code) return '';
  const row = db.prepare('SELECT name FROM orgs WHERE code = ?').get(code) as
    { name: string } | undefined;
  return row?.name ?? '';
}

/** Newest uploads first; equal times keep the later insertion first. */
export const NEWEST_FIRST = 'd.uploaded_at DESC, d.rowid DESC';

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
] as const;

/**
 * Adds a document, or refreshes the description of a known one while keeping its counted
 * reads. `refreshUpload` also takes the new upload time, moving it up the newest list.
 * Run it with a whole DocumentRow as named parameters.
 */
export function documentUpsert(db: Db, refreshUpload: boolean) {
  const kept = new Set(['file_id', 'read_count', ...(refreshUpload ? [] : ['uploaded_at'])]);
  const updates = DOCUMENT_COLUMNS.filter((c) => !kept.has(c)).map((c) => `${c} = excluded.${c}`);
  return db.prepare<DocumentRow>(
    `INSERT INTO documents (${DOCUMENT_COLUMNS.join(', ')})
     VALUES (${DOCUMENT_COLUMNS.map((c) => `@${c}`).join(', ')})
     ON CONFLICT(file_id) DO UPDATE SET ${updates.join(', ')}`,
  );
}
