// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import SearchField from './SearchField';

// The return key searches as it goes down; the key that confirms an input
// method's text searches nothing.

describe('SearchField return key', () => {
  afterEach(cleanup);

  it.each([
    { isComposing: false, searches: ['阀门'] },
    { isComposing: true, searches: [] },
  ])('composing $isComposing searches $searches', ({ isComposing, searches }) => {
    const onSubmit = vi.fn();
    render(<SearchField testId="field" onSubmit={onSubmit} />);
    const input = screen.getByTestId('field.input');
    fireEvent.change(input, { target: { value: '阀门' } });
    const down = fireEvent.keyDown(input, { key: 'Enter', isComposing });
    expect(onSubmit.mock.calls.map(([text]) => text as string)).toEqual(searches);
    // Taken, the key leaves the form no submission of its own to make.
    expect(down).toBe(isComposing);
  });
});
