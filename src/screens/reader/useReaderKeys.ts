// Listens for the reader's keys while the reader is the screen in front.
import { useEffect, useRef, type RefObject } from 'react';
import { readerKeyAction, type ReaderKeyAction } from './readerKeys';

export function useReaderKeys(
  root: RefObject<HTMLElement | null>,
  onAction: (action: ReaderKeyAction) => void,
): void {
  const latest = useRef(onAction);
  useEffect(() => {
    latest.current = onAction;
  });
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const el = root.current;
      const target = event.target instanceof Element ? event.target : null;
      // A screen pushed over the reader makes it inert; a key typed into a
      // dialog or another layer is not the reader's.
      if (!el || el.closest('[inert]') || event.defaultPrevented) return;
      // The focus can still sit in the screen under the reader (its 在线阅读 button)
      // until the reader takes it in its first frame: a key from there is the reader's.
      const leftBehind = !!target?.closest('[inert]');
      if (target && target !== document.body && !el.contains(target) && !leftBehind) return;
      const action = readerKeyAction({
        key: event.key,
        altKey: event.altKey,
        ctrlKey: event.ctrlKey,
        metaKey: event.metaKey,
        inField: !!target && !leftBehind && /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName),
      });
      if (!action) return;
      // Alt+Left would also be the browser's Back, closing a second screen.
      event.preventDefault();
      latest.current(action);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [root]);
}
