// Version 1: the schema release 5.1.0 left, which recorded no version of its
// own. It stands on an empty database, on a 5.1.0 one (every statement is
// IF NOT EXISTS), and on one from the development builds before 5.1.0 whose
// feedback kept the typed names where the author's names belong.
import fs from 'node:fs';
import Database from 'better-sqlite3';
import type { Migration } from './index';

type Db = Database.Database;

export const INITIAL_SQL = fs.readFileSync(new URL('./001-initial.sql', import.meta.url), 'utf8');

const CLAIM_COLUMNS = ['claimed_user_name', 'claimed_dept_name'] as const;

const columnNames = (db: Db, table: string) =>
  new Set(
    (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map(
      (c) => c.name,
    ),
  );

/**
 * Feedback from before the claim columns held the typed 反馈人 and 反馈单位 in
 * user_name and dept_name: they move to the claim columns, and the author's
 * names are taken again from the account that sent them (user_id was always
 * the token's user).
 */
function moveFeedbackClaims(db: Db): void {
  const columns = columnNames(db, 'feedback');
  if (CLAIM_COLUMNS.every((c) => columns.has(c))) return;
  for (const column of CLAIM_COLUMNS) {
    if (!columns.has(column)) {
      db.exec(`ALTER TABLE feedback ADD COLUMN ${column} TEXT NOT NULL DEFAULT ''`);
    }
  }
  db.exec(`UPDATE feedback SET claimed_user_name = user_name, claimed_dept_name = dept_name`);
  db.exec(`UPDATE feedback SET
    user_code = COALESCE((SELECT u.user_code FROM users u WHERE u.id = feedback.user_id), ''),
    dept_code = COALESCE((SELECT u.dept_code FROM users u WHERE u.id = feedback.user_id), ''),
    user_name = COALESCE((SELECT u.user_name FROM users u WHERE u.id = feedback.user_id), ''),
    dept_name = COALESCE((SELECT o.name FROM users u JOIN orgs o ON o.code = u.dept_code
                          WHERE u.id = feedback.user_id), '')`);
}

/** Every column the schema defines exists: a layout this server does not know is refused. */
function assertColumns(db: Db): void {
  const expected = new Database(':memory:');
  try {
    expected.exec(INITIAL_SQL);
    const tables = expected
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%'",
      )
      .all() as { name: string }[];
    const missing = tables.flatMap(({ name }) => {
      const have = columnNames(db, name);
      return [...columnNames(expected, name)]
        .filter((c) => !have.has(c))
        .map((c) => `${name}.${c}`);
    });
    if (missing.length > 0) throw new Error(`数据库缺少 ${missing.join('、')}：不是能识别的版本`);
  } finally {
    expected.close();
  }
}

export const initialSchema: Migration = {
  version: 1,
  name: '5.1.0 的结构',
  up: (db) => {
    db.exec(INITIAL_SQL);
    moveFeedbackClaims(db);
    assertColumns(db);
  },
};
