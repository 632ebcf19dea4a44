// The database's schema versions. Each change of the schema is one numbered
// migration, applied in order when the database opens, each in one transaction
// together with the record of it: a step that fails leaves the database at the
// version before it. A database written by a newer server is refused before
// anything is written to it.
import fs from 'node:fs';
import Database from 'better-sqlite3';

type Db = Database.Database;

export interface Migration {
  version: number;
  name: string;
  up(db: Db): void;
}

const sqlFile = (name: string) => fs.readFileSync(new URL(`./${name}`, import.meta.url), 'utf8');

const INITIAL_SQL = sqlFile('001-initial.sql');

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: '5.1.0 的结构',
    up: (db) => {
      db.exec(INITIAL_SQL);
      // A 5.1.0 database recorded no version: it gets this one only when it has every column.
      assertColumnsOf(db, INITIAL_SQL);
    },
  },
  { version: 2, name: '页面文字', up: (db) => db.exec(sqlFile('002-page-text.sql')) },
  { version: 3, name: '操作员控制台', up: (db) => db.exec(sqlFile('003-console.sql')) },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/** A database from a newer server: it is left exactly as it is. */
export class NewerDatabaseError extends Error {}

const HISTORY_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version    INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  applied_at INTEGER NOT NULL
)`;

function hasTable(db: Db, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

/** The version the database records; 0 for a new one and for one from 5.1.0, which kept none. */
export function schemaVersion(db: Db): number {
  if (!hasTable(db, 'schema_migrations')) return 0;
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as {
    v: number | null;
  };
  return row.v ?? 0;
}

/** Only reads: safe to call on a database that must not change. */
export function assertNotNewer(db: Db, latest: number = SCHEMA_VERSION): void {
  const version = schemaVersion(db);
  if (version > latest) {
    throw new NewerDatabaseError(
      `数据库的结构版本为 ${version}，高于本服务器支持的版本 ${latest}：它来自更新版本的服务器，` +
        '请用那个版本运行。数据库未作任何改动。',
    );
  }
}

function columnsOf(db: Db): Map<string, Set<string>> {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%' AND name NOT LIKE '%fts%'",
    )
    .all() as { name: string }[];
  return new Map(
    tables.map(({ name }) => [
      name,
      new Set(
        (db.prepare('SELECT name FROM pragma_table_info(?)').all(name) as { name: string }[]).map(
          (c) => c.name,
        ),
      ),
    ]),
  );
}

/** Every column the schema text defines exists in `db`. */
function assertColumnsOf(db: Db, sql: string): void {
  const expected = new Database(':memory:');
  try {
    expected.exec(sql);
    const have = columnsOf(db);
    const missing = [...columnsOf(expected)].flatMap(([table, columns]) =>
      [...columns].filter((c) => !have.get(table)?.has(c)).map((c) => `${table}.${c}`),
    );
    if (missing.length > 0) {
      throw new Error(`数据库缺少 ${missing.join('、')}：不是能识别的版本`);
    }
  } finally {
    expected.close();
  }
}

function checkOrder(migrations: readonly Migration[]): void {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration ${m.name} is numbered ${m.version}`);
  });
}

export interface MigrationResult {
  from: number;
  to: number;
}

/**
 * Brings the database to the latest version. Each step takes the write lock
 * first and reads the version again under it, so two processes opening the
 * same database at once apply each step once.
 */
export function migrate(
  db: Db,
  migrations: readonly Migration[] = MIGRATIONS,
  now: () => number = Date.now,
): MigrationResult {
  checkOrder(migrations);
  const latest = migrations.length;
  assertNotNewer(db, latest);
  const from = schemaVersion(db);
  for (const m of migrations) {
    const step = db.transaction(() => {
      assertNotNewer(db, latest);
      if (schemaVersion(db) >= m.version) return;
      db.exec(HISTORY_TABLE);
      m.up(db);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        m.version,
        m.name,
        now(),
      );
    });
    try {
      step.immediate();
    } catch (error) {
      if (error instanceof NewerDatabaseError) throw error;
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(
        `数据库升级到版本 ${m.version}（${m.name}）失败，仍是版本 ${schemaVersion(db)}：${reason}`,
        { cause: error },
      );
    }
  }
  return { from, to: schemaVersion(db) };
}
