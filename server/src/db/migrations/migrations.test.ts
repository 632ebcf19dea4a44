/*
 * Exercises the schema upgrade at two levels: a whole server started on a copied data folder, and
 * `migrate` called directly on in-memory databases. The folder tests take the database's content
 * or file digests before a start and compare them afterwards, so an unexpected change shows up as
 * a difference. The in-memory tests build a particular starting layout or list of steps, then
 * check the versions reported, the tables left and the error text. Folders made along the way are
 * shared through one list that is emptied after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../app';
import { documentRecord, type DocumentRow } from '../documents';
import { openDatabase } from '../index';
import { dbContent } from '../content';
import { folderDigests } from '../../testing/folderDigests';
import { appHead, callAt } from '../../testServer';
import { INITIAL_SQL } from './001-initial';
import { MIGRATIONS, migrate, SCHEMA_VERSION, schemaVersion, type Migration } from './index';

// The database of a used 5.1.0 server, kept beside this test (a copy of the
// release's data folder, so that a clone anywhere has it); only ever read, from a copy.
function fixtureDatabase(): string {
  return fileURLToPath(new URL('./fixtures/data-5.1.0/lorvane.db', import.meta.url));
}

/**
 * `splice(0)` empties the list as it hands the folders over, so the next test's cleanup does not
 * go through them again.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call makes its own folder, so a test may upgrade or alter the database without affecting
 * another. The mode is set explicitly so that the owner can write the copy even where the fixture
 * is read-only.
 */
function copyOfFixture(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-upgrade-'));
  dirs.push(dir);
  fs.copyFileSync(fixtureDatabase(), path.join(dir, 'lorvane.db'));
  fs.chmodSync(path.join(dir, 'lorvane.db'), 0o644);
  return dir;
}

const dbFile = (dir: string) => path.join(dir, 'lorvane.db');

describe('a 5.1.0 data folder', () => {
  it('upgrades in place keeping every account, read, feedback and catalogue field; a second start changes nothing', async () => {
    const dir = copyOfFixture();
    const before = dbContent(dbFile(dir));
    const demo = before.tables.users[0] as { login_name: string; msg: string; user_name: string };
    const token = before.tables.tokens[0] as { expires_at: number };
    // The server as that folder's operator ran it (the demo account had a notice), on a
    // day when the session it holds is still live.
    const start = () =>
      buildServer({ dataDir: dir, demoNotice: demo.msg, now: () => token.expires_at - 3600_000 });

    const first = await start();
    await first.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(first.server.address() as { port: number }).port}`;
    const call = (name: string, head: object, body: object) => callAt(url, name, head, body);
    const login = await call('login', appHead(), {
      loginName: demo.login_name,
      password: 'lorvane123',
    });
    expect(login).toMatchObject({ ok: '0', USER: { USER_NAME: demo.user_name } });
    // The number becomes the search text below, so a document with an empty one would not do.
    const doc = before.tables.documents.find(
      (d) => (d as DocumentRow).real_file_no !== '',
    ) as DocumentRow;
    const session = appHead((login.USER as { TOKEN_ACCESS: string }).TOKEN_ACCESS);
    const found = await call('searchFile', session, {
      searchType: 1,
      content: doc.real_file_no,
      pageNum: 0,
      dataNum: 50,
    });
    expect(found.data).toContainEqual(expect.objectContaining(documentRecord(doc)));
    // The server is closed before its file is read, so the content compared is what it finally
    // left.
    await first.close();

    const upgraded = dbContent(dbFile(dir));
    // Every row the folder had is still there as it was. Of its tables, the start added only
    // to the sessions (the login) and the settings (the note of the demo password it checked);
    // the tables of the later versions fill as a new server's do.
    // A later version may add columns (at their defaults): the old columns are compared.
    const asBefore = (row: unknown, old: unknown) =>
      Object.fromEntries(Object.keys(old as object).map((k) => [k, (row as never)[k]]));
    for (const [table, rows] of Object.entries(before.tables)) {
      // Rows added by the start are expected after the old ones: if a table went from 3 rows to 4,
      // the first 3 are compared here and the fourth shows up in `grown`.
      const kept = upgraded.tables[table].slice(0, rows.length);
      expect(
        kept.map((row, i) => asBefore(row, rows[i])),
        table,
      ).toEqual(rows);
    }
    expect(upgraded.tables.documents).toContainEqual(
      expect.objectContaining({ status: '现行', withdrawn_date: '' }),
    );
    const grown = Object.keys(before.tables).filter(
      (t) => upgraded.tables[t].length > before.tables[t].length,
    );
    expect(grown.sort()).toEqual(['meta', 'tokens']);
    expect(
      upgraded.tables.schema_migrations.map((m) => (m as { version: number }).version),
    ).toEqual(MIGRATIONS.map((m) => m.version));
    // What the folder's schema held stays as it was; the later versions only add, to a
    // table's columns too (SQLite writes an added column before the table's closing bracket).
    for (const entry of before.schema) {
      const now = upgraded.schema.find((e) => e.type === entry.type && e.name === entry.name);
      if (entry.type !== 'table' || now?.sql === entry.sql) {
        expect(upgraded.schema).toContainEqual(entry);
      } else {
        // Without its closing bracket the old statement must be a prefix of the new one: `CREATE
        // TABLE t (a` begins `CREATE TABLE t (a, b)`. A changed or reordered old column would
        // break the match.
        expect(now?.sql?.startsWith(entry.sql?.replace(/\)$/, '') ?? ''), entry.name).toBe(true);
      }
    }

    // Nobody logs in this time, so not even a session may be added and the whole content must be
    // equal, including the recorded times of the migrations.
    await (await start()).close();
    expect(dbContent(dbFile(dir))).toEqual(upgraded);
  });

  it('from a newer server is refused with a clear message and left byte for byte as it was', async () => {
    const dir = copyOfFixture();
    // This first open brings the copy to the current version, so the row inserted next is the only
    // thing that makes it newer.
    const db = await openDatabase(dir);
    db.sqlite
      ?.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
      .run(SCHEMA_VERSION + 1, 'from the future', Date.now());
    await db.close();
    // Taken after the close, so that the digests describe files no connection is still changing.
    const files = folderDigests(dir);

    await expect(buildServer({ dataDir: dir })).rejects.toThrow(
      `数据库的结构版本为 ${SCHEMA_VERSION + 1}，高于本服务器支持的版本 ${SCHEMA_VERSION}`,
    );
    await expect(openDatabase(dir)).rejects.toThrow('数据库未作任何改动');
    expect(folderDigests(dir)).toEqual(files);
  });
});

describe('migrations', () => {
  // There is no IF NOT EXISTS here, so a step applied twice would throw instead of passing
  // unnoticed.
  const table = (name: string): Migration['up'] => {
    return (db) => db.exec(`CREATE TABLE ${name} (x INTEGER)`);
  };
  // Leaves out the tables of the real migrations, which are applied to the same database.
  const names = (db: Database.Database) =>
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[])
      .map((t) => t.name)
      .filter((n) => n.startsWith('step'));

  it('apply in order, each once, and a failing one leaves the version before it', () => {
    const db = new Database(':memory:');
    const next = SCHEMA_VERSION + 1;
    const steps: Migration[] = [
      ...MIGRATIONS,
      { version: next, name: 'step next', up: table('step_next') },
    ];
    expect(migrate(db, steps)).toEqual({ from: 0, to: next });
    expect(migrate(db, steps)).toEqual({ from: next, to: next });

    const failing: Migration = {
      version: next + 1,
      name: 'step after',
      // The table is created before the failing insert, so its absence from `names` below proves
      // that the step's earlier work was rolled back too.
      up: (d) => {
        table('step_after')(d);
        d.exec('INSERT INTO no_such_table VALUES (1)');
      },
    };
    expect(() => migrate(db, [...steps, failing])).toThrow(
      `数据库升级到版本 ${next + 1}（step after）失败，仍是版本 ${next}：no such table`,
    );
    expect(schemaVersion(db)).toBe(next);
    expect(names(db)).toEqual(['step_next']);
    db.close();
  });

  it('bring feedback from before the claim columns over: typed names become claims, authors come from the account', () => {
    const db = new Database(':memory:');
    // Running the schema directly records no version, so `migrate` starts from 0 and step 1 meets
    // a feedback table that already exists without the claim columns.
    db.exec(INITIAL_SQL);
    db.exec('ALTER TABLE feedback DROP COLUMN claimed_user_name');
    db.exec('ALTER TABLE feedback DROP COLUMN claimed_dept_name');
    // The feedback's codes and names all differ from those of account 7, so a field left
    // uncorrected would show.
    db.exec(`
      INSERT INTO users (id, user_code, login_name, password_hash, user_name, dept_code, created_at)
        VALUES (7, 'U100007', '13900000007', '!', '李四', 'D1', 0);
      INSERT INTO orgs (code, name) VALUES ('D1', '管道处');
      INSERT INTO feedback (id, user_id, file_id, file_code, file_name, project_class, user_code,
          dept_code, user_name, dept_name, page, feedback, created_at)
        VALUES (1, 7, '', '', '', '', 'U999999', 'X', '冒名', '某单位', '', '意见', 0);`);
    expect(migrate(db)).toEqual({ from: 0, to: SCHEMA_VERSION });
    expect(db.prepare('SELECT * FROM feedback').get()).toMatchObject({
      user_code: 'U100007',
      dept_code: 'D1',
      user_name: '李四',
      dept_name: '管道处',
      claimed_user_name: '冒名',
      claimed_dept_name: '某单位',
    });
    db.close();
  });

  it('refuse an old database that lacks a column of the 5.1.0 layout, changing nothing', () => {
    const db = new Database(':memory:');
    // Step 1's IF NOT EXISTS leaves this table as it is, so its missing columns are found by the
    // column check.
    db.exec('CREATE TABLE users (id INTEGER PRIMARY KEY, login_name TEXT)');
    expect(() => migrate(db)).toThrow(/数据库缺少 users\.user_code、/);
    expect(schemaVersion(db)).toBe(0);
    // Step 1 had already created its other tables and the history table when the check threw; a
    // count of 1 shows that all of them went with the transaction.
    expect(
      db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get(),
    ).toEqual({ n: 1 });
    db.close();
  });

  it('refuse steps that are not numbered 1, 2, 3, …', () => {
    const db = new Database(':memory:');
    // The first step must be numbered 1, so the order check throws before the database is touched.
    expect(() => migrate(db, [{ version: 2, name: 'gap', up: table('step_gap') }])).toThrow(
      'numbered 2',
    );
    db.close();
  });
});
