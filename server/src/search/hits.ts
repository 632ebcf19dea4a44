// The hits of a query in a page's text: their places (in UTF-16 units of the
// text as shown), the snippet around one of them on one line, and the parts of
// the page's text boxes they cover.
import { fold } from './fold';
import { numberQuery } from './standardNumbers';

/** A place in a text: start and length in UTF-16 units. */
export type Mark = [start: number, length: number];

/** A text box on a page, as fractions of its width and height, with the text it holds. */
export type TextBox = [x: number, y: number, w: number, h: number, start: number, length: number];

export type Box = [x: number, y: number, w: number, h: number];

export const SNIPPET_LENGTH = 120;

/** What a query looks for: the folded text, or a standard number in any spelling. */
export interface Needle {
  text: string;
  number?: RegExp;
}

export function needleOf(query: string): Needle {
  const number = numberQuery(query);
  return { text: fold(query.trim()), number: number?.pattern };
}

/** Every place of the needle in `text`, left to right, never overlapping. */
export function findMarks(text: string, needle: Needle): Mark[] {
  const folded = fold(text);
  const marks: Mark[] = [];
  if (needle.number) {
    const pattern = new RegExp(needle.number.source, 'g');
    for (const m of folded.matchAll(pattern)) marks.push([m.index, m[0].length]);
    return marks;
  }
  if (!needle.text) return marks;
  for (let at = folded.indexOf(needle.text); at !== -1;) {
    marks.push([at, needle.text.length]);
    at = folded.indexOf(needle.text, at + needle.text.length);
  }
  return marks;
}

const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** Up to 120 units around `hit`, on one line, never cutting a surrogate pair, with every mark inside it. */
export function snippet(text: string, hit: Mark, marks: Mark[]): { text: string; marks: Mark[] } {
  const [start, length] = hit;
  const span = Math.max(SNIPPET_LENGTH, Math.min(length, SNIPPET_LENGTH));
  let from = Math.max(0, start - Math.floor((span - Math.min(length, span)) / 3));
  let to = Math.min(text.length, from + span);
  from = Math.max(0, to - span);
  if (from > 0 && isLow(text.charCodeAt(from))) from += 1;
  if (to < text.length && isLow(text.charCodeAt(to))) to -= 1;
  const shown = text.slice(from, to).replace(/[\r\n\t\f\v\u2028\u2029]/g, ' ');
  const inside = marks
    .filter(([s, l]) => s >= from && s + l <= to)
    .map(([s, l]): Mark => [s - from, l]);
  // A hit longer than the snippet is marked as far as it shows.
  if (inside.length === 0) inside.push([start - from, Math.min(length, to - start)]);
  return { text: shown, marks: inside };
}

/** The parts of the boxes that hold the text [start, start + length). */
export function boxesOf(boxes: readonly TextBox[], [start, length]: Mark): Box[] {
  const end = start + length;
  const out: Box[] = [];
  for (const [x, y, w, h, s, l] of boxes) {
    const from = Math.max(start, s);
    const to = Math.min(end, s + l);
    if (to <= from || l <= 0) continue;
    // Characters share a box's width evenly: close enough to mark them.
    const left = x + (w * (from - s)) / l;
    const width = (w * (to - from)) / l;
    out.push([round(left), round(y), round(width), round(h)]);
  }
  return out;
}

export const round = (n: number) => Math.round(n * 10000) / 10000;
