import { base64ToBytes } from './base64';
import { FILES_STORE } from './storeNames';

// How the web's files are kept in IndexedDB: one entry per file or folder,
// keyed by its path, in the store that Capacitor's web Filesystem once wrote
// (its Base64 files are still read).

export type Kind = 'file' | 'directory';

export interface Entry {
  path: string;
  folder: string;
  type: Kind;
  mtime: number;
  size?: number;
  blob?: Blob;
  /** Left by earlier versions of the app, which stored every file as Base64 text. */
  content?: string;
}

export const DOCUMENTS = 'DOCUMENTS';
export const CACHE = 'CACHE';
export const ROOTS = new Set([`/${DOCUMENTS}`, `/${CACHE}`]);
export const STORE = FILES_STORE;
// Version 1 was the same store written by Capacitor's web Filesystem; 2 adds the type index.
const VERSION = 2;

/** The store key of a path: "/" and its segments; the first must name a platform directory. */
export function keyOf(path: string): string {
  const segments = path.split('/').filter(Boolean);
  if (segments[0] !== DOCUMENTS && segments[0] !== CACHE) {
    throw new Error(`Unknown directory in path: ${path}`);
  }
  if (segments.some((s) => s === '.' || s === '..')) throw new Error(`Bad path: ${path}`);
  return `/${segments.join('/')}`;
}

export const parentKey = (key: string): string => key.slice(0, Math.max(key.lastIndexOf('/'), 0));

/** Whether `key` is `tree` or lies under it. */
export const inTree = (key: string, tree: string): boolean =>
  key === tree || key.startsWith(`${tree}/`);

export const folderEntry = (key: string, now: number): Entry => ({
  path: key,
  folder: parentKey(key),
  type: 'directory',
  mtime: now,
});

export const fileEntry = (key: string, blob: Blob, now: number): Entry => ({
  path: key,
  folder: parentKey(key),
  type: 'file',
  mtime: now,
  size: blob.size,
  blob,
});

export function openStore(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name, VERSION);
    open.onupgradeneeded = () => {
      const db = open.result;
      const store = db.objectStoreNames.contains(STORE)
        ? open.transaction!.objectStore(STORE)
        : db.createObjectStore(STORE, { keyPath: 'path' });
      if (!store.indexNames.contains('by_folder')) store.createIndex('by_folder', 'folder');
      if (!store.indexNames.contains('by_type')) store.createIndex('by_type', 'type');
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('File store unavailable'));
  });
}

/** The Blob as `mime`, without a copy of its bytes. */
export const typed = (blob: Blob, mime: string): Blob =>
  blob.type === mime ? blob : blob.slice(0, blob.size, mime);

export function missing(path: string): Error {
  return new Error(`File does not exist: ${path}`);
}

/** The bytes of a stored file entry, whichever version wrote it. */
export function blobOf(entry: Entry | undefined, path: string): Blob {
  if (entry?.type !== 'file') throw missing(path);
  if (entry.blob) return entry.blob;
  if (typeof entry.content === 'string') {
    return new Blob([base64ToBytes(entry.content) as Uint8Array<ArrayBuffer>]);
  }
  throw missing(path);
}
