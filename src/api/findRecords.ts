import type { DocRecord, FindHit, OutlineEntry, PageBox, PageText, TextMark } from './types';

// Readers of what the find operations answer (and of the hit fields of a
// search row): a value of the wrong kind reads as nothing, never as a broken
// view. Marks are kept inside their text and on whole characters.

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A one-based page: a whole number of at least 1, or its decimal text. */
export function pageNumber(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d{1,9}$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 1 ? n : undefined;
}

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** Whether `index` falls between the two halves of a surrogate pair in `text`. */
export function splitsPair(text: string, index: number): boolean {
  return (
    index > 0 &&
    index < text.length &&
    isHigh(text.charCodeAt(index - 1)) &&
    isLow(text.charCodeAt(index))
  );
}

/**
 * The marks of `text` from a list of [start, length] pairs: inside the text,
 * widened to whole characters, in order, without overlaps.
 */
export function marksIn(text: string, value: unknown): TextMark[] {
  if (!Array.isArray(value)) return [];
  const spans: [number, number][] = [];
  for (const pair of value) {
    if (!Array.isArray(pair) || pair.length < 2) continue;
    const [start, length] = pair as unknown[];
    if (!Number.isInteger(start) || !Number.isInteger(length)) continue;
    let from = Math.max(0, start as number);
    let to = Math.min(text.length, (start as number) + (length as number));
    if (splitsPair(text, from)) from -= 1;
    if (splitsPair(text, to)) to += 1;
    if (to > from) spans.push([from, to]);
  }
  spans.sort((a, b) => a[0] - b[0]);
  const marks: TextMark[] = [];
  let end = 0;
  for (const [from, to] of spans) {
    if (from < end) continue;
    marks.push([from, to - from]);
    end = to;
  }
  return marks;
}

const fraction = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : undefined;

/** Boxes as fractions of the page; a box with a number missing is left out. */
export function boxesIn(value: unknown): PageBox[] {
  if (!Array.isArray(value)) return [];
  const boxes: PageBox[] = [];
  for (const box of value) {
    if (!Array.isArray(box)) continue;
    const [x, y, w, h] = (box as unknown[]).slice(0, 4).map(fraction);
    if (x === undefined || y === undefined || w === undefined || h === undefined) continue;
    if (w > 0 && h > 0) boxes.push([x, y, w, h]);
  }
  return boxes;
}

/** Text as a text; any other value reads as none. */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The hits of a `searchInFile` reply's `data`. */
export function readHits(data: unknown[]): FindHit[] {
  return data.filter(isRecord).flatMap((entry) => {
    const PAGE = pageNumber(entry.PAGE);
    if (PAGE === undefined) return [];
    const TEXT = text(entry.TEXT);
    return [{ PAGE, TEXT, MARKS: marksIn(TEXT, entry.MARKS), BOXES: boxesIn(entry.BOXES) }];
  });
}

/** The number of hits a reply states, or the hits it holds when it states none. */
export function readTotal(value: unknown, shown: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= shown ? n : shown;
}

/** The entries of a `getFileOutline` reply's `data`; an entry without a title or page is left out. */
export function readOutline(data: unknown[]): OutlineEntry[] {
  return data.filter(isRecord).flatMap((entry) => {
    const TITLE = text(entry.TITLE).replace(/\s+/g, ' ').trim();
    const PAGE = pageNumber(entry.PAGE);
    if (!TITLE || PAGE === undefined) return [];
    const level = Number(entry.LEVEL);
    const LEVEL = Number.isInteger(level) ? Math.min(6, Math.max(1, level)) : 1;
    return [{ TITLE, PAGE, LEVEL }];
  });
}

/** The pages of a `getFileText` reply's `data`. */
export function readPageTexts(data: unknown[]): PageText[] {
  return data.filter(isRecord).flatMap((entry) => {
    const PAGE = pageNumber(entry.PAGE);
    if (PAGE === undefined) return [];
    const boxes = Array.isArray(entry.BOXES) ? entry.BOXES : [];
    const BOXES = boxes.filter(
      (box): box is number[] =>
        Array.isArray(box) && box.length >= 4 && box.every((n) => Number.isFinite(n)),
    );
    return [{ PAGE, TEXT: text(entry.TEXT), BOXES }];
  });
}

/** Where a search row matched inside the pages. */
export interface RowHit {
  page: number;
  text: string;
  marks: TextMark[];
}

/** The page hit a search row carries, or nothing for a row that matched its catalogue fields. */
export function rowHit(record: DocRecord): RowHit | undefined {
  const page = pageNumber(record.HIT_PAGE);
  if (page === undefined) return undefined;
  const hitText = text(record.HIT_TEXT).replace(/[\r\n\t]/g, ' ');
  return { page, text: hitText, marks: marksIn(hitText, record.HIT_MARKS) };
}

/** The record without the hit fields: they belong to one search's answer, not to the document. */
export function withoutHit<T extends DocRecord>(record: T): T {
  if (!('HIT_PAGE' in record || 'HIT_TEXT' in record || 'HIT_MARKS' in record)) return record;
  const { HIT_PAGE: _page, HIT_TEXT: _text, HIT_MARKS: _marks, ...rest } = record;
  return rest as T;
}
