/*
 * Checks how enteredPage turns the page box's text into a zero-based index, for entries inside the
 * range, outside it and not made of plain digits.
 */
import { describe, expect, it } from 'vitest';
import { enteredPage } from './PageBar';

describe('page box entries for a 50-page document', () => {
  it.each([
    { text: '1', page: 0 },
    { text: '50', page: 49 },
    { text: '07', page: 6 },
    { text: '0', page: undefined },
    { text: '51', page: undefined },
    { text: '', page: undefined },
    { text: '-3', page: undefined },
    { text: '2.5', page: undefined },
    { text: '3a', page: undefined },
    { text: ' 3', page: undefined },
    { text: '１２', page: undefined },
    { text: '99999999999999999999', page: undefined },
  ])('"$text" names page index $page', ({ text, page }) => {
    expect(enteredPage(text, 50)).toBe(page);
  });

  it('names no page of an empty document', () => {
    // With a total of 0, even 1 lies above the upper bound.
    expect(enteredPage('1', 0)).toBeUndefined();
  });
});
