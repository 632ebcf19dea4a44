// The reader's find and outline rules, without a DOM: the query, the steps
// through the hits, the outline's current entry and where hit boxes go.
import { describe, expect, it } from 'vitest';
import { findQuery } from './findQuery';
import { canStep, ordinalOnPage, stepHit } from './findSteps';
import { currentEntry, indentOf } from './outlineRule';
import { boxRect, fittedRect } from './hitBoxes';

describe('the find query', () => {
  // Each "阀" is one UTF-16 unit, so the repeat counts are the lengths: 100 passes and 101 is
  // refused. The control characters sit mid-text, one from each range of the pattern.
  it.each([
    ['  阀门 ', { query: '阀门' }],
    ['   ', { message: '请输入搜索内容' }],
    ['阀'.repeat(100), { query: '阀'.repeat(100) }],
    ['阀'.repeat(101), { message: '搜索内容最多 100 个字符' }],
    ['阀\u0000门', { message: '搜索内容不能包含控制字符' }],
    ['阀\u0085门', { message: '搜索内容不能包含控制字符' }],
  ])('%j gives %j', (text, outcome) => {
    expect(findQuery(text)).toEqual(outcome);
  });
});

describe('stepping through hits', () => {
  // The current hit is zero-based and loaded is a count, so at 9 of 10 the next hit lies past
  // those held: it is loaded if there are more, otherwise there is no step.
  it.each([
    [{ current: 0, loaded: 10, more: true }, 'next', { to: 1 }],
    [{ current: 9, loaded: 10, more: true }, 'next', { load: true }],
    [{ current: 9, loaded: 10, more: false }, 'next', undefined],
    [{ current: 3, loaded: 10, more: false }, 'previous', { to: 2 }],
    [{ current: 0, loaded: 10, more: true }, 'previous', undefined],
  ] as const)('%j, %s: %j', (state, direction, step) => {
    expect(stepHit(state, direction)).toEqual(step);
    // A step that must first load more hits still counts as possible.
    expect(canStep(state, direction)).toBe(step !== undefined);
  });

  it('counts a hit’s place among the hits of its page', () => {
    const pages = [1, 3, 3, 3, 4];
    // Hits 1 to 3 share page 3 and count 0, 1, 2; the count starts again on page 4.
    expect([0, 1, 2, 3, 4].map((i) => ordinalOnPage(pages, i))).toEqual([0, 0, 1, 2, 0]);
  });
});

describe('the outline', () => {
  const outline = [
    { TITLE: '1 范围', PAGE: 3, LEVEL: 1 },
    { TITLE: '2 术语', PAGE: 4, LEVEL: 1 },
    { TITLE: '2.1 管道', PAGE: 4, LEVEL: 2 },
    { TITLE: '3 设计', PAGE: 9, LEVEL: 1 },
  ];
  // PAGE is one-based and the index zero-based: index 3 is page 4, where entries 1 and 2 both
  // begin, and the later one wins. Before the first entry the answer is -1.
  it.each([
    [0, -1],
    [2, 0],
    [3, 2],
    [7, 2],
    [8, 3],
    [200, 3],
  ])('page index %i is in entry %i', (page, entry) => {
    expect(currentEntry(outline, page)).toBe(entry);
  });
  it('sets entries in by level', () => {
    expect(outline.map(indentOf)).toEqual([0, 0, 16, 0]);
  });
});

describe('hit boxes over a page image', () => {
  // Aspect is width over height: 500 × 0.5 gives 250 wide, and the 150 left over is halved into
  // bars of 75.
  it.each([
    [
      'a tall page in a wide frame: bars at the sides',
      400,
      500,
      0.5,
      { left: 75, top: 0, width: 250, height: 500 },
    ],
    [
      'a wide page in a tall frame: bars above and below',
      300,
      600,
      1.5,
      { left: 0, top: 200, width: 300, height: 200 },
    ],
    ['no size known: the whole frame', 300, 600, 0, { left: 0, top: 0, width: 300, height: 600 }],
  ])('%s', (_name, w, h, aspect, rect) => {
    expect(fittedRect(w, h, aspect)).toEqual(rect);
  });
  it('places a box by its fractions of the page', () => {
    const page = { left: 75, top: 0, width: 250, height: 500 };
    // Fractions run left, top, width, height, and the page's offset is added: 75 + 0.2 × 250 =
    // 125.
    expect(boxRect([0.2, 0.5, 0.4, 0.1], page)).toEqual({
      left: 125,
      top: 250,
      width: 100,
      height: 50,
    });
  });
});
