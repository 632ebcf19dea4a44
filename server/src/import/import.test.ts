/*
 * Checks the import both as a child process, with its exit codes and output, and through direct
 * calls to its argument, metadata, planning and import functions. Inputs lie in one temporary
 * folder, while cases that import use a data directory of their own, so their catalogues start
 * without documents. Results are read back from the database and from the `pages` and `covers`
 * folders. Within a case the order of runs matters, since later runs act on the rows and page sets
 * that earlier ones left.
 */
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchDocuments, type DocumentRow } from '../db/documents';
import { editionRecords } from '../db/editions';
import { all, run as runSql, sql, type Db } from '../db/index';
import { openTestDatabase, testDatabaseUrl } from '../testing/testDatabase';
import { LEVELS } from '../taxonomy';
import { parseImportArgs } from './args';
import { readMeta, usableTitle, type MetaFile } from './meta';
import { planImports, splitFileName } from './plan';
import { importDocuments } from './run';

/**
 * Resolves with the output when the command exits with 0, and otherwise rejects with an error that
 * carries `code`, `stdout` and `stderr`. importCli relies on both.
 */
const run = promisify(execFile);
/**
 * Three steps up from `server/src/import/` lead to the repository root.
 */
const repo = fileURLToPath(new URL('../../../', import.meta.url));
const corpus = path.join(repo, 'server', 'seed', 'corpus');
const tsx = path.join(repo, 'node_modules', '.bin', 'tsx');
/**
 * The name is test data too: it holds a number and a title for the planner to split, and it serves
 * as the key in the meta files.
 */
const SHEET = 'GB 50251-2015 输气管道工程设计规范.xlsx';

/**
 * Set only when beforeAll runs. The it.each tables are built earlier, while tests are collected,
 * so they hold bare names and the test bodies join them to this folder.
 */
let work: string;

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-import-'));
  fs.copyFileSync(path.join(corpus, 'en-datasets-4sheets.xlsx'), path.join(work, SHEET));
  // The next three inputs each fail for one reason. The empty file and the folder carry an
  // accepted ending, so it cannot be the ending that gets them refused, while `old.doc` has
  // content, so it is not refused as empty.
  fs.writeFileSync(path.join(work, 'empty.pdf'), '');
  fs.writeFileSync(path.join(work, 'old.doc'), 'x');
  fs.mkdirSync(path.join(work, 'folder.pdf'));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/** The folder's database for the command, on the engine the suite runs on. */
const cliDatabase = async (dataDir: string) => {
  // Without a URL nothing is added to the child's environment.
  const url = await testDatabaseUrl(dataDir);
  return url ? { LORVANE_DATABASE_URL: url } : {};
};

/** Runs the command as `npm run import` does: from the repository, files named from `work`. */
async function importCli(args: string[], dataDir: string) {
  // Later spreads win, so the case's database and data directory override those in process.env.
  // INIT_CWD is the variable in which npm records the folder it was called from; it lets names
  // resolve under `work` while the process itself runs in the repository. The second handler turns
  // a failing exit into an ordinary result, so tests can compare `code` and read the output
  // instead of catching an error.
  return run(tsx, ['server/src/import/main.ts', ...args], {
    cwd: repo,
    env: {
      ...process.env,
      ...(await cliDatabase(dataDir)),
      LORVANE_DATA_DIR: dataDir,
      INIT_CWD: work,
    },
  }).then(
    (r) => ({ code: 0, ...r }),
    (e: { code: number; stdout: string; stderr: string }) => e,
  );
}

describe('import command', () => {
  it('adds a document with its pages, cover and given fields', async () => {
    const dataDir = path.join(work, 'data');
    fs.writeFileSync(
      path.join(work, 'meta.json'),
      JSON.stringify({
        [SHEET]: {
          LEVEL_CODE: 'GJBZ_KCSJ',
          AUTHOR_ORG: '中国石油天然气管道工程有限公司',
          PUBLISH_DATE: '2015-02-02',
        },
        // A meta file may describe more documents than one run imports.
        'GB 50028-2006 城镇燃气设计规范.pdf': { LEVEL_CODE: 'GJBZ_KCSJ' },
      }),
    );
    // Both names are relative and are found through INIT_CWD, the meta file just like the
    // document.
    const first = await importCli([SHEET, '--meta', 'meta.json'], dataDir);
    expect(first.code).toBe(0);
    expect(first.stdout).toContain('已导入：GB 50251-2015 输气管道工程设计规范');

    const db = await openTestDatabase(dataDir);
    try {
      const docs = (await all(db, sql`SELECT * FROM documents`)) as DocumentRow[];
      expect(docs).toHaveLength(1);
      const doc = docs[0];
      // Number and title come from splitting the file name. The meta gives only LEVEL_CODE, from
      // which `type_code` GJBZ and `file_type` GB are derived.
      expect(doc).toMatchObject({
        file_name: '输气管道工程设计规范',
        real_file_no: 'GB 50251-2015',
        type_code: 'GJBZ',
        level_code: 'GJBZ_KCSJ',
        file_type: 'GB',
        download_file_type: 'xlsx',
        author_org: '中国石油天然气管道工程有限公司',
        publish_date: '2015-02-02',
        read_count: 0,
      });
      // Pages are stored under the name of the page set, not under the document's id.
      const pagesDir = path.join(dataDir, 'pages', doc.page_set as string);
      const pages = fs.readdirSync(pagesDir);
      // One file per page: this also fails if anything besides pages is left in the folder.
      expect(pages).toHaveLength(doc.file_page);
      // 大小 is what a download fetches.
      expect(doc.file_size).toBe(
        pages.reduce((sum, page) => sum + fs.statSync(path.join(pagesDir, page)).size, 0),
      );
      expect(fs.existsSync(path.join(dataDir, 'covers', `${doc.page_set}.png`))).toBe(true);
      // The search words stand in the title that was taken from the file name, so this also shows
      // that a newly imported row can be searched at once.
      const found = await searchDocuments(db, { content: '输气管道', limit: 10, offset: 0 });
      expect(found.map((d) => d.file_id)).toEqual([doc.file_id]);
    } finally {
      await db.close();
    }
  });

  it('lists every field and every category code with its name in its usage text', async () => {
    // The data directory named here does not exist, and the last check of this test needs it to
    // stay that way: printing the help must not create it.
    const help = await importCli(['--help'], path.join(work, 'no-data'));
    expect(help.code).toBe(0);
    for (const field of [
      'FILE_ID',
      'REAL_FILE_NO',
      'KEYWORDS',
      'LEVEL_CODE',
      'STATUS',
      'REPLACED_BY',
    ]) {
      expect(help.stdout).toContain(field);
    }
    // `\s+` allows for the column padding, whose width depends on the longest code.
    for (const level of LEVELS)
      expect(help.stdout).toMatch(new RegExp(`${level.code}\\s+${level.name}`));
    expect(fs.existsSync(path.join(work, 'no-data'))).toBe(false);
  });

  it('refuses bad input with a message and exit code 2, creating nothing', async () => {
    const dataDir = path.join(work, 'untouched');
    const result = await importCli(['old.doc'], dataDir);
    // Exit code 2 stands for input refused before any work, with the usage text on stderr. A run
    // that starts but has entries that fail ends with 1, as the editions test below shows.
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('另存为 .docx');
    expect(result.stderr).toContain('用法');
    // Planning has to come before the data directory is opened; in the other order a mistyped
    // command would leave an empty library behind.
    expect(fs.existsSync(dataDir)).toBe(false);
  });

  it.each([
    [[], /至少一个/],
    [['--meta'], /--meta 后面/],
    [['a.pdf', '--force'], /不认识的选项/],
  ])('rejects the arguments %j', (argv, message) => {
    // The call is wrapped in a function so that toThrow can catch the error and match its message.
    expect(() => parseImportArgs(argv, work)).toThrow(message);
  });

  it.each([
    ['missing.pdf', /找不到文件/],
    ['folder.pdf', /不是普通文件/],
    ['empty.pdf', /文件是空的/],
    ['old.doc', /另存为 \.docx/],
  ])('rejects the file %s', (name, message) => {
    expect(() => planImports([path.join(work, name)], {})).toThrow(message);
  });

  // The cases go from the outside in: text that does not parse, JSON of the wrong shape, unknown
  // fields, then values that are wrong alone or in combination. `即将实施` is refused because it is
  // worked out from the 实施时间 and cannot be set by hand.
  it.each([
    ['not json', '{', /不是有效的 JSON/],
    ['a list', '[]', /以文件名为键/],
    ['an unknown field', `{"${SHEET}": {"TITLE": "x"}}`, /不认识的字段 TITLE/],
    ['a number', `{"${SHEET}": {"FILE_NAME": 5}}`, /应是文本/],
    ['a bad level code', `{"${SHEET}": {"LEVEL_CODE": "HYBZ_XX"}}`, /不是有效的分类代码/],
    [
      'a level outside its type',
      `{"${SHEET}": {"LEVEL_CODE": "HYBZ_KCSJ", "TYPE_CODE": "GJBZ"}}`,
      /不属于/,
    ],
    ['a FILE_ID with a slash', `{"${SHEET}": {"FILE_ID": "../x"}}`, /FILE_ID 只能/],
    ['a status the date decides', `{"${SHEET}": {"STATUS": "即将实施"}}`, /自动显示为即将实施/],
    ['an unknown status', `{"${SHEET}": {"STATUS": "作废"}}`, /只能是"现行"或"废止"/],
    ['a withdrawal date that is none', `{"${SHEET}": {"WITHDRAWN_DATE": "去年"}}`, /不是日期/],
    [
      'a withdrawal date of one in force',
      `{"${SHEET}": {"STATUS": "现行", "WITHDRAWN_DATE": "2020-01-01"}}`,
      /不能有 WITHDRAWN_DATE/,
    ],
    ['replacements that are no list', `{"${SHEET}": {"REPLACED_BY": 5}}`, /列表/],
    ['a list holding no texts', `{"${SHEET}": {"REPLACES": [["GB 1"]]}}`, /列表/],
  ])('rejects meta.json with %s', (_case, text, message) => {
    // Each case overwrites the same file, which works because the tests of this file run one after
    // another.
    const file = path.join(work, 'bad-meta.json');
    fs.writeFileSync(file, text);
    expect(() => readMeta(file)).toThrow(message);
  });

  it('reads replacements from a list or from a text separated by 、', () => {
    const file = path.join(work, 'refs-meta.json');
    fs.writeFileSync(
      file,
      JSON.stringify({
        a: { REPLACED_BY: ['GB 50251-2015', ' LV0002 ', 'GB 50251-2015'] },
        b: { REPLACES: 'GB 50251-2003、GB 50251-1994，LV0003' },
      }),
    );
    // The list loses the spaces around ` LV0002 ` and the second `GB 50251-2015`. The text is
    // split at 、 and also at the full-width comma, which gives three entries. Both forms end as
    // arrays, so later code handles one shape.
    expect(readMeta(file)).toEqual({
      a: { REPLACED_BY: ['GB 50251-2015', 'LV0002'] },
      b: { REPLACES: ['GB 50251-2003', 'GB 50251-1994', 'LV0003'] },
    });
  });

  it('refuses one identity for two files of a run', () => {
    const sheet = path.join(work, SHEET);
    const copy = path.join(work, 'copy.xlsx');
    fs.copyFileSync(sheet, copy);
    // The clash lies in the shared FILE_ID, not in the equal bytes: a test further down imports
    // the same bytes under two names as two documents.
    const same = { FILE_ID: 'X1' };
    expect(() => planImports([sheet, copy], { [SHEET]: same, 'copy.xlsx': same })).toThrow(
      /同一个文档/,
    );
    // Fields under `*` go to all files of a run, so an identity there is refused as such, with a
    // message of its own.
    expect(() => planImports([sheet, copy], { '*': same })).toThrow(/不能放在 "\*" 中/);
  });

  it.each([
    ['Debian 新维护者手册', 'Debian 新维护者手册'],
    ['Microsoft Word - 输气管道工程设计规范.docx', '输气管道工程设计规范'],
    ['  Untitled ', undefined],
    ['文档1', undefined],
    ['', undefined],
  ])('takes the own title %j as %j', (title, shown) => {
    // Undefined means that the title says nothing about the document, as with a word processor's
    // default name, and that the file name should be used instead. A useful title loses its
    // program prefix and file ending.
    expect(usableTitle(title)).toBe(shown);
  });

  it.each([
    ['GB 50251-2015 输气管道工程设计规范', 'GB 50251-2015', '输气管道工程设计规范'],
    ['SY T 4109-2020_石油天然气钢质管道无损检测', 'SY T 4109-2020', '石油天然气钢质管道无损检测'],
    ['Q SY 05180.3-2019 管道完整性管理规范', 'Q SY 05180.3-2019', '管道完整性管理规范'],
    ['城镇燃气设计规范', '', '城镇燃气设计规范'],
    ['report 2021', '', 'report 2021'],
  ])('reads number and title from the file name %j', (name, no, title) => {
    // A number may itself contain spaces and dots, and a space or an underscore may end it.
    // `report 2021` ends in a year but yields no number, so the whole name stays the title. A
    // missing number is an empty string, not undefined.
    expect(splitFileName(name)).toEqual({ no, title });
  });
});

describe('importing into a catalogue that knows the documents', () => {
  // Counted up when a case runs, which gives each one its own `catalogue-N` folder.
  let caseNo = 0;

  /** One run of the import on copies of corpus files, under the names given. */
  async function runImport(
    dataDir: string,
    files: [name: string, source: string][],
    meta: MetaFile = {},
  ) {
    // The inputs lie beside the data directory, not in it, so they never mix with what the import
    // writes there.
    const dir = path.join(dataDir, '..', 'in');
    fs.mkdirSync(dir, { recursive: true });
    // A name used again is overwritten with the new source. That is how a case presents a revised
    // file under its old name.
    const paths = files.map(([name, source]) => {
      fs.copyFileSync(path.join(corpus, source), path.join(dir, name));
      return path.join(dir, name);
    });
    const log: string[] = [];
    // The database is opened and closed for each run, so nothing held in memory passes from one
    // run to the next, as with separate commands.
    const db = await openTestDatabase(dataDir);
    try {
      const summary = await importDocuments(db, dataDir, planImports(paths, meta), (line) =>
        log.push(line),
      );
      // Checked here for all callers: a case that goes on after runImport knows that none of its
      // files failed.
      expect(summary.failed).toEqual([]);
    } finally {
      await db.close();
    }
    return log;
  }

  async function inspect<T>(dataDir: string, read: (db: Db) => Promise<T>): Promise<T> {
    const db = await openTestDatabase(dataDir);
    try {
      // The `await` is needed. Returning the bare promise would let `finally` close the database
      // while `read` is still using it.
      return await read(db);
    } finally {
      await db.close();
    }
  }
  // The catalogue's own columns: PostgreSQL keeps its search text and row order beside them.
  const rows = async (db: Db) =>
    (
      (await all(db, sql`SELECT * FROM documents ORDER BY file_name`)) as (DocumentRow & {
        /**
         * Optional because only one of the engines has these columns. They are stripped below so
         * that whole rows can be compared with toEqual on either.
         */
        search_text?: string;
        rowid?: number;
      })[]
    ).map(({ search_text: _text, rowid: _order, ...row }) => row);

  // Each case is a title and a function of steps. The function receives a data directory that does
  // not exist yet, so it begins with an empty catalogue.
  it.each<[string, (dataDir: string) => Promise<void>]>([
    [
      'a re-import without meta keeps every field it does not set, and the reads',
      async (dataDir) => {
        const given = {
          FILE_NAME: '输气管道工程设计规范',
          REAL_FILE_NO: 'GB 50251-2015',
          LEVEL_CODE: 'GJBZ_KCSJ',
          AUTHOR_ORG: '中国石油天然气管道工程有限公司',
          KEYWORDS: '输气，管道',
        };
        await runImport(dataDir, [['sheet.xlsx', 'en-datasets-4sheets.xlsx']], {
          'sheet.xlsx': given,
        });
        const [before] = await inspect(dataDir, async (db) => {
          // Sets a count that no import would produce by itself. `before` is read after it, so the
          // comparisons below also prove that the reads survive.
          await runSql(db, sql`UPDATE documents SET read_count = 7`);
          return rows(db);
        });
        const again = await runImport(dataDir, [['sheet.xlsx', 'en-datasets-4sheets.xlsx']]);
        // Unchanged bytes are recognised and not converted again, so no line about converting
        // appears in the log.
        expect(again.some((line) => line.startsWith('转换'))).toBe(false);
        // The whole row is compared, including its id and page set, not just the fields the first
        // meta gave.
        expect(await inspect(dataDir, rows)).toEqual([before]);
        // Meta given later changes its own fields only.
        await runImport(dataDir, [['sheet.xlsx', 'en-datasets-4sheets.xlsx']], {
          'sheet.xlsx': { KEYWORDS: '天然气' },
        });
        expect(await inspect(dataDir, rows)).toEqual([{ ...before, keywords: '天然气' }]);
      },
    ],
    [
      "without meta, titles and authors come from the document's own metadata, else its name",
      async (dataDir) => {
        await runImport(dataDir, [
          ['maint.pdf', 'zh-maint-guide.pdf'],
          ['guide.docx', 'zh-maint-guide-ch1-4.docx'],
          ['GB 1234-2020 层次结构.pdf', 'en-fhs-3.0.pdf'],
        ]);
        const docs = await inspect(dataDir, rows);
        // The first two file names hold no number, so it stays empty and the titles come from the
        // documents' metadata. The third name is split into number and title.
        expect(docs.map((d) => [d.file_name, d.real_file_no])).toEqual([
          ['Debian 新维护者手册', ''],
          ['maint-guide zh-cn 1-4', ''],
          ['层次结构', 'GB 1234-2020'],
        ]);
        expect(docs[0].drafter).toContain('Josip Rodin');
        const found = await inspect(dataDir, async (db) =>
          searchDocuments(db, { content: '维护者', limit: 10, offset: 0 }),
        );
        // The word occurs in the first title and in neither of the other two.
        expect(found.map((d) => d.file_name)).toEqual(['Debian 新维护者手册']);
      },
    ],
    [
      'a revised file replaces the pages of the same entry; the old pages serve until a later run',
      async (dataDir) => {
        await runImport(dataDir, [['report.xlsx', 'en-datasets-4sheets.xlsx']]);
        const [old] = await inspect(dataDir, rows);
        const oldPage = path.join(dataDir, 'pages', old.page_set as string, '1.html');
        const oldText = fs.readFileSync(oldPage, 'utf8');
        // Same name, different content: the name finds the existing entry, and the new bytes give
        // it a new page set.
        await runImport(dataDir, [['report.xlsx', 'zh-debian-reference-tables.xlsx']]);
        const [revised] = await inspect(dataDir, rows);
        expect(revised.file_id).toBe(old.file_id);
        expect(revised.page_set).not.toBe(old.page_set);
        expect(revised.file_page).not.toBe(old.file_page);
        // A reader who opened the document before the revision still asks for pages of the old
        // set, so the run that replaces it must leave those files in place.
        expect(fs.readFileSync(oldPage, 'utf8')).toBe(oldText);
        // An unrelated document is enough: clearing out replaced page sets is part of a run,
        // whichever files it imports.
        await runImport(dataDir, [['other.docx', 'zh-maint-guide-ch1-4.docx']]);
        expect(fs.existsSync(oldPage)).toBe(false);
        expect(fs.existsSync(path.join(dataDir, 'covers', `${old.page_set}.png`))).toBe(false);
        const sets = await inspect(dataDir, async (db) =>
          ((await all(db, sql`SELECT name FROM page_sets`)) as { name: string }[]).map(
            (r) => r.name,
          ),
        );
        // The record of the set must go together with its files, while the set in use keeps its
        // record.
        expect(sets).not.toContain(old.page_set);
        expect(sets).toContain(revised.page_set);
      },
    ],
    [
      'a number given in the meta finds the entry, under any file name',
      async (dataDir) => {
        // Inserts an entry without pages directly, as a catalogue holds it before its file has
        // been imported.
        await inspect(
          dataDir,
          async (db) =>
            await runSql(
              db,
              sql`INSERT INTO documents (file_id, file_name, real_file_no, type_code, level_code, uploaded_at, keywords)
               VALUES ('LV0001', '城镇燃气设计规范', 'GB 50028-2006', 'GJBZ', 'GJBZ_KCSJ', 1, '燃气')`,
            ),
        );
        const no = { REAL_FILE_NO: 'GB 50028-2006' };
        // Neither file name resembles the entry's number or title, so only REAL_FILE_NO can lead
        // both runs to it.
        await runImport(dataDir, [['a.xlsx', 'en-datasets-4sheets.xlsx']], { 'a.xlsx': no });
        await runImport(dataDir, [['b.docx', 'zh-maint-guide-ch1-4.docx']], { 'b.docx': no });
        const docs = await inspect(dataDir, rows);
        expect(docs).toHaveLength(1);
        // The title and keywords are those of the inserted row, since the meta gave nothing but
        // the number. The download type follows the file imported last.
        expect(docs[0]).toMatchObject({
          file_id: 'LV0001',
          file_name: '城镇燃气设计规范',
          keywords: '燃气',
          download_file_type: 'docx',
        });
        expect(docs[0].file_page).toBeGreaterThan(0);
      },
    ],
    [
      'the same bytes under another name are another document, the first keeping its name',
      async (dataDir) => {
        await runImport(dataDir, [['first.xlsx', 'en-datasets-4sheets.xlsx']]);
        await runImport(dataDir, [['second.xlsx', 'en-datasets-4sheets.xlsx']]);
        const docs = await inspect(dataDir, rows);
        expect(docs.map((d) => d.file_name)).toEqual(['first', 'second']);
        // Two entries share one page set because their bytes are equal. A set may therefore be
        // removed only when no entry uses it; otherwise one document's change would take the
        // other's pages away.
        expect(docs[0].page_set).toBe(docs[1].page_set);
      },
    ],
  ])(
    '%s',
    async (_case, steps) => {
      // The extra `data` level gives runImport a parent folder for its inputs that belongs to this
      // case alone.
      await steps(path.join(work, `catalogue-${++caseNo}`, 'data'));
    },
    // Whole real documents are rendered: a ceiling for a loaded machine, not a speed goal.
    120_000,
  );

  it('records editions: two files replacing one another by number, then a run without files changing a status', async () => {
    const dataDir = path.join(work, 'editions', 'data');
    const inDir = path.join(work, 'editions');
    fs.mkdirSync(inDir, { recursive: true });
    fs.copyFileSync(path.join(corpus, 'en-datasets-4sheets.xlsx'), path.join(inDir, 'old.xlsx'));
    fs.copyFileSync(path.join(corpus, 'zh-maint-guide-ch1-4.docx'), path.join(inDir, 'new.docx'));
    const write = (name: string, meta: object) =>
      fs.writeFileSync(path.join(work, name), JSON.stringify(meta));
    write('editions.json', {
      'old.xlsx': { REAL_FILE_NO: 'GB 50251-2003', STATUS: '废止', WITHDRAWN_DATE: '2015-10-01' },
      // The new edition is imported after the old one names it: the run records both first.
      'new.docx': { REAL_FILE_NO: 'GB 50251-2015', REPLACES: 'GB 50251-2003' },
    });
    // The files are given with their folder, but the keys in the meta are bare file names.
    const first = await importCli(
      ['editions/old.xlsx', 'editions/new.docx', '--meta', 'editions.json'],
      dataDir,
    );
    expect(first.code).toBe(0);
    // Sorted by number, so the 2003 edition comes first and the 2015 edition second after each
    // run. The destructuring below depends on this. The current time is passed in because the
    // status shown depends on the date.
    const records = () =>
      inspect(dataDir, async (db) =>
        editionRecords(
          db,
          (await all(db, sql`SELECT * FROM documents ORDER BY real_file_no`)) as DocumentRow[],
          Date.now(),
        ),
      );
    const [old, current] = await records();
    const refOf = (r: typeof old) => ({
      FILE_ID: r.FILE_ID,
      REAL_FILE_NO: r.REAL_FILE_NO,
      FILE_NAME: r.FILE_NAME,
    });
    // The meta never says what replaced the old edition. REPLACED_BY is derived from the REPLACES
    // given for the new one.
    expect(old).toMatchObject({
      STATUS: '废止',
      WITHDRAWN_DATE: '2015-10-01',
      REPLACED_BY: [refOf(current)],
    });
    expect(current).toMatchObject({ STATUS: '现行', REPLACES: [refOf(old)] });

    // Without files the keys name entries by number or FILE_ID; only the fields given change.
    write('withdraw.json', {
      'GB 50251-2015': { STATUS: '废止' },
      [old.FILE_ID]: { STATUS: '现行' },
    });
    // One key is a number and the other a FILE_ID, and both must find their entry for the count of
    // 2 below.
    const second = await importCli(['--meta', 'withdraw.json'], dataDir);
    expect(second.code).toBe(0);
    expect(second.stdout).toContain('完成：更新 2 个，失败 0 个');
    const [back, withdrawn] = await records();
    expect(back).toMatchObject({ STATUS: '现行', REPLACED_BY: [refOf(current)] });
    // Putting a document back in force drops the withdrawal date from the first run, because one
    // in force may not have such a date. Its REPLACED_BY stays, as that link is recorded with the
    // other edition.
    expect(back).not.toHaveProperty('WITHDRAWN_DATE');
    expect(withdrawn).toMatchObject({ STATUS: '废止', FILE_PAGE: current.FILE_PAGE });

    // Two different failures: a known entry that names an unknown replacement, and a key that
    // matches no entry.
    write('unknown.json', { 'GB 50251-2015': { REPLACED_BY: ['GB 9999-2020'] }, 'GB 1-2000': {} });
    const third = await importCli(['--meta', 'unknown.json'], dataDir);
    expect(third.code).toBe(1);
    expect(third.stdout).toContain('资料库中没有编号或 FILE_ID 为 GB 9999-2020 的文档');
    expect(third.stdout).toContain('更新失败：GB 1-2000');
    // Index 1 is the 2015 edition. Its failed update must leave no trace of the unknown reference.
    expect((await records())[1]).not.toHaveProperty('REPLACED_BY');
  }, 60_000);

  /** Starts an import of the 311-page PDF and stops it with `signal` once pages are being drawn. */
  async function interrupted(dataDir: string, signal: NodeJS.Signals) {
    fs.copyFileSync(path.join(corpus, 'en-gnuplot-311p.pdf'), path.join(work, 'long.pdf'));
    // Starts Node itself with tsx as a loader, not the `tsx` command used above. That command runs
    // the script in a further process, and as SIGKILL cannot be caught or passed on, it would end
    // the wrapper and leave the import running.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/src/import/main.ts', 'long.pdf'],
      {
        cwd: repo,
        env: {
          ...process.env,
          ...(await cliDatabase(dataDir)),
          LORVANE_DATA_DIR: dataDir,
          INIT_CWD: work,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Listens from the start, so that an early exit is not missed. The code is null when a signal
    // ended the process, and a number when the process chose its own exit.
    const exited = new Promise<number | null>((resolve) =>
      child.on('exit', (code) => resolve(code)),
    );
    // Output is collected across chunks because a progress line may arrive in pieces. If the
    // import ends first, the promise rejects with the output so far instead of hanging. The exit
    // that follows the kill calls reject as well, but by then the promise is settled and the call
    // has no effect.
    await new Promise<void>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (/渲染 long\.pdf: \d+\/311/.test(out)) resolve();
      });
      child.on('exit', () => reject(new Error(`the import ended before it was stopped: ${out}`)));
    });
    child.kill(signal);
    return exited;
  }

  // Lists the names in both folders; a folder that was never created counts as empty.
  const contents = (dataDir: string) =>
    ['pages', 'covers'].flatMap((folder) =>
      fs.existsSync(path.join(dataDir, folder)) ? fs.readdirSync(path.join(dataDir, folder)) : [],
    );

  it('leaves nothing behind when stopped, and cleans what a killed run left on the next run', async () => {
    const stopped = path.join(work, 'stopped', 'data');
    // A code of 130, not null, shows that the command handled SIGTERM and exited by itself, which
    // gave it the chance to remove its unfinished pages.
    expect(await interrupted(stopped, 'SIGTERM')).toBe(130);
    expect(contents(stopped)).toEqual([]);
    expect(await inspect(stopped, rows)).toEqual([]);

    const killed = path.join(work, 'killed', 'data');
    await interrupted(killed, 'SIGKILL');
    // SIGKILL leaves no time to tidy up, so the unfinished output remains under a `.tmp-` name.
    // This check makes sure there is something for the next run to clean.
    expect(contents(killed).some((name) => name.includes('.tmp-'))).toBe(true);
    const log = await runImport(killed, [['small.xlsx', 'en-datasets-4sheets.xlsx']]);
    // The cleaning is the first line of the log, so it happens before the new file is worked on.
    expect(log[0]).toMatch(/^清理了以前留下的/);
    const [doc] = await inspect(killed, rows);
    // Just two names may remain, the new document's page folder and its cover. Both lists are
    // sorted because the order of a directory listing is not part of what is tested.
    expect(contents(killed).sort()).toEqual([doc.page_set, `${doc.page_set}.png`].sort());
  }, 60_000);
});
