// Standard numbers as people write them: "GB/T 50251-2015" is also asked for as
// "GB/T 50251", "GBT50251", "GB 50251" or "gb/t50251". Each number in a text
// gives keys of its letters and main number, without spaces, slash, parts or
// year, in small letters, with and without its type letter ("gbt50251",
// "gb50251"); a query that reads as a number gives one key to look up, and a
// pattern that finds the number's places in any spelling (parts and year
// included when the query gives them).
import { foldWidth } from './fold';

/** Prefix letters, an optional "/T" or "/Z", the number, an optional year. */
const NUMBER_IN_TEXT =
  /(?<![A-Za-z])([A-Z]{1,5})\s*(?:\/\s*([TZ]))?\s*(\d{1,6}(?:\.\d{1,3})*)(?:\s*[-—–]\s*(\d{2,4}))?(?!\d)/g;

const NUMBER_QUERY =
  /^([A-Za-z]{1,5})\s*(?:\/\s*([TtZz]))?\s*(\d{1,6}(?:\.\d{1,3})*)(?:\s*[-—–]\s*(\d{2,4}))?$/;

function keysOf(prefix: string, type: string | undefined, number: string): string[] {
  const main = number.split('.')[0];
  const p = prefix.toLowerCase();
  const t = type?.toLowerCase();
  if (t) return [`${p}${t}${main}`, `${p}${main}`];
  // "GBT 50251" written without its slash: the T is the type letter too.
  if (p.length >= 3 && /[tz]$/.test(p)) return [`${p}${main}`, `${p.slice(0, -1)}${main}`];
  return [`${p}${main}`];
}

/** The keys of every standard number in a text, each once. */
export function numberKeys(text: string): string[] {
  const keys = new Set<string>();
  for (const m of foldWidth(text).matchAll(NUMBER_IN_TEXT)) {
    for (const key of keysOf(m[1], m[2], m[3])) keys.add(key);
  }
  return [...keys];
}

export interface NumberQuery {
  /** What the keys are looked up by. */
  key: string;
  /** Finds the number's places in a folded text, in any of its spellings. */
  pattern: RegExp;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The query as a standard number, when it reads as one (letters, then digits). */
export function numberQuery(query: string): NumberQuery | undefined {
  const m = NUMBER_QUERY.exec(foldWidth(query.trim()));
  if (!m) return undefined;
  const [, letters, slashType, number, year] = m;
  let prefix = letters.toLowerCase();
  let type = slashType?.toLowerCase();
  // "GBT50251": the last letter is the type letter written without its slash.
  if (!type && prefix.length >= 3 && /[tz]$/.test(prefix)) {
    type = prefix.slice(-1);
    prefix = prefix.slice(0, -1);
  }
  const key = `${prefix}${type ?? ''}${number.split('.')[0]}`;
  // Asked without a type letter, the number may carry one; asked with one, it must.
  const typed = type ? `\\s*/?\\s*${type}` : '(?:\\s*/?\\s*[tz])?';
  const tail = year ? `\\s*[-—–]\\s*${escape(year)}` : '';
  const pattern = new RegExp(
    `(?<![a-z])${escape(prefix)}${typed}\\s*${escape(number)}${tail}(?!\\d)`,
    'g',
  );
  return { key, pattern };
}
