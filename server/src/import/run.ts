// The run: each planned file in turn finds the entry it updates (or makes a new
// one), gets its page set through the page-set pipeline, and is written to the
// catalogue in the transaction that registers its pages.
import path from 'node:path';
import {
  documentsFromFile,
  documentsNumbered,
  findDocument,
  upsertDocument,
  type DocumentRow,
} from '../db/documents';
import { addReplacements, clearReplacedBy, clearReplaces } from '../db/editions';
import { inTransaction, type Db } from '../db/index';
import { ensurePageSet, sweepPageSets, type PageSet } from '../pages/pageSet';
import { DEFAULT_RENDER_LIMITS, PdfPool, type RenderLimits } from '../pages/pdfPool';
import { checkSource } from '../pages/sourceCheck';
import { DEFAULT_UPLOAD_MAX_MB } from '../config';
import { familyOf, topLevelOf } from '../taxonomy';
import {
  DEFAULT_LEVEL_CODE,
  ownMetadata,
  REFERENCE_FIELDS,
  type FileMeta,
  type MetaFile,
  type TextField,
} from './meta';
import { IMPORT_SET_PREFIX, type PlannedImport } from './plan';

/**
 * The entry this file updates: the one under its FILE_ID; else, by number, the one
 * entry carrying that number; else, by file name, the one entry whose pages came
 * from a file of this name (imported earlier under a number, say).
 */
async function targetId(db: Db, plan: PlannedImport): Promise<string> {
  if (plan.given.FILE_ID === plan.fileId || (await findDocument(db, plan.fileId))) {
    return plan.fileId;
  }
  const ids = plan.byNumber
    ? await documentsNumbered(db, plan.given.REAL_FILE_NO as string)
    : await documentsFromFile(db, path.basename(plan.file));
  if (ids.length > 1) {
    const key = plan.byNumber
      ? `编号 ${plan.given.REAL_FILE_NO}`
      : `文件名 ${path.basename(plan.file)}`;
    throw new Error(
      `${key} 对应 ${ids.length} 个文档（${ids.join('、')}），请在 meta 中给出 FILE_ID`,
    );
  }
  return ids[0] ?? plan.fileId;
}

/** The catalogue columns a meta field sets. */
const COLUMN_OF: Record<Exclude<TextField, 'FILE_ID'>, keyof DocumentRow> = {
  FILE_NAME: 'file_name',
  REAL_FILE_NO: 'real_file_no',
  FILE_CODE: 'file_code',
  LEVEL_CODE: 'level_code',
  TYPE_CODE: 'type_code',
  FILE_TYPE: 'file_type',
  PROJECT_CLASS: 'project_class',
  AUTHOR_ORG: 'author_org',
  AUTHOR_ORGS: 'author_orgs',
  CHARGE_ORG: 'charge_org',
  PUBLISH_DATE: 'publish_date',
  SS_DATE: 'ss_date',
  DRAFTER: 'drafter',
  STANDARD_NAME: 'standard_name',
  STANDARD_NO: 'standard_no',
  KEYWORDS: 'keywords',
  STATUS: 'status',
  WITHDRAWN_DATE: 'withdrawn_date',
};

/** What the meta sets on a known entry: its own fields, and the type and family of a new category. */
function givenColumns(given: FileMeta): Partial<DocumentRow> {
  const columns: Partial<Record<keyof DocumentRow, string>> = {};
  for (const [field, column] of Object.entries(COLUMN_OF)) {
    const value = given[field as keyof typeof COLUMN_OF];
    if (value !== undefined) columns[column] = value;
  }
  const level = given.LEVEL_CODE || given.TYPE_CODE;
  if (level) {
    const top = topLevelOf(level) as NonNullable<ReturnType<typeof topLevelOf>>;
    columns.level_code = level;
    columns.type_code = top;
    columns.file_type = given.FILE_TYPE || familyOf(top);
  }
  // A document back in force has no withdrawal date.
  if (given.STATUS === '现行') columns.withdrawn_date = '';
  return columns as Partial<DocumentRow>;
}

function newDocument(
  plan: PlannedImport,
  fileId: string,
  own: { title?: string; author?: string },
): DocumentRow {
  const g = plan.given;
  const level = g.LEVEL_CODE || g.TYPE_CODE || DEFAULT_LEVEL_CODE;
  const top = topLevelOf(level) as NonNullable<ReturnType<typeof topLevelOf>>;
  const name = g.FILE_NAME || own.title || plan.fromName.title;
  const no = g.REAL_FILE_NO ?? plan.fromName.no;
  return {
    file_id: fileId,
    file_name: name,
    real_file_no: no,
    file_code: g.FILE_CODE || no || fileId,
    type_code: top,
    level_code: level,
    file_page: 0,
    file_size: 0,
    file_type: g.FILE_TYPE || familyOf(top),
    download_file_type: plan.format,
    project_class: g.PROJECT_CLASS ?? '',
    author_org: g.AUTHOR_ORG ?? '',
    author_orgs: g.AUTHOR_ORGS ?? '',
    charge_org: g.CHARGE_ORG ?? '',
    publish_date: g.PUBLISH_DATE ?? '',
    ss_date: g.SS_DATE ?? '',
    drafter: g.DRAFTER ?? own.author ?? '',
    standard_name: g.STANDARD_NAME ?? name,
    standard_no: g.STANDARD_NO ?? no,
    keywords: g.KEYWORDS ?? '',
    page_set: null,
    uploaded_at: 0,
    read_count: 0,
    status: g.STATUS === '废止' ? '废止' : '现行',
    withdrawn_date: g.WITHDRAWN_DATE ?? '',
  };
}

export type ImportOutcome = 'imported' | 'revised' | 'updated';

async function importOne(
  db: Db,
  dataDir: string,
  plan: PlannedImport,
  pool: PdfPool,
  log: (line: string) => void,
  now: number,
  maxBytes: number,
): Promise<{ fileId: string; row: DocumentRow; outcome: ImportOutcome }> {
  // The same checks as a console upload, before anything reads the file further.
  await checkSource(plan.file, path.basename(plan.file), { maxBytes, pool });
  const fileId = await targetId(db, plan);
  const known = await findDocument(db, fileId);
  const own = known ? {} : await ownMetadata(plan.file, pool);
  const draft = known ? { ...known, ...givenColumns(plan.given) } : newDocument(plan, fileId, own);
  const revised = known?.page_set !== plan.pageSet;
  const rowOn = (set: PageSet): DocumentRow => ({
    ...draft,
    file_page: set.pageCount,
    // 大小 on the detail screen is what a download fetches: the page files together.
    file_size: set.pagesSize,
    download_file_type: plan.format,
    page_set: plan.pageSet,
    // A new upload moves up the newest list; the same file again keeps its place.
    uploaded_at: known && !revised ? known.uploaded_at : now,
  });
  // New bytes get a page set of their own beside the old one, which keeps serving until the
  // entry points at the new one; a later run removes the old. Counted reads belong to the
  // entry, whatever its pages.
  const set = await ensurePageSet(
    db,
    dataDir,
    {
      name: plan.pageSet,
      source: path.basename(plan.file),
      nameIsDigest: true,
      pages: { file: plan.file, title: draft.file_name },
      coverLabel: draft.real_file_no || fileId,
    },
    { pool, log },
    (tx, made) => upsertDocument(tx, rowOn(made), { keepUploadTime: false }),
  );
  return {
    fileId,
    row: rowOn(set),
    outcome: !known ? 'imported' : revised ? 'revised' : 'updated',
  };
}

export interface ImportSummary {
  imported: string[];
  failed: { file: string; message: string }[];
}

const OUTCOME_TEXT: Record<ImportOutcome, string> = {
  imported: '已导入',
  revised: '已更新（新页面）',
  updated: '已更新',
};

export interface ImportLimits {
  /** The largest file taken, in bytes. */
  maxBytes: number;
  render: RenderLimits;
}

export const DEFAULT_IMPORT_LIMITS: ImportLimits = {
  maxBytes: DEFAULT_UPLOAD_MAX_MB * 1024 * 1024,
  render: DEFAULT_RENDER_LIMITS,
};

/** An entry of the catalogue named by its FILE_ID, or by the number only it carries. */
export async function entryNamed(db: Db, ref: string): Promise<string> {
  if (await findDocument(db, ref)) return ref;
  const ids = await documentsNumbered(db, ref);
  if (ids.length === 1) return ids[0];
  if (ids.length > 1) {
    throw new Error(`编号 ${ref} 对应 ${ids.length} 个文档（${ids.join('、')}），请改用 FILE_ID`);
  }
  throw new Error(`资料库中没有编号或 FILE_ID 为 ${ref} 的文档`);
}

/** An entry whose fields a run changes, and what it is given. */
interface Described {
  fileId: string;
  given: FileMeta;
}

/**
 * Records who replaces whom, once every file of the run is in the catalogue so
 * that a run may bring the old and the new edition together. A list given
 * replaces the one known; one that names an unknown document changes nothing.
 */
async function writeReplacements(db: Db, entry: Described): Promise<void> {
  const resolved: Partial<Record<(typeof REFERENCE_FIELDS)[number], string[]>> = {};
  for (const field of REFERENCE_FIELDS) {
    const refs = entry.given[field];
    if (!refs) continue;
    const ids: string[] = [];
    for (const ref of refs) ids.push(await entryNamed(db, ref));
    resolved[field] = ids;
  }
  const self = [...(resolved.REPLACED_BY ?? []), ...(resolved.REPLACES ?? [])].includes(
    entry.fileId,
  );
  if (self) throw new Error('文档不能代替它自己');
  await inTransaction(db, async (tx) => {
    if (resolved.REPLACED_BY) {
      await clearReplacedBy(tx, entry.fileId);
      await addReplacements(
        tx,
        resolved.REPLACED_BY.map((newer) => ({ older: entry.fileId, newer })),
      );
    }
    if (resolved.REPLACES) {
      await clearReplaces(tx, entry.fileId);
      await addReplacements(
        tx,
        resolved.REPLACES.map((older) => ({ older, newer: entry.fileId })),
      );
    }
  });
}

async function describeAll(
  db: Db,
  entries: Described[],
  summary: ImportSummary,
  log: (line: string) => void,
): Promise<void> {
  for (const entry of entries) {
    if (!REFERENCE_FIELDS.some((field) => entry.given[field])) continue;
    try {
      await writeReplacements(db, entry);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      log(`代替关系未记录：${entry.fileId}：${message}`);
      summary.imported = summary.imported.filter((id) => id !== entry.fileId);
      summary.failed.push({ file: entry.fileId, message });
    }
  }
}

/**
 * A run without files: each key of the meta names a catalogue entry by its
 * FILE_ID or its number (or the entry gives its FILE_ID), whose fields it
 * changes; the pages stay as they are.
 */
export async function describeDocuments(
  db: Db,
  meta: MetaFile,
  log: (line: string) => void,
): Promise<ImportSummary> {
  const summary: ImportSummary = { imported: [], failed: [] };
  const entries: Described[] = [];
  for (const [key, own] of Object.entries(meta)) {
    if (key === '*') continue;
    const given = { ...meta['*'], ...own };
    try {
      const fileId = await entryNamed(db, own.FILE_ID || key);
      const known = (await findDocument(db, fileId)) as DocumentRow;
      await upsertDocument(db, { ...known, ...givenColumns(given) }, { keepUploadTime: true });
      const label = [known.real_file_no, known.file_name].filter(Boolean).join(' ');
      log(`已更新：${label}（FILE_ID ${fileId}）`);
      summary.imported.push(fileId);
      entries.push({ fileId, given });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      log(`更新失败：${key}：${message}`);
      summary.failed.push({ file: key, message });
    }
  }
  await describeAll(db, entries, summary, log);
  return summary;
}

/** Imports the planned files one after another; a failed file leaves nothing behind. */
export async function importDocuments(
  db: Db,
  dataDir: string,
  plans: PlannedImport[],
  log: (line: string) => void,
  limits: ImportLimits = DEFAULT_IMPORT_LIMITS,
): Promise<ImportSummary> {
  const summary: ImportSummary = { imported: [], failed: [] };
  const described: Described[] = [];
  // Half-written folders and covers of runs that are gone, and page sets no entry uses any
  // more (replaced by a revised file in an earlier run).
  const cleaned = await sweepPageSets(db, dataDir, { prefix: IMPORT_SET_PREFIX, unused: true });
  if (cleaned.length) log(`清理了以前留下的 ${cleaned.length} 项未完成或已替换的页面文件`);
  const pool = new PdfPool(undefined, limits.render);
  try {
    for (const plan of plans) {
      try {
        const { fileId, row, outcome } = await importOne(
          db,
          dataDir,
          plan,
          pool,
          log,
          Date.now(),
          limits.maxBytes,
        );
        const label = [row.real_file_no, row.file_name].filter(Boolean).join(' ');
        log(
          `${OUTCOME_TEXT[outcome]}：${label}（FILE_ID ${fileId}，${row.file_page} 页，` +
            `${plan.format}，分类 ${row.level_code}）`,
        );
        summary.imported.push(fileId);
        described.push({ fileId, given: plan.given });
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        log(`导入失败：${path.basename(plan.file)}：${message}`);
        summary.failed.push({ file: plan.file, message });
      }
    }
  } finally {
    await pool.close();
  }
  await describeAll(db, described, summary, log);
  return summary;
}
