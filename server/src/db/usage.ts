// The usage counts: per-day counters added to in batches, the users active on
// recent days, and what the console's statistics read of them.
import { all, inTransaction, run, sql, type Db } from './index';

export type Metric = 'login' | 'page' | 'read' | 'download' | 'search' | 'emptySearch';

export interface CountDelta {
  day: string;
  metric: Metric;
  subject: string;
  count: number;
}

/** What a day keeps of the search texts that found nothing: so many texts, the rest as one. */
export interface SearchTextCap {
  texts: number;
  other: string;
}

const ADD_TO_COUNT = sql`ON CONFLICT (day, metric, subject)
  DO UPDATE SET count = usage_counts.count + excluded.count`;

/** Adds a batch of counts and active users in one transaction. */
export async function addUsage(
  db: Db,
  counts: Iterable<CountDelta>,
  active: Iterable<{ day: string; userId: number }>,
  cap: SearchTextCap,
): Promise<void> {
  await inTransaction(db, async (tx) => {
    for (const c of counts) {
      if (c.metric !== 'emptySearch') {
        await run(
          tx,
          sql`INSERT INTO usage_counts (day, metric, subject, count)
            VALUES (${c.day}, ${c.metric}, ${c.subject}, ${c.count}) ${ADD_TO_COUNT}`,
        );
        continue;
      }
      // A text the day has already, or one while the day has room; else it counts as the rest.
      await run(
        tx,
        sql`INSERT INTO usage_counts (day, metric, subject, count)
          SELECT CAST(${c.day} AS TEXT), 'emptySearch',
            CASE WHEN EXISTS (SELECT 1 FROM usage_counts
                              WHERE day = ${c.day} AND metric = 'emptySearch'
                                AND subject = ${c.subject})
                   OR (SELECT COUNT(*) FROM usage_counts
                       WHERE day = ${c.day} AND metric = 'emptySearch')
                      < CAST(${cap.texts} AS INTEGER)
                 THEN CAST(${c.subject} AS TEXT) ELSE CAST(${cap.other} AS TEXT) END,
            CAST(${c.count} AS INTEGER)
          WHERE true
          ${ADD_TO_COUNT}`,
      );
    }
    for (const a of active) {
      await run(
        tx,
        sql`INSERT INTO usage_active (day, user_id) VALUES (${a.day}, ${a.userId})
          ON CONFLICT DO NOTHING`,
      );
    }
  });
}

/** Days before `before` keep only their number of active users. */
export async function rollUpActive(db: Db, before: string): Promise<void> {
  await inTransaction(db, async (tx) => {
    await run(
      tx,
      sql`INSERT INTO usage_counts (day, metric, subject, count)
         SELECT day, 'active', '', COUNT(*) FROM usage_active WHERE day < ${before} GROUP BY day
       ${ADD_TO_COUNT}`,
    );
    await run(tx, sql`DELETE FROM usage_active WHERE day < ${before}`);
  });
}

export interface DayFigures {
  day: string;
  active: number;
  login: number;
  page: number;
  read: number;
  download: number;
  search: number;
  emptySearch: number;
}

/** A day with nothing counted. */
export const emptyDay = (day: string): DayFigures => ({
  day,
  active: 0,
  login: 0,
  page: 0,
  read: 0,
  download: 0,
  search: 0,
  emptySearch: 0,
});

/** The figures of each day from `from` to `to` (inclusive) that has any. */
export async function dailyFigures(
  db: Db,
  from: string,
  to: string,
): Promise<Map<string, DayFigures>> {
  const days = new Map<string, DayFigures>();
  const of = (day: string) => {
    const figures = days.get(day) ?? emptyDay(day);
    days.set(day, figures);
    return figures;
  };
  const totals = await all(
    db,
    sql<{ day: string; metric: Metric | 'active'; n: number }>`SELECT day, metric,
        SUM(count) AS n FROM usage_counts
      WHERE day BETWEEN ${from} AND ${to} GROUP BY day, metric`,
  );
  for (const row of totals) of(row.day)[row.metric] += Number(row.n);
  const recent = await all(
    db,
    sql<{ day: string; n: number }>`SELECT day, COUNT(*) AS n FROM usage_active
      WHERE day BETWEEN ${from} AND ${to} GROUP BY day`,
  );
  for (const row of recent) of(row.day).active += Number(row.n);
  return days;
}

export interface DocumentFigures {
  fileId: string;
  fileName: string | null;
  realFileNo: string | null;
  typeCode: string | null;
  read: number;
  page: number;
  download: number;
}

/** Every document read or downloaded in the period, most read first. */
export async function documentFigures(
  db: Db,
  from: string,
  to: string,
): Promise<DocumentFigures[]> {
  const rows = await all(
    db,
    sql<DocumentFigures>`SELECT u.subject AS "fileId", d.file_name AS "fileName",
         d.real_file_no AS "realFileNo", d.type_code AS "typeCode",
         SUM(CASE WHEN u.metric = 'read' THEN u.count ELSE 0 END) AS read,
         SUM(CASE WHEN u.metric = 'page' THEN u.count ELSE 0 END) AS page,
         SUM(CASE WHEN u.metric = 'download' THEN u.count ELSE 0 END) AS download
       FROM usage_counts u LEFT JOIN documents d ON d.file_id = u.subject
       WHERE u.day BETWEEN ${from} AND ${to} AND u.metric IN ('read', 'page', 'download')
       GROUP BY u.subject, d.file_name, d.real_file_no, d.type_code
       ORDER BY read DESC, page DESC, download DESC, u.subject`,
  );
  return rows.map((r) => ({
    ...r,
    read: Number(r.read),
    page: Number(r.page),
    download: Number(r.download),
  }));
}

/** The search texts that found nothing in the period, the most frequent first. */
export async function emptySearches(
  db: Db,
  from: string,
  to: string,
  limit: number,
): Promise<{ text: string; count: number }[]> {
  const rows = await all(
    db,
    sql<{ text: string; count: number }>`SELECT subject AS text, SUM(count) AS count
      FROM usage_counts
      WHERE day BETWEEN ${from} AND ${to} AND metric = 'emptySearch'
      GROUP BY subject ORDER BY count DESC, subject LIMIT ${limit}`,
  );
  return rows.map((r) => ({ text: r.text, count: Number(r.count) }));
}
