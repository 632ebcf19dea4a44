// What a document must pass before anything renders it, whether sent from the
// console or given to the import: its type read from its bytes (the name may
// lie), a size limit, an Office file whose parts unpack to a bounded size (no
// zip bomb), declare no XML entities (no entity expansion) and stay inside
// the package by name, and a PDF that is whole, opens, has a sound page tree
// and no more pages than the limit. Each refusal says
// in Chinese what is wrong; nothing here throws anything else.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { PdfPool } from './pdfPool';
import { readZip, ZipFormatError, type ZipEntries } from './zip';

export type SourceFormat = 'pdf' | 'docx' | 'xlsx';

/** A file refused, with the message the operator reads. */
export class SourceRefused extends Error {}

const FORMAT_NAMES: Record<SourceFormat, string> = { pdf: 'PDF', docx: 'DOCX', xlsx: 'XLSX' };

/** A size limit as an operator reads it: "200 MB", or "600 KB" below one megabyte. */
export function sizeLimitText(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${Math.floor(bytes / 1024 / 1024)} MB`
    : `${Math.floor(bytes / 1024)} KB`;
}

function refuse(message: string): never {
  throw new SourceRefused(message);
}

const ENTITIES = '文件含有 XML 实体或文档类型声明（可能用于实体膨胀攻击），已拒绝';

/** A part name that reaches outside the package: absolute, a drive, or a ".." step. */
function climbsOut(name: string): boolean {
  const parts = name.replaceAll('\\', '/').split('/');
  return (
    name.startsWith('/') || name.startsWith('\\') || /^[A-Za-z]:/.test(name) || parts.includes('..')
  );
}

/** Unpacks every part within the limits and looks into the XML ones; answers the part names. */
function checkOfficeParts(zip: Buffer): Set<string> {
  let entries: ZipEntries;
  try {
    entries = readZip(zip);
  } catch (error) {
    if (error instanceof ZipFormatError) refuse(error.message);
    throw error;
  }
  for (const [name, data] of entries) {
    if (climbsOut(name)) refuse(`文件中的部件名称越出了文档（${name.slice(0, 80)}），已拒绝`);
    if (/\.(xml|rels)$/i.test(name) && /<!(DOCTYPE|ENTITY)/i.test(data.toString('latin1'))) {
      refuse(ENTITIES);
    }
  }
  return new Set(entries.keys());
}

/** The refusal of a document longer than a document may be, or nothing. */
export function pageLimitText(pageCount: number, maxPages: number): string | undefined {
  return pageCount > maxPages
    ? `页数过多：共 ${pageCount} 页，最多 ${maxPages} 页（可由 LORVANE_MAX_PAGES 调整）`
    : undefined;
}

function formatOfBytes(head: Buffer): 'pdf' | 'zip' | undefined {
  if (head.subarray(0, 1024).includes('%PDF-')) return 'pdf';
  if (head.length >= 4 && head.readUInt32LE(0) === 0x04034b50) return 'zip';
  return undefined;
}

export interface CheckedSource {
  format: SourceFormat;
  /** PDF only: its pages. */
  pageCount?: number;
}

/**
 * Checks the file at `file`, which was sent under `sentName`. The format is
 * the content's; a name whose extension says otherwise is refused, since the
 * catalogue would tell readers a wrong type.
 */
export async function checkSource(
  file: string,
  sentName: string,
  options: { maxBytes: number; pool: PdfPool },
): Promise<CheckedSource> {
  const stat = await fs.stat(file);
  if (stat.size === 0) refuse('文件是空的');
  if (stat.size > options.maxBytes) {
    refuse(`文件太大：最多 ${sizeLimitText(options.maxBytes)}`);
  }
  const bytes = await fs.readFile(file);
  const kind = formatOfBytes(bytes);
  let format: SourceFormat;
  if (kind === 'pdf') {
    // A PDF ends with %%EOF (maybe followed by line ends); a cut one has lost it.
    if (!bytes.subarray(-1024).includes('%%EOF')) refuse('PDF 文件不完整或已损坏');
    format = 'pdf';
  } else if (kind === 'zip') {
    const names = checkOfficeParts(bytes);
    if (names.has('word/document.xml')) format = 'docx';
    else if (names.has('xl/workbook.xml')) format = 'xlsx';
    else refuse('这个压缩文件不是 Word（DOCX）或 Excel（XLSX）文档');
  } else {
    refuse('文件内容不是 PDF、DOCX 或 XLSX 文档');
  }
  const ext = path.extname(sentName).slice(1).toLowerCase();
  if (ext !== format) {
    refuse(`文件内容是 ${FORMAT_NAMES[format]}，与文件名的扩展名${ext ? ` .${ext} ` : ''}不符`);
  }
  if (format !== 'pdf') return { format };
  let pageCount = 0;
  try {
    pageCount = await options.pool.pageCount(file);
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    // The pool's own words (encrypted, a broken page tree, a time or memory limit) say more than "damaged".
    refuse(
      /[\u4e00-\u9fff]/.test(message) && message !== '不是有效的 PDF 文件'
        ? message
        : 'PDF 文件已损坏，无法打开',
    );
  }
  if (pageCount < 1) refuse('PDF 文件没有页面');
  const pageLimit = pageLimitText(pageCount, options.pool.limits.maxPages);
  if (pageLimit) refuse(pageLimit);
  return { format, pageCount };
}
