// The usage counts: per-day counters added to in batches, the users active on
// recent days, and what the console's statistics read of them.
import type { Db } from './index';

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

/** Adds a batch of counts and active users in one transaction. */
export function addUsage(
  db: Db,
  counts: Iterable<CountDelta>,
  active: Iterable<{ day: string; userId: number }>,
  cap: SearchTextCap,
): void {
  const add = db.prepare(
    `INSERT INTO usage_counts (day, metric, subject, count) VALUES (?, ?, ?, ?)
     ON CONFLICT (day, metric, subject) DO UPDATE SET count = count + excluded.count`,
  );
  // A text the day has already, or one while the day has room; else it counts as the rest.
  const addText = db.prepare(
    `INSERT INTO usage_counts (day, metric, subject, count)
       SELECT @day, 'emptySearch',
         CASE WHEN EXISTS (SELECT 1 FROM usage_counts
                           WHERE day = @day AND metric = 'emptySearch' AND subject = @subject)
                OR (SELECT COUNT(*) FROM usage_counts
                    WHERE day = @day AND metric = 'emptySearch') < @texts
              THEN @subject ELSE @other END,
         @count
       WHERE true
     ON CONFLICT (day, metric, subject) DO UPDATE SET count = count + excluded.count`,
  );
  const seen = db.prepare('INSERT OR IGNORE INTO usage_active (day, user_id) VALUES (?, ?)');
  db.transaction(() => {
    for (const c of counts) {
      if (c.metric === 'emptySearch') addText.run({ ...c, texts: cap.texts, other: cap.other });
      else add.run(c.day, c.metric, c.subject, c.count);
    }
    for (const a of active) seen.run(a.day, a.userId);
  })();
}

/** Days before `before` keep only their number of active users. */
export function rollUpActive(db: Db, before: string): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO usage_counts (day, metric, subject, count)
         SELECT day, 'active', '', COUNT(*) FROM usage_active WHERE day < ? GROUP BY day
       ON CONFLICT (day, metric, subject) DO UPDATE SET count = count + excluded.count`,
    ).run(before);
    db.prepare('DELETE FROM usage_active WHERE day < ?').run(before);
  })();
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
export function dailyFigures(db: Db, from: string, to: string): Map<string, DayFigures> {
  const days = new Map<string, DayFigures>();
  const of = (day: string) => {
    const figures = days.get(day) ?? emptyDay(day);
    days.set(day, figures);
    return figures;
  };
  const totals = db
    .prepare(
      `SELECT day, metric, SUM(count) AS n FROM usage_counts
       WHERE day BETWEEN ? AND ? GROUP BY day, metric`,
    )
    .all(from, to) as { day: string; metric: Metric | 'active'; n: number }[];
  for (const row of totals) of(row.day)[row.metric] += row.n;
  const recent = db
    .prepare(`SELECT day, COUNT(*) AS n FROM usage_active WHERE day BETWEEN ? AND ? GROUP BY day`)
    .all(from, to) as { day: string; n: number }[];
  for (const row of recent) of(row.day).active += row.n;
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
export function documentFigures(db: Db, from: string, to: string): DocumentFigures[] {
  return db
    .prepare(
      `SELECT u.subject AS fileId, d.file_name AS fileName, d.real_file_no AS realFileNo,
         d.type_code AS typeCode,
         SUM(CASE WHEN u.metric = 'read' THEN u.count ELSE 0 END) AS read,
         SUM(CASE WHEN u.metric = 'page' THEN u.count ELSE 0 END) AS page,
         SUM(CASE WHEN u.metric = 'download' THEN u.count ELSE 0 END) AS download
       FROM usage_counts u LEFT JOIN documents d ON d.file_id = u.subject
       WHERE u.day BETWEEN ? AND ? AND u.metric IN ('read', 'page', 'download')
       GROUP BY u.subject
       ORDER BY read DESC, page DESC, download DESC, u.subject`,
    )
    .all(from, to) as DocumentFigures[];
}

/** The search texts that found nothing in the period, the most frequent first. */
export function emptySearches(
  db: Db,
  from: string,
  to: string,
  limit: number,
): { text: string; count: number }[] {
  return db
    .prepare(
      `SELECT subject AS text, SUM(count) AS count FROM usage_counts
       WHERE day BETWEEN ? AND ? AND metric = 'emptySearch'
       GROUP BY subject ORDER BY count DESC, subject LIMIT ?`,
    )
    .all(from, to, limit) as { text: string; count: number }[];
}
