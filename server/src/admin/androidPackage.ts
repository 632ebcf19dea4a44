// What an Android package must be before the stand-in hands it to phones: a
// ZIP whose directory names AndroidManifest.xml, that manifest in Android's
// binary XML. Only the directory and the manifest are read from the file, so
// a package of hundreds of megabytes costs a few reads, and the manifest is
// unpacked under a small cap.
import fs from 'node:fs/promises';
import { SourceRefused } from '../pages/sourceCheck';
import {
  dataStart,
  directoryEntries,
  directoryExtent,
  END_OF_DIRECTORY_ROOM,
  findEndOfDirectory,
  unpackEntry,
  ZipFormatError,
} from '../pages/zip';

const MANIFEST = 'AndroidManifest.xml';
/** A manifest is kilobytes; this is room enough and no more. */
const MANIFEST_LIMIT = 4 * 1024 * 1024;
const DIRECTORY_LIMIT = 32 * 1024 * 1024;
/** Binary XML starts with its chunk type 0x0003 and header size 0x0008. */
const BINARY_XML = 0x00080003;
const ZIP_START = 0x04034b50;

const NOT_A_PACKAGE = '文件不是安卓安装包（APK）';

async function readAt(file: fs.FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await file.read(buffer, 0, length, position);
  return buffer.subarray(0, bytesRead);
}

/** Refuses, with the operator's message, a file that is no Android package. */
export async function checkAndroidPackage(path: string): Promise<void> {
  const file = await fs.open(path, 'r');
  try {
    const { size } = await file.stat();
    if (size === 0) throw new SourceRefused('文件是空的');
    const head = await readAt(file, 0, 4);
    if (head.length < 4 || head.readUInt32LE(0) !== ZIP_START) {
      throw new SourceRefused(NOT_A_PACKAGE);
    }
    const tailStart = Math.max(0, size - END_OF_DIRECTORY_ROOM);
    const tail = await readAt(file, tailStart, size - tailStart);
    const extent = directoryExtent(tail, findEndOfDirectory(tail));
    if (extent.size > DIRECTORY_LIMIT || extent.offset + extent.size > size) {
      throw new ZipFormatError('文件已损坏：ZIP 目录无法读取');
    }
    const directory = await readAt(file, extent.offset, extent.size);
    const manifest = directoryEntries(directory, 0, extent.count).find((e) => e.name === MANIFEST);
    if (!manifest) throw new SourceRefused(`${NOT_A_PACKAGE}：其中没有 ${MANIFEST}`);
    if (manifest.compressed > MANIFEST_LIMIT) throw new SourceRefused(`${MANIFEST} 过大，已拒绝`);
    const start = dataStart(await readAt(file, manifest.local, 30 + 0xffff * 2), manifest.local);
    const data = await readAt(file, start, manifest.compressed);
    if (data.length < manifest.compressed) throw new ZipFormatError('文件已损坏：ZIP 条目无法读取');
    const xml = unpackEntry(manifest, data, MANIFEST_LIMIT);
    if (xml.length < 8 || xml.readUInt32LE(0) !== BINARY_XML) {
      throw new SourceRefused(`${NOT_A_PACKAGE}：${MANIFEST} 不是编译后的清单`);
    }
  } catch (error) {
    if (error instanceof ZipFormatError)
      throw new SourceRefused(`${NOT_A_PACKAGE}：${error.message}`);
    throw error;
  } finally {
    await file.close();
  }
}
