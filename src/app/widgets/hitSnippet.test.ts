/*
 * Checks how snippet text is split around its marks and cut in front, with marked parts written in
 * brackets so that one string list compares both text and marking.
 */
import { describe, expect, it } from 'vitest';
import { LEAD, snippetParts } from './hitSnippet';

const drawn = (text: string, marks: [number, number][]) =>
  snippetParts(text, marks).map((p) => (p.marked ? `[${p.text}]` : p.text));

describe('snippet parts', () => {
  it.each<[string, string, [number, number][], string[]]>([
    ['no marks', '总则', [], ['总则']],
    ['a mark inside', '输气管道阀门设置', [[4, 2]], ['输气管道', '[阀门]', '设置']],
    [
      'marks at both ends',
      '阀门与阀门',
      [
        [0, 2],
        [3, 2],
      ],
      ['[阀门]', '与', '[阀门]'],
    ],
  ])('%s', (_name, text, marks, parts) => {
    expect(drawn(text, marks)).toEqual(parts);
  });

  it('cuts the text in front of a late first mark to LEAD units, never inside a pair', () => {
    const text = '甲'.repeat(50) + '阀门' + '乙';
    expect(drawn(text, [[50, 2]])).toEqual(['…', '甲'.repeat(LEAD), '[阀门]', '乙']);
    // Twenty two-unit emoji and the x put the mark at 41; 41 - 12 = 29 falls inside a pair, so the
    // cut moves to 30.
    const pairs = '😀'.repeat(20) + 'x阀门';
    const [, lead] = snippetParts(pairs, [[41, 2]]);
    expect(lead.text.isWellFormed()).toBe(true);
  });
});
