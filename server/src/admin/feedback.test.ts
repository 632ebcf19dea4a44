// 反馈 through the console on loopback: feedback sent by the phone's reader,
// listed newest first with its filters, answered with a note, exported as CSV;
// and the refusals (role, CSRF, bad values) as a table.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ConsoleClient,
  refusalsExpected,
  refusalsMet,
  type Refusal,
} from '../testing/consoleClient';
import { startConsoleServer } from '../testing/consoleServer';
import { appHead, type TestServer } from '../testServer';

/**
 * A feedback form as the phone sends it, about page 3 of D01; each test opinion overrides just the
 * fields it needs to differ in.
 */
const sent = (fields: Record<string, string>) => ({
  FILE_ID: 'D01',
  FILE_CODE: 'GB 50251-2015',
  FILE_NAME: '输气管道工程设计规范',
  PROJECT_CLASS: '油气管道项目',
  USER_NAME: '张工',
  DEPT_NAME: '技术标准部',
  page: '3',
  feedBack: '表4.2.1 的数值与正文不一致。',
  ...fields,
});

/**
 * The part of a listed row these tests read; the server sends more, such as createdAt, which one
 * test adds by a cast.
 */
interface Listed {
  id: number;
  fileName: string;
  page: string;
  feedback: string;
  userName: string;
  deptName: string;
  status: string;
  note: string;
  handledBy: string;
}

// The tests share one server and run in order: the first answers the middle opinion, the CSV test
// expects that answer, and the last expects the newest opinion still unanswered.
describe('the feedback inbox', () => {
  let server: TestServer;
  let admin: ConsoleClient;
  let editor: ConsoleClient;

  beforeAll(async () => {
    ({ server, admin, editor } = await startConsoleServer());
    const { token } = await server.login();
    // The second opinion holds a formula, quotes, a comma and a line break, each of which the CSV
    // export has to cope with. The third is about another document, so a title search can single
    // it out.
    const opinions = [
      sent({ page: '3' }),
      sent({ page: '7', feedBack: '=HYPERLINK("x","点我"), 第二段\n换行' }),
      sent({ FILE_ID: 'D02', FILE_NAME: '钢制管道焊接规程', page: '1', feedBack: '图 2 模糊' }),
    ];
    for (const form of opinions) {
      // Puts a minute between the opinions, so newest first is a definite order and the time
      // filters have a gap to cut in.
      server.advance(60_000);
      expect((await server.call('putFeedback', appHead(token), form)).ok).toBe('0');
    }
  });
  afterAll(() => server.close());

  // Lists as the admin and insists on a 200, so a refused query fails here and not as a missing
  // field later.
  const list = async (query = '') => {
    const reply = await admin.send('GET', `/feedback${query}`);
    expect(reply.status).toBe(200);
    return reply.body as unknown as { rows: Listed[]; total: number };
  };

  it('lists newest first with the session user, and filters by text, status and time', async () => {
    const all = await list();
    expect(all.total).toBe(3);
    expect(all.rows.map((r) => [r.fileName, r.page])).toEqual([
      ['钢制管道焊接规程', '1'],
      ['输气管道工程设计规范', '7'],
      ['输气管道工程设计规范', '3'],
    ]);
    // The author is the account that sent it; the typed name is kept beside it.
    expect(all.rows[0]).toMatchObject({ userName: '演示用户', status: '待处理', note: '' });
    // 焊接 stands in the title of one document, which has one opinion.
    expect((await list(`?q=${encodeURIComponent('焊接')}`)).total).toBe(1);
    // A percent sign is searched for literally. Taken as a LIKE wildcard it would match all three
    // opinions instead of none.
    expect((await list(`?q=${encodeURIComponent('%')}`)).total).toBe(0);
    // Three opinions at two a page leave one for the second page.
    expect((await list('?pageSize=2&page=2')).rows).toHaveLength(1);
    const oldest = all.rows[2] as Listed & { createdAt: number };
    // One millisecond past the oldest: `until` keeps that one, and `since` keeps the two sent one
    // and two minutes later.
    expect((await list(`?until=${oldest.createdAt + 1}`)).total).toBe(1);
    expect((await list(`?since=${oldest.createdAt + 1}`)).total).toBe(2);

    // The middle row is page 7 of D01, the one with the formula, which the export test looks for
    // again.
    const id = all.rows[1].id;
    const answered = await admin.send('PUT', `/feedback/${id}`, {
      status: '已处理',
      note: '已核对，下一版修正。\n谢谢。',
    });
    expect(answered.status).toBe(200);
    expect(answered.body.feedback).toMatchObject({ status: '已处理', handledBy: 'admin' });
    expect((await list('?status=已处理')).rows.map((r) => r.id)).toEqual([id]);
    expect((await list(`?status=${encodeURIComponent('待处理')}`)).total).toBe(2);

    const audit = await admin.send('GET', '/audit');
    // The newest audit entry comes first. `after` is stored as JSON text, so the comparison also
    // depends on the order of its keys, status before note.
    expect((audit.body.rows as { action: string; after: string }[])[0]).toMatchObject({
      action: '处理反馈',
      after: JSON.stringify({ status: '已处理', note: '已核对，下一版修正。\n谢谢。' }),
    });
  });

  it('exports the filtered inbox as CSV a spreadsheet opens safely', async () => {
    // Uses fetch directly because the test needs the raw bytes and headers. The search matches the
    // formula's opinion alone, so the file has one data row.
    const reply = await fetch(`${server.url}/admin/api/feedback/export?q=HYPERLINK`, {
      headers: { cookie: admin.cookie },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(reply.headers.get('content-disposition')).toMatch(/^attachment; filename="feedback-/);
    const bytes = Buffer.from(await reply.arrayBuffer());
    // A BOM first, or a spreadsheet reads the Chinese as another encoding.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Rows end in CRLF while the break inside the cell is a bare newline, so the split gives the
    // header, one whole row, and an empty string after the last line end.
    const [header, row, end] = bytes.subarray(3).toString('utf8').split('\r\n');
    expect(header.split(',').slice(0, 4)).toEqual(['时间', '文档编号', '文档标题', '页码']);
    // A formula stays text, quotes are doubled, the line break stays inside its cell.
    expect(row).toContain(`"'=HYPERLINK(""x"",""点我""), 第二段\n换行"`);
    // The answer given in the first test shows up in the export.
    expect(row).toContain(',已处理,');
    expect(end).toBe('');
  });

  it('refuses what a request may not do, with its message', async () => {
    const { rows } = await list();
    const id = rows[0].id;
    // Each case reads: name, client, method, path, body, request options, expected status and a
    // part of the message. The long note has 1001 characters, one over the limit.
    const cases: Refusal[] = [
      ['an editor reading', editor, 'GET', '/feedback', undefined, {}, 403, '只有管理员'],
      ['an editor exporting', editor, 'GET', '/feedback/export', undefined, {}, 403, '只有管理员'],
      [
        'an editor answering',
        editor,
        'PUT',
        `/feedback/${id}`,
        { status: '已处理' },
        {},
        403,
        '只有管理员',
      ],
      [
        'no CSRF token',
        admin,
        'PUT',
        `/feedback/${id}`,
        { status: '已处理' },
        { csrf: false },
        403,
        '安全校验',
      ],
      [
        'another site',
        admin,
        'PUT',
        `/feedback/${id}`,
        { status: '已处理' },
        { origin: 'http://evil.example' },
        403,
        '安全校验',
      ],
      [
        'an unknown status',
        admin,
        'PUT',
        `/feedback/${id}`,
        { status: '完成' },
        {},
        400,
        '状态不是可选的值',
      ],
      [
        'a note too long',
        admin,
        'PUT',
        `/feedback/${id}`,
        { status: '已处理', note: '长'.repeat(1001) },
        {},
        400,
        '处理说明太长',
      ],
      [
        'an unknown feedback',
        admin,
        'PUT',
        '/feedback/99999',
        { status: '已处理' },
        {},
        404,
        '反馈不存在',
      ],
      [
        'a status filter off the list',
        admin,
        'GET',
        '/feedback?status=x',
        undefined,
        {},
        400,
        '状态不是可选的值',
      ],
      [
        'a time that is no number',
        admin,
        'GET',
        '/feedback?since=abc',
        undefined,
        {},
        400,
        '开始时间应是',
      ],
    ];
    // Compares the whole table at once, so a failure shows which of the cases differ.
    expect(await refusalsMet(cases)).toEqual(refusalsExpected(cases));
    // Nothing refused changed the feedback.
    expect((await list()).rows[0]).toMatchObject({ id, status: '待处理', note: '' });
  });
});
