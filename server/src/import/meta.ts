// The catalogue fields an import is given (meta.json) and the ones a document
// gives itself (its own title and author), checked before anything is written.
import fs from 'node:fs';
import { dayOf, STORED_STATUSES } from '../db/editions';
import { LEVEL_CODES, TOP_LEVEL, topLevelOf } from '../taxonomy';
import type { PdfPool } from '../pages/pdfPool';
import { sourceFormat } from '../pages/render';
import { officeCoreProperties, readZip } from '../pages/zip';

export const META_FIELDS = [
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
  'STATUS',
  'WITHDRAWN_DATE',
  'REPLACED_BY',
  'REPLACES',
] as const;

export type MetaField = (typeof META_FIELDS)[number];
/** The fields that name other documents: each a FILE_ID or a REAL_FILE_NO. */
export const REFERENCE_FIELDS = ['REPLACED_BY', 'REPLACES'] as const;
type ReferenceField = (typeof REFERENCE_FIELDS)[number];
export type TextField = Exclude<MetaField, ReferenceField>;
export type FileMeta = Partial<Record<TextField, string> & Record<ReferenceField, string[]>>;
export type MetaFile = Record<string, FileMeta>;

/** The category of a new document that names none. */
export const DEFAULT_LEVEL_CODE = 'CXGF';

const FIELD_MAX = 500;
/** Documents one entry may name as replacing it, or as replaced by it. */
const REFERENCES_MAX = 20;
const FILE_ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

/** A mistake in what was asked for: nothing has been changed. */
export class ImportInputError extends Error {}

/**
 * The documents a reference field names: a list of texts, or one text with the
 * numbers separated by "、", "，", "," or ";" (a number itself holds spaces).
 */
function references(where: string, raw: unknown): string[] {
  const list =
    typeof raw === 'string' ? raw.split(/[、，,;；]/) : Array.isArray(raw) ? raw : undefined;
  if (!list || list.some((item) => typeof item !== 'string')) {
    throw new ImportInputError(`${where} 应是编号或 FILE_ID 的列表，或用"、"分隔的文本`);
  }
  const refs = [...new Set((list as string[]).map((item) => item.trim()).filter(Boolean))];
  if (refs.length > REFERENCES_MAX) {
    throw new ImportInputError(`${where} 最多 ${REFERENCES_MAX} 个`);
  }
  const long = refs.find((ref) => ref.length > FIELD_MAX);
  if (long) throw new ImportInputError(`${where} 中的编号太长：${long.slice(0, 40)}…`);
  return refs;
}

/** STATUS is 现行 or 废止 (即将实施 follows from SS_DATE); only a withdrawn one has a withdrawal date. */
function checkEdition(where: string, meta: FileMeta): void {
  const { STATUS, WITHDRAWN_DATE } = meta;
  if (STATUS === '即将实施') {
    throw new ImportInputError(
      `${where} 的 STATUS 不能是"即将实施"：实施时间（SS_DATE）在今天之后的现行文档自动显示为即将实施`,
    );
  }
  if (STATUS !== undefined && !(STORED_STATUSES as readonly string[]).includes(STATUS)) {
    throw new ImportInputError(`${where} 的 STATUS 只能是"现行"或"废止"：${STATUS}`);
  }
  if (WITHDRAWN_DATE) {
    if (!dayOf(WITHDRAWN_DATE)) {
      throw new ImportInputError(
        `${where} 的 WITHDRAWN_DATE 不是日期（如 2015-10-01）：${WITHDRAWN_DATE}`,
      );
    }
    if (STATUS === '现行') {
      throw new ImportInputError(`${where} 是现行的，不能有 WITHDRAWN_DATE`);
    }
  }
}

export function checkFields(where: string, value: unknown): FileMeta {
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new ImportInputError(`${where} 应是一个对象`);
  }
  const meta: FileMeta = {};
  for (const [key, raw] of Object.entries(value)) {
    if (!(META_FIELDS as readonly string[]).includes(key)) {
      throw new ImportInputError(`${where} 中有不认识的字段 ${key}`);
    }
    if ((REFERENCE_FIELDS as readonly string[]).includes(key)) {
      meta[key as ReferenceField] = references(`${where} 的 ${key}`, raw);
      continue;
    }
    if (typeof raw !== 'string') throw new ImportInputError(`${where} 的 ${key} 应是文本`);
    const text = raw.trim();
    if (text.length > FIELD_MAX) {
      throw new ImportInputError(`${where} 的 ${key} 太长（最多 ${FIELD_MAX} 个字符）`);
    }
    meta[key as TextField] = text;
  }
  checkEdition(where, meta);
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
