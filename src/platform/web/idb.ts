// Promises over IndexedDB's requests and transactions, and one way to open a
// database: the few things the records, the protected store and the files
// need, with no library between them and the browser.

export function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Store read failed'));
  });
}

export function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('Store write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('Store write aborted'));
  });
}

type Upgrade = (db: IDBDatabase, tx: IDBTransaction) => void;

/**
 * Opens `name` at `version`, `upgrade` bringing an older or new database up to
 * it. A database that another version of the app has taken further is opened
 * as it is.
 */
function openDatabase(name: string, version: number, upgrade: Upgrade): Promise<IDBDatabase> {
  const open = (at?: number) =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = at === undefined ? indexedDB.open(name) : indexedDB.open(name, at);
      request.onupgradeneeded = () => upgrade(request.result, request.transaction!);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`Store ${name} unavailable`));
    });
  return open(version).catch((error: unknown) => {
    if ((error as DOMException)?.name === 'VersionError') return open();
    throw error;
  });
}

/**
 * The connection to a database, opened on first use and kept. It gives way
 * when another tab needs to upgrade, and is opened anew at the next use after
 * that, after a close under it (storage cleared) or after a failed open.
 */
export function connection(name: string, version: number, upgrade: Upgrade) {
  let current: Promise<IDBDatabase> | undefined;
  const forget = (which: Promise<IDBDatabase>) => {
    if (current === which) current = undefined;
  };
  return {
    get(): Promise<IDBDatabase> {
      if (current) return current;
      const opening: Promise<IDBDatabase> = openDatabase(name, version, upgrade).then(
        (db) => {
          db.onclose = () => forget(opening);
          db.onversionchange = () => {
            forget(opening);
            db.close();
          };
          return db;
        },
        (error: unknown) => {
          forget(opening);
          throw error;
        },
      );
      current = opening;
      return opening;
    },
    /** Closes the connection; the next use opens it again. */
    async close(): Promise<void> {
      const open = current;
      current = undefined;
      (await open?.catch(() => undefined))?.close();
    },
  };
}
