import { useEffect, useState } from 'react';
import { platform } from '../../platform';

/** The on-screen keyboard's height while it shows, else 0. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(
    () =>
      platform.system?.onKeyboard(
        (shown) => setHeight(shown),
        () => setHeight(0),
      ),
    [],
  );
  return height;
}
