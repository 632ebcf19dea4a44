// What a database holds, table by table, for comparing two databases (or one
// before and after a step): every row of every table in rowid (or primary key) order, and the
// schema's own text. Full-text indexes (and their shadow tables) are left out:
// they follow the tables they index. The upgrade and backup tests compare
// databases through it.
import Database from 'better-sqlite3';

export interface DbContent {
  schema: { type: string; name: string; sql: string | null }[];
  tables: Record<string, unknown[]>;
}

export function dbContent(file: string): DbContent {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const schema = db
      .prepare(
        "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as DbContent['schema'];
    const indexes = schema
      .filter((s) => s.sql?.startsWith('CREATE VIRTUAL TABLE'))
      .map((s) => s.name);
    const isIndex = (name: string) => indexes.some((i) => name === i || name.startsWith(`${i}_`));
    const tables: Record<string, unknown[]> = {};
    for (const { name, sql } of schema.filter((s) => s.type === 'table' && !isIndex(s.name))) {
      // A table without rowid is kept in the order of its primary key.
      const order = /WITHOUT ROWID\s*;?\s*$/i.test(sql ?? '') ? '' : ' ORDER BY rowid';
      tables[name] = db.prepare(`SELECT * FROM "${name}"${order}`).all();
    }
    return { schema, tables };
  } finally {
    db.close();
  }
}
