import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { count, sql, type Db } from './db/index';
import { openTestDatabase } from './testing/testDatabase';
import { Throttle, waitSeconds, type ThrottleLimits } from './throttle';

const LIMITS: ThrottleLimits = {
  maxAttempts: 3,
  windowMs: 10_000,
  holdMs: 1_000,
  maxHoldMs: 5_000,
};

let dir: string;
let db: Db;
let scopes = 0;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-throttle-'));
  db = await openTestDatabase(dir);
});

afterAll(async () => {
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A throttle of a scope of its own, on a clock the test moves. */
function throttle(limits: Partial<ThrottleLimits> = {}) {
  let clock = 1_000_000;
  const scope = `test-${++scopes}`;
  const make = () => new Throttle(db, scope, { ...LIMITS, ...limits }, () => clock);
  const t = make();
  return {
    t,
    scope,
    /** Another server instance's throttle of the same scope. */
    another: make,
    advance: (ms: number) => {
      clock += ms;
    },
    countTimes: async (key: string, n: number) => {
      for (let i = 0; i < n; i++) await t.count(key);
    },
  };
}

const keysOf = (scope: string) =>
  count(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM throttles WHERE scope = ${scope}`);

describe('Throttle', () => {
  it('holds a key once its attempts reach the limit within the window, and only that key', async () => {
    const { t, countTimes } = throttle();
    await countTimes('a', 2);
    expect(await t.waitFor('a')).toBe(0);
    expect(await t.count('a')).toBe(0);
    expect(await t.waitFor('a')).toBe(1_000);
    expect(await t.waitFor('b')).toBe(0);
    // A held key counts nothing more: it answers the wait.
    expect(await t.count('a')).toBe(1_000);
  });

  it('counts only attempts inside the sliding window', async () => {
    const { t, advance } = throttle();
    await t.count('a');
    advance(6_000);
    await t.count('a');
    advance(4_000); // the first attempt has left the window
    await t.count('a');
    expect(await t.waitFor('a')).toBe(0);
    await t.count('a');
    expect(await t.waitFor('a')).toBe(1_000);
  });

  it('doubles each further hold up to the cap, and starts over after a quiet window', async () => {
    const { t, advance, countTimes } = throttle();
    const holds: number[] = [];
    for (let i = 0; i < 5; i++) {
      await countTimes('a', 3);
      holds.push(await t.waitFor('a'));
      advance(await t.waitFor('a'));
    }
    expect(holds).toEqual([1_000, 2_000, 4_000, 5_000, 5_000]);
    advance(LIMITS.windowMs);
    await countTimes('a', 3);
    expect(await t.waitFor('a')).toBe(1_000);
  });

  it('forgive takes back one attempt; reset lifts a hold', async () => {
    const { t, scope, countTimes } = throttle();
    await countTimes('a', 2);
    await t.forgive('a');
    await t.count('a');
    expect(await t.waitFor('a')).toBe(0);
    await t.count('a');
    expect(await t.waitFor('a')).toBe(1_000);
    await t.forgive('a');
    expect(await t.waitFor('a')).toBe(1_000);
    await t.reset('a');
    expect(await t.waitFor('a')).toBe(0);
    expect(await keysOf(scope)).toBe(0);
  });

  it('forgets keys once idle, so the keys kept are those of the last window', async () => {
    const { t, scope, advance, countTimes } = throttle();
    await countTimes('held', 3);
    for (let i = 0; i < 50; i++) await t.count(`flood-${i}`);
    expect(await keysOf(scope)).toBe(51);
    advance(LIMITS.windowMs + LIMITS.holdMs);
    await t.count('new');
    expect(await keysOf(scope)).toBe(1);
  });

  it('holds a key back on every instance: the attempts of two add up, and one sees the other’s hold', async () => {
    const { t, another } = throttle();
    const other = another();
    await t.count('a');
    await other.count('a');
    expect(await t.waitFor('a')).toBe(0);
    await other.count('a');
    expect(await t.waitFor('a')).toBe(1_000);
    // A burst at both at once counts each attempt once.
    const { t: first, another: second } = throttle({ maxAttempts: 5 });
    const peer = second();
    const waits = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? first : peer).count('b')),
    );
    expect(waits.filter((w) => w === 0)).toHaveLength(5);
  });

  it('tells whole seconds, never 0 while a hold lasts', () => {
    expect([1, 999, 1_000, 1_001, 60_000].map(waitSeconds)).toEqual([1, 1, 1, 2, 60]);
  });
});
