// The outline panel's rules: the entry of the page being read, and how far an
// entry is set in for its level.
import type { OutlineEntry } from '../../api/types';

/** Indent per level below the first, in points. */
export const LEVEL_INDENT = 16;

/**
 * The entry whose part holds the zero-based `page`: the last entry, in
 * document order, that starts on that page or before it; -1 before the first.
 */
export function currentEntry(outline: readonly OutlineEntry[], page: number): number {
  let found = -1;
  outline.forEach((entry, index) => {
    if (entry.PAGE <= page + 1) found = index;
  });
  return found;
}

export const indentOf = (entry: OutlineEntry): number => (entry.LEVEL - 1) * LEVEL_INDENT;
