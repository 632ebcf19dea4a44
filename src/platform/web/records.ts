import Dexie, { type Table } from 'dexie';
import type { Collection, Filter, RecordsPort, StoredRecord } from '../ports';

// The local collections in one IndexedDB database. The primary key `++_id`
// grows with every add, so key order is insertion order; the compound index
// serves the per-user, per-document look-ups of downloads and history.

type Name = 'history' | 'local' | 'user' | 'config';
type Row = StoredRecord & { _id: number };

const schema = '++_id, [username+FILE_ID]';

function open(): Dexie {
  const created = new Dexie('lorvane');
  created.version(1).stores({ history: schema, local: schema, user: schema, config: schema });
  return created;
}

let db: Dexie | undefined;
const database = (): Dexie => (db ??= open());

/** Records are JSON: a value JSON cannot hold (a function, undefined) is left out. */
const asJson = <T>(record: T): T => JSON.parse(JSON.stringify(record)) as T;

const same = (a: unknown, b: unknown) =>
  a === b || (typeof a === 'object' && a !== null && JSON.stringify(a) === JSON.stringify(b));

const matches = (filter: Filter) => (row: Row) =>
  Object.entries(filter).every(([field, value]) => same(row[field], value));

const isKey = (value: unknown) => typeof value === 'string' || typeof value === 'number';

function select(table: Table<Row, number>, filter?: Filter) {
  const fields = filter ? Object.keys(filter) : [];
  if (!filter || fields.length === 0) return table.toCollection();
  if (
    fields.length === 2 &&
    isKey(filter.username) &&
    isKey(filter.FILE_ID) &&
    typeof filter.FILE_ID === typeof filter.username
  ) {
    return table
      .where('[username+FILE_ID]')
      .equals([filter.username, filter.FILE_ID] as [string, string]);
  }
  return table.filter(matches(filter));
}

function collection<T extends StoredRecord>(name: Name): Collection<T> {
  const table = () => database().table<Row, number>(name);
  return {
    async find(filter) {
      const rows = await select(table(), filter).toArray();
      // Equal index keys come in key order already; sorting keeps every path alike.
      return rows.sort((a, b) => a._id - b._id) as (T & { _id: number })[];
    },
    async findById(id) {
      return (await table().get(id)) as (T & { _id: number }) | undefined;
    },
    async add(record) {
      const { _id: _dropped, ...fields } = asJson(record);
      const id = await table().add(fields as Row);
      return { ...fields, _id: id } as T & { _id: number };
    },
    async updateById(record, id) {
      const row: Row = { ...asJson<StoredRecord>(record), _id: id };
      const rows = table();
      // Replace only: a record removed in the meantime is not brought back.
      await database().transaction('rw', name, async () => {
        if ((await rows.get(id)) !== undefined) await rows.put(row);
      });
    },
    async removeById(id) {
      await table().delete(id);
    },
    async remove(filter) {
      if (!filter || Object.keys(filter).length === 0) await table().clear();
      else await select(table(), filter).delete();
    },
  };
}

export const records = {
  collection: <T extends StoredRecord = StoredRecord>(name: Name) => collection<T>(name),
} satisfies RecordsPort;

/** Closes the database (tests delete it between cases). */
export async function closeRecords(): Promise<void> {
  db?.close();
  db = undefined;
}
