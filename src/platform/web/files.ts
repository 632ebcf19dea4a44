import type { FilesPort } from '../ports';
import { base64ToBytes } from './base64';
import { done, result } from './idb';

// Files in the browser: each file one Blob in IndexedDB, each folder an entry
// of its own, and an in-memory index of every path so that `exists` and
// `mkdir` cost no transaction. Every change is one transaction (missing parent
// folders included), so a rename is atomic and a reader meets the old file or
// the new one, never a half. A file just written is stored in the next task
// unless a rename or a copy comes first: then the rename stores it once under
// its new name, and the copy stores both in its own transaction — one write
// per copy of the bytes. A copy is there for every later operation as soon as
// it is made; its promise says when it is stored for good. Bytes stay bytes:
// an image is shown through an object URL of its stored Blob.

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
// Written files survive the tab and the browser closing; only a crash of the
// whole system may lose the last moments, never leave half a file.
const WRITE: IDBTransactionOptions = { durability: 'relaxed' };
// The last files written, kept as their Blobs: the rename and the copy that
// follow a download need no read of the store. Reads always go to the store.
const RECENT = 8;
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

/** The Blob as `mime`, without a copy of its bytes. */
const typed = (blob: Blob, mime: string): Blob =>
  blob.type === mime ? blob : blob.slice(0, blob.size, mime);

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
  const recent = new Map<string, Blob>();
  const remember = (key: string, blob: Blob) => {
    recent.delete(key);
    recent.set(key, blob);
    if (recent.size > RECENT) recent.delete(recent.keys().next().value as string);
  };
  // Copies whose transaction is running: visible to every operation already.
  const inflight = new Map<string, Entry>();
  // Files just written and not yet stored: visible to every operation at once.
  const pending = new Map<string, { entries: Entry[]; timer: ReturnType<typeof setTimeout> }>();
  let storing: Promise<void> = Promise.resolve();
  /** Takes a file's pending write back; yields its entries (folders first, the file last). */
  const takePending = (key: string): Entry[] | undefined => {
    const waiting = pending.get(key);
    if (!waiting) return undefined;
    clearTimeout(waiting.timer);
    pending.delete(key);
    return waiting.entries;
  };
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
    const tx = db.transaction(STORE, 'readwrite', WRITE);
    const store = tx.objectStore(STORE);
    for (const entry of entries) store.put(entry);
    more?.(store);
    await done(tx);
    for (const entry of entries) index.set(entry.path, entry.type);
  }

  async function entryAt(path: string): Promise<Entry | undefined> {
    const key = keyOf(path);
    // After the wait: an operation made just before this one has had its turn.
    const db = await ready;
    const waiting = pending.get(key);
    if (waiting) return waiting.entries[waiting.entries.length - 1];
    const copying = inflight.get(key);
    if (copying) return copying;
    return (await result(db.transaction(STORE).objectStore(STORE).get(key))) as Entry | undefined;
  }

  /** Makes a file (and its new folders) visible now and stores it in the next task. */
  function schedule(key: string, entries: Entry[]): void {
    for (const entry of entries) index.set(entry.path, entry.type);
    const file = entries[entries.length - 1];
    if (file.blob) remember(key, file.blob);
    const timer = setTimeout(() => {
      if (pending.get(key)?.timer !== timer) return;
      pending.delete(key);
      const stored = write(entries).catch((error: unknown) => {
        // Nothing waits for this write any more: the file is gone, and said so.
        index.delete(key);
        recent.delete(key);
        console.log('Tagf file not stored', key, (error as Error)?.message);
      });
      storing = storing.then(() => stored);
    }, 0);
    pending.set(key, { entries, timer });
  }

  /** Moves or copies one file in a single transaction; a file already at `to` is replaced. */
  async function transfer(from: string, to: string, { move }: { move: boolean }): Promise<void> {
    const source = keyOf(from);
    const target = keyOf(to);
    const db = await ready;
    if (kindOf(target) === 'directory') throw new Error(`Not a file: ${to}`);
    const now = Date.now();
    if (move && source !== target && pending.has(source)) {
      // Not stored yet: the waiting write is renamed, and stored under its new name only.
      const waiting = takePending(source) ?? [];
      const overtaken = (takePending(target) ?? []).filter((entry) => entry.type === 'directory');
      const moved = waiting[waiting.length - 1];
      index.delete(source);
      recent.delete(source);
      schedule(target, [
        ...waiting.filter((entry) => entry.type === 'directory'),
        ...overtaken,
        ...missingFolders(parentKey(target), now),
        { ...moved, path: target, folder: parentKey(target), mtime: now },
      ]);
      return;
    }
    const known =
      pending.get(source)?.entries.at(-1)?.blob ??
      (index.get(source) === 'file' ? recent.get(source) : undefined);
    if (known) {
      // A write still waiting at the target is overtaken: only its new folders stay.
      const overtaken = (takePending(target) ?? []).filter((entry) => entry.type === 'directory');
      const folders = [...overtaken, ...missingFolders(parentKey(target), now)];
      // Its bytes are at hand: one write, no read.
      const file: Entry = {
        path: target,
        folder: parentKey(target),
        type: 'file',
        mtime: now,
        size: known.size,
        blob: known,
      };
      // A source still waiting to be stored goes in the same transaction.
      const before = takePending(source) ?? [];
      // The copy is there for every later operation from now on; the promise
      // says when it is stored for good. A failed store takes it back.
      const replaced = index.get(target);
      for (const entry of [...folders, file]) index.set(entry.path, entry.type);
      inflight.set(target, file);
      try {
        await write([...before, ...folders, file], (store) => {
          if (move && source !== target) store.delete(source);
        });
      } catch (error) {
        // Its new folders stay known: a copy issued meanwhile may count on them.
        if (replaced) index.set(target, replaced);
        else index.delete(target);
        recent.delete(target);
        // A source that was waiting went down with the transaction.
        for (const entry of before) {
          if (entry.type !== 'file') continue;
          index.delete(entry.path);
          recent.delete(entry.path);
        }
        throw error;
      } finally {
        if (inflight.get(target) === file) inflight.delete(target);
      }
      if (move && source !== target) {
        index.delete(source);
        recent.delete(source);
      }
      remember(target, known);
      return;
    }
    // The source must be read from the store: a write waiting at the target goes first.
    const waiting = takePending(target);
    if (waiting) await write(waiting);
    const folders = missingFolders(parentKey(target), now);
    const tx = db.transaction(STORE, 'readwrite', WRITE);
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
    recent.delete(target);
  }

  /** Resolves once every write made so far is in the store. */
  async function stored(): Promise<void> {
    for (const key of [...pending.keys()]) {
      const entries = takePending(key);
      if (entries) await write(entries);
    }
    await storing;
  }

  const port = {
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
      // Pending writes inside the tree are dropped; their new folders outside it are kept.
      const outside: Entry[] = [];
      for (const known of [...pending.keys()]) {
        if (known !== key && !known.startsWith(`${key}/`)) continue;
        for (const entry of takePending(known) ?? []) {
          if (
            entry.type === 'directory' &&
            entry.path !== key &&
            !entry.path.startsWith(`${key}/`)
          ) {
            outside.push(entry);
          }
        }
      }
      await write(outside, (store) => {
        store.delete(key);
        store.delete(IDBKeyRange.bound(`${key}/`, `${key}/\uffff`));
      });
      for (const map of [index, recent, inflight]) {
        map.delete(key);
        for (const known of [...map.keys()]) if (known.startsWith(`${key}/`)) map.delete(known);
      }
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
      takePending(key);
      schedule(key, [...missingFolders(parentKey(key), now), file]);
    },

    async displayUrl(path: string, mime: string): Promise<string> {
      const blob = blobOf(await entryAt(path), path);
      return URL.createObjectURL(typed(blob, mime));
    },

    releaseUrl(url: string): void {
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
    },

    async readBlob(path: string, mime: string): Promise<Blob> {
      return typed(blobOf(await entryAt(path), path), mime);
    },
  } satisfies FilesPort;
  return Object.assign(port, { stored });
}

export const files = createBlobFiles();
