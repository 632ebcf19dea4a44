// How a hit's snippet is drawn on one line: the text in parts, the marked ones
// apart, and cut in front so that the first mark shows however narrow the line.
import { splitsPair } from '../../api/findRecords';
import type { TextMark } from '../../api/types';

/** Text kept before the first mark, in UTF-16 units. */
export const LEAD = 12;
const ELLIPSIS = '…';

export interface SnippetPart {
  text: string;
  marked: boolean;
}

/** The snippet in parts, marks as given (in order, inside the text, not overlapping). */
export function snippetParts(text: string, marks: readonly TextMark[]): SnippetPart[] {
  let from = 0;
  const first = marks[0]?.[0] ?? 0;
  if (first > LEAD) {
    from = first - LEAD;
    if (splitsPair(text, from)) from += 1;
  }
  const parts: SnippetPart[] = from > 0 ? [{ text: ELLIPSIS, marked: false }] : [];
  let at = from;
  for (const [start, length] of marks) {
    if (start > at) parts.push({ text: text.slice(at, start), marked: false });
    parts.push({ text: text.slice(start, start + length), marked: true });
    at = start + length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), marked: false });
  return parts;
}
