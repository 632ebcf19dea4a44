/*
 * Checks the offline text search from folding up to whole-page hits. Folding comes first because
 * the rest relies on it: places found in folded text are used as offsets into the original, then
 * carried into snippet marks and page boxes. Expected offsets therefore count UTF-16 units, not
 * visible characters.
 */
import { describe, expect, it } from 'vitest';
import { fold as serverFold } from '../../server/src/search/fold';
import {
  boxesOf,
  findInPages,
  findRanges,
  foldForMatch,
  snippetAround,
  SNIPPET_LENGTH,
} from './textSearch';

describe('folding for matching', () => {
  it.each([
    ['ＧＢ／Ｔ　５０２５１', 'gb/t 50251'],
    ['Pipeline VALVE', 'pipeline valve'],
    ['ÉCOLE', 'école'],
    ['阀门（截止阀）', '阀门(截止阀)'],
  ])('%s folds to %s, keeping its length', (text, folded) => {
    expect(foldForMatch(text)).toBe(folded);
    expect(foldForMatch(text)).toHaveLength(text.length);
  });

  it('folds every unit as the library server does, so offline finds what online finds', () => {
    // One string of all 65,536 UTF-16 units, lone surrogates included, so a change to either fold
    // that alters a single unit fails here.
    const every = Array.from({ length: 0x10000 }, (_, code) => String.fromCharCode(code)).join('');
    expect(foldForMatch(every)).toBe(serverFold(every));
  });

  it('finds every place, in either width and case, never overlapping', () => {
    expect(findRanges('GB/T 50251 与 ＧＢ／Ｔ　５０２５１', 'gb/t 50251')).toEqual([
      [0, 10],
      [13, 10],
    ]);
    // The search resumes after the whole hit, at 2, so the match at 1 is not reported.
    expect(findRanges('aaaa', 'aa')).toEqual([
      [0, 2],
      [2, 2],
    ]);
    // The query is trimmed to nothing; without the early return, an empty needle would match at 0
    // and never advance.
    expect(findRanges('阀门', '  ')).toEqual([]);
  });
});

describe('snippets', () => {
  const long = '甲'.repeat(200) + '阀门' + '乙'.repeat(200);

  it('hold at most the snippet length around the hit, on one line, the hit marked', () => {
    // The window starts at 200 - 59 = 141 and ends at 261, which puts the mark at 59.
    const { TEXT, MARKS } = snippetAround(long, 200, 2);
    expect(TEXT).toHaveLength(SNIPPET_LENGTH);
    expect(TEXT.slice(MARKS[0][0], MARKS[0][0] + 2)).toBe('阀门');
    // Each line-break unit becomes its own space, so CRLF leaves two and the mark stays at 4.
    expect(snippetAround('第一行\n阀门\r\n第三行', 4, 2)).toEqual({
      TEXT: '第一行 阀门  第三行',
      MARKS: [[4, 2]],
    });
  });

  it('never cut a surrogate pair at either end', () => {
    const text = '😀'.repeat(100) + '阀门' + '😀'.repeat(100);
    // Both parities of the window's ends.
    for (const [shifted, start] of [
      [text, 200],
      ['x' + text, 201],
    ] as const) {
      // In the unshifted text both ends, 141 and 261, fall inside a pair; they move inward to 142
      // and 260, and the mark becomes 58.
      const { TEXT, MARKS } = snippetAround(shifted, start, 2);
      expect(TEXT.isWellFormed()).toBe(true);
      expect(TEXT.slice(MARKS[0][0], MARKS[0][0] + 2)).toBe('阀门');
    }
  });
});

describe('finding in page texts', () => {
  it('takes the part of a box that holds the hit, its characters sharing the width', () => {
    // The hit starts one character into a box of four: x is 0.1 + 0.4 × 1/4, the width 0.4 × 2/4.
    expect(boxesOf([[0.1, 0.5, 0.4, 0.02, 10, 4]], 11, 2)).toEqual([[0.2, 0.5, 0.2, 0.02]]);
    // A hit over two boxes: a part of each.
    expect(
      boxesOf(
        [
          [0, 0, 0.2, 0.1, 0, 2],
          [0, 0.2, 0.2, 0.1, 2, 2],
        ],
        1,
        2,
      ),
    ).toEqual([
      [0.1, 0, 0.1, 0.1],
      [0, 0.2, 0.1, 0.1],
    ]);
  });

  it('lists the hits in page order, then place, with the boxes of the text they cover', () => {
    const pages = [
      {
        PAGE: 2,
        TEXT: 'Valve and valve',
        BOXES: [
          [0.1, 0.1, 0.2, 0.05, 0, 5],
          [0.5, 0.1, 0.2, 0.05, 10, 5],
        ],
      },
      { PAGE: 1, TEXT: 'no hit here', BOXES: [] },
      { PAGE: 3, TEXT: 'VALVE', BOXES: [[0, 0, 1, 1]] },
    ];
    const hits = findInPages(pages, 'valve');
    // Marks count from the snippet's start; they equal page offsets here because these texts fit
    // whole in one snippet.
    expect(hits.map((h) => [h.PAGE, h.MARKS, h.BOXES])).toEqual([
      [2, [[0, 5]], [[0.1, 0.1, 0.2, 0.05]]],
      [2, [[10, 5]], [[0.5, 0.1, 0.2, 0.05]]],
      // a box that does not say which text it holds is no hit's box
      [3, [[0, 5]], []],
    ]);
  });
});
