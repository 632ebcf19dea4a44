// Attempt throttling for guessable secrets (passwords, SMS codes): each key (a
// login name, a client address, a phone number) may make `maxAttempts` counted
// attempts within a sliding window; one more puts it on hold, and every hold
// that follows while the key is remembered lasts twice as long, up to a cap.
// The keys live in the database, so every server instance holds the same key
// back; a key is forgotten once idle (nothing counted in the window, and the
// last hold a full window ago).
import type { Db } from './db/index';
import {
  changeThrottle,
  forgetIdleThrottles,
  readThrottle,
  type ThrottleEntry,
} from './db/throttles';

export interface ThrottleLimits {
  /** Counted attempts allowed within `windowMs`; the last of them starts a hold. */
  maxAttempts: number;
  windowMs: number;
  /** The first hold; each further hold doubles, up to `maxHoldMs`. */
  holdMs: number;
  maxHoldMs: number;
}

export class Throttle {
  constructor(
    private readonly db: Db,
    /** Whose keys these are: one throttle's keys never meet another's. */
    private readonly scope: string,
    readonly limits: ThrottleLimits,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until `key` may try again; 0 when it may now. */
  async waitFor(key: string): Promise<number> {
    const entry = await readThrottle(this.db, this.scope, key);
    return entry ? Math.max(0, entry.heldUntil - this.now()) : 0;
  }

  /**
   * Counts one attempt, unless the key is held: then answers the wait and
   * counts nothing. Count before the costly or revealing check, so that
   * requests sent all at once (to any instance) are held back too, and
   * `forgive` the attempt when it turns out well.
   */
  async count(key: string): Promise<number> {
    const now = this.now();
    await forgetIdleThrottles(this.db, this.scope, now);
    let wait = 0;
    await changeThrottle(this.db, this.scope, key, (known) => {
      if (known && known.heldUntil > now) {
        wait = known.heldUntil - now;
        return { entry: known, idleAt: this.idleAt(known) };
      }
      const entry = known && !this.isIdle(known, now) ? known : fresh();
      entry.attempts = this.inWindow(entry, now);
      entry.attempts.push(now);
      if (entry.attempts.length >= this.limits.maxAttempts) {
        const hold = this.limits.holdMs * 2 ** Math.min(entry.holds, 30);
        entry.heldUntil = now + Math.min(hold, this.limits.maxHoldMs);
        entry.holds += 1;
        entry.attempts = [];
      }
      return { entry, idleAt: this.idleAt(entry) };
    });
    return wait;
  }

  /** Takes back one counted attempt that succeeded; a hold already begun stays. */
  async forgive(key: string): Promise<void> {
    const now = this.now();
    await changeThrottle(this.db, this.scope, key, (known) => {
      if (!known) return undefined;
      const entry = { ...known, attempts: this.inWindow(known, now).slice(0, -1) };
      return this.isIdle(entry, now) ? undefined : { entry, idleAt: this.idleAt(entry) };
    });
  }

  /** Forgets the key altogether, hold included (a successful login for its name). */
  async reset(key: string): Promise<void> {
    await changeThrottle(this.db, this.scope, key, () => undefined);
  }

  private inWindow(entry: ThrottleEntry, now: number): number[] {
    const since = now - this.limits.windowMs;
    return entry.attempts.filter((at) => at > since);
  }

  /** Nothing counted in the window, and the last hold a full window ago: the backoff starts over. */
  private isIdle(entry: ThrottleEntry, now: number): boolean {
    return this.inWindow(entry, now).length === 0 && entry.heldUntil + this.limits.windowMs <= now;
  }

  /** When the entry will be idle if nothing more is counted. */
  private idleAt(entry: ThrottleEntry): number {
    const last = entry.attempts.at(-1) ?? 0;
    return Math.max(last, entry.heldUntil) + this.limits.windowMs;
  }
}

const fresh = (): ThrottleEntry => ({ attempts: [], heldUntil: 0, holds: 0 });

/** Whole seconds to tell a person, never 0 while a hold lasts. */
export function waitSeconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}
