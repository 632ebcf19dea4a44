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

/**
 * Opens `name` at `version`, `upgrade` bringing an older or new database up to
 * it. A database that another version of the app has taken further is opened
 * as it is. The connection gives way when another tab needs to upgrade.
 */
export function openDatabase(
  name: string,
  version: number,
  upgrade: (db: IDBDatabase, tx: IDBTransaction) => void,
): Promise<IDBDatabase> {
  const open = (at?: number) =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = at === undefined ? indexedDB.open(name) : indexedDB.open(name, at);
      request.onupgradeneeded = () => upgrade(request.result, request.transaction!);
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => db.close();
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error(`Store ${name} unavailable`));
    });
  return open(version).catch((error: unknown) => {
    if ((error as DOMException)?.name === 'VersionError') return open();
    throw error;
  });
}
