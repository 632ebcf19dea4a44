import { splitsPair } from '../api/findRecords';
import type { FindHit, PageBox, PageText, TextMark } from '../api/types';

// Finding a text in page texts on the device, with the library server's
// folding: full-width forms match their half-width ones, and Latin letters
// match in either case. Folding keeps a text's length, so a place found in the
// folded text is the same place in the text as shown.

/** The longest snippet, in UTF-16 units. */
export const SNIPPET_LENGTH = 120;

const FOLDED = /[\uff01-\uff5e\u3000A-Z\u00c0-\u024f]/g;

function foldChar(ch: string): string {
  const code = ch.charCodeAt(0);
  if (code === 0x3000) return ' ';
  const half = code >= 0xff01 && code <= 0xff5e ? String.fromCharCode(code - 0xfee0) : ch;
  const lower = half.toLowerCase();
  // A letter whose small form is longer (a rare Latin capital) stays as it is.
  return lower.length === 1 ? lower : half;
}

/** The text as it is compared: the same length, each unit folded. */
export const foldForMatch = (text: string): string => text.replace(FOLDED, foldChar);

/** The places of `query` in `text`, left to right, never overlapping. */
export function findRanges(text: string, query: string): TextMark[] {
  const needle = foldForMatch(query.trim());
  if (needle === '') return [];
  const haystack = foldForMatch(text);
  const ranges: TextMark[] = [];
  for (let at = haystack.indexOf(needle); at !== -1; at = haystack.indexOf(needle, at)) {
    ranges.push([at, needle.length]);
    at += needle.length;
  }
  return ranges;
}

/**
 * Up to SNIPPET_LENGTH units of `text` around the place [start, length], on one
 * line, never cutting a character in two, with the place marked in it.
 */
export function snippetAround(
  text: string,
  start: number,
  length: number,
): { TEXT: string; MARKS: TextMark[] } {
  const span = Math.max(SNIPPET_LENGTH, length);
  let from = Math.max(0, start - Math.floor((span - length) / 2));
  let to = Math.min(text.length, from + span);
  from = Math.max(0, Math.min(from, to - span));
  if (splitsPair(text, from)) from += 1;
  if (splitsPair(text, to)) to -= 1;
  const TEXT = text.slice(from, to).replace(/[\r\n\t\f\v\u2028\u2029]/g, ' ');
  return { TEXT, MARKS: [[start - from, length]] };
}

/**
 * The boxes of the text [start, length] on a page image, from the page's boxes
 * that say which part of its text they hold ([x, y, w, h, start, length]): the
 * part of each that holds the hit, its characters sharing the box's width evenly.
 */
export function boxesOf(boxes: readonly number[][], start: number, length: number): PageBox[] {
  const found: PageBox[] = [];
  for (const [x, y, w, h, s, l] of boxes) {
    if (s === undefined || l === undefined || l <= 0) continue;
    const from = Math.max(start, s);
    const to = Math.min(start + length, s + l);
    if (to <= from) continue;
    found.push([x + (w * (from - s)) / l, y, (w * (to - from)) / l, h]);
  }
  return found;
}

/** Every hit of `query` in the pages, in page order, then place on the page. */
export function findInPages(pages: readonly PageText[], query: string): FindHit[] {
  const ordered = [...pages].sort((a, b) => a.PAGE - b.PAGE);
  return ordered.flatMap((page) =>
    findRanges(page.TEXT, query).map(([start, length]) => ({
      PAGE: page.PAGE,
      ...snippetAround(page.TEXT, start, length),
      BOXES: boxesOf(page.BOXES, start, length),
    })),
  );
}
