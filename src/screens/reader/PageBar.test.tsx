// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import PageBar, { enteredPage, rangeHint } from './PageBar';

describe('page box entries for a 50-page document', () => {
  // "07" is read as the number 7 and so gives index 6. The full-width "１２" fails because \d
  // matches ASCII digits only, and the twenty-digit entry passes that test but is far above 50.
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
    expect(enteredPage('1', 0)).toBeUndefined();
  });

  // A hint needs digits only and a value above the total: "0" is a number but not above 50, and
  // "abc" is no number.
  it.each([
    { text: '51', hint: '页码范围：1–50' },
    { text: '99999999999999999999', hint: '页码范围：1–50' },
    { text: '50', hint: undefined },
    // Still on the way to "07" or to a number: no hint yet.
    { text: '0', hint: undefined },
    { text: '', hint: undefined },
    { text: 'abc', hint: undefined },
  ])('"$text" past the end hints $hint', ({ text, hint }) => {
    expect(rangeHint(text, 50)).toBe(hint);
  });
});

// A bar left over from an earlier test would give getByTestId two matches, which makes it throw.
afterEach(cleanup);

/**
 * The page is zero-based, so bar(4) shows "5" in the box.
 */
const bar = (page: number, onPage: (page: number) => void = () => {}) => (
  <PageBar
    page={page}
    total={50}
    raise={0}
    onPrevious={() => {}}
    onNext={() => {}}
    onPage={onPage}
    onZoom={() => {}}
  />
);

describe('the page box', () => {
  it('drops an unfinished entry once the page moves, even on coming back', () => {
    const { rerender } = render(bar(4));
    const box = screen.getByTestId<HTMLInputElement>('reader.pageBar.page');
    // Empty text names no page, so it is held as a draft tied to page index 4.
    fireEvent.change(box, { target: { value: '' } });
    expect(box.value).toBe('');
    rerender(bar(5));
    expect(box.value).toBe('6');
    // Had the draft only been hidden during page index 5, the box would be empty again here.
    rerender(bar(4));
    expect(box.value).toBe('5');
  });

  it('selects the whole number when it takes focus, so typing replaces it', () => {
    render(bar(11));
    const box = screen.getByTestId<HTMLInputElement>('reader.pageBar.page');
    box.focus();
    // Index 11 is shown as "12", so a full selection runs from 0 to 2.
    expect([box.selectionStart, box.selectionEnd]).toEqual([0, 2]);
  });

  it('answers an entry past the end with the range, leaving the page and the entry', () => {
    const pages: number[] = [];
    render(bar(4, (page) => pages.push(page)));
    const box = screen.getByTestId<HTMLInputElement>('reader.pageBar.page');
    fireEvent.change(box, { target: { value: '51' } });
    expect(screen.getByTestId('reader.pageBar.hint').textContent).toBe('页码范围：1–50');
    expect(box.value).toBe('51');
    expect(pages).toEqual([]);
    // Leaving the box discards the draft, and the hint derived from it goes too.
    fireEvent.blur(box);
    expect(box.value).toBe('5');
    expect(screen.queryByTestId('reader.pageBar.hint')).toBeNull();
  });
});
