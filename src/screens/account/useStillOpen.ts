import { useEffect, useRef, type RefObject } from 'react';
import type { Navigator } from '../../app/navigation/types';

/**
 * True until the screen is about to disappear (Back, or a dismissal from
 * elsewhere); work that finishes later checks it before acting on the screen.
 */
export function useStillOpen(navigator: Navigator): RefObject<boolean> {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    const off = navigator.addListener((event) => {
      if (event.type === 'ScreenChangedEvent' && event.id === 'willDisappear') open.current = false;
    });
    return () => {
      open.current = false;
      off();
    };
  }, [navigator]);
  return open;
}
