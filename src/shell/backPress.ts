// The main screen's double-press rule: a back press within `windowMs` (inclusive)
// of the press that showed the exit notice ends the app; any other press shows
// the notice and starts a new window.

export const exitWindowMs = 2000;

export type BackPressOutcome = 'notice' | 'exit';

export function createBackPressWindow(now: () => number = Date.now, windowMs = exitWindowMs) {
  let lastNotice: number | undefined;
  return {
    press(): BackPressOutcome {
      const at = now();
      if (lastNotice !== undefined && lastNotice + windowMs >= at) return 'exit';
      lastNotice = at;
      return 'notice';
    },
  };
}
