// Adds real documents to the library: `npm run import -- FILE... [--meta meta.json]`.
// Each PDF, DOCX or XLSX file is rendered into a page set with a cover and
// entered in the catalogue; meta.json gives the catalogue fields per file name.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LEVEL_CODES, TOP_LEVEL, familyOf, topLevelOf } from './taxonomy';
import { readConfig } from './config';
import { documentUpsert, openDatabase, type Db } from './db/index';
import { coverFile, pageFile } from './files';
import { renderCover } from './pages/cover';
import { PdfPool } from './pages/pdfPool';
import { renderSource, sourceFormat, type PageKind } from './pages/render';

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

export const USAGE = `用法：npm run import -- 文件... [--meta meta.json]

  文件        PDF、DOCX 或 XLSX 文件，可以有多个
  --meta      JSON 文件：以文件名为键，给出各文件的目录字段，例如
              { "GB 50251-2015 输气管道工程设计规范.pdf":
                  { "LEVEL_CODE": "GJBZ_KCSJ", "AUTHOR_ORG": "中国石油天然气管道工程有限公司" } }
              键 "*" 给出所有文件共用的字段。

可用字段：${META_FIELDS.filter((field) => field !== 'TYPE_CODE').join('、')}
未给出时：名称和编号取自文件名（如 "GB 50251-2015 输气管道工程设计规范.pdf"），分类为 CXGF。
数据目录由 LORVANE_DATA_DIR 指定，默认 ./data。`;

type MetaField = (typeof META_FIELDS)[number];
export type FileMeta = Partial<Record<MetaField, string>>;
export type MetaFile = Record<string, FileMeta>;

const DEFAULT_LEVEL_CODE = 'CXGF';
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
  fileId: string;
  pageSet: string;
  size: number;
  fields: Required<Omit<FileMeta, 'TYPE_CODE'>> & { TYPE_CODE: string };
}

function contentHash(file: string): string {
  return createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

/** Checks every file and its fields before anything is rendered or written. */
export function planImports(files: string[], meta: MetaFile): PlannedImport[] {
  const byId = new Map<string, string>();
  const known = new Set(files.map((f) => path.basename(f)));
  for (const name of Object.keys(meta)) {
    if (name !== '*' && !known.has(name)) {
      throw new ImportInputError(`meta 中的 "${name}" 没有对应的导入文件`);
    }
  }
  return files.map((file) => {
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    if (!stat) throw new ImportInputError(`找不到文件：${file}`);
    if (!stat.isFile()) throw new ImportInputError(`不是普通文件：${file}`);
    try {
      sourceFormat(file);
    } catch (error) {
      throw new ImportInputError((error as Error).message);
    }
    if (stat.size === 0) throw new ImportInputError(`文件是空的：${file}`);
    const base = path.basename(file);
    const given = { ...meta['*'], ...meta[base] };
    const hash = contentHash(file);
    const fileId = given.FILE_ID || `IMP-${hash.slice(0, 12).toUpperCase()}`;
    const other = byId.get(fileId);
    if (other) throw new ImportInputError(`${other} 和 ${file} 使用了同一个 FILE_ID：${fileId}`);
    byId.set(fileId, file);
    const { no, title } = splitFileName(path.basename(file, path.extname(file)));
    const level = given.LEVEL_CODE || given.TYPE_CODE || DEFAULT_LEVEL_CODE;
    const top = topLevelOf(level) as NonNullable<ReturnType<typeof topLevelOf>>;
    const name = given.FILE_NAME || title;
    const realNo = given.REAL_FILE_NO ?? no;
    return {
      file,
      fileId,
      pageSet: `imp-${hash.slice(0, 16)}`,
      size: stat.size,
      fields: {
        FILE_ID: fileId,
        FILE_NAME: name,
        REAL_FILE_NO: realNo,
        FILE_CODE: given.FILE_CODE || realNo || fileId,
        LEVEL_CODE: level,
        TYPE_CODE: top,
        FILE_TYPE: given.FILE_TYPE || familyOf(top),
        PROJECT_CLASS: given.PROJECT_CLASS ?? '',
        AUTHOR_ORG: given.AUTHOR_ORG ?? '',
        AUTHOR_ORGS: given.AUTHOR_ORGS ?? '',
        CHARGE_ORG: given.CHARGE_ORG ?? '',
        PUBLISH_DATE: given.PUBLISH_DATE ?? '',
        SS_DATE: given.SS_DATE ?? '',
        DRAFTER: given.DRAFTER ?? '',
        STANDARD_NAME: given.STANDARD_NAME ?? name,
        STANDARD_NO: given.STANDARD_NO ?? realNo,
        KEYWORDS: given.KEYWORDS ?? '',
      },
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

async function importOne(
  db: Db,
  dataDir: string,
  plan: PlannedImport,
  pool: PdfPool,
  log: (line: string) => void,
  now: number,
): Promise<{ pageCount: number; updated: boolean }> {
  const format = sourceFormat(plan.file);
  let pageSet = existingPageSet(db, dataDir, plan.pageSet);
  if (!pageSet) {
    const pagesDir = path.join(dataDir, 'pages', plan.pageSet);
    const result = await renderSource(plan.file, pagesDir, log, {
      pool,
      title: plan.fields.FILE_NAME,
    });
    await renderCover(
      {
        kind: result.kind,
        pagesDir,
        format: result.downloadFileType,
        label: plan.fields.REAL_FILE_NO || plan.fileId,
        pageCount: result.pageCount,
      },
      coverFile(dataDir, plan.pageSet) as string,
    );
    pageSet = { kind: result.kind, page_count: result.pageCount };
  }
  const f = plan.fields;
  const updated = db.transaction(() => {
    db.prepare(
      `INSERT INTO page_sets (name, kind, page_count, source_file, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(name) DO UPDATE SET kind = excluded.kind, page_count = excluded.page_count`,
    ).run(plan.pageSet, pageSet.kind, pageSet.page_count, path.basename(plan.file), now);
    const existed = Boolean(
      db.prepare('SELECT 1 FROM documents WHERE file_id = ?').get(plan.fileId),
    );
    // A new upload of a known document replaces its description and pages, keeping its reads.
    documentUpsert(db, true).run({
      file_id: plan.fileId,
      file_name: f.FILE_NAME,
      real_file_no: f.REAL_FILE_NO,
      file_code: f.FILE_CODE,
      type_code: f.TYPE_CODE,
      level_code: f.LEVEL_CODE,
      file_page: pageSet.page_count,
      file_size: plan.size,
      file_type: f.FILE_TYPE,
      download_file_type: format,
      project_class: f.PROJECT_CLASS,
      author_org: f.AUTHOR_ORG,
      author_orgs: f.AUTHOR_ORGS,
      charge_org: f.CHARGE_ORG,
      publish_date: f.PUBLISH_DATE,
      ss_date: f.SS_DATE,
      drafter: f.DRAFTER,
      standard_name: f.STANDARD_NAME,
      standard_no: f.STANDARD_NO,
      keywords: f.KEYWORDS,
      page_set: plan.pageSet,
      uploaded_at: now,
      read_count: 0,
    });
    return existed;
  })();
  return { pageCount: pageSet.page_count, updated };
}

export interface ImportSummary {
  imported: string[];
  failed: { file: string; message: string }[];
}

/** Imports the planned files one after another; a failed file leaves nothing behind. */
export async function importDocuments(
  db: Db,
  dataDir: string,
  plans: PlannedImport[],
  log: (line: string) => void,
): Promise<ImportSummary> {
  const summary: ImportSummary = { imported: [], failed: [] };
  const pool = new PdfPool();
  try {
    for (const plan of plans) {
      try {
        const result = await importOne(db, dataDir, plan, pool, log, Date.now());
        const label = [plan.fields.REAL_FILE_NO, plan.fields.FILE_NAME].filter(Boolean).join(' ');
        log(
          `${result.updated ? '已更新' : '已导入'}：${label}（FILE_ID ${plan.fileId}，${result.pageCount} 页，` +
            `${sourceFormat(plan.file)}，分类 ${plan.fields.LEVEL_CODE}）`,
        );
        summary.imported.push(plan.fileId);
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
  try {
    out(`数据目录：${dataDir}`);
    const summary = await importDocuments(db, dataDir, plans, out);
    out(`完成：导入 ${summary.imported.length} 个，失败 ${summary.failed.length} 个`);
    return summary.failed.length ? 1 : 0;
  } finally {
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
