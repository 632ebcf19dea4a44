// Attempt throttling for guessable secrets (passwords, SMS codes): each key (a
// login name, a client address, a phone number) may make `maxAttempts` counted
// attempts within a sliding window; one more puts it on hold, and every hold
// that follows while the key is remembered lasts twice as long, up to a cap.
// Memory stays bounded: idle keys are forgotten, and at most `maxKeys` are kept.

export interface ThrottleLimits {
  /** Counted attempts allowed within `windowMs`; the last of them starts a hold. */
  maxAttempts: number;
  windowMs: number;
  /** The first hold; each further hold doubles, up to `maxHoldMs`. */
  holdMs: number;
  maxHoldMs: number;
  /** Keys remembered at once; past it the least recently counted key is dropped. */
  maxKeys: number;
}

interface Entry {
  /** Times of the counted attempts inside the window, oldest first. */
  attempts: number[];
  heldUntil: number;
  /** Holds so far; sets the length of the next one. */
  holds: number;
}

export class Throttle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    readonly limits: ThrottleLimits,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until `key` may try again; 0 when it may now. */
  waitFor(key: string): number {
    const entry = this.entries.get(key);
    return entry ? Math.max(0, entry.heldUntil - this.now()) : 0;
  }

  /**
   * Counts one attempt. Count before the costly or revealing check, so that
   * requests sent all at once are held back too, and `forgive` the attempt
   * when it turns out well.
   */
  count(key: string): void {
    const now = this.now();
    let entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key); // re-inserted below: the map stays in order of use
      if (this.isIdle(entry, now)) entry.holds = 0;
    } else {
      this.makeRoom(now);
      entry = { attempts: [], heldUntil: 0, holds: 0 };
    }
    this.entries.set(key, entry);
    this.dropOld(entry, now);
    entry.attempts.push(now);
    if (entry.attempts.length >= this.limits.maxAttempts) {
      const hold = this.limits.holdMs * 2 ** Math.min(entry.holds, 30);
      entry.heldUntil = now + Math.min(hold, this.limits.maxHoldMs);
      entry.holds += 1;
      entry.attempts = [];
    }
  }

  /** Takes back one counted attempt that succeeded; a hold already begun stays. */
  forgive(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.attempts.pop();
    if (this.isIdle(entry, this.now())) this.entries.delete(key);
  }

  /** Forgets the key altogether, hold included (a successful login for its name). */
  reset(key: string): void {
    this.entries.delete(key);
  }

  /** Keys remembered now. */
  get size(): number {
    return this.entries.size;
  }

  private dropOld(entry: Entry, now: number): void {
    const since = now - this.limits.windowMs;
    let first = 0;
    while (first < entry.attempts.length && entry.attempts[first] <= since) first++;
    if (first > 0) entry.attempts.splice(0, first);
  }

  /** Nothing counted in the window, and the last hold a full window ago: the backoff starts over. */
  private isIdle(entry: Entry, now: number): boolean {
    this.dropOld(entry, now);
    return entry.attempts.length === 0 && entry.heldUntil + this.limits.windowMs <= now;
  }

  private makeRoom(now: number): void {
    if (this.entries.size < this.limits.maxKeys) return;
    for (const [key, entry] of this.entries) {
      if (this.isIdle(entry, now)) this.entries.delete(key);
    }
    // Still full: the least recently counted keys go (the map iterates in order of use).
    for (const key of this.entries.keys()) {
      if (this.entries.size < this.limits.maxKeys) break;
      this.entries.delete(key);
    }
  }
}

/** Whole seconds to tell a person, never 0 while a hold lasts. */
export function waitSeconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}
