// What a file sent from a browser must pass before anything renders it: its
// type read from its bytes (the name may lie), a size limit, an Office file
// whose parts unpack to a bounded size (no zip bomb) and declare no XML
// entities (no entity expansion), and a PDF that is whole. Each refusal says
// in Chinese what is wrong; nothing here throws anything else.
import fs from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';
import type { PdfPool } from './pdfPool';

export type SourceFormat = 'pdf' | 'docx' | 'xlsx';

/** A file refused, with the message the operator reads. */
export class SourceRefused extends Error {}

/** What the parts of one Office file may unpack to, together and each. */
export const UNPACKED_LIMIT = 512 * 1024 * 1024;
export const PART_LIMIT = 128 * 1024 * 1024;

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

interface ZipPart {
  name: string;
  method: number;
  data: Buffer;
}

/** The parts of a ZIP file by its central directory, still packed. */
function zipParts(zip: Buffer): ZipPart[] {
  const damaged = () => refuse('文件已损坏：ZIP 目录无法读取');
  let end = -1;
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 22 - 0xffff); i--) {
    if (zip.readUInt32LE(i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) damaged();
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const parts: ZipPart[] = [];
  for (let i = 0; i < count; i++) {
    if (at + 46 > zip.length || zip.readUInt32LE(at) !== 0x02014b50) damaged();
    const method = zip.readUInt16LE(at + 10);
    const packed = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    if (local + 30 > zip.length || zip.readUInt32LE(local) !== 0x04034b50) damaged();
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    if (start + packed > zip.length) damaged();
    parts.push({ name, method, data: zip.subarray(start, start + packed) });
  }
  return parts;
}

const BOMB = '文件解压后过大（疑似压缩炸弹），已拒绝';
const ENTITIES = '文件含有 XML 实体或文档类型声明（可能用于实体膨胀攻击），已拒绝';

/** Unpacks every part within the limits and looks into the XML ones; answers the part names. */
function checkOfficeParts(zip: Buffer): Set<string> {
  let total = 0;
  const names = new Set<string>();
  for (const part of zipParts(zip)) {
    names.add(part.name);
    let data: Buffer;
    if (part.method === 0) data = part.data;
    else if (part.method === 8) {
      try {
        data = zlib.inflateRawSync(part.data, {
          maxOutputLength: Math.min(PART_LIMIT, UNPACKED_LIMIT - total) + 1,
        });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') refuse(BOMB);
        if (error instanceof RangeError) refuse(BOMB);
        refuse(`文件已损坏：无法解压 ${part.name}`);
      }
    } else refuse(`文件使用了不支持的压缩方式（${part.method}）`);
    total += data.length;
    if (data.length > PART_LIMIT || total > UNPACKED_LIMIT) refuse(BOMB);
    if (/\.(xml|rels)$/i.test(part.name) && /<!(DOCTYPE|ENTITY)/i.test(data.toString('latin1'))) {
      refuse(ENTITIES);
    }
  }
  return names;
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
  } catch {
    refuse('PDF 文件已损坏，无法打开');
  }
  if (pageCount < 1) refuse('PDF 文件没有页面');
  return { format, pageCount };
}
