// 文档 through the console on loopback: a real PDF and a real DOCX uploaded,
// rendered by the import and found by the phone's search; edited, replaced,
// deleted; and a table of hostile uploads, each refused with its message while
// the server keeps answering.
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase, withLock } from '../db/index';
import { IMPORT_LOCK } from '../import/plan';
import { ConsoleClient } from '../testing/consoleClient';
import { testDatabaseUrl, testEngine } from '../testing/testDatabase';
import { officeBomb, zipOf } from '../testing/hostileFiles';
import { appHead, startTestServer, type TestServer } from '../testServer';

/**
 * Resolved from the folder of this test, so the corpus is found whatever directory the run starts
 * in.
 */
const CORPUS = path.resolve(import.meta.dirname, '../../seed/corpus');
const corpus = (name: string) => fs.readFileSync(path.join(CORPUS, name));
const ADMIN = { username: 'admin', password: 'console-secret-1' };
/**
 * 614400 bytes. The corpus files imported below must fit under it, while en-gnuplot-311p.pdf must
 * exceed it for the size refusal, whose message names 600 KB.
 */
const LIMIT = 600 * 1024;

describe('documents in the console', () => {
  let server: TestServer;
  let admin: ConsoleClient;

  // One server and one login serve all the tests, so documents left by one are still there in the
  // next. That is why later checks look for given ids or filter the lists.
  beforeAll(async () => {
    server = await startTestServer({ admin: ADMIN, uploadMaxBytes: LIMIT });
    admin = new ConsoleClient(server.url);
    await admin.login(ADMIN.username, ADMIN.password);
  });
  afterAll(() => server.close());

  const phoneSearch = async (text: string) => {
    const { token } = await server.login();
    const reply = await server.call('searchFile', appHead(token), {
      searchType: 1,
      content: text,
      pageNum: 0,
    });
    // A reply without data counts as nothing found, so callers can map over the result in either
    // case.
    return (reply.data as { FILE_ID: string; FILE_NAME: string }[]) ?? [];
  };

  it('uploads a PDF, renders it, and the phone finds it; edits and deletes it', async () => {
    const job = await admin.importFile('en-fhs-3.0.pdf', corpus('en-fhs-3.0.pdf'), {
      FILE_NAME: '文件系统层次结构标准',
      REAL_FILE_NO: 'FHS 3.0-2015',
      LEVEL_CODE: 'GGBZ_PR',
      PUBLISH_DATE: '2015-06-03',
    });
    expect(job.state).toBe('done');
    const fileId = job.fileId as string;
    const listed = await admin.send('GET', '/documents', undefined);
    // Relies on the table listing the new upload ahead of the fixture library's documents.
    const row = (listed.body.rows as Record<string, unknown>[])[0];
    // The upload sent only the code GGBZ_PR; the category text is worked out from it, and the
    // format from the file.
    expect(row).toMatchObject({
      fileId,
      FILE_NAME: '文件系统层次结构标准',
      REAL_FILE_NO: 'FHS 3.0-2015',
      levelCode: 'GGBZ_PR',
      category: '工艺及配管',
      format: 'pdf',
    });
    expect(row.pages).toBeGreaterThan(10);
    expect((await phoneSearch('层次结构')).map((d) => d.FILE_ID)).toContain(fileId);

    const page = await fetch(`${server.url}/admin/api/documents/${fileId}/pages/1`, {
      headers: { cookie: admin.cookie },
    });
    expect(page.headers.get('content-type')).toBe('image/png');
    expect((await page.arrayBuffer()).byteLength).toBeGreaterThan(1000);

    const found = await admin.send('GET', '/documents', undefined);
    // More than one document in the unfiltered list gives the next check its meaning: the search
    // then has something to leave out when it returns this file alone.
    expect(found.body.total).toBeGreaterThan(1);
    const byText = await admin.send('GET', `/documents?q=${encodeURIComponent('FHS 3.0')}`);
    expect((byText.body.rows as { fileId: string }[]).map((r) => r.fileId)).toEqual([fileId]);
    // The parent code GGBZ has to find a document filed under GGBZ_PR. Others may share the
    // category, hence toContain and not an exact list.
    const byCategory = await admin.send('GET', '/documents?category=GGBZ');
    expect((byCategory.body.rows as { fileId: string }[]).map((r) => r.fileId)).toContain(fileId);

    const edited = await admin.send('PUT', `/documents/${fileId}`, {
      FILE_NAME: '文件系统层次结构 3.0',
      SS_DATE: '2015-07-01',
    });
    expect(edited.body.document).toMatchObject({
      FILE_NAME: '文件系统层次结构 3.0',
      SS_DATE: '2015-07-01',
    });
    // The date has the right shape but no month 13 exists, so a check of the pattern alone would
    // let it through.
    const badDate = await admin.send('PUT', `/documents/${fileId}`, {
      FILE_NAME: 'x',
      SS_DATE: '2015-13-01',
    });
    expect([badDate.status, badDate.body.message]).toEqual([
      400,
      '实施时间应是形如 2025-01-31 的日期',
    ]);
    // A title of one space counts as empty, so the text is judged after trimming.
    const noTitle = await admin.send('PUT', `/documents/${fileId}`, { FILE_NAME: ' ' });
    expect([noTitle.status, noTitle.body.message]).toEqual([400, '请填写标题']);

    const removed = await admin.send('DELETE', `/documents/${fileId}`);
    expect(removed.status).toBe(200);
    expect((await admin.send('GET', `/documents/${fileId}`)).status).toBe(404);
    expect((await phoneSearch('层次结构')).map((d) => d.FILE_ID)).not.toContain(fileId);
    // Page sets made by imports start with imp-, and the filter leaves other sets out. An empty
    // list holds only while this test runs before those that import documents and keep them.
    const pages = fs
      .readdirSync(path.join(server.dataDir, 'pages'))
      .filter((n) => n.startsWith('imp-'));
    expect(pages).toEqual([]);
  }, 120_000); // a whole 50-page PDF is rendered: a ceiling for a loaded machine

  it('replaces a document’s file with a new page set and keeps its fields', async () => {
    const first = await admin.importFile(
      'zh-maint-guide-ch1-4.docx',
      corpus('zh-maint-guide-ch1-4.docx'),
      {
        FILE_NAME: '维护指南',
        REAL_FILE_NO: 'QB 0001-2024',
        STATUS: '废止',
        WITHDRAWN_DATE: '2025-03-01',
        REPLACED_BY: ['D10'],
      } as unknown as Record<string, string>, // a list among the texts, as the form sends it
    );
    expect(first.state).toBe('done');
    const fileId = first.fileId as string;
    expect((await admin.send('GET', `/documents/${fileId}`)).body.document).toMatchObject({
      STATUS: '废止',
      WITHDRAWN_DATE: '2025-03-01',
      REPLACED_BY: [{ FILE_ID: 'D10' }],
    });
    const before = (await admin.send('GET', `/documents/${fileId}`)).body.document as Record<
      string,
      unknown
    >;
    expect(before.format).toBe('docx');
    const page = await fetch(`${server.url}/admin/api/documents/${fileId}/pages/1`, {
      headers: { cookie: admin.cookie },
    });
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    // A DOCX page is served as HTML, unlike the PNG of a PDF page, so it carries a policy whose
    // default refuses to load whatever no other directive allows.
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");

    // The last argument sends the import to the file of an existing document, and the fields are
    // empty on purpose. The job must come back with the same fileId, and afterwards the title and
    // number from the first import must stand while the format goes from docx to xlsx.
    const replaced = await admin.importFile(
      'en-datasets-4sheets.xlsx',
      corpus('en-datasets-4sheets.xlsx'),
      {},
      `/documents/${fileId}/file`,
    );
    expect(replaced).toMatchObject({ state: 'done', fileId });
    const after = (await admin.send('GET', `/documents/${fileId}`)).body.document as Record<
      string,
      unknown
    >;
    expect(after).toMatchObject({
      FILE_NAME: '维护指南',
      REAL_FILE_NO: 'QB 0001-2024',
      format: 'xlsx',
    });
    const audit = await admin.send('GET', '/audit');
    expect((audit.body.rows as { action: string }[]).map((r) => r.action)).toContain('替换文件');
  });

  it('sets an edition’s status, withdrawal date and replacements, and the phone is told at once', async () => {
    const { token } = await server.login();
    // Asks as the phone does, through the protocol, so that every edit made in the console can be
    // checked from the other side.
    const told = async (fileId: string) =>
      (await server.call('getFileInfo', appHead(token), { FILE_ID: fileId })).data as Record<
        string,
        unknown
      >;
    // A page size of 100 is meant to bring the whole filtered list in one reply, since the checks
    // compare it as a complete list.
    const byStatus = async (status: string) =>
      (
        (await admin.send('GET', `/documents?pageSize=100&status=${encodeURIComponent(status)}`))
          .body.rows as { fileId: string }[]
      )
        .map((r) => r.fileId)
        .filter((id) => /^D\d+$/.test(id)); // the fixture library's, not earlier uploads
    // The console refuses an edit without a title, so the current one is read from the phone's
    // side and sent back unchanged. Fields are spread after it and could replace it.
    const edit = async (fileId: string, fields: object) => {
      const reply = await admin.send('PUT', `/documents/${fileId}`, {
        FILE_NAME: (await told(fileId)).FILE_NAME,
        ...fields,
      });
      // The message is compared along with the status, so a refused edit shows its reason in the
      // failure.
      expect([reply.status, reply.body.message]).toEqual([200, undefined]);
      return reply.body.document as Record<string, unknown>;
    };

    const withdrawn = await edit('D02', {
      STATUS: '废止',
      WITHDRAWN_DATE: '2024-05-01',
      REPLACED_BY: ['D01'],
    });
    expect(withdrawn).toMatchObject({
      STATUS: '废止',
      WITHDRAWN_DATE: '2024-05-01',
      REPLACED_BY: [{ FILE_ID: 'D01', REAL_FILE_NO: 'GB 50251-2015' }],
      REPLACES: [],
    });
    expect(await told('D02')).toMatchObject({
      STATUS: '废止',
      WITHDRAWN_DATE: '2024-05-01',
      REPLACED_BY: [{ FILE_ID: 'D01' }],
    });
    // Only D02 was edited, yet D01 now names it under REPLACES: one link is read from both ends.
    expect((await told('D01')).REPLACES).toEqual([
      {
        FILE_ID: 'D02',
        REAL_FILE_NO: 'GB 50369-2014',
        FILE_NAME: '油气长输管道工程施工及验收规范',
      },
    ]);
    // An effective date ahead makes an edition in force 即将实施, in the table's filter too.
    await edit('D03', { STATUS: '现行', SS_DATE: '2099-01-01' });
    // This status is derived from the future SS_DATE and is not stored as a choice; sending it as
    // STATUS is refused in the table further down.
    expect((await told('D03')).STATUS).toBe('即将实施');
    expect(await byStatus('废止')).toEqual(['D02']);
    expect(await byStatus('即将实施')).toEqual(['D03']);
    expect(await byStatus('现行')).not.toEqual(expect.arrayContaining(['D02', 'D03']));

    // With the newest first, row 0 is the edit of D03 and row 1 the edit of D02. An audited action
    // placed between those edits and this line would shift the index.
    const audit = (await admin.send('GET', '/audit?pageSize=2')).body.rows as {
      target: string;
      before: string;
      after: string;
    }[];
    expect(audit[1].target).toBe('D02');
    // The before and after values arrive as JSON text, so each is parsed before it is compared.
    expect(JSON.parse(audit[1].before)).toMatchObject({ STATUS: '现行', REPLACED_BY: [] });
    expect(JSON.parse(audit[1].after)).toMatchObject({
      STATUS: '废止',
      WITHDRAWN_DATE: '2024-05-01',
    });

    // Back in force: no withdrawal date, and the replacements given as none.
    const back = await edit('D02', { STATUS: '现行', WITHDRAWN_DATE: '', REPLACED_BY: [] });
    expect(back).toMatchObject({ STATUS: '现行', WITHDRAWN_DATE: '', REPLACED_BY: [] });
    // The console returns an empty list where the phone's reply leaves the key out altogether.
    expect(await told('D02')).not.toHaveProperty('REPLACED_BY');
    expect(await told('D01')).not.toHaveProperty('REPLACES');
    // A past date puts D03 back in force after the test of 即将实施.
    await edit('D03', { SS_DATE: '2015-10-01' });

    // D02 is in force again at this point, so each row is refused for its own fields. The date
    // 2024-02-30 fits the pattern, but February 2024 had 29 days.
    const refused: [string, object, string][] = [
      ['a status off the list', { STATUS: '即将实施' }, '状态不是可选的值：即将实施'],
      [
        'a withdrawal date in force',
        { STATUS: '现行', WITHDRAWN_DATE: '2024-01-01' },
        '只有废止的文档才有废止日期',
      ],
      ['a date that is none', { STATUS: '废止', WITHDRAWN_DATE: '2024-02-30' }, '废止日期应是形如'],
      ['replacing itself', { REPLACES: ['D02'] }, '代替：文档不能代替它自己'],
      ['an unknown document', { REPLACED_BY: ['NOPE'] }, '被以下标准代替：文档不存在：NOPE'],
      [
        'one on both sides',
        { REPLACES: ['D01'], REPLACED_BY: ['D01'] },
        '同一文档不能既被本文档代替',
      ],
      ['a list that is none', { REPLACES: 'D01' }, '代替应是一个列表'],
    ];
    for (const [name, fields, message] of refused) {
      // Every refused request also carries the title 'x'. The check after the loop finds the old
      // title, which shows that a refusal saves none of the fields, not even the valid ones.
      const reply = await admin.send('PUT', '/documents/D02', { FILE_NAME: 'x', ...fields });
      expect([name, reply.status, String(reply.body.message)], name).toEqual([
        name,
        400,
        expect.stringContaining(message),
      ]);
    }
    expect((await admin.send('GET', '/documents?status=x')).body.message).toBe(
      '状态不是可选的值：x',
    );
    expect(await told('D02')).toMatchObject({
      STATUS: '现行',
      FILE_NAME: '油气长输管道工程施工及验收规范',
    });
  });

  it('refuses hostile uploads with their message, and keeps answering', async () => {
    const pdf = corpus('en-fhs-3.0.pdf');
    // Each row holds the case name, the file name sent, the bytes and a part of the message. The
    // entity case expands to just 4 × 10 = 40 letters, so it is the declared entities that are
    // refused and not their size.
    const cases: [string, string, Buffer, string][] = [
      ['an empty file', 'empty.pdf', Buffer.alloc(0), '文件是空的'],
      ['a PDF cut in half', 'half.pdf', pdf.subarray(0, pdf.length / 2), 'PDF 文件不完整或已损坏'],
      [
        'a renamed executable',
        'tool.pdf',
        Buffer.concat([Buffer.from('\x7fELF\x02\x01\x01'), Buffer.alloc(4000)]),
        '文件内容不是 PDF、DOCX 或 XLSX 文档',
      ],
      ['a PDF named .docx', 'paper.docx', pdf, '文件内容是 PDF，与文件名的扩展名 .docx 不符'],
      ['a zip bomb', 'bomb.docx', await officeBomb('docx', 200), '疑似压缩炸弹'],
      [
        'entity expansion',
        'entities.docx',
        zipOf([
          { name: '[Content_Types].xml', text: '<Types/>' },
          {
            name: 'word/document.xml',
            text: '<?xml version="1.0"?><!DOCTYPE d [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;">]><d>&b;</d>',
          },
        ]),
        '实体',
      ],
      [
        'a zip that is no Office file',
        'other.xlsx',
        zipOf([{ name: 'readme.txt', text: 'hi' }]),
        '不是 Word（DOCX）或 Excel（XLSX）文档',
      ],
      ['a file over the limit', 'big.pdf', corpus('en-gnuplot-311p.pdf'), '文件太大：最多 600 KB'],
    ];
    for (const [name, fileName, bytes, message] of cases) {
      const reply = await admin.send('POST', '/uploads', undefined, {
        file: { name: fileName, bytes },
      });
      // Any error status will do here; what is fixed for each case is the message.
      expect([name, reply.status >= 400], name).toEqual([name, true]);
      expect(String(reply.body.message), name).toContain(message);
      expect((await admin.send('GET', '/documents')).status, name).toBe(200);
    }
    // Nothing refused stays behind.
    expect(fs.readdirSync(path.join(server.dataDir, 'uploads'))).toEqual([]);
  });

  // Needs PostgreSQL, because the test reads the server's activity view to see an advisory lock
  // being waited for.
  it.skipIf(testEngine() !== 'pg')(
    'waits with an import while another instance imports or sweeps, then runs it',
    async () => {
      const url = (await testDatabaseUrl(server.dataDir)) as string;
      // Another instance's console, as far as the database sees it.
      const other = await openDatabase(server.dataDir, { url });
      // A connection of its own, so that it can look on while the import is blocked.
      const watcher = new pg.Client({ connectionString: url });
      await watcher.connect();
      // A promise runs its executor at once, so release and holding are the real resolvers as soon
      // as the two promises exist. Holding reports that the lock is taken, and release lets it go.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      let holding = () => {};
      const taken = new Promise<void>((resolve) => (holding = resolve));
      // Not awaited here, since it cannot finish until release is called. Waiting for taken below
      // makes sure that the lock is held before the upload begins.
      const busy = withLock(other, IMPORT_LOCK, async () => {
        holding();
        await held;
      });
      try {
        await taken;
        const upload = await admin.send('POST', '/uploads', undefined, {
          file: { name: 'en-datasets-4sheets.xlsx', bytes: corpus('en-datasets-4sheets.xlsx') },
        });
        const started = await admin.send('POST', '/documents', {
          uploadId: upload.body.uploadId,
          FILE_NAME: '数据集样例',
          REAL_FILE_NO: 'QB 0002-2024',
          LEVEL_CODE: 'GGBZ_PR',
        });
        const job = () => admin.send('GET', `/jobs/${String(started.body.jobId)}`);
        // The import waits on the lock and has not begun.
        await vi.waitFor(
          async () => {
            // The text of this query contains pg_advisory_lock as well, but the watcher is not
            // waiting on a lock, so the wait_event_type condition leaves it out. The holder is not
            // waiting either, which leaves the import as the one row.
            const { rows } = await watcher.query(
              `SELECT 1 FROM pg_stat_activity WHERE datname = current_database()
                AND wait_event_type = 'Lock' AND query LIKE '%pg_advisory_lock%'`,
            );
            expect(rows).toHaveLength(1);
          },
          { timeout: 10_000, interval: 50 },
        );
        // Read only once the database shows the waiter; earlier, the state could not tell a
        // blocked import from one that had not reached the lock yet.
        expect((await job()).body.state).toBe('waiting');
        release();
        await busy;
        await vi.waitFor(async () => expect((await job()).body.state).toBe('done'), {
          timeout: 60_000,
          interval: 100,
        });
      } finally {
        // When a check above fails, the lock is still held, and waiting for busy would never end
        // without this call. After a normal run it is a second call, and resolving a settled
        // promise again does nothing.
        release();
        await busy;
        await watcher.end();
        await other.close();
      }
    },
    90_000,
  );
});
