/*
 * Checks the key table as a pure function, with plain objects in place of browser events, so no
 * reader has to be mounted.
 */
import { describe, expect, it } from 'vitest';
import { readerKeyAction, type KeyPress } from './readerKeys';

/**
 * Defaults to no modifier and no text field; `more` is spread last so that a case can override
 * them.
 */
const press = (key: string, more: Partial<KeyPress> = {}): KeyPress => ({
  key,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  inField: false,
  ...more,
});

describe('reader keys', () => {
  it.each([
    [press('ArrowLeft'), 'previous'],
    [press('PageUp'), 'previous'],
    [press('ArrowRight'), 'next'],
    [press('PageDown'), 'next'],
    [press('+'), 'zoomIn'],
    // "+" without Shift on most keyboards.
    [press('='), 'zoomIn'],
    [press('-'), 'zoomOut'],
    [press('Escape'), 'back'],
    [press('ArrowLeft', { altKey: true }), 'back'],
    [press('Escape', { inField: true }), 'back'],
    // The page box keeps its caret keys and its digits.
    [press('ArrowLeft', { inField: true }), undefined],
    [press('-', { inField: true }), undefined],
    // The browser's own zoom.
    [press('+', { ctrlKey: true }), undefined],
    [press('-', { metaKey: true }), undefined],
    [press('ArrowRight', { altKey: true }), undefined],
    [press('a'), undefined],
    [press('Enter'), undefined],
  ] as const)('%o → %s', (keyPress, action) => {
    // The order of the tests in `readerKeyAction` shows here: Escape is answered before `inField`
    // is looked at, and Alt settles the matter before the plain arrows.
    expect(readerKeyAction(keyPress)).toBe(action);
  });
});
