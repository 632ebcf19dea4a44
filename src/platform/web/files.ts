import type { FilesPort } from '../ports';
import { base64ToBytes } from './base64';

// Files in the browser: each file one Blob in IndexedDB, each folder an entry
// of its own, and an in-memory index of every path so that `exists` and
// `mkdir` cost no transaction. A write, a copy and a rename are one
// transaction each (missing parent folders included), so a rename is atomic
// and a reader meets the old file or the new one, never a half. Bytes stay
// bytes: an image is shown through an object URL of its stored Blob.

type Kind = 'file' | 'directory';

interface Entry {
  path: string;
  folder: string;
  type: Kind;
  mtime: number;
  size?: number;
  blob?: Blob;
  /** Left by earlier versions of the app, which stored every file as Base64 text. */
  content?: string;
}

const DOCUMENTS = 'DOCUMENTS';
const CACHE = 'CACHE';
const ROOTS = new Set([`/${DOCUMENTS}`, `/${CACHE}`]);
const STORE = 'FileStorage';
// Version 1 was the same store written by Capacitor's web Filesystem; 2 adds the type index.
const VERSION = 2;

/** The store key of a path: "/" and its segments; the first must name a platform directory. */
function keyOf(path: string): string {
  const segments = path.split('/').filter(Boolean);
  if (segments[0] !== DOCUMENTS && segments[0] !== CACHE) {
    throw new Error(`Unknown directory in path: ${path}`);
  }
  if (segments.some((s) => s === '.' || s === '..')) throw new Error(`Bad path: ${path}`);
  return `/${segments.join('/')}`;
}

const parentKey = (key: string): string => key.slice(0, Math.max(key.lastIndexOf('/'), 0));

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('File store write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('File store write aborted'));
  });
}

function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('File store read failed'));
  });
}

function openStore(name: string): Promise<IDBDatabase> {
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

function missing(path: string): Error {
  return new Error(`File does not exist: ${path}`);
}

/** The bytes of a stored file entry, whichever version wrote it. */
function blobOf(entry: Entry | undefined, path: string): Blob {
  if (entry?.type !== 'file') throw missing(path);
  if (entry.blob) return entry.blob;
  if (typeof entry.content === 'string') {
    return new Blob([base64ToBytes(entry.content) as Uint8Array<ArrayBuffer>]);
  }
  throw missing(path);
}

/** A Blob file store in the IndexedDB database `name`. */
export function createBlobFiles(name = 'Disc') {
  const index = new Map<string, Kind>();
  const ready = openStore(name).then(async (db) => {
    const store = db.transaction(STORE).objectStore(STORE);
    const [all, folders] = await Promise.all([
      result(store.getAllKeys()),
      result(store.index('by_type').getAllKeys(IDBKeyRange.only('directory'))),
    ]);
    for (const key of all) index.set(String(key), 'file');
    for (const key of folders) index.set(String(key), 'directory');
    return db;
  });

  const kindOf = (key: string): Kind | undefined => (ROOTS.has(key) ? 'directory' : index.get(key));

  /** Entries for the missing folders above `key` (and `key` itself when asked), outermost first. */
  function missingFolders(key: string, now: number): Entry[] {
    const entries: Entry[] = [];
    for (let at = key; at && !ROOTS.has(at); at = parentKey(at)) {
      const kind = kindOf(at);
      if (kind === 'directory') break;
      if (kind === 'file') throw new Error(`Not a folder: ${at}`);
      entries.unshift({ path: at, folder: parentKey(at), type: 'directory', mtime: now });
    }
    return entries;
  }

  /** Runs one read-write transaction that puts `entries` (and does `more`), then indexes them. */
  async function write(entries: Entry[], more?: (store: IDBObjectStore) => void): Promise<void> {
    const db = await ready;
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    for (const entry of entries) store.put(entry);
    more?.(store);
    await done(tx);
    for (const entry of entries) index.set(entry.path, entry.type);
  }

  async function entryAt(path: string): Promise<Entry | undefined> {
    const db = await ready;
    return (await result(db.transaction(STORE).objectStore(STORE).get(keyOf(path)))) as
      Entry | undefined;
  }

  /** Moves or copies one file in a single transaction; a file already at `to` is replaced. */
  async function transfer(from: string, to: string, { move }: { move: boolean }): Promise<void> {
    const source = keyOf(from);
    const target = keyOf(to);
    const db = await ready;
    if (kindOf(target) === 'directory') throw new Error(`Not a file: ${to}`);
    const now = Date.now();
    const folders = missingFolders(parentKey(target), now);
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    let failure: Error | undefined;
    store.get(source).onsuccess = (event) => {
      const entry = (event.target as IDBRequest<Entry | undefined>).result;
      if (entry?.type !== 'file') {
        failure = missing(from);
        tx.abort();
        return;
      }
      for (const folder of folders) store.put(folder);
      store.put({ ...entry, path: target, folder: parentKey(target), mtime: now });
      if (move && source !== target) store.delete(source);
    };
    try {
      await done(tx);
    } catch (error) {
      throw failure ?? error;
    }
    for (const folder of folders) index.set(folder.path, 'directory');
    if (move && source !== target) index.delete(source);
    index.set(target, 'file');
  }

  return {
    documentsDir: DOCUMENTS,
    cacheDir: CACHE,

    async exists(path: string): Promise<boolean> {
      const key = keyOf(path);
      await ready;
      return kindOf(key) !== undefined;
    },

    async mkdir(path: string): Promise<void> {
      const key = keyOf(path);
      await ready;
      const folders = missingFolders(key, Date.now());
      if (folders.length > 0) await write(folders);
    },

    copy: (from: string, to: string) => transfer(from, to, { move: false }),

    rename: (from: string, to: string) => transfer(from, to, { move: true }),

    async remove(path: string): Promise<void> {
      const key = keyOf(path);
      if (ROOTS.has(key)) throw new Error(`Cannot remove a platform directory: ${path}`);
      // The whole tree goes in one step: the key itself and every key under it.
      await write([], (store) => {
        store.delete(key);
        store.delete(IDBKeyRange.bound(`${key}/`, `${key}/\uffff`));
      });
      index.delete(key);
      for (const known of [...index.keys()]) if (known.startsWith(`${key}/`)) index.delete(known);
    },

    async readText(path: string): Promise<string> {
      return blobOf(await entryAt(path), path).text();
    },

    async readBytes(path: string): Promise<Uint8Array> {
      return new Uint8Array(await blobOf(await entryAt(path), path).arrayBuffer());
    },

    async writeText(path: string, text: string): Promise<void> {
      await this.writeBytes(path, new Blob([text], { type: 'text/plain;charset=utf-8' }));
    },

    async writeBytes(path: string, data: Uint8Array | Blob): Promise<void> {
      const key = keyOf(path);
      await ready;
      if (kindOf(key) === 'directory') throw new Error(`Not a file: ${path}`);
      const now = Date.now();
      const blob = data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]);
      const file: Entry = {
        path: key,
        folder: parentKey(key),
        type: 'file',
        mtime: now,
        size: blob.size,
        blob,
      };
      await write([...missingFolders(parentKey(key), now), file]);
    },

    async displayUrl(path: string, mime: string): Promise<string> {
      const blob = blobOf(await entryAt(path), path);
      return URL.createObjectURL(blob.type === mime ? blob : blob.slice(0, blob.size, mime));
    },

    releaseUrl(url: string): void {
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
    },
  } satisfies FilesPort;
}

export const files = createBlobFiles();
