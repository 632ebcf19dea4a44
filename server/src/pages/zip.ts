// Just enough of the ZIP format for Office files: read the entries of a .docx
// or .xlsx, and write them back (stored, uncompressed) after changing one.
// Reading inflates each part under a cap, so a small file that unpacks to
// gigabytes (a zip bomb) is refused before it fills the memory.
import zlib from 'node:zlib';

/**
 * Uncompressed contents by entry name. The order of the map is the order in which writeZip lays
 * the entries out.
 */
export type ZipEntries = Map<string, Buffer>;

/**
 * Signatures are read as little-endian numbers: 0x06054b50 is the bytes 50 4B 05 06, which start
 * with "PK".
 */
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

/** Where the end-of-directory record starts in `tail` (the file's last bytes). */
export function findEndOfDirectory(tail: Buffer): number {
  // The record sits at the end, after a comment of at most 65 535 bytes.
  const stop = Math.max(0, tail.length - 22 - 0xffff);
  for (let i = tail.length - 22; i >= stop; i--) {
    if (tail.readUInt32LE(i) === END_OF_DIRECTORY) return i;
  }
  throw new ZipFormatError('文件已损坏：不是有效的 ZIP 文件');
}

/** The last bytes of a file that can hold its end-of-directory record. */
export const END_OF_DIRECTORY_ROOM = 22 + 0xffff;

export interface DirectoryEntry {
  name: string;
  method: number;
  compressed: number;
  /** Where its local header starts in the file. */
  local: number;
}

/** The entries, their size and where the central directory begins, from its end record. */
export function directoryExtent(
  tail: Buffer,
  end: number,
): { count: number; size: number; offset: number } {
  return {
    count: tail.readUInt16LE(end + 10),
    size: tail.readUInt32LE(end + 12),
    offset: tail.readUInt32LE(end + 16),
  };
}

/** The `count` entries of a central directory whose bytes start at `at` in `bytes`. */
export function directoryEntries(bytes: Buffer, at: number, count: number): DirectoryEntry[] {
  const entries: DirectoryEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== DIRECTORY_ENTRY) {
      throw new ZipFormatError('文件已损坏：ZIP 目录无法读取');
    }
    const nameLength = bytes.readUInt16LE(at + 28);
    entries.push({
      method: bytes.readUInt16LE(at + 10),
      compressed: bytes.readUInt32LE(at + 20),
      local: bytes.readUInt32LE(at + 42),
      name: bytes.toString('utf8', at + 46, at + 46 + nameLength),
    });
    at += 46 + nameLength + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
  }
  return entries;
}

/** Where an entry's data starts, read from its local header (30 bytes and beyond). */
export function dataStart(localHeader: Buffer, local: number): number {
  if (localHeader.length < 30 || localHeader.readUInt32LE(0) !== LOCAL_HEADER) {
    throw new ZipFormatError('文件已损坏：ZIP 条目无法读取');
  }
  return local + 30 + localHeader.readUInt16LE(26) + localHeader.readUInt16LE(28);
}

/** An entry's bytes as stored or deflated, unpacked within `room`. */
export function unpackEntry(entry: DirectoryEntry, data: Buffer, room: number): Buffer {
  let part: Buffer;
  if (entry.method === 0) part = Buffer.from(data);
  else if (entry.method === 8) part = inflatePart(entry.name, data, room);
  else throw new ZipFormatError(`文件使用了不支持的压缩方式（${entry.method}）`);
  if (part.length > room) throw new ZipTooLarge(TOO_LARGE);
  return part;
}

/** The parts of an Office file, unpacked within `limits` (the caps above by default). */
export function readZip(
  zip: Buffer,
  limits: { part: number; total: number } = { part: PART_LIMIT, total: UNPACKED_LIMIT },
): ZipEntries {
  const entries: ZipEntries = new Map();
  let total = 0;
  const { count, offset } = directoryExtent(zip, findEndOfDirectory(zip));
  for (const entry of directoryEntries(zip, offset, count)) {
    if (entry.local + 30 > zip.length) throw new ZipFormatError('文件已损坏：ZIP 条目无法读取');
    const start = dataStart(zip.subarray(entry.local), entry.local);
    if (start + entry.compressed > zip.length) {
      throw new ZipFormatError('文件已损坏：ZIP 条目无法读取');
    }
    const data = zip.subarray(start, start + entry.compressed);
    const part = unpackEntry(entry, data, Math.min(limits.part, limits.total - total));
    total += part.length;
    entries.set(entry.name, part);
  }
  return entries;
}

/**
 * Builds the local records and the directory side by side, then joins them with the end record
 * last.
 */
export function writeZip(entries: ZipEntries): Buffer {
  const locals: Buffer[] = [];
  const directory: Buffer[] = [];
  let offset = 0;
  for (const [name, data] of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const crc = zlib.crc32(data);
    // alloc fills with zeros, so fields not written below stay 0, among them the compression
    // method, where 0 means stored.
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
    // The next local header starts here: a 5-byte name with 10 bytes of data moves it on by 45.
    // After the loop this is the length of all local records, and so the start of the directory.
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
    // &amp; is decoded last, so that &amp;lt; ends as the text &lt; and not as <. Without a match
    // the whole chain gives undefined.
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
