// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import PullScrollView from './PullScrollView';

// The pull indicator of a reload: at once, or after the list's delay for a
// reload the program started; a pull shows it under the finger at once.

const indicator = () =>
  screen.getByTestId('list.pullIndicator').querySelector<SVGElement>('.lv-spinner');
/** Whether the indicator is there, in sight and turning. */
const turning = () => {
  const spinner = indicator();
  return !!spinner && !spinner.classList.contains('lv-spinner-waiting');
};

function touch(type: string, y: number) {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'touches', { value: [{ clientX: 0, clientY: y }] });
  act(() => void screen.getByTestId('list').dispatchEvent(event));
}

function view(refreshing: boolean, indicatorDelayMs?: number, onRefresh = () => undefined) {
  return (
    <PullScrollView
      testId="list"
      refreshing={refreshing}
      onRefresh={onRefresh}
      indicatorDelayMs={indicatorDelayMs}
    >
      <div>rows</div>
    </PullScrollView>
  );
}

/** A list that reloads on a pull, as the paged list does: its reload starts in the pull's release. */
function Reloading({ onRefresh }: { onRefresh(): void }) {
  const [refreshing, setRefreshing] = useState(false);
  return view(refreshing, 300, () => {
    setRefreshing(true);
    onRefresh();
  });
}

describe('PullScrollView indicator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it.each([
    { delay: undefined, shownAfter: 0 },
    { delay: 300, shownAfter: 300 },
  ])('a reload shows it after $shownAfter ms (delay $delay)', ({ delay, shownAfter }) => {
    const { rerender } = render(view(false, delay));
    expect(indicator()).toBeNull();
    rerender(view(true, delay));
    if (shownAfter > 0) {
      expect(indicator()).not.toBeNull();
      expect(turning()).toBe(false);
      act(() => vi.advanceTimersByTime(shownAfter - 1));
      expect(turning()).toBe(false);
      act(() => vi.advanceTimersByTime(1));
    }
    expect(turning()).toBe(true);
    // The answer ends the reload; the next one waits again.
    rerender(view(false, delay));
    expect(indicator()).toBeNull();
    rerender(view(true, delay));
    expect(turning()).toBe(shownAfter === 0);
  });

  it('shows it at once under a pull, and keeps it through the reload the pull starts', () => {
    const onRefresh = vi.fn();
    render(<Reloading onRefresh={onRefresh} />);
    touch('touchstart', 0);
    touch('touchmove', 200);
    expect(turning()).toBe(true);
    touch('touchend', 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('list').getAttribute('data-refreshing')).toBe('true');
    expect(turning()).toBe(true);
  });
});
