// 统计 through the console on loopback: what the phone does (logins, pages,
// searches, downloads, feedback) counted by day as the server answers, read
// back over a period with the most read documents and categories and the
// searches that found nothing, exported as CSV; the counts of a past day kept
// once its users are rolled up; an answer unharmed when counting fails; and
// the refusals as a table.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  refusalsExpected,
  refusalsMet,
  type ConsoleClient,
  type Refusal,
} from '../testing/consoleClient';
import { CONSOLE_ADMIN, CONSOLE_EDITOR, startConsoleServer } from '../testing/consoleServer';
import { appHead, type TestServer } from '../testServer';
import { localDay } from '../db/days';
import type { StatsDay } from './stats';
import { count, run, sql } from '../db/index';

interface Stats {
  from: string;
  to: string;
  days: StatsDay[];
  totals: Record<string, number>;
  documents: { fileId: string; fileName: string; category: string; read: number; page: number }[];
  categories: { name: string; read: number; page: number; download: number }[];
  emptySearches: { text: string; count: number }[];
}

const DAY = 24 * 3600_000;

describe('the statistics', () => {
  let server: TestServer;
  let admin: ConsoleClient;
  let editor: ConsoleClient;
  let firstDay: string;
  const logged: string[] = [];

  const phone = async (loginName?: string) => {
    const { token } = await server.login(loginName);
    const call = (name: string, body: object) => server.call(name, appHead(token), body);
    return {
      read: async (fileId: string, pages: number[]) => {
        for (const page of pages) {
          const reply = await server.post('downloadFile', appHead(token), {
            FILE_ID: fileId,
            page,
          });
          expect(reply.headers.get('content-type')).not.toContain('json');
        }
      },
      search: (content: string) => call('searchFile', { searchType: 1, content, pageNum: 0 }),
      call,
    };
  };

  const stats = async (query = '') => {
    const reply = await admin.send('GET', `/stats${query}`);
    expect(reply.status, String(reply.body.message)).toBe(200);
    return reply.body as unknown as Stats;
  };

  beforeAll(async () => {
    ({ server, admin, editor } = await startConsoleServer({
      logger: true,
      logStream: { write: (line) => logged.push(line) },
    }));
    firstDay = localDay(server.app.lorvane.now());
    const a = await phone();
    await a.read('D01', [1, 2, 3, 1]);
    await a.read('D05', [1]);
    expect((await a.search('管道')).ok).toBe('0');
    await a.search('  不存在的ＸＹＺ  ');
    await a.search('不存在的xyz');
    // A next page of a search and a category browsed without a text are no searches.
    await a.call('searchFile', { searchType: 1, content: '不存在的xyz', pageNum: 1 });
    await a.call('searchFile', { searchType: 0, levelCode: 'GJBZ', content: '', pageNum: 0 });
    await a.call('getFileText', { FILE_ID: 'D01' });
    const sent = await a.call('putFeedback', {
      FILE_ID: 'D01',
      FILE_CODE: 'GB 50251-2015',
      FILE_NAME: '输气管道工程设计规范',
      PROJECT_CLASS: '',
      USER_NAME: '张工',
      DEPT_NAME: '技术标准部',
      page: '2',
      feedBack: '第二页模糊',
    });
    expect(sent.ok).toBe('0');
    // The same user again the same day: one active user, two logins.
    await phone();
  });
  afterAll(() => server.close());

  it('counts the day as the phone used it, the moment it is asked', async () => {
    const s = await stats(`?from=${firstDay}&to=${firstDay}`);
    expect(s.days).toEqual([
      {
        day: firstDay,
        active: 1,
        login: 2,
        page: 5,
        read: 2,
        download: 1,
        search: 3,
        emptySearch: 2,
        feedback: 1,
      },
    ]);
    expect(s.documents.map((d) => [d.fileId, d.category, d.read, d.page])).toEqual([
      ['D01', '国家标准', 1, 4],
      ['D05', '法律法规', 1, 1],
    ]);
    expect(s.categories.map((c) => [c.name, c.read, c.page, c.download])).toEqual([
      ['国家标准', 1, 4, 1],
      ['法律法规', 1, 1, 0],
    ]);
    // Typed twice in two ways, kept once, with no user beside it.
    expect(s.emptySearches).toEqual([{ text: '不存在的xyz', count: 2 }]);
    expect(s.totals).toMatchObject({ feedback: 1, feedbackHandled: 0, activePeak: 1 });
  });

  it('keeps each day apart, and a past day’s active users once they are rolled up', async () => {
    server.advance(DAY);
    await admin.login(CONSOLE_ADMIN.username, CONSOLE_ADMIN.password);
    const nextDay = localDay(server.app.lorvane.now());
    await (await phone()).read('D01', [1]);
    server.advance(3 * DAY);
    // Days idle end the console's sessions: log in again.
    await admin.login(CONSOLE_ADMIN.username, CONSOLE_ADMIN.password);
    await editor.login(CONSOLE_EDITOR.username, CONSOLE_EDITOR.password);
    // A flush three days on rolls the first days' users into their counts.
    const s = await stats(`?from=${firstDay}&to=${localDay(server.app.lorvane.now())}`);
    expect(s.days.map((d) => [d.day, d.active, d.page, d.read])).toEqual([
      [firstDay, 1, 5, 2],
      [nextDay, 1, 1, 1],
      [localDay(server.app.lorvane.now() - 2 * DAY), 0, 0, 0],
      [localDay(server.app.lorvane.now() - DAY), 0, 0, 0],
      [localDay(server.app.lorvane.now()), 0, 0, 0],
    ]);
    expect(await count(server.db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM usage_active`)).toBe(
      0,
    );
    expect(s.totals).toMatchObject({ page: 6, activePeak: 1, activeAverage: 0.4 });
    // The default period: the last 30 days up to today.
    const recent = await stats();
    expect(recent.days).toHaveLength(30);
    expect(recent.to).toBe(localDay(server.app.lorvane.now()));
  });

  it('exports each table as CSV a spreadsheet opens safely', async () => {
    await (await phone()).search('=HYPERLINK("x")');
    const csv = async (table: string) => {
      const reply = await fetch(
        `${server.url}/admin/api/stats/export/${table}?from=${firstDay}&to=${firstDay}`,
        { headers: { cookie: admin.cookie } },
      );
      expect(reply.headers.get('content-type')).toBe('text/csv; charset=utf-8');
      expect(reply.headers.get('content-disposition')).toBe(
        `attachment; filename="stats-${table}-${firstDay}-${firstDay}.csv"`,
      );
      const bytes = Buffer.from(await reply.arrayBuffer());
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      return bytes.subarray(3).toString('utf8').split('\r\n');
    };
    expect(await csv('daily')).toEqual([
      '日期,活跃用户,登录,页面阅读,阅读文档,下载,搜索,无结果搜索,反馈',
      `${firstDay},1,2,5,2,1,3,2,1`,
      '',
    ]);
    expect((await csv('documents'))[1]).toBe('GB 50251-2015,输气管道工程设计规范,国家标准,1,4,1');
    expect(await csv('categories')).toHaveLength(4);
    const today = localDay(server.app.lorvane.now());
    const reply = await fetch(
      `${server.url}/admin/api/stats/export/searches?from=${today}&to=${today}`,
      { headers: { cookie: admin.cookie } },
    );
    expect((await reply.text()).split('\r\n')[1]).toBe(`"'=hyperlink(""x"")",1`);
  });

  it('answers the phone when the counts cannot be written, and counts again once they can', async () => {
    await run(server.db, sql`ALTER TABLE usage_counts RENAME TO usage_counts_away`);
    try {
      const a = await phone();
      await a.read('D01', [2]);
      expect((await a.search('管道')).ok).toBe('0');
      await server.app.lorvane.usage.flush();
      expect(logged.filter((line) => line.includes('usage counts not written'))).toHaveLength(1);
    } finally {
      await run(server.db, sql`ALTER TABLE usage_counts_away RENAME TO usage_counts`);
    }
    const before = (await stats()).totals.page;
    await (await phone()).read('D01', [3]);
    expect((await stats()).totals.page).toBe(before + 1);
  });

  it('refuses what a request may not do, with its message', async () => {
    const cases: Refusal[] = [
      ['an editor reading', editor, 'GET', '/stats', undefined, {}, 403, '只有管理员'],
      [
        'an editor exporting',
        editor,
        'GET',
        '/stats/export/daily',
        undefined,
        {},
        403,
        '只有管理员',
      ],
      ['no date', admin, 'GET', '/stats?from=2025-02-30', undefined, {}, 400, '开始日期应是'],
      [
        'a period backwards',
        admin,
        'GET',
        '/stats?from=2025-03-02&to=2025-03-01',
        undefined,
        {},
        400,
        '开始日期不能晚于结束日期',
      ],
      [
        'a period too long',
        admin,
        'GET',
        '/stats?from=2023-01-01&to=2025-01-01',
        undefined,
        {},
        400,
        '最长 366 天',
      ],
      [
        'an unknown table',
        admin,
        'GET',
        '/stats/export/users',
        undefined,
        {},
        404,
        '没有这个统计表',
      ],
      [
        'a table named by the prototype',
        admin,
        'GET',
        '/stats/export/constructor',
        undefined,
        {},
        404,
        '没有这个统计表',
      ],
    ];
    expect(await refusalsMet(cases)).toEqual(refusalsExpected(cases));
  });
});
