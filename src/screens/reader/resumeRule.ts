// "上次读到第 N 页": offered when the reader opens on page 1 of a document
// whose last reading ended further on, and withdrawn after a few seconds.

export const RESUME_HINT_MS = 6000;

/** The part of a timer the hint needs; tests hand in one they move by hand. */
export interface Clock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface Reading {
  FILE_ID: string;
  page?: unknown;
}

/**
 * The zero-based page the last reading of `FILE_ID` ended on, when that is a
 * later page than the first and still one of the document's `total` pages.
 */
export function resumePage(
  history: readonly Reading[],
  FILE_ID: string,
  total: number,
): number | undefined {
  const last = history.find((record) => record.FILE_ID === FILE_ID);
  const page = Number(last?.page);
  return Number.isInteger(page) && page > 0 && page < total ? page : undefined;
}

/** Calls `onExpire` once after RESUME_HINT_MS; the returned function cancels it. */
export function expireHint(clock: Clock, onExpire: () => void): () => void {
  const handle = clock.setTimeout(onExpire, RESUME_HINT_MS);
  return () => clock.clearTimeout(handle);
}
