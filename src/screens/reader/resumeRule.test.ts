/*
 * Checks which page a reading history yields for a document, and when the hint's timer runs out.
 * The page cases share one history list; the timer cases pass in a clock moved by hand, so they
 * take no real time.
 */
import { describe, expect, it } from 'vitest';
import { expireHint, resumePage, RESUME_HINT_MS, type Clock } from './resumeRule';

describe('the page a reading resumes at', () => {
  // Document "a" is listed twice and 7 is expected, so the earlier entry counts as the newer one.
  const history = [
    { FILE_ID: 'a', page: 7 },
    { FILE_ID: 'b', page: 0 },
    { FILE_ID: 'c', page: '3' },
    { FILE_ID: 'd', page: 12 },
    { FILE_ID: 'e' },
    { FILE_ID: 'a', page: 2 },
  ];
  it.each([
    { id: 'a', total: 50, page: 7, why: 'the newest reading of the document counts' },
    { id: 'b', total: 50, page: undefined, why: 'it ended on the first page' },
    { id: 'c', total: 50, page: 3, why: 'a page stored as text' },
    { id: 'd', total: 12, page: undefined, why: 'the document has fewer pages now' },
    { id: 'e', total: 50, page: undefined, why: 'no page was kept' },
    { id: 'z', total: 50, page: undefined, why: 'never read' },
  ])('$id of $total pages: $page ($why)', ({ id, total, page }) => {
    // Pages count from zero: in a document of 12 pages the last index is 11, so a stored 12 yields
    // nothing.
    expect(resumePage(history, id, total)).toBe(page);
  });
});

/** A clock that moves only when told to. */
function manualClock() {
  let now = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  const clock: Clock = {
    setTimeout: (run, ms) => {
      timers.set(next, { at: now + ms, run });
      return next++;
    },
    clearTimeout: (handle) => timers.delete(handle as number),
  };
  const advance = (ms: number) => {
    now += ms;
    // Loops over a copy, so a timer set by a running callback waits for the next `advance`.
    for (const [id, timer] of [...timers]) {
      if (timer.at <= now) {
        timers.delete(id);
        timer.run();
      }
    }
  };
  return { clock, advance, pending: () => timers.size };
}

describe('the hint withdraws itself', () => {
  it('after its time, once', () => {
    const { clock, advance } = manualClock();
    let expired = 0;
    expireHint(clock, () => expired++);
    // One millisecond short must not fire, the next one must, and a further full period shows that
    // it does not repeat.
    advance(RESUME_HINT_MS - 1);
    expect(expired).toBe(0);
    advance(1);
    advance(RESUME_HINT_MS);
    expect(expired).toBe(1);
  });

  it('not at all once cancelled (dismissed, or the reader closed)', () => {
    const { clock, advance, pending } = manualClock();
    let expired = 0;
    const cancel = expireHint(clock, () => expired++);
    cancel();
    advance(RESUME_HINT_MS * 2);
    expect(expired).toBe(0);
    // An empty timer list proves the timeout was cleared, not merely ignored when it came due.
    expect(pending()).toBe(0);
  });
});
