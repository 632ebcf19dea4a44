// The one bounded wait of the browser tests, for what must not happen: after
// an action that could set it off, the check is given `ms` to fail.

const EVERY_MS = 25;

/**
 * Runs `probe` (an assertion: it throws when the state is wrong) at once, every
 * 25 ms, and last once `ms` have passed; the first failure fails the test.
 */
export async function staysFor(probe: () => unknown, ms: number): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    await probe();
    const left = end - Date.now();
    if (left <= 0) return;
    await new Promise((resolve) => setTimeout(resolve, Math.min(EVERY_MS, left)));
  }
}
