// Where page files, covers and news pictures are kept: a folder (the data
// folder, which several instances may share as one mount) or an S3-compatible
// bucket. Every write is whole or absent, so no instance ever reads half a page.
// Keys are relative paths with "/" between segments ("pages/<set>/3.png"),
// built by files.ts from checked segments only.
import { pageStoreSettings, type PageStoreSettings } from '../config';
import { FolderStore } from './folder';
import { S3Store } from './s3';

/** One entry directly under a folder key: a file, or a folder of files. */
export interface StoreEntry {
  name: string;
  /** When it was last written, Unix ms (a folder's own time, or its newest file's). */
  modified: number;
}

export interface PageStore {
  /** Shown at start: where the pages are. */
  readonly description: string;
  /** The folder the files live in, when they live in one on this machine. */
  readonly localRoot: string | undefined;
  /** The bytes under `key`; undefined when there are none. */
  read(key: string): Promise<Buffer | undefined>;
  /** The size in bytes of the file under `key`; undefined when there is none. */
  size(key: string): Promise<number | undefined>;
  /** Puts `data` under `key` whole, replacing what was there. */
  write(key: string, data: Buffer): Promise<void>;
  /**
   * Has `fill` write files into an empty local folder, then puts them under
   * `key` (replacing what was there); on failure nothing of them is kept.
   */
  writeFolder<T>(key: string, fill: (dir: string) => Promise<T>): Promise<T>;
  /** The files directly under the folder `key`, by name, with their sizes. */
  files(key: string): Promise<Map<string, number>>;
  /** What the folder `key` holds directly whose names start with `prefix`. */
  entries(key: string, prefix: string): Promise<StoreEntry[]>;
  /** Removes the file or the whole folder under `key`; nothing there is no failure. */
  remove(key: string): Promise<void>;
}

export function openPageStore(dataDir: string, settings: PageStoreSettings): PageStore {
  return settings.kind === 's3' ? new S3Store(settings) : new FolderStore(dataDir);
}

const opened = new Map<string, PageStore>();

/**
 * The store this process keeps its pages in, for the data folder `dataDir`: its
 * settings come from the environment, which the server, its seeding process and
 * the import command share.
 */
export function pageStore(dataDir: string): PageStore {
  let store = opened.get(dataDir);
  if (!store) {
    store = openPageStore(dataDir, pageStoreSettings(process.env));
    opened.set(dataDir, store);
  }
  return store;
}
