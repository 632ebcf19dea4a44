import type { Page } from 'playwright-core';
import {
  FILES_DATABASE,
  FILES_STORE,
  RECORDS_DATABASE,
  SECRETS_DATABASE,
  SECRETS_STORE,
  type RecordStore,
} from '../../src/platform/web/storeNames';

// What the app keeps in the browser's storage, read straight from IndexedDB by
// the web adapters' own names: tests wait for it instead of guessing how long
// a write takes, and compare it with what the server holds.

export { FILES_DATABASE, FILES_STORE, RECORDS_DATABASE, SECRETS_DATABASE, SECRETS_STORE };

export interface StoreQuery {
  database: string;
  store: string;
  /** Only the keys, not the records. */
  keys?: boolean;
}

/**
 * The records of one object store, a Blob field read out as its bytes in
 * Base64 so that a record can leave the page; with `keys`, only their keys.
 * None when the database or the store does not exist yet. It runs wherever
 * `indexedDB` is (sent to the page as it is, or in Node over a fake one), so
 * it uses nothing from outside itself.
 */
export async function storeContents({ database, store, keys }: StoreQuery): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(database);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  try {
    if (!db.objectStoreNames.contains(store)) return [];
    const rows = db.transaction(store).objectStore(store);
    const request: IDBRequest = keys ? rows.getAllKeys() : rows.getAll();
    const found = await new Promise<unknown[]>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result as unknown[]);
      request.onerror = () => reject(request.error);
    });
    if (keys) return found;
    const base64 = async (blob: Blob) => {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    };
    return await Promise.all(
      found.map(async (row) => {
        if (typeof row !== 'object' || row === null) return row;
        const out: Record<string, unknown> = { ...row };
        for (const [field, value] of Object.entries(out)) {
          if (value instanceof Blob) out[field] = await base64(value);
        }
        return out;
      }),
    );
  } finally {
    db.close();
  }
}

/** The records of one object store of the page's IndexedDB (see storeContents). */
export function readStore<T = Record<string, unknown>>(
  page: Page,
  database: string,
  store: string,
): Promise<T[]>;
/** The keys of one object store of the page's IndexedDB. */
export function readStore(
  page: Page,
  database: string,
  store: string,
  what: 'keys',
): Promise<string[]>;
export async function readStore(
  page: Page,
  database: string,
  store: string,
  what?: 'keys',
): Promise<unknown[]> {
  const found = await page.evaluate(storeContents, { database, store, keys: what === 'keys' });
  return what === 'keys' ? found.map(String) : found;
}

/** One of the app's record collections (history, downloads, the user, settings). */
export function storedRecords(page: Page, name: RecordStore): Promise<Record<string, unknown>[]> {
  return readStore(page, RECORDS_DATABASE, name);
}

/** Paths of the stored files (the platform file store) that contain `part`. */
export async function storedPaths(page: Page, part: string): Promise<string[]> {
  const paths = await readStore(page, FILES_DATABASE, FILES_STORE, 'keys');
  return paths.filter((path) => path.includes(part));
}

/** Takes one stored file away behind the app's back, as a storage going bad would. */
export function removeStoredFile(page: Page, path: string): Promise<void> {
  return page.evaluate(
    ({ database, store, key }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite');
          tx.objectStore(store).delete(key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
    { database: FILES_DATABASE, store: FILES_STORE, key: path },
  );
}

/** The stored login: the user record, and the protected entries (the key and the password). */
export async function storedLogin(page: Page): Promise<{ users: number; secrets: number }> {
  return {
    users: (await readStore(page, RECORDS_DATABASE, 'user', 'keys')).length,
    secrets: (await readStore(page, SECRETS_DATABASE, SECRETS_STORE, 'keys')).length,
  };
}
