/*
 * Checks cellText with one example for each kind of cell value, from empty cells to formulas and
 * errors.
 */
import { describe, expect, it } from 'vitest';
import { cellText } from './xlsx';

describe('spreadsheet cell text', () => {
  it.each([
    ['empty', null, undefined, ''],
    ['text', 'setosa', undefined, 'setosa'],
    ['a float as a sheet shows it', 0.1 + 0.2, undefined, '0.3'],
    ['a percentage', 0.125, '0.0%', '12.5%'],
    ['a boolean', true, undefined, 'TRUE'],
    ['a date', new Date('2015-02-02T00:00:00Z'), undefined, '2015-02-02'],
    ['rich text', { richText: [{ text: '表 ' }, { text: '1.1' }] }, undefined, '表 1.1'],
    [
      'a hyperlink whose text is rich text',
      { text: { richText: [{ text: 'mc' }, { text: ' ' }] }, hyperlink: 'http://x' },
      undefined,
      'mc ',
    ],
    ['a formula by its result', { formula: 'A1*2', result: 42 }, undefined, '42'],
    ['an error value', { error: '#DIV/0!' }, undefined, '#DIV/0!'],
  ])('%s', (_case, value, numFmt, text) => {
    // The cast admits plain literals as cell values. In the hyperlink case cellText calls itself
    // on the rich text and joins "mc" and " ", keeping the trailing space because it does not
    // trim.
    expect(cellText(value as Parameters<typeof cellText>[0], numFmt)).toBe(text);
  });
});
