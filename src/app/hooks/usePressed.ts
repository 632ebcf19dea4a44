import { useMemo, useState } from 'react';

// Whether a row or button is held down by a finger or the pointer, for its
// pressed look, and the pointer handlers that tell it.

export interface PressHandlers {
  onPointerDown(): void;
  onPointerUp(): void;
  onPointerLeave(): void;
  onPointerCancel(): void;
}

export function usePressed(): [pressed: boolean, handlers: PressHandlers] {
  const [pressed, setPressed] = useState(false);
  const handlers = useMemo(() => {
    const release = () => setPressed(false);
    return {
      onPointerDown: () => setPressed(true),
      onPointerUp: release,
      onPointerLeave: release,
      onPointerCancel: release,
    };
  }, []);
  return [pressed, handlers];
}
