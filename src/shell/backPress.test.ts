import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackPressWindow } from './backPress';

describe('back-press window', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each case: waits (ms) before each press after the first, and the outcomes of all presses.
  it.each([
    { name: 'a single press shows the notice', waits: [], outcomes: ['notice'] },
    { name: 'a press right after exits', waits: [0], outcomes: ['notice', 'exit'] },
    { name: 'exactly 2000 ms later exits', waits: [2000], outcomes: ['notice', 'exit'] },
    { name: '2001 ms later shows it again', waits: [2001], outcomes: ['notice', 'notice'] },
    {
      name: 'a late press starts a new window',
      waits: [2500, 1500],
      outcomes: ['notice', 'notice', 'exit'],
    },
    {
      // Only the notice moves the window: presses that exit do not.
      name: 'the window is measured from the notice',
      waits: [1500, 400, 101],
      outcomes: ['notice', 'exit', 'exit', 'notice'],
    },
  ])('$name', ({ waits, outcomes }) => {
    const window = createBackPressWindow();
    const seen = [window.press()];
    for (const wait of waits) {
      vi.advanceTimersByTime(wait);
      seen.push(window.press());
    }
    expect(seen).toEqual(outcomes);
  });
});
