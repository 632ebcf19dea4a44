import { useEffect, useRef } from 'react';

/**
 * Runs `step` at once and then `intervalMs` after each run has finished, until
 * the component goes or `key` changes. A step is never started after that, and
 * `isDead()` tells a step still under way that its result is no longer wanted.
 */
export function usePoll(
  step: (isDead: () => boolean) => Promise<void> | void,
  intervalMs: number,
  key: unknown,
): void {
  const stepRef = useRef(step);
  useEffect(() => {
    stepRef.current = step;
  });
  useEffect(() => {
    let dead = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const isDead = () => dead;
    const run = async () => {
      try {
        await stepRef.current(isDead);
      } finally {
        if (!dead) timer = setTimeout(() => void run(), intervalMs);
      }
    };
    void run();
    return () => {
      dead = true;
      clearTimeout(timer);
    };
  }, [intervalMs, key]);
}
