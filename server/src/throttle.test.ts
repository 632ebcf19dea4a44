/*
 * Drives Throttle with a clock moved by hand, so windows and holds are checked to the millisecond
 * without waiting. The helper returns the throttle with functions that share its clock; attempts
 * counted without an advance between them fall on the same instant.
 */
import { describe, expect, it } from 'vitest';
import { Throttle, waitSeconds, type ThrottleLimits } from './throttle';

const LIMITS: ThrottleLimits = {
  maxAttempts: 3,
  windowMs: 10_000,
  holdMs: 1_000,
  maxHoldMs: 5_000,
  maxKeys: 100,
};

function throttle(limits: Partial<ThrottleLimits> = {}) {
  // Far beyond windowMs, because a key never held has heldUntil 0 and is idle only once 0 + 10,000
  // has passed.
  let clock = 1_000_000;
  const t = new Throttle({ ...LIMITS, ...limits }, () => clock);
  return {
    t,
    advance: (ms: number) => {
      clock += ms;
    },
    countTimes: (key: string, n: number) => {
      for (let i = 0; i < n; i++) t.count(key);
    },
  };
}

describe('Throttle', () => {
  it('holds a key once its attempts reach the limit within the window, and only that key', () => {
    const { t, countTimes } = throttle();
    countTimes('a', 2);
    expect(t.waitFor('a')).toBe(0);
    t.count('a');
    expect(t.waitFor('a')).toBe(1_000);
    expect(t.waitFor('b')).toBe(0);
  });

  it('counts only attempts inside the sliding window', () => {
    const { t, advance } = throttle();
    t.count('a');
    advance(6_000);
    t.count('a');
    // The cutoff now equals the first attempt's time, and an attempt exactly at the cutoff is
    // dropped.
    advance(4_000); // the first attempt has left the window
    t.count('a');
    expect(t.waitFor('a')).toBe(0);
    t.count('a');
    expect(t.waitFor('a')).toBe(1_000);
  });

  it('doubles each further hold up to the cap, and starts over after a quiet window', () => {
    const { t, advance, countTimes } = throttle();
    const holds: number[] = [];
    for (let i = 0; i < 5; i++) {
      countTimes('a', 3);
      holds.push(t.waitFor('a'));
      advance(t.waitFor('a'));
    }
    // The fourth hold would be 1,000 × 2³ = 8,000 and is cut to 5,000. Advancing by just the hold
    // never makes the key idle, so the doubling goes on.
    expect(holds).toEqual([1_000, 2_000, 4_000, 5_000, 5_000]);
    advance(LIMITS.windowMs);
    countTimes('a', 3);
    expect(t.waitFor('a')).toBe(1_000);
  });

  it('forgive takes back one attempt; reset lifts a hold', () => {
    const { t, countTimes } = throttle();
    countTimes('a', 2);
    t.forgive('a');
    t.count('a');
    expect(t.waitFor('a')).toBe(0);
    t.count('a');
    expect(t.waitFor('a')).toBe(1_000);
    // Starting the hold emptied the attempts, so there is nothing to take back.
    t.forgive('a');
    expect(t.waitFor('a')).toBe(1_000);
    t.reset('a');
    expect(t.waitFor('a')).toBe(0);
    expect(t.size).toBe(0);
  });

  it('keeps at most maxKeys: idle keys go first, then the least recently counted', () => {
    const { t, advance, countTimes } = throttle({ maxKeys: 3 });
    countTimes('held', 3);
    t.count('old');
    advance(LIMITS.windowMs + 1);
    t.count('recent');
    t.count('new'); // 'old' is idle and makes room
    expect(t.size).toBe(3);
    // 'held' is not idle: its hold ended at 1,000, so its quiet window runs to 11,000, and the
    // clock stands at 10,001.
    t.count('newer'); // none idle: 'held' is the least recently counted
    expect(t.size).toBe(3);
    expect(t.waitFor('held')).toBe(0);
    for (let i = 0; i < 1_000; i++) t.count(`flood-${i}`);
    expect(t.size).toBe(3);
  });

  it('tells whole seconds, never 0 while a hold lasts', () => {
    expect([1, 999, 1_000, 1_001, 60_000].map(waitSeconds)).toEqual([1, 1, 1, 2, 60]);
  });
});
