import type { Page } from 'playwright-core';

// What the app keeps in the browser's storage, read straight from IndexedDB:
// tests wait for it before a reload instead of guessing how long a write takes.

/** Counts the records of one object store; 0 when the database or store does not exist yet. */
export function storedCount(page: Page, database: string, store: string): Promise<number> {
  return page.evaluate(
    ({ database, store }) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(store)) {
            db.close();
            resolve(0);
            return;
          }
          const count = db.transaction(store).objectStore(store).count();
          count.onsuccess = () => {
            resolve(count.result);
            db.close();
          };
        };
      }),
    { database, store },
  );
}

/** The stored login: the user record, and the protected entries (the key and the password). */
export async function storedLogin(page: Page): Promise<{ users: number; secrets: number }> {
  return {
    users: await storedCount(page, 'lorvane', 'user'),
    secrets: await storedCount(page, 'lorvane-secrets', 'entries'),
  };
}
