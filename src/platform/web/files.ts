import type { FilesPort } from '../ports';
import {
  CACHE,
  DOCUMENTS,
  ROOTS,
  STORE,
  blobOf,
  fileEntry,
  folderEntry,
  inTree,
  keyOf,
  missing,
  openStore,
  parentKey,
  typed,
  type Entry,
  type Kind,
} from './fileEntries';
import { done, result } from './idb';
import { FILES_DATABASE } from './storeNames';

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

// Written files survive the tab and the browser closing; only a crash of the
// whole system may lose the last moments, never leave half a file.
const WRITE: IDBTransactionOptions = { durability: 'relaxed' };
// The last files written, kept as their Blobs: the rename and the copy that
// follow a download need no read of the store. Reads always go to the store.
const RECENT = 8;

/** A write waiting for the next task: the file's new folders first, the file last. */
interface Pending {
  entries: Entry[];
  timer: ReturnType<typeof setTimeout>;
}

/** One file store: its database, what it knows of every path, and the writes under way. */
interface Files {
  /** The database, once the index has been read from it. */
  ready: Promise<IDBDatabase>;
  /** Every stored or waiting path and its kind. */
  index: Map<string, Kind>;
  /** The last files written, by key, oldest first. */
  recent: Map<string, Blob>;
  /** Copies whose transaction is running: visible to every operation already. */
  inflight: Map<string, Entry>;
  /** Files just written and not yet stored: visible to every operation at once. */
  pending: Map<string, Pending>;
  /** The writes started in the background, in order. */
  storing: Promise<void>;
}

/** Opens the store `name` and reads the index of its paths. */
function openFiles(name: string): Files {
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
  return {
    ready,
    index,
    recent: new Map(),
    inflight: new Map(),
    pending: new Map(),
    storing: Promise.resolve(),
  };
}

const kindOf = (files: Files, key: string): Kind | undefined =>
  ROOTS.has(key) ? 'directory' : files.index.get(key);

const isFolder = (entry: Entry): boolean => entry.type === 'directory';

function remember(files: Files, key: string, blob: Blob): void {
  files.recent.delete(key);
  files.recent.set(key, blob);
  if (files.recent.size > RECENT) files.recent.delete(files.recent.keys().next().value as string);
}

/** The file at `key` is gone: from the index and from the recent Blobs. */
function forget(files: Files, key: string): void {
  files.index.delete(key);
  files.recent.delete(key);
}

/** Takes a file's waiting write back; yields its entries (folders first, the file last). */
function takePending(files: Files, key: string): Entry[] | undefined {
  const waiting = files.pending.get(key);
  if (!waiting) return undefined;
  clearTimeout(waiting.timer);
  files.pending.delete(key);
  return waiting.entries;
}

/** The new folders of a waiting write at `key`, which a later write overtakes. */
const overtakenFolders = (files: Files, key: string): Entry[] =>
  (takePending(files, key) ?? []).filter(isFolder);

/** Entries for the missing folders above `key` (and `key` itself when asked), outermost first. */
function missingFolders(files: Files, key: string, now: number): Entry[] {
  const entries: Entry[] = [];
  for (let at = key; at && !ROOTS.has(at); at = parentKey(at)) {
    const kind = kindOf(files, at);
    if (kind === 'directory') break;
    if (kind === 'file') throw new Error(`Not a folder: ${at}`);
    entries.unshift(folderEntry(at, now));
  }
  return entries;
}

/** Runs one read-write transaction that puts `entries` (and does `more`), then indexes them. */
async function put(
  files: Files,
  entries: Entry[],
  more?: (store: IDBObjectStore) => void,
): Promise<void> {
  const db = await files.ready;
  const tx = db.transaction(STORE, 'readwrite', WRITE);
  const store = tx.objectStore(STORE);
  for (const entry of entries) store.put(entry);
  more?.(store);
  await done(tx);
  for (const entry of entries) files.index.set(entry.path, entry.type);
}

/** Makes a file (and its new folders) visible now and stores it in the next task. */
function schedule(files: Files, key: string, entries: Entry[]): void {
  for (const entry of entries) files.index.set(entry.path, entry.type);
  const file = entries[entries.length - 1];
  if (file.blob) remember(files, key, file.blob);
  const timer = setTimeout(() => {
    if (files.pending.get(key)?.timer !== timer) return;
    files.pending.delete(key);
    const stored = put(files, entries).catch((error: unknown) => {
      // Nothing waits for this write any more: the file is gone, and said so.
      forget(files, key);
      console.log('Tagf file not stored', key, (error as Error)?.message);
    });
    files.storing = files.storing.then(() => stored);
  }, 0);
  files.pending.set(key, { entries, timer });
}

/** The entry at `path` as every operation sees it: waiting, being copied, or stored. */
async function entryAt(files: Files, path: string): Promise<Entry | undefined> {
  const key = keyOf(path);
  // After the wait: an operation made just before this one has had its turn.
  const db = await files.ready;
  const waiting = files.pending.get(key);
  if (waiting) return waiting.entries[waiting.entries.length - 1];
  const copying = files.inflight.get(key);
  if (copying) return copying;
  return (await result(db.transaction(STORE).objectStore(STORE).get(key))) as Entry | undefined;
}

const blobAt = async (files: Files, path: string): Promise<Blob> =>
  blobOf(await entryAt(files, path), path);

async function makeFolders(files: Files, path: string): Promise<void> {
  const key = keyOf(path);
  await files.ready;
  const folders = missingFolders(files, key, Date.now());
  if (folders.length > 0) await put(files, folders);
}

async function writeFile(files: Files, path: string, data: Uint8Array | Blob): Promise<void> {
  const key = keyOf(path);
  await files.ready;
  if (kindOf(files, key) === 'directory') throw new Error(`Not a file: ${path}`);
  const now = Date.now();
  const blob = data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]);
  takePending(files, key);
  schedule(files, key, [...missingFolders(files, parentKey(key), now), fileEntry(key, blob, now)]);
}

/** One move or copy: its keys, whether the source goes, and its time. */
interface Transfer {
  source: string;
  target: string;
  moving: boolean;
  now: number;
}

/** Moves or copies one file in a single transaction; a file already at `to` is replaced. */
async function transfer(
  files: Files,
  from: string,
  to: string,
  { move }: { move: boolean },
): Promise<void> {
  const source = keyOf(from);
  const target = keyOf(to);
  const db = await files.ready;
  if (kindOf(files, target) === 'directory') throw new Error(`Not a file: ${to}`);
  const step = { source, target, moving: move && source !== target, now: Date.now() };
  if (step.moving && files.pending.has(source)) return renameWaiting(files, step);
  const known =
    files.pending.get(source)?.entries.at(-1)?.blob ??
    (files.index.get(source) === 'file' ? files.recent.get(source) : undefined);
  if (known) return transferKnown(files, step, known);
  return transferStored(files, db, step, from);
}

/** A file not stored yet: the waiting write is renamed, and stored under its new name only. */
function renameWaiting(files: Files, { source, target, now }: Transfer): void {
  const waiting = takePending(files, source) ?? [];
  const overtaken = overtakenFolders(files, target);
  const moved = waiting[waiting.length - 1];
  forget(files, source);
  schedule(files, target, [
    ...waiting.filter(isFolder),
    ...overtaken,
    ...missingFolders(files, parentKey(target), now),
    { ...moved, path: target, folder: parentKey(target), mtime: now },
  ]);
}

/** A file whose bytes are at hand: one write, no read. */
async function transferKnown(
  files: Files,
  { source, target, moving, now }: Transfer,
  blob: Blob,
): Promise<void> {
  // A write still waiting at the target is overtaken: only its new folders stay.
  const folders = [
    ...overtakenFolders(files, target),
    ...missingFolders(files, parentKey(target), now),
  ];
  const file = fileEntry(target, blob, now);
  // A source still waiting to be stored goes in the same transaction.
  const before = takePending(files, source) ?? [];
  // The copy is there for every later operation from now on; the promise
  // says when it is stored for good. A failed store takes it back.
  const replaced = files.index.get(target);
  for (const entry of [...folders, file]) files.index.set(entry.path, entry.type);
  files.inflight.set(target, file);
  try {
    await put(files, [...before, ...folders, file], (store) => {
      if (moving) store.delete(source);
    });
  } catch (error) {
    // Its new folders stay known: a copy issued meanwhile may count on them.
    if (replaced) files.index.set(target, replaced);
    else files.index.delete(target);
    files.recent.delete(target);
    // A source that was waiting went down with the transaction.
    for (const entry of before) if (entry.type === 'file') forget(files, entry.path);
    throw error;
  } finally {
    if (files.inflight.get(target) === file) files.inflight.delete(target);
  }
  if (moving) forget(files, source);
  remember(files, target, blob);
}

/** A file that must be read from the store: a write waiting at the target goes first. */
async function transferStored(
  files: Files,
  db: IDBDatabase,
  { source, target, moving, now }: Transfer,
  from: string,
): Promise<void> {
  const waiting = takePending(files, target);
  if (waiting) await put(files, waiting);
  const folders = missingFolders(files, parentKey(target), now);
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
    if (moving) store.delete(source);
  };
  try {
    await done(tx);
  } catch (error) {
    throw failure ?? error;
  }
  for (const folder of folders) files.index.set(folder.path, 'directory');
  if (moving) files.index.delete(source);
  files.index.set(target, 'file');
  files.recent.delete(target);
}

/**
 * Removes the whole tree in one step: the key itself and every key under it.
 * Waiting writes inside the tree are dropped; their new folders outside it are kept.
 */
async function removeTree(files: Files, path: string): Promise<void> {
  const key = keyOf(path);
  if (ROOTS.has(key)) throw new Error(`Cannot remove a platform directory: ${path}`);
  const outside: Entry[] = [];
  for (const known of [...files.pending.keys()]) {
    if (!inTree(known, key)) continue;
    for (const entry of takePending(files, known) ?? []) {
      if (isFolder(entry) && !inTree(entry.path, key)) outside.push(entry);
    }
  }
  await put(files, outside, (store) => {
    store.delete(key);
    store.delete(IDBKeyRange.bound(`${key}/`, `${key}/\uffff`));
  });
  for (const map of [files.index, files.recent, files.inflight]) {
    for (const known of [...map.keys()]) if (inTree(known, key)) map.delete(known);
  }
}

/** Resolves once every write made so far is in the store. */
async function stored(files: Files): Promise<void> {
  for (const key of [...files.pending.keys()]) {
    const entries = takePending(files, key);
    if (entries) await put(files, entries);
  }
  await files.storing;
}

/** A Blob file store in the IndexedDB database `name`. */
export function createBlobFiles(name = FILES_DATABASE) {
  const files = openFiles(name);
  return {
    documentsDir: DOCUMENTS,
    cacheDir: CACHE,
    async exists(path: string): Promise<boolean> {
      const key = keyOf(path);
      await files.ready;
      return kindOf(files, key) !== undefined;
    },
    mkdir: (path: string) => makeFolders(files, path),
    copy: (from: string, to: string) => transfer(files, from, to, { move: false }),
    rename: (from: string, to: string) => transfer(files, from, to, { move: true }),
    remove: (path: string) => removeTree(files, path),
    readText: async (path: string) => (await blobAt(files, path)).text(),
    readBytes: async (path: string) =>
      new Uint8Array(await (await blobAt(files, path)).arrayBuffer()),
    writeText: (path: string, text: string) =>
      writeFile(files, path, new Blob([text], { type: 'text/plain;charset=utf-8' })),
    writeBytes: (path: string, data: Uint8Array | Blob) => writeFile(files, path, data),
    displayUrl: async (path: string, mime: string) =>
      URL.createObjectURL(typed(await blobAt(files, path), mime)),
    releaseUrl(url: string): void {
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
    },
    readBlob: async (path: string, mime: string) => typed(await blobAt(files, path), mime),
    stored: () => stored(files),
  } satisfies FilesPort & { stored(): Promise<void> };
}

export const files = createBlobFiles();
