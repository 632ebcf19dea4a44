// The library's own settings, one text per key (the seed version): the only
// module that writes meta.
import { one, run, sql, type Db } from './index';

export async function readSetting(db: Db, key: string): Promise<string | undefined> {
  const row = await one(db, sql<{ value: string }>`SELECT value FROM meta WHERE key = ${key}`);
  return row?.value;
}

export async function writeSetting(db: Db, key: string, value: string): Promise<void> {
  await run(
    db,
    sql`INSERT INTO meta (key, value) VALUES (${key}, ${value})
        ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
  );
}
