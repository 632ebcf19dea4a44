// What each file of a run becomes, decided before anything is rendered or
// written: its format, its page set (named by its bytes) and its identity.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sourceFormat } from '../pages/render';
import { ImportInputError, type FileMeta, type MetaFile } from './meta';

/** Every imported page set's name starts so; seeded ones never do. */
export const IMPORT_SET_PREFIX = 'imp-';
/**
 * The database lock of imports and of the sweep of their pages ("lori" in ASCII): one at a
 * time across the console of every instance and the command line.
 */
export const IMPORT_LOCK = 0x6c6f7269;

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

/** "GB 50251-2015 输气管道工程设计规范" → number and title; otherwise the whole name is the title. */
export function splitFileName(baseName: string): { no: string; title: string } {
  const match = /^([A-Za-z]+(?:[/ ][A-Za-z]+)*\s?\d+(?:\.\d+)*[-:]\d{4})[\s_]+(\S.*)$/.exec(
    baseName.trim(),
  );
  return match ? { no: match[1], title: match[2].trim() } : { no: '', title: baseName.trim() };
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
      pageSet: `${IMPORT_SET_PREFIX}${sha256(fs.readFileSync(file)).slice(0, 16)}`,
      fileId,
      byNumber: !own.FILE_ID && Boolean(no),
      given,
      fromName: splitFileName(path.basename(file, path.extname(file))),
    };
  });
}
