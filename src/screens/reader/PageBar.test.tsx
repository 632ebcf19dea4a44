// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import PageBar, { enteredPage } from './PageBar';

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
    expect(enteredPage('1', 0)).toBeUndefined();
  });
});

afterEach(cleanup);

const bar = (page: number) => (
  <PageBar
    page={page}
    total={50}
    raise={0}
    onPrevious={() => {}}
    onNext={() => {}}
    onPage={() => {}}
  />
);

describe('the page box', () => {
  it('drops an unfinished entry once the page moves, even on coming back', () => {
    const { rerender } = render(bar(4));
    const box = screen.getByTestId<HTMLInputElement>('reader.pageBar.page');
    fireEvent.change(box, { target: { value: '' } });
    expect(box.value).toBe('');
    rerender(bar(5));
    expect(box.value).toBe('6');
    rerender(bar(4));
    expect(box.value).toBe('5');
  });
});
