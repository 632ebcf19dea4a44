// The database's schema versions. Each change of the schema is one numbered
// migration, applied in order when the database opens, each in one transaction
// together with the record of it: a step that fails leaves the database at the
// version before it. A database written by a newer server is refused before
// anything is written to it.
import fs from 'node:fs';
import type Database from 'better-sqlite3';
import { initialSchema } from './001-initial';

type Db = Database.Database;

export interface Migration {
  version: number;
  name: string;
  up(db: Db): void;
}

/** A step that is one SQL file of this folder. */
function sqlStep(version: number, name: string, file: string): Migration {
  const sql = fs.readFileSync(new URL(`./${file}`, import.meta.url), 'utf8');
  return { version, name, up: (db) => db.exec(sql) };
}

export const MIGRATIONS: readonly Migration[] = [
  initialSchema,
  sqlStep(2, '页面文字', '002-page-text.sql'),
  sqlStep(3, '操作员控制台', '003-console.sql'),
  sqlStep(4, '版本状态与代替关系', '004-editions.sql'),
  sqlStep(5, '版本发布与使用统计', '005-releases-usage.sql'),
  sqlStep(6, '登录限制', '006-throttles.sql'),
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
    // Read first without the lock: an up-to-date database (every start but the first) takes none.
    if (schemaVersion(db) >= m.version) continue;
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
