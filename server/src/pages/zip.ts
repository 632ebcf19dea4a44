// Just enough of the ZIP format for Office files: read the entries of a .docx
// or .xlsx, and write them back (stored, uncompressed) after changing one.
// Reading inflates each part under a cap, so a small file that unpacks to
// gigabytes (a zip bomb) is refused before it fills the memory.
import zlib from 'node:zlib';

export type ZipEntries = Map<string, Buffer>;

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;

export class ZipFormatError extends Error {}
/** Parts that would unpack past the caps below. */
export class ZipTooLarge extends ZipFormatError {}

/** What the parts of one Office file may unpack to, together and each. */
export const UNPACKED_LIMIT = 512 * 1024 * 1024;
export const PART_LIMIT = 128 * 1024 * 1024;

const TOO_LARGE = '文件解压后过大（疑似压缩炸弹），已拒绝';

function inflatePart(name: string, data: Buffer, room: number): Buffer {
  try {
    return zlib.inflateRawSync(data, { maxOutputLength: Math.max(1, room + 1) });
  } catch (error) {
    if (
      error instanceof RangeError ||
      (error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE'
    ) {
      throw new ZipTooLarge(TOO_LARGE);
    }
    throw new ZipFormatError(`文件已损坏：无法解压 ${name}`);
  }
}

function findEndOfDirectory(zip: Buffer): number {
  // The record sits at the end, after a comment of at most 65 535 bytes.
  const stop = Math.max(0, zip.length - 22 - 0xffff);
  for (let i = zip.length - 22; i >= stop; i--) {
    if (zip.readUInt32LE(i) === END_OF_DIRECTORY) return i;
  }
  throw new ZipFormatError('文件已损坏：不是有效的 ZIP 文件');
}

/** The parts of an Office file, unpacked within `limits` (the caps above by default). */
export function readZip(
  zip: Buffer,
  limits: { part: number; total: number } = { part: PART_LIMIT, total: UNPACKED_LIMIT },
): ZipEntries {
  const entries: ZipEntries = new Map();
  let total = 0;
  const end = findEndOfDirectory(zip);
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  for (let i = 0; i < count; i++) {
    if (at + 46 > zip.length || zip.readUInt32LE(at) !== DIRECTORY_ENTRY) {
      throw new ZipFormatError('文件已损坏：ZIP 目录无法读取');
    }
    const method = zip.readUInt16LE(at + 10);
    const compressed = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    at += 46 + nameLength + extraLength + commentLength;
    if (local + 30 > zip.length || zip.readUInt32LE(local) !== LOCAL_HEADER) {
      throw new ZipFormatError('文件已损坏：ZIP 条目无法读取');
    }
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    if (start + compressed > zip.length) throw new ZipFormatError('文件已损坏：ZIP 条目无法读取');
    const data = zip.subarray(start, start + compressed);
    const room = Math.min(limits.part, limits.total - total);
    let part: Buffer;
    if (method === 0) part = Buffer.from(data);
    else if (method === 8) part = inflatePart(name, data, room);
    else throw new ZipFormatError(`文件使用了不支持的压缩方式（${method}）`);
    if (part.length > room) throw new ZipTooLarge(TOO_LARGE);
    total += part.length;
    entries.set(name, part);
  }
  return entries;
}

export function writeZip(entries: ZipEntries): Buffer {
  const locals: Buffer[] = [];
  const directory: Buffer[] = [];
  let offset = 0;
  for (const [name, data] of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const crc = zlib.crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(LOCAL_HEADER, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names in UTF-8
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(DIRECTORY_ENTRY, 0);
    entry.writeUInt16LE(20, 4);
    entry.writeUInt16LE(20, 6);
    entry.writeUInt16LE(0x0800, 8);
    entry.writeUInt32LE(crc, 16);
    entry.writeUInt32LE(data.length, 20);
    entry.writeUInt32LE(data.length, 24);
    entry.writeUInt16LE(nameBytes.length, 28);
    entry.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    directory.push(entry, nameBytes);
    offset += 30 + nameBytes.length + data.length;
  }
  const size = directory.reduce((s, b) => s + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(END_OF_DIRECTORY, 0);
  end.writeUInt16LE(entries.size, 8);
  end.writeUInt16LE(entries.size, 10);
  end.writeUInt32LE(size, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...directory, end]);
}

/** The title and author of an Office file's core properties, where it has them. */
export function officeCoreProperties(entries: ZipEntries): { title?: string; author?: string } {
  const xml = entries.get('docProps/core.xml')?.toString('utf8');
  if (!xml) return {};
  const read = (tag: string) => {
    const match = new RegExp(`<${tag}(?:\\s[^>]*)?>([\\s\\S]*?)</${tag}>`).exec(xml);
    const text = match?.[1]
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&#(\d+);/g, (_m, d: string) => String.fromCodePoint(Number(d)))
      .replace(/&amp;/g, '&')
      .trim();
    return text || undefined;
  };
  return { title: read('dc:title'), author: read('dc:creator') };
}
