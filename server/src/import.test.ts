/*
 * Tests the import on two levels: the whole command in a child process with its output and exit
 * code, and its argument, file, meta and file name checks called directly. The tests share one
 * temporary folder that holds a valid workbook beside inputs made to be refused. Each command test
 * keeps its data directory inside that folder under a name of its own, so one run's catalogue does
 * not reach the other.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DocumentRow } from './db/index';
import { parseImportArgs, planImports, readMeta, splitFileName } from './import';
import { searchDocuments } from './search';

/**
 * The promise form resolves with `stdout` and `stderr`, and rejects on a non-zero exit with an
 * error that carries both as well as `code`.
 */
const run = promisify(execFile);
const repo = fileURLToPath(new URL('../../', import.meta.url));
const corpus = path.join(repo, 'server', 'seed', 'corpus');
/**
 * Runs the TypeScript source directly. As the child's main script, import.ts passes the check at
 * its end and calls `main`; importing it into this test does not.
 */
const tsx = path.join(repo, 'node_modules', '.bin', 'tsx');
/**
 * The name itself is test data: `splitFileName` cuts it into `GB 50251-2015` and the title after
 * the space. The workbook must have no usable title of its own, since `newDocument` would prefer
 * that to the one in the file name.
 */
const SHEET = 'GB 50251-2015 输气管道工程设计规范.xlsx';

let work: string;

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-import-'));
  fs.copyFileSync(path.join(corpus, 'en-datasets-4sheets.xlsx'), path.join(work, SHEET));
  // Its extension is supported, so it passes the format check and is refused for its size of 0.
  fs.writeFileSync(path.join(work, 'empty.pdf'), '');
  fs.writeFileSync(path.join(work, 'old.doc'), 'x');
  // A directory with a supported extension: only the check for a regular file can tell it from a
  // document.
  fs.mkdirSync(path.join(work, 'folder.pdf'));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/** Runs the command as `npm run import` does: from the repository, files named from `work`. */
function importCli(args: string[], dataDir: string) {
  // Both outcomes resolve to an object with `code`, `stdout` and `stderr`, so a test can inspect a
  // failed run without catching anything. `main` resolves relative names against INIT_CWD, which
  // is why the child can have the repository as its working directory.
  return run(tsx, ['server/src/import.ts', ...args], {
    cwd: repo,
    env: { ...process.env, LORVANE_DATA_DIR: dataDir, INIT_CWD: work },
  }).then(
    (r) => ({ code: 0, ...r }),
    (e: { code: number; stdout: string; stderr: string }) => e,
  );
}

describe('import command', () => {
  it('adds a document with its pages, cover and given fields, and updates it when run again', async () => {
    const dataDir = path.join(work, 'data');
    // TYPE_CODE is left out on purpose: the `GJBZ` expected below has to be derived from
    // LEVEL_CODE.
    fs.writeFileSync(
      path.join(work, 'meta.json'),
      JSON.stringify({
        [SHEET]: {
          LEVEL_CODE: 'GJBZ_KCSJ',
          AUTHOR_ORG: '中国石油天然气管道工程有限公司',
          PUBLISH_DATE: '2015-02-02',
        },
      }),
    );
    const first = await importCli([SHEET, '--meta', 'meta.json'], dataDir);
    expect(first.code).toBe(0);
    expect(first.stdout).toContain('已导入：GB 50251-2015 输气管道工程设计规范');

    // Opened once the first run has ended, and kept open over the second so that the later queries
    // see what that run stored.
    const db = openDatabase(dataDir);
    try {
      const docs = db.prepare('SELECT * FROM documents').all() as DocumentRow[];
      expect(docs).toHaveLength(1);
      const doc = docs[0];
      expect(doc).toMatchObject({
        file_name: '输气管道工程设计规范',
        real_file_no: 'GB 50251-2015',
        type_code: 'GJBZ',
        level_code: 'GJBZ_KCSJ',
        file_type: 'GB',
        file_page: 33,
        file_size: fs.statSync(path.join(work, SHEET)).size,
        download_file_type: 'xlsx',
        author_org: '中国石油天然气管道工程有限公司',
        publish_date: '2015-02-02',
        read_count: 0,
      });
      expect(fs.readdirSync(path.join(dataDir, 'pages', doc.page_set as string)).sort()).toEqual([
        '1.html',
        '2.html',
        '3.html',
        '4.html',
      ]);
      expect(fs.existsSync(path.join(dataDir, 'covers', `${doc.page_set}.png`))).toBe(true);
      const found = searchDocuments(db, { content: '输气管道', limit: 10, offset: 0 });
      expect(found.map((d) => d.file_id)).toEqual([doc.file_id]);

      // `newDocument` starts the count at 0, so a value other than 0 shows whether the second
      // import kept it.
      db.prepare('UPDATE documents SET read_count = 7').run();
      // Neither run is given a FILE_ID or REAL_FILE_NO for the file, so both derive the id from
      // `file:` and its base name. The absolute path here therefore leads to the same entry.
      const again = await importCli([path.join(work, SHEET)], dataDir);
      expect(again.code).toBe(0);
      expect(again.stdout).toContain('已更新');
      // `已更新` also begins the text for a revised file. Unchanged bytes give the same page set
      // name, so the pages already there are used and nothing is rendered again.
      expect(again.stdout).not.toContain('转换');
      const updated = db.prepare('SELECT * FROM documents').all() as DocumentRow[];
      expect(updated).toHaveLength(1);
      // Without meta.json the defaults apply again; the reads stay.
      expect(updated[0]).toMatchObject({ file_id: doc.file_id, level_code: 'CXGF', read_count: 7 });
    } finally {
      db.close();
    }
  });

  it('refuses bad input with a message and exit code 2, creating nothing', async () => {
    const dataDir = path.join(work, 'untouched');
    const result = await importCli(['old.doc'], dataDir);
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('另存为 .docx');
    // `main` adds the usage only for an `ImportInputError`, so this also shows that `planImports`
    // turned the format error into one.
    expect(result.stderr).toContain('用法');
    // Planning fails before `openDatabase` is reached, so the data directory is not created.
    expect(fs.existsSync(dataDir)).toBe(false);
  });

  // `--meta` alone complains about its missing path, not about missing files, because options are
  // checked in the loop and the file count after it. `a.pdf` need not exist: parsing only resolves
  // paths.
  it.each([
    [[], /至少一个/],
    [['--meta'], /--meta 后面/],
    [['a.pdf', '--force'], /不认识的选项/],
  ])('rejects the arguments %j', (argv, message) => {
    expect(() => parseImportArgs(argv, work)).toThrow(message);
  });

  // `planImports` checks existence, regular file, format and size in that order, and each name
  // here fails at a different one.
  it.each([
    ['missing.pdf', /找不到文件/],
    ['folder.pdf', /不是普通文件/],
    ['empty.pdf', /文件是空的/],
    ['old.doc', /另存为 \.docx/],
  ])('rejects the file %s', (name, message) => {
    expect(() => planImports([path.join(work, name)], {})).toThrow(message);
  });

  // Each text passes the checks that come before the one it is meant to fail. `HYBZ_KCSJ`, for
  // example, has to be a valid level code for the comparison with `GJBZ` to be reached.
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
  ])('rejects meta.json with %s', (_case, text, message) => {
    const file = path.join(work, 'bad-meta.json');
    fs.writeFileSync(file, text);
    expect(() => readMeta(file)).toThrow(message);
  });

  it('rejects meta for a file that is not imported, and one FILE_ID for two files', () => {
    const sheet = path.join(work, SHEET);
    expect(() => planImports([sheet], { 'other.pdf': {} })).toThrow(/没有对应的导入文件/);
    const copy = path.join(work, 'copy.xlsx');
    fs.copyFileSync(sheet, copy);
    expect(() => planImports([sheet, copy], { '*': { FILE_ID: 'X1' } })).toThrow(/同一个 FILE_ID/);
  });

  // A number needs letters, digits, then a dash or colon and four digits. `Q SY 05180.3-2019`
  // shows spaced letter groups and a dotted part, and an underscore may stand before the title.
  // `report 2021` has no dash and year after its digits, so the whole name becomes the title.
  it.each([
    ['GB 50251-2015 输气管道工程设计规范', 'GB 50251-2015', '输气管道工程设计规范'],
    ['SY T 4109-2020_石油天然气钢质管道无损检测', 'SY T 4109-2020', '石油天然气钢质管道无损检测'],
    ['Q SY 05180.3-2019 管道完整性管理规范', 'Q SY 05180.3-2019', '管道完整性管理规范'],
    ['城镇燃气设计规范', '', '城镇燃气设计规范'],
    ['report 2021', '', 'report 2021'],
  ])('reads number and title from the file name %j', (name, no, title) => {
    expect(splitFileName(name)).toEqual({ no, title });
  });
});
