// Pages in a folder: the data folder, or a mount that several instances share.
// A file is written under a temporary name beside its place and renamed into
// it; a folder of pages is filled under a temporary name and moved in as one.
// A rename within one file system is whole, so a reader finds the old or the new.
import fs from 'node:fs/promises';
import path from 'node:path';
import { isSafeSegment, temporaryName } from '../files';
import type { PageStore, StoreEntry } from './index';

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/** Moves `from` to `to`, replacing what was there; a reader sees the old folder or the new. */
async function replaceDir(from: string, to: string): Promise<void> {
  const old = temporaryName(to, 'old');
  let hadOld = false;
  try {
    await fs.rename(to, old);
    hadOld = true;
  } catch (error) {
    if (!missing(error)) throw error;
  }
  await fs.rename(from, to);
  if (hadOld) await fs.rm(old, { recursive: true, force: true });
}

/**
 * Has `fill` write a folder's files into a temporary folder beside it, then moves
 * that into place whole; on failure nothing is left behind.
 */
export async function writeWhole<T>(dir: string, fill: (temp: string) => Promise<T>): Promise<T> {
  await fs.mkdir(path.dirname(dir), { recursive: true });
  const temp = temporaryName(dir, 'tmp');
  await fs.mkdir(temp);
  try {
    const result = await fill(temp);
    await replaceDir(temp, dir);
    return result;
  } catch (error) {
    await fs.rm(temp, { recursive: true, force: true });
    throw error;
  }
}

/** Writes `data` to `file` under a temporary name first, so the file is whole or absent. */
export async function writeFileWhole(file: string, data: Buffer): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  const temp = temporaryName(file, 'tmp');
  try {
    await fs.writeFile(temp, data);
    await fs.rename(temp, file);
  } catch (error) {
    await fs.rm(temp, { force: true });
    throw error;
  }
}

export class FolderStore implements PageStore {
  readonly description: string;

  constructor(readonly localRoot: string) {
    this.description = `文件夹 ${localRoot}`;
  }

  private pathOf(key: string): string {
    const parts = key.split('/');
    if (!parts.every(isSafeSegment)) throw new Error(`页面存储：无效的名称 ${key}`);
    return path.join(this.localRoot, ...parts);
  }

  async read(key: string): Promise<Buffer | undefined> {
    try {
      return await fs.readFile(this.pathOf(key));
    } catch (error) {
      if (missing(error) || (error as NodeJS.ErrnoException).code === 'EISDIR') return undefined;
      throw error;
    }
  }

  async size(key: string): Promise<number | undefined> {
    const stat = await fs.stat(this.pathOf(key)).catch((error: unknown) => {
      if (missing(error)) return undefined;
      throw error;
    });
    return stat?.isFile() ? stat.size : undefined;
  }

  async write(key: string, data: Buffer): Promise<void> {
    await writeFileWhole(this.pathOf(key), data);
  }

  async writeFolder<T>(key: string, fill: (dir: string) => Promise<T>): Promise<T> {
    return writeWhole(this.pathOf(key), fill);
  }

  async files(key: string): Promise<Map<string, number>> {
    const dir = this.pathOf(key);
    const found = new Map<string, number>();
    const names = await fs.readdir(dir).catch((error: unknown) => {
      if (missing(error) || (error as NodeJS.ErrnoException).code === 'ENOTDIR') return [];
      throw error;
    });
    await Promise.all(
      names.map(async (name) => {
        const stat = await fs.stat(path.join(dir, name)).catch(() => undefined);
        if (stat?.isFile()) found.set(name, stat.size);
      }),
    );
    return found;
  }

  async entries(key: string, prefix: string): Promise<StoreEntry[]> {
    const dir = this.pathOf(key);
    const names = await fs.readdir(dir).catch((error: unknown) => {
      if (missing(error)) return [];
      throw error;
    });
    const entries = await Promise.all(
      names
        .filter((name) => name.startsWith(prefix))
        .map(async (name) => {
          const stat = await fs.stat(path.join(dir, name)).catch(() => undefined);
          return stat && { name, modified: stat.mtimeMs };
        }),
    );
    return entries.filter((entry) => entry !== undefined);
  }

  async remove(key: string): Promise<void> {
    await fs.rm(this.pathOf(key), { recursive: true, force: true, maxRetries: 5 });
  }
}
