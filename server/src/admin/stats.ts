// 统计: what the server counted as it answered, over a chosen period of days:
// active users, logins, pages, reads, downloads and searches per day; the most
// read documents and categories; the search texts that found nothing; and the
// feedback received. Each table is also a CSV download. Only a 管理员 sees it.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { feedbackTimes } from '../db/feedback';
import {
  dailyFigures,
  documentFigures,
  emptyDay,
  emptySearches,
  type DayFigures,
  type DocumentFigures,
} from '../db/usage';
import { TOP_LEVEL } from '../taxonomy';
import { localDay } from '../db/days';
import { sendCsv, type CsvCell } from './csv';
import { consoleRoute, type Fields } from './route';
import { ConsoleFailure } from './session';

/**
 * The limit is inclusive: 366 days pass, so a whole leap year fits, and the 367th day is refused.
 */
const MAX_DAYS = 366;
const DEFAULT_DAYS = 30;
const TOP_DOCUMENTS = 20;
const TOP_SEARCHES = 50;
const REMOVED = '（已删除的文档）';

/** Local midnight of a YYYY-MM-DD day, moved by `days`. */
function midnight(day: string, days = 0): Date {
  // The Date constructor takes local calendar fields and carries a day out of range into the next
  // or previous month: 2025-03-01 moved by -1 gives 28 February. Moving by calendar day, not by 24
  // hours, stays on midnight when the clocks change.
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d + days);
}

/**
 * Both ends belong to the period, and `days` holds each day between them in ascending order.
 */
interface Period {
  from: string;
  to: string;
  days: string[];
}

function periodOf(query: Fields, today: string): Period {
  const to = query.date('to', { label: '结束日期' }) || today;
  // Both ends count, so 30 days start 29 days back: with `to` at 2025-03-30 the period begins on
  // 2025-03-01.
  const from =
    query.date('from', { label: '开始日期' }) || localDay(midnight(to, 1 - DEFAULT_DAYS).getTime());
  // Days written YYYY-MM-DD sort as text in date order, so plain string comparison serves here and
  // in the loop.
  if (from > to) throw new ConsoleFailure(400, '开始日期不能晚于结束日期');
  const days: string[] = [];
  for (let day = from; day <= to; day = localDay(midnight(day, 1).getTime())) {
    // Checked before the push, so a period of many years stops at its 367th day instead of
    // building the whole list.
    if (days.length === MAX_DAYS) throw new ConsoleFailure(400, `统计时段最长 ${MAX_DAYS} 天`);
    days.push(day);
  }
  return { from, to, days };
}

export interface StatsDay extends DayFigures {
  feedback: number;
}

/**
 * A null code means the document is gone; a code TOP_LEVEL does not know is shown as it is.
 */
const categoryName = (code: string | null) =>
  code === null ? REMOVED : (TOP_LEVEL.find((t) => t.code === code)?.name ?? code);

/**
 * Grouped by shown name, so the documents with a null code share one row. Ties on reads are
 * settled by pages.
 */
function categoriesOf(documents: DocumentFigures[]) {
  const byName = new Map<string, { name: string; read: number; page: number; download: number }>();
  for (const d of documents) {
    const name = categoryName(d.typeCode);
    const row = byName.get(name) ?? { name, read: 0, page: 0, download: 0 };
    row.read += d.read;
    row.page += d.page;
    row.download += d.download;
    byName.set(name, row);
  }
  return [...byName.values()].sort((a, b) => b.read - a.read || b.page - a.page);
}

async function statsOf(ctx: ServerContext, period: Period) {
  // What this server counted in the last seconds is read too.
  await ctx.usage.flush();
  const counted = await dailyFigures(ctx.db, period.from, period.to);
  // Feedback is selected by time, not by day, so the range runs to the midnight after the last
  // day; stopping at `period.to` itself would lose that day's feedback.
  const feedback = await feedbackTimes(
    ctx.db,
    midnight(period.from).getTime(),
    midnight(period.to, 1).getTime(),
  );
  const feedbackByDay = new Map<string, number>();
  for (const f of feedback) {
    const day = localDay(f.createdAt);
    feedbackByDay.set(day, (feedbackByDay.get(day) ?? 0) + 1);
  }
  // Days with nothing counted get a zero row, so the list has one row per day of the period and
  // its length is the divisor of the average. Active users of 1, 1, 0, 0, 0 average 0.4.
  const days: StatsDay[] = period.days.map((day) => ({
    ...(counted.get(day) ?? emptyDay(day)),
    feedback: feedbackByDay.get(day) ?? 0,
  }));
  const sum = (key: keyof Omit<StatsDay, 'day'>) => days.reduce((n, d) => n + d[key], 0);
  // The list stays whole here: the categories are summed from it and the CSV writes it in full.
  // Only the page's route cuts it to TOP_DOCUMENTS.
  const documents = (await documentFigures(ctx.db, period.from, period.to)).map((d) => ({
    ...d,
    fileName: d.fileName ?? REMOVED,
    realFileNo: d.realFileNo ?? '',
    category: categoryName(d.typeCode),
  }));
  return {
    from: period.from,
    to: period.to,
    days,
    totals: {
      activePeak: Math.max(0, ...days.map((d) => d.active)),
      activeAverage: Math.round((sum('active') / days.length) * 10) / 10,
      login: sum('login'),
      page: sum('page'),
      read: sum('read'),
      download: sum('download'),
      search: sum('search'),
      emptySearch: sum('emptySearch'),
      feedback: feedback.length,
      feedbackHandled: feedback.filter((f) => f.handled).length,
    },
    documents,
    categories: categoriesOf(documents),
    emptySearches: await emptySearches(ctx.db, period.from, period.to, TOP_SEARCHES),
  };
}

type Stats = Awaited<ReturnType<typeof statsOf>>;

/** Each export: its file name and its lines, the column titles first. */
const EXPORTS: Record<string, (stats: Stats) => CsvCell[][]> = {
  // The cells follow the order of the titles above them; a column added to one must be added to
  // the other at the same place.
  daily: (s) => [
    ['日期', '活跃用户', '登录', '页面阅读', '阅读文档', '下载', '搜索', '无结果搜索', '反馈'],
    ...s.days.map((d) => [
      d.day,
      d.active,
      d.login,
      d.page,
      d.read,
      d.download,
      d.search,
      d.emptySearch,
      d.feedback,
    ]),
  ],
  documents: (s) => [
    ['文档编号', '标题', '分类', '阅读次数', '页面阅读', '下载'],
    ...s.documents.map((d) => [d.realFileNo, d.fileName, d.category, d.read, d.page, d.download]),
  ],
  categories: (s) => [
    ['分类', '阅读次数', '页面阅读', '下载'],
    ...s.categories.map((c) => [c.name, c.read, c.page, c.download]),
  ],
  searches: (s) => [['搜索内容', '次数'], ...s.emptySearches.map((e) => [e.text, e.count])],
};

export function statsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // A function, not a value, because the routes are registered once and the server may run past
  // midnight.
  const today = () => localDay(ctx.now());

  consoleRoute(app, ctx, 'GET', '/stats', { role: '管理员' }, async ({ query }) => {
    const stats = await statsOf(ctx, periodOf(query, today()));
    return { ...stats, today: today(), documents: stats.documents.slice(0, TOP_DOCUMENTS) };
  });

  consoleRoute(
    app,
    ctx,
    'GET',
    '/stats/export/:table',
    { role: '管理员' },
    async ({ params, query, reply }) => {
      // Only the table's own keys count: a plain lookup of `constructor` would find the inherited
      // function and miss the 404.
      const lines = Object.hasOwn(EXPORTS, params.table) ? EXPORTS[params.table] : undefined;
      if (!lines) throw new ConsoleFailure(404, '没有这个统计表');
      const period = periodOf(query, today());
      return sendCsv(
        reply,
        `stats-${params.table}-${period.from}-${period.to}`,
        lines(await statsOf(ctx, period)),
      );
    },
  );
}
