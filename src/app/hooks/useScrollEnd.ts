import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

// Where the browser has no scrollend event, a scroll has ended after this quiet time.
export const SCROLL_END_QUIET_MS = 120;

/**
 * Runs `onEnd` each time a scroll of the element has ended: at the browser's
 * scrollend, or where it has none, once no scroll has come for
 * SCROLL_END_QUIET_MS. There a finger resting on the element is no end (it may
 * move on): the quiet time starts again when it lifts.
 */
export function useScrollEnd(ref: RefObject<HTMLElement | null>, onEnd: () => void): void {
  const ended = useRef(onEnd);
  useLayoutEffect(() => {
    ended.current = onEnd;
  });

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const listening = new AbortController();
    const on = <K extends keyof HTMLElementEventMap>(
      type: K,
      handler: (event: HTMLElementEventMap[K]) => void,
    ) => el.addEventListener(type, handler, { passive: true, signal: listening.signal });
    if ('onscrollend' in el) {
      on('scrollend', () => ended.current());
      return () => listening.abort();
    }
    let touching = false;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const awaitQuiet = () => {
      clearTimeout(quiet);
      quiet = setTimeout(() => !touching && ended.current(), SCROLL_END_QUIET_MS);
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (event.touches.length > 0) return;
      touching = false;
      awaitQuiet();
    };
    on('scroll', awaitQuiet);
    on('touchstart', () => void (touching = true));
    on('touchend', onTouchEnd);
    on('touchcancel', onTouchEnd);
    return () => {
      clearTimeout(quiet);
      listening.abort();
    };
  }, [ref]);
}
