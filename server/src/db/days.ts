// Catalogue dates as calendar days: what "即将实施" is read from, in code and
// in the console's SQL filter alike.
import { sql, type Db } from './index';

/**
 * A catalogue date as a day "YYYY-MM-DD": the forms people write dates in
 * ("2019-05-01", "2019.5.1", "2019/05/01", "2019年5月1日"); anything else is no day.
 */
export function dayOf(text: string): string | undefined {
  const match = /^\s*(\d{4})\s*[-./年]\s*(\d{1,2})\s*[-./月]\s*(\d{1,2})\s*日?\s*$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The calendar day of `now` where the server runs, as "YYYY-MM-DD". */
export function localDay(now: number): string {
  const d = new Date(now);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

const withDayFunction = new WeakSet<object>();

/**
 * The SQL function `catalogue_day(text)`: the day a catalogue date names, or
 * NULL. SQLite has it from this process, registered on the connection once;
 * PostgreSQL from its schema (made at each start beside the migrations).
 */
export function dayFunction(db: Db) {
  const file = db.sqlite;
  if (file && !withDayFunction.has(file)) {
    file.function('catalogue_day', { deterministic: true }, (text: unknown) =>
      typeof text === 'string' ? (dayOf(text) ?? null) : null,
    );
    withDayFunction.add(file);
  }
  return sql.raw('catalogue_day');
}
