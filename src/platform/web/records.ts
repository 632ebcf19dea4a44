import type { Collection, Filter, RecordsPort, StoredRecord } from '../ports';
import { connection, done, result } from './idb';
import { RECORDS_DATABASE, RECORD_STORES, type RecordStore } from './storeNames';

// The local collections in one IndexedDB database. The primary key `_id` is
// given by the store and grows with every add, so key order is insertion
// order; the compound index serves the per-user, per-document look-ups of
// downloads and history. The layout is the one earlier versions of the app
// made (their database version 10), so their records read on.

type Name = RecordStore;
type Row = StoredRecord & { _id: number };

const NAMES: readonly Name[] = RECORD_STORES;
const VERSION = 10;
const BY_USER_AND_FILE = '[username+FILE_ID]';

const store = connection(RECORDS_DATABASE, VERSION, (created, tx) => {
  for (const name of NAMES) {
    const rows = created.objectStoreNames.contains(name)
      ? tx.objectStore(name)
      : created.createObjectStore(name, { keyPath: '_id', autoIncrement: true });
    if (!rows.indexNames.contains(BY_USER_AND_FILE)) {
      rows.createIndex(BY_USER_AND_FILE, ['username', 'FILE_ID']);
    }
  }
});

/** Records are JSON: a value JSON cannot hold (a function, undefined) is left out. */
const asJson = <T>(record: T): T => JSON.parse(JSON.stringify(record)) as T;

const same = (a: unknown, b: unknown) =>
  a === b || (typeof a === 'object' && a !== null && JSON.stringify(a) === JSON.stringify(b));

const matches = (filter: Filter) => (row: Row) =>
  Object.entries(filter).every(([field, value]) => same(row[field], value));

const isKey = (value: unknown) => typeof value === 'string' || typeof value === 'number';

/** The index key when the filter is exactly one user's one document, else nothing. */
function indexKey(filter?: Filter): [string | number, string | number] | undefined {
  if (!filter || Object.keys(filter).length !== 2) return undefined;
  const { username, FILE_ID } = filter;
  if (!isKey(username) || !isKey(FILE_ID) || typeof username !== typeof FILE_ID) return undefined;
  return [username as string | number, FILE_ID as string | number];
}

async function table(name: Name, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await store.get()).transaction(name, mode).objectStore(name);
}

/** The matching rows in key order. */
async function select(name: Name, filter?: Filter): Promise<Row[]> {
  const key = indexKey(filter);
  const rows = await table(name, 'readonly');
  if (key) return (await result(rows.index(BY_USER_AND_FILE).getAll(key))) as Row[];
  const all = (await result(rows.getAll())) as Row[];
  return filter && Object.keys(filter).length > 0 ? all.filter(matches(filter)) : all;
}

function collection<T extends StoredRecord>(name: Name): Collection<T> {
  return {
    async find(filter) {
      const rows = await select(name, filter);
      // Equal index keys come in key order already; sorting keeps every path alike.
      return rows.sort((a, b) => a._id - b._id) as (T & { _id: number })[];
    },
    async findById(id) {
      return (await result((await table(name, 'readonly')).get(id))) as
        (T & { _id: number }) | undefined;
    },
    async add(record) {
      const { _id: _dropped, ...fields } = asJson(record);
      const id = Number(await result((await table(name, 'readwrite')).add(fields)));
      return { ...fields, _id: id } as T & { _id: number };
    },
    async updateById(record, id) {
      const row: Row = { ...asJson<StoredRecord>(record), _id: id };
      const rows = await table(name, 'readwrite');
      // Replace only: a record removed in the meantime is not brought back.
      rows.getKey(id).onsuccess = (event) => {
        if ((event.target as IDBRequest).result !== undefined) rows.put(row);
      };
      await done(rows.transaction);
    },
    async removeById(id) {
      const rows = await table(name, 'readwrite');
      rows.delete(id);
      await done(rows.transaction);
    },
    async remove(filter) {
      const rows = await table(name, 'readwrite');
      if (!filter || Object.keys(filter).length === 0) {
        rows.clear();
      } else {
        const keep = matches(filter);
        rows.openCursor().onsuccess = (event) => {
          const cursor = (event.target as IDBRequest<IDBCursorWithValue | null>).result;
          if (!cursor) return;
          if (keep(cursor.value as Row)) cursor.delete();
          cursor.continue();
        };
      }
      await done(rows.transaction);
    },
  };
}

export const records = {
  collection: <T extends StoredRecord = StoredRecord>(name: Name) => collection<T>(name),
} satisfies RecordsPort;

/** Closes the database (tests delete it between cases). */
export const closeRecords = (): Promise<void> => store.close();
