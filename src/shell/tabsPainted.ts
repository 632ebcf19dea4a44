// The moment the tabs have been painted after a login. Work that must not hold
// their first frame back (the other screens' code) waits for it. A frame
// requested at the login event is no sign: React draws the tabs in a later
// task, which may come after that frame, so the main screen tells it after its
// own drawing.

import { afterNextPaint } from './afterNextPaint';

const listeners = new Set<() => void>();

/** Called by the main screen once it has drawn the tabs: tells the listeners after their paint. */
export function tabsDrawn(): () => void {
  return afterNextPaint(() => {
    for (const listener of [...listeners]) listener();
  });
}

/** `listener` runs after every paint of newly drawn tabs (each login) until the returned stop. */
export function onTabsPainted(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
