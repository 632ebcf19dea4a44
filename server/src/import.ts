// Adds real documents to the library: `npm run import -- FILE... [--meta meta.json]`.
// Each PDF, DOCX or XLSX file is rendered into a page set with a cover and
// entered in the catalogue; meta.json gives the catalogue fields per file name.
// A document is known again by its FILE_ID, its number or its file name: a
// re-import replaces its pages and changes only the fields it is given.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LEVEL_CODES, LEVELS, TOP_LEVEL, TOP_LEVEL_CODES, familyOf, topLevelOf } from './taxonomy';
import { readConfig } from './config';
import { documentUpsert, findDocument, openDatabase, type Db, type DocumentRow } from './db/index';
import { coverFile, pageFile } from './files';
import { renderCover } from './pages/cover';
import { PdfPool } from './pages/pdfPool';
import { renderSource, sourceFormat, type PageKind } from './pages/render';
import { officeCoreProperties, readZip } from './pages/zip';

const META_FIELDS = [
  'FILE_ID',
  'FILE_NAME',
  'REAL_FILE_NO',
  'FILE_CODE',
  'LEVEL_CODE',
  'TYPE_CODE',
  'FILE_TYPE',
  'PROJECT_CLASS',
  'AUTHOR_ORG',
  'AUTHOR_ORGS',
  'CHARGE_ORG',
  'PUBLISH_DATE',
  'SS_DATE',
  'DRAFTER',
  'STANDARD_NAME',
  'STANDARD_NO',
  'KEYWORDS',
] as const;

/** What each field means, for the usage text. */
const FIELD_HELP: Record<(typeof META_FIELDS)[number], string> = {
  FILE_ID: '文档标识（字母、数字和 . _ -，最多 64 个字符）；给出时按它认出已导入的文档',
  FILE_NAME: '名称；未给出时取文档自带的标题，再没有则取文件名',
  REAL_FILE_NO: '编号；未给出 FILE_ID 时按它认出已有的文档',
  FILE_CODE: '代码；默认同编号',
  LEVEL_CODE: '分类代码（见下）',
  TYPE_CODE: '一级分类代码；可省，由 LEVEL_CODE 得出',
  FILE_TYPE: '文档族（ZUV 为公司文件）；默认由分类得出',
  PROJECT_CLASS: '项目类别',
  AUTHOR_ORG: '主编单位',
  AUTHOR_ORGS: '参编单位',
  CHARGE_ORG: '主管单位',
  PUBLISH_DATE: '发布时间',
  SS_DATE: '实施时间',
  DRAFTER: '编制人；未给出时取文档自带的作者',
  STANDARD_NAME: '标准名称',
  STANDARD_NO: '标准号',
  KEYWORDS: '关键字',
};

const DEFAULT_LEVEL_CODE = 'CXGF';

function categoryLines(): string {
  const width = Math.max(...LEVELS.map((l) => l.code.length)) + 2;
  return LEVELS.map((l) => {
    const top = TOP_LEVEL_CODES.has(l.code);
    return `${top ? '  ' : '    '}${l.code.padEnd(top ? width + 2 : width)}${l.name}`;
  }).join('\n');
}

export const USAGE = `用法：npm run import -- 文件... [--meta meta.json]

  文件        PDF、DOCX 或 XLSX 文件，可以有多个
  --meta      JSON 文件：以文件名为键，给出各文件的目录字段，例如
              { "GB 50251-2015 输气管道工程设计规范.pdf":
                  { "LEVEL_CODE": "GJBZ_KCSJ", "AUTHOR_ORG": "中国石油天然气管道工程有限公司" } }
              键 "*" 给出所有文件共用的字段。meta 中可以有本次不导入的文件。

认出文档：按 FILE_ID；没有时按 REAL_FILE_NO；再没有时按文件名。
再次导入同一文档时，新文件替换它的页面（读者不受影响），meta 中没有给出的字段保持原样。

字段：
${META_FIELDS.map((field) => `  ${field.padEnd(15)}${FIELD_HELP[field]}`).join('\n')}

新文档未给出时：编号取自文件名（如 "GB 50251-2015 输气管道工程设计规范.pdf"），分类为 ${DEFAULT_LEVEL_CODE}。

分类代码（LEVEL_CODE）：
${categoryLines()}

数据目录由 LORVANE_DATA_DIR 指定，默认 ./data。`;

type MetaField = (typeof META_FIELDS)[number];
export type FileMeta = Partial<Record<MetaField, string>>;
export type MetaFile = Record<string, FileMeta>;

const FIELD_MAX = 500;
const FILE_ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

/** A mistake in what was asked for: nothing has been changed. */
export class ImportInputError extends Error {}

export interface ImportArgs {
  files: string[];
  metaPath?: string;
  help: boolean;
}

export function parseImportArgs(argv: string[], baseDir: string): ImportArgs {
  const files: string[] = [];
  let metaPath: string | undefined;
  let help = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') help = true;
    else if (arg === '--meta' || arg.startsWith('--meta=')) {
      const value = arg === '--meta' ? argv[++i] : arg.slice('--meta='.length);
      if (!value) throw new ImportInputError('--meta 后面需要给出 JSON 文件路径');
      if (metaPath) throw new ImportInputError('--meta 只能给出一次');
      metaPath = path.resolve(baseDir, value);
    } else if (arg === '--') continue;
    else if (arg.startsWith('-')) throw new ImportInputError(`不认识的选项：${arg}`);
    else files.push(path.resolve(baseDir, arg));
  }
  if (!help && files.length === 0) throw new ImportInputError('请给出至少一个要导入的文件');
  return { files: [...new Set(files)], metaPath, help };
}

function checkFields(where: string, value: unknown): FileMeta {
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new ImportInputError(`${where} 应是一个对象`);
  }
  const meta: FileMeta = {};
  for (const [key, raw] of Object.entries(value)) {
    if (!(META_FIELDS as readonly string[]).includes(key)) {
      throw new ImportInputError(`${where} 中有不认识的字段 ${key}`);
    }
    if (typeof raw !== 'string') throw new ImportInputError(`${where} 的 ${key} 应是文本`);
    const text = raw.trim();
    if (text.length > FIELD_MAX) {
      throw new ImportInputError(`${where} 的 ${key} 太长（最多 ${FIELD_MAX} 个字符）`);
    }
    meta[key as MetaField] = text;
  }
  if (meta.FILE_ID !== undefined && !FILE_ID_PATTERN.test(meta.FILE_ID)) {
    throw new ImportInputError(
      `${where} 的 FILE_ID 只能由字母、数字和 . _ - 组成（最多 64 个字符）：${meta.FILE_ID}`,
    );
  }
  if (meta.LEVEL_CODE !== undefined && !LEVEL_CODES.has(meta.LEVEL_CODE)) {
    throw new ImportInputError(`${where} 的 LEVEL_CODE 不是有效的分类代码：${meta.LEVEL_CODE}`);
  }
  if (meta.TYPE_CODE !== undefined && !TOP_LEVEL.some((t) => t.code === meta.TYPE_CODE)) {
    throw new ImportInputError(`${where} 的 TYPE_CODE 不是一级分类代码：${meta.TYPE_CODE}`);
  }
  if (meta.LEVEL_CODE && meta.TYPE_CODE && topLevelOf(meta.LEVEL_CODE) !== meta.TYPE_CODE) {
    throw new ImportInputError(
      `${where} 的 LEVEL_CODE ${meta.LEVEL_CODE} 不属于 TYPE_CODE ${meta.TYPE_CODE}`,
    );
  }
  return meta;
}

export function readMeta(metaPath: string): MetaFile {
  let text: string;
  try {
    text = fs.readFileSync(metaPath, 'utf8');
  } catch {
    throw new ImportInputError(`无法读取 meta 文件：${metaPath}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new ImportInputError(`meta 文件不是有效的 JSON：${(error as Error).message}`);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new ImportInputError('meta 文件应是以文件名为键的 JSON 对象');
  }
  const meta: MetaFile = {};
  for (const [name, fields] of Object.entries(parsed))
    meta[name] = checkFields(`meta 中 "${name}"`, fields);
  return meta;
}

/** "GB 50251-2015 输气管道工程设计规范" → number and title; otherwise the whole name is the title. */
export function splitFileName(baseName: string): { no: string; title: string } {
  const match = /^([A-Za-z]+(?:[/ ][A-Za-z]+)*\s?\d+(?:\.\d+)*[-:]\d{4})[\s_]+(\S.*)$/.exec(
    baseName.trim(),
  );
  return match ? { no: match[1], title: match[2].trim() } : { no: '', title: baseName.trim() };
}

export interface PlannedImport {
  file: string;
  format: 'pdf' | 'docx' | 'xlsx';
  /** The page set of these bytes: the same file imported twice is rendered once. */
  pageSet: string;
  /** FILE_ID from the meta, or derived from the number or the file name. */
  fileId: string;
  /** Identified by REAL_FILE_NO: an entry already carrying that number is this document. */
  byNumber: boolean;
  given: FileMeta;
  fromName: { no: string; title: string };
}

function sha256(data: Buffer | string): string {
  return createHash('sha256').update(data).digest('hex');
}

/** A FILE_ID that stays the same for every import under the same key. */
function derivedId(key: string): string {
  return `IMP-${sha256(key).slice(0, 12).toUpperCase()}`;
}

/** Checks every file and its fields before anything is rendered or written. */
export function planImports(files: string[], meta: MetaFile): PlannedImport[] {
  const byId = new Map<string, string>();
  return files.map((file) => {
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    if (!stat) throw new ImportInputError(`找不到文件：${file}`);
    if (!stat.isFile()) throw new ImportInputError(`不是普通文件：${file}`);
    let format: PlannedImport['format'];
    try {
      format = sourceFormat(file);
    } catch (error) {
      throw new ImportInputError((error as Error).message);
    }
    if (stat.size === 0) throw new ImportInputError(`文件是空的：${file}`);
    const base = path.basename(file);
    const given = { ...meta['*'], ...meta[base] };
    // Fields shared through "*" name no document: identity comes from the file's own entry.
    const own = meta[base] ?? {};
    const no = own.REAL_FILE_NO;
    const fileId = own.FILE_ID || (no ? derivedId(`no:${no}`) : derivedId(`file:${base}`));
    if (meta['*']?.FILE_ID || meta['*']?.REAL_FILE_NO) {
      throw new ImportInputError('FILE_ID 和 REAL_FILE_NO 只能按文件给出，不能放在 "*" 中');
    }
    const other = byId.get(fileId);
    if (other) throw new ImportInputError(`${other} 和 ${file} 是同一个文档（${fileId}）`);
    byId.set(fileId, file);
    return {
      file,
      format,
      pageSet: `imp-${sha256(fs.readFileSync(file)).slice(0, 16)}`,
      fileId,
      byNumber: !own.FILE_ID && Boolean(no),
      given,
      fromName: splitFileName(path.basename(file, path.extname(file))),
    };
  });
}

function existingPageSet(db: Db, dataDir: string, name: string) {
  const row = db.prepare('SELECT kind, page_count FROM page_sets WHERE name = ?').get(name) as
    { kind: PageKind; page_count: number } | undefined;
  if (!row) return undefined;
  const last = pageFile(dataDir, name, row.page_count, row.kind);
  const cover = coverFile(dataDir, name);
  return last && cover && fs.existsSync(last) && fs.existsSync(cover) ? row : undefined;
}

function pagesSize(dataDir: string, name: string, count: number, kind: PageKind): number {
  let size = 0;
  for (let page = 1; page <= count; page++) {
    size += fs.statSync(pageFile(dataDir, name, page, kind) as string).size;
  }
  return size;
}

/**
 * A title as a catalogue shows it, or nothing when it says nothing: word processors
 * write "Microsoft Word - 报告.docx" or "Untitled" into files that were never titled.
 */
export function usableTitle(title: string | undefined): string | undefined {
  const text = title
    ?.replace(/^Microsoft (Word|Excel|PowerPoint) - /i, '')
    .replace(/\.(docx?|xlsx?|pdf|pptx?|wps|txt)$/i, '')
    .replace(/\s+/g, ' ')
    .trim();
  if (!text || /^(untitled|无标题|document\d*|文档\d*)$/i.test(text)) return undefined;
  return text.slice(0, 200);
}

/** The title and author a document gives itself, where it does. */
export async function ownMetadata(
  file: string,
  pool: PdfPool,
): Promise<{ title?: string; author?: string }> {
  try {
    const own =
      sourceFormat(file) === 'pdf'
        ? await pool.info(file)
        : officeCoreProperties(readZip(fs.readFileSync(file)));
    return { title: usableTitle(own.title), author: own.author?.trim().slice(0, 200) || undefined };
  } catch {
    // Unreadable metadata is no reason to refuse a file; rendering says if the file is bad.
    return {};
  }
}

/**
 * The entry this file updates: the one under its FILE_ID; else, by number, the one
 * entry carrying that number; else, by file name, the one entry whose pages came
 * from a file of this name (imported earlier under a number, say).
 */
function targetId(db: Db, plan: PlannedImport): string {
  if (plan.given.FILE_ID === plan.fileId || findDocument(db, plan.fileId)) return plan.fileId;
  const rows = (
    plan.byNumber
      ? db
          .prepare('SELECT file_id FROM documents WHERE real_file_no = ?')
          .all(plan.given.REAL_FILE_NO)
      : db
          .prepare(
            `SELECT DISTINCT d.file_id FROM documents d JOIN page_sets p ON p.name = d.page_set
             WHERE p.source_file = ?`,
          )
          .all(path.basename(plan.file))
  ) as { file_id: string }[];
  if (rows.length > 1) {
    const key = plan.byNumber
      ? `编号 ${plan.given.REAL_FILE_NO}`
      : `文件名 ${path.basename(plan.file)}`;
    throw new Error(
      `${key} 对应 ${rows.length} 个文档（${rows.map((r) => r.file_id).join('、')}），请在 meta 中给出 FILE_ID`,
    );
  }
  return rows[0]?.file_id ?? plan.fileId;
}

/** The catalogue columns a meta field sets. */
const COLUMN_OF: Record<Exclude<MetaField, 'FILE_ID'>, keyof DocumentRow> = {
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
): Promise<{ fileId: string; row: DocumentRow; outcome: ImportOutcome }> {
  const fileId = targetId(db, plan);
  const known = findDocument(db, fileId);
  const own = known ? {} : await ownMetadata(plan.file, pool);
  const draft = known ? { ...known, ...givenColumns(plan.given) } : newDocument(plan, fileId, own);
  // New bytes get a page set of their own beside the old one, which keeps serving until the
  // entry points at the new one; a later run removes the old.
  let pageSet = existingPageSet(db, dataDir, plan.pageSet);
  if (!pageSet) {
    const pagesDir = path.join(dataDir, 'pages', plan.pageSet);
    const result = await renderSource(plan.file, pagesDir, log, { pool, title: draft.file_name });
    await renderCover(
      {
        kind: result.kind,
        pagesDir,
        format: result.downloadFileType,
        label: draft.real_file_no || fileId,
        pageCount: result.pageCount,
      },
      coverFile(dataDir, plan.pageSet) as string,
    );
    pageSet = { kind: result.kind, page_count: result.pageCount };
  }
  const revised = known?.page_set !== plan.pageSet;
  const row: DocumentRow = {
    ...draft,
    file_page: pageSet.page_count,
    // 大小 on the detail screen is what a download fetches: the page files together.
    file_size: pagesSize(dataDir, plan.pageSet, pageSet.page_count, pageSet.kind),
    download_file_type: plan.format,
    page_set: plan.pageSet,
    // A new upload moves up the newest list; the same file again keeps its place.
    uploaded_at: known && !revised ? known.uploaded_at : now,
  };
  const set = pageSet;
  db.transaction(() => {
    db.prepare(
      `INSERT INTO page_sets (name, kind, page_count, source_file, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(name) DO UPDATE SET kind = excluded.kind, page_count = excluded.page_count`,
    ).run(plan.pageSet, set.kind, set.page_count, path.basename(plan.file), now);
    // Counted reads belong to the entry, whatever its pages.
    documentUpsert(db, true).run(row);
  })();
  return { fileId, row, outcome: !known ? 'imported' : revised ? 'revised' : 'updated' };
}

const LEFTOVER = /^imp-[0-9a-f]+(?:\.png)?\.(?:tmp|old)-(\d+)-/;

function alive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * What earlier runs left: half-written folders and covers of runs that are gone,
 * and page sets no entry uses any more (replaced by a revised file in an earlier run).
 */
export function removeLeftovers(db: Db, dataDir: string): string[] {
  const used = new Set(
    (
      db.prepare('SELECT DISTINCT page_set FROM documents WHERE page_set IS NOT NULL').all() as {
        page_set: string;
      }[]
    ).map((r) => r.page_set),
  );
  const removed: string[] = [];
  for (const folder of ['pages', 'covers']) {
    const dir = path.join(dataDir, folder);
    if (!fs.existsSync(dir)) continue;
    for (const name of fs.readdirSync(dir)) {
      const half = LEFTOVER.exec(name);
      const set = /^(imp-[0-9a-f]+)(?:\.png)?$/.exec(name)?.[1];
      if ((half && !alive(Number(half[1]))) || (set && !used.has(set))) {
        fs.rmSync(path.join(dir, name), { recursive: true, force: true, maxRetries: 3 });
        removed.push(`${folder}/${name}`);
      }
    }
  }
  const stale = (
    db.prepare("SELECT name FROM page_sets WHERE name LIKE 'imp-%'").all() as {
      name: string;
    }[]
  ).filter((r) => !used.has(r.name));
  const drop = db.prepare('DELETE FROM page_sets WHERE name = ?');
  for (const r of stale) drop.run(r.name);
  return removed;
}

/** Removes what this process has half written, when it is stopped mid-import. */
export function removeOwnTemporaries(dataDir: string): void {
  for (const folder of ['pages', 'covers']) {
    const dir = path.join(dataDir, folder);
    if (!fs.existsSync(dir)) continue;
    for (const name of fs.readdirSync(dir)) {
      if (LEFTOVER.exec(name)?.[1] === String(process.pid)) {
        fs.rmSync(path.join(dir, name), { recursive: true, force: true, maxRetries: 5 });
      }
    }
  }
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

/** Imports the planned files one after another; a failed file leaves nothing behind. */
export async function importDocuments(
  db: Db,
  dataDir: string,
  plans: PlannedImport[],
  log: (line: string) => void,
): Promise<ImportSummary> {
  const summary: ImportSummary = { imported: [], failed: [] };
  const cleaned = removeLeftovers(db, dataDir);
  if (cleaned.length) log(`清理了以前留下的 ${cleaned.length} 项未完成或已替换的页面文件`);
  const pool = new PdfPool();
  try {
    for (const plan of plans) {
      try {
        const { fileId, row, outcome } = await importOne(db, dataDir, plan, pool, log, Date.now());
        const label = [row.real_file_no, row.file_name].filter(Boolean).join(' ');
        log(
          `${OUTCOME_TEXT[outcome]}：${label}（FILE_ID ${fileId}，${row.file_page} 页，` +
            `${plan.format}，分类 ${row.level_code}）`,
        );
        summary.imported.push(fileId);
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        log(`导入失败：${path.basename(plan.file)}：${message}`);
        summary.failed.push({ file: plan.file, message });
      }
    }
  } finally {
    await pool.close();
  }
  return summary;
}

export async function main(argv: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const out = (line: string) => process.stdout.write(`${line}\n`);
  const err = (line: string) => process.stderr.write(`${line}\n`);
  let plans: PlannedImport[];
  let dataDir: string;
  try {
    // npm runs scripts in the package folder; file names are meant from where the user stands.
    const args = parseImportArgs(argv, env.INIT_CWD || process.cwd());
    if (args.help) {
      out(USAGE);
      return 0;
    }
    const meta = args.metaPath ? readMeta(args.metaPath) : {};
    plans = planImports(args.files, meta);
    dataDir = readConfig(env).dataDir;
  } catch (error) {
    err(`错误：${error instanceof Error ? error.message : String(error)}`);
    if (error instanceof ImportInputError) err(`\n${USAGE}`);
    return 2;
  }
  const db = openDatabase(dataDir);
  // Stopped mid-way, the run takes its half-written pages with it; the catalogue
  // changes only in one transaction per file, so it holds no half either.
  const stop = (signal: NodeJS.Signals) => {
    removeOwnTemporaries(dataDir);
    db.close();
    err(`已中止（${signal}）：未完成的文件没有留下任何内容`);
    process.exit(130);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    out(`数据目录：${dataDir}`);
    const summary = await importDocuments(db, dataDir, plans, out);
    out(`完成：导入 ${summary.imported.length} 个，失败 ${summary.failed.length} 个`);
    return summary.failed.length ? 1 : 0;
  } finally {
    process.off('SIGINT', stop);
    process.off('SIGTERM', stop);
    db.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(`错误：${error instanceof Error ? error.message : String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
