/*
 * Checks the search's text rules on literal strings, without a database. Folding comes first
 * because the later steps count places in folded text: index tokens, number keys and marks all
 * start from it. The number cases run a query through both `numberQuery` and `needleOf`, then
 * search sentences with the needle. The last group follows a hit from its mark to the snippet and
 * the page boxes.
 */
import { describe, expect, it } from 'vitest';
import { fold, shortTokens } from './fold';
import { boxesOf, findMarks, needleOf, snippet, type TextBox } from './hits';
import { numberKeys, numberQuery } from './standardNumbers';

describe('folding for matching', () => {
  it('folds widths and Latin case unit for unit, and leaves Chinese as it is', () => {
    const text = 'ＧＢ／Ｔ\u3000阀门，Ａbc Ére';
    expect(fold(text)).toBe('gb/t 阀门,abc ére');
    // Marks are found in the folded text but cut from the text as shown, so a change of length
    // would shift them.
    expect(fold(text)).toHaveLength(text.length);
  });

  it('pairs letters and digits for the short index, each pair once', () => {
    // The second 阀门 adds nothing, and 门 stands alone because a space or comma follows it; GB5
    // gives gb, b5 and the closing 5.
    expect(shortTokens(fold('阀门 阀门, GB5'))).toEqual(['阀门', '门', 'gb', 'b5', '5']);
  });
});

describe('standard numbers', () => {
  it.each([
    ['GB/T 50251-2015', ['gbt50251', 'gb50251']],
    ['见ＧＢ／Ｔ５０２５１—２０１５的规定', ['gbt50251', 'gb50251']],
    ['GBT50251', ['gbt50251', 'gb50251']],
    ['GB 50016-2014 与 JGJ 130', ['gb50016', 'jgj130']],
    ['DL/T 5210.1-2005', ['dlt5210', 'dl5210']],
    ['page 12, Table 3', []],
  ])('keys of %s', (text, keys) => {
    expect(numberKeys(text)).toEqual(keys);
  });

  // Columns: query, key, spellings found, spellings missed. A query without a type letter also
  // finds GB/T, one with it does not find plain GB, and a further digit (502510) is another
  // number.
  it.each([
    [
      'GB/T 50251',
      'gbt50251',
      ['GB/T 50251-2015', 'GB/T50251', 'GBT 50251'],
      ['GB 50251', 'GB/T 502510'],
    ],
    ['GBT50251', 'gbt50251', ['GB/T 50251-2015'], ['GB 50251']],
    ['GB 50251', 'gb50251', ['GB/T 50251-2015', 'GB 50251-2015', 'GB50251'], ['GB 502510']],
    ['gb/t 50251-2015', 'gbt50251', ['GB/T 50251-2015', 'GB/T 50251—2015'], ['GB/T 50251-2003']],
  ])('query %s looks up %s and finds its spellings', (query, key, found, missed) => {
    const number = numberQuery(query);
    expect(number?.key).toBe(key);
    const needle = needleOf(query);
    for (const text of found) expect(findMarks(`见${text}。`, needle), text).toHaveLength(1);
    for (const text of missed) expect(findMarks(`见${text}。`, needle), text).toEqual([]);
  });

  it('leaves plain text and bare numbers to the text search', () => {
    expect(numberQuery('50251')).toBeUndefined();
    expect(numberQuery('阀门')).toBeUndefined();
  });
});

describe('hits, snippets and boxes', () => {
  it('finds every place, folded, never overlapping', () => {
    expect(findMarks('Valve, valve，VALVE', needleOf('valve'))).toEqual([
      [0, 5],
      [7, 5],
      [13, 5],
    ]);
    // The search resumes after the whole match, at 2, so the place at 1 is skipped.
    expect(findMarks('aaaa', needleOf('aa'))).toEqual([
      [0, 2],
      [2, 2],
    ]);
  });

  it('cuts at most 120 units around the hit on one line, never inside a surrogate pair', () => {
    const pair = '𠀀'; // one character, two UTF-16 units
    const text = `${pair.repeat(80)}\n阀门${pair.repeat(80)}`;
    const at = text.indexOf('阀门');
    // The hit starts at 161, so the cut runs from 161 - 39 = 122 to 242; 242 is the second half of
    // a pair, so the end moves back to 241.
    const shown = snippet(text, [at, 2], [[at, 2]]);
    expect(shown.text.length).toBeLessThanOrEqual(120);
    expect(shown.text).not.toContain('\n');
    expect(shown.text.slice(shown.marks[0][0], shown.marks[0][0] + 2)).toBe('阀门');
    expect(shown.text.isWellFormed()).toBe(true);
  });

  it('marks every place the snippet holds', () => {
    const text = '阀门应设在阀门井内，阀门井应有盖板。';
    const marks = findMarks(text, needleOf('阀门'));
    expect(snippet(text, marks[0], marks).marks).toEqual(marks);
  });

  it('takes the part of each box that holds the hit', () => {
    const boxes: TextBox[] = [
      [0.1, 0.2, 0.4, 0.02, 0, 10],
      [0.1, 0.23, 0.2, 0.02, 10, 5],
    ];
    // The mark covers 8 to 12. The first box holds two of its ten units: left 0.1 + 0.4 × 8/10 =
    // 0.42, width 0.08. The second gives its first two of five.
    expect(boxesOf(boxes, [8, 4])).toEqual([
      [0.42, 0.2, 0.08, 0.02],
      [0.1, 0.23, 0.08, 0.02],
    ]);
    expect(boxesOf(boxes, [20, 2])).toEqual([]);
  });
});
