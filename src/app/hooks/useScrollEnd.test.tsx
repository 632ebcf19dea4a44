// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCROLL_END_QUIET_MS, useScrollEnd } from './useScrollEnd';

function Scroller({ onEnd }: { onEnd: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useScrollEnd(ref, onEnd);
  return <div ref={ref} data-testid="strip" />;
}

const strip = () => screen.getByTestId('strip');
/**
 * `touches` counts the fingers still down after the event, so a touchEnd with 1 means another
 * finger remains.
 */
const touch = (type: 'touchStart' | 'touchEnd', touches: number) =>
  fireEvent[type](strip(), { touches: Array.from({ length: touches }, () => ({ clientX: 0 })) });

// Unmounting comes first, so the hook's `clearTimeout` still reaches the fake clock that issued
// its timer.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('useScrollEnd', () => {
  it("takes the browser's scrollend where there is one, and no quiet time", () => {
    vi.useFakeTimers();
    const onEnd = vi.fn();
    render(<Scroller onEnd={onEnd} />);
    fireEvent.scroll(strip());
    // Twice the quiet time would have set off the timer fallback, had the hook chosen it.
    vi.advanceTimersByTime(SCROLL_END_QUIET_MS * 2);
    expect(onEnd).not.toHaveBeenCalled();
    fireEvent(strip(), new Event('scrollend'));
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  describe('without scrollend', () => {
    // Read while the suite is being collected, before `beforeEach` deletes the property, so that
    // it can be put back afterwards.
    const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'onscrollend');
    // Must happen before rendering: the hook looks for `onscrollend` once, when its effect runs.
    beforeEach(() => void Reflect.deleteProperty(HTMLElement.prototype, 'onscrollend'));
    afterEach(() => own && Object.defineProperty(HTMLElement.prototype, 'onscrollend', own));

    it('ends a scroll once it has been quiet, each scroll starting the wait again', () => {
      vi.useFakeTimers();
      const onEnd = vi.fn();
      render(<Scroller onEnd={onEnd} />);
      // Three rounds of 119 ms add up to 357 ms, yet no single gap reaches 120, so the end stays
      // pending until the next millisecond.
      for (let i = 0; i < 3; i++) {
        fireEvent.scroll(strip());
        vi.advanceTimersByTime(SCROLL_END_QUIET_MS - 1);
      }
      expect(onEnd).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(onEnd).toHaveBeenCalledTimes(1);
      // The fallback registers no scrollend listener, so the count stays at 1.
      fireEvent(strip(), new Event('scrollend'));
      expect(onEnd).toHaveBeenCalledTimes(1);
    });

    it('takes no quiet time under a finger for an end; the wait starts when the last finger lifts', () => {
      vi.useFakeTimers();
      const onEnd = vi.fn();
      const { unmount } = render(<Scroller onEnd={onEnd} />);
      touch('touchStart', 1);
      fireEvent.scroll(strip());
      // The timer started by the scroll runs out here, but does nothing while a finger is down.
      vi.advanceTimersByTime(SCROLL_END_QUIET_MS * 3);
      // One finger is still down, so the hook returns early and starts no new wait.
      touch('touchEnd', 1);
      vi.advanceTimersByTime(SCROLL_END_QUIET_MS * 3);
      expect(onEnd).not.toHaveBeenCalled();
      touch('touchEnd', 0);
      vi.advanceTimersByTime(SCROLL_END_QUIET_MS);
      expect(onEnd).toHaveBeenCalledTimes(1);
      // Gone with its element: a pending wait ends nothing.
      fireEvent.scroll(strip());
      // Unmounting runs the effect's cleanup, which clears the timer just started; the count
      // therefore stays at 1.
      unmount();
      vi.advanceTimersByTime(SCROLL_END_QUIET_MS);
      expect(onEnd).toHaveBeenCalledTimes(1);
    });
  });
});
