// What the server counts as it answers: logins, active users, pages, reads,
// downloads and searches, by day. An answer only adds to a map in memory; the
// map goes to the database in one transaction a few seconds later (or when the
// statistics are read, or the server stops), so counting costs an answer next
// to nothing and can never fail it. A batch the database refuses is dropped:
// these are counts, not anyone's data.
import { localDay } from '../db/days';
import type { Db } from '../db/index';
import { addUsage, rollUpActive, type CountDelta, type Metric } from '../db/usage';

const FLUSH_AFTER_MS = 5_000;
/** A batch this large goes at once rather than waiting. */
const FLUSH_AT_KEYS = 10_000;
/** Distinct search texts kept per day; the rest are counted together. */
export const SEARCH_TEXTS_PER_DAY = 1_000;
export const OTHER_SEARCHES = '（其他）';

/** The same text however it was typed: trimmed, one space between words, widths folded. */
export function searchKey(text: string): string {
  return text.normalize('NFKC').trim().replace(/\s+/g, ' ').toLowerCase();
}

export class UsageCounter {
  private counts = new Map<string, CountDelta>();
  private activePending: { day: string; userId: number }[] = [];
  /** Today's users already counted (in the database or the batch). */
  private activeDay = '';
  private activeSeen = new Set<number>();
  private rolledUpOn = '';
  private timer: NodeJS.Timeout | undefined;
  /** The batch being written, if any: the next waits for it. */
  private writing: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly warn: (error: unknown) => void,
  ) {}

  login(userId: number): void {
    this.guard(() => {
      this.add('login', '');
      this.markActive(userId);
    });
  }

  active(userId: number): void {
    this.guard(() => this.markActive(userId));
  }

  page(fileId: string): void {
    this.guard(() => this.add('page', fileId));
  }

  read(fileId: string): void {
    this.guard(() => this.add('read', fileId));
  }

  download(fileId: string): void {
    this.guard(() => this.add('download', fileId));
  }

  /** A library search; the text is kept (with no user) only when it found nothing. */
  search(text: string, found: boolean): void {
    this.guard(() => {
      this.add('search', '');
      if (!found) this.add('emptySearch', searchKey(text));
    });
  }

  /** Writes what is counted so far; one batch at a time, in the order counted. */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    const counts = [...this.counts.values()];
    const active = this.activePending;
    this.counts = new Map();
    this.activePending = [];
    this.writing = this.writing.then(() => this.write(counts, active));
    return this.writing;
  }

  private async write(counts: CountDelta[], active: { day: string; userId: number }[]) {
    try {
      if (counts.length || active.length) {
        const cap = { texts: SEARCH_TEXTS_PER_DAY, other: OTHER_SEARCHES };
        await addUsage(this.db, counts, active, cap);
      }
      const today = localDay(this.now());
      if (this.rolledUpOn !== today) {
        // Yesterday stays as it is, for a batch from just before midnight.
        await rollUpActive(this.db, localDay(this.now() - 24 * 3600_000));
        this.rolledUpOn = today;
      }
    } catch (error) {
      // Today's users of the lost batch are counted again at their next request.
      this.activeSeen = new Set();
      this.warn(error);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.flush();
  }

  private guard(count: () => void): void {
    if (this.closed) return;
    try {
      count();
      this.schedule();
    } catch (error) {
      this.warn(error);
    }
  }

  private add(metric: Metric, subject: string): void {
    const day = localDay(this.now());
    const key = `${day}\u0000${metric}\u0000${subject}`;
    const known = this.counts.get(key);
    if (known) known.count++;
    else this.counts.set(key, { day, metric, subject, count: 1 });
  }

  private markActive(userId: number): void {
    const day = localDay(this.now());
    if (day !== this.activeDay) {
      this.activeDay = day;
      this.activeSeen = new Set();
    }
    if (this.activeSeen.has(userId)) return;
    this.activeSeen.add(userId);
    this.activePending.push({ day, userId });
  }

  private schedule(): void {
    if (this.counts.size + this.activePending.length >= FLUSH_AT_KEYS) {
      // After this answer has gone, not inside it.
      setImmediate(() => void this.flush());
      return;
    }
    if (this.timer) return;
    this.timer = setTimeout(() => void this.flush(), FLUSH_AFTER_MS);
    this.timer.unref();
  }
}
