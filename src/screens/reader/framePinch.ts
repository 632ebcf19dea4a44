// A pinch over an HTML page: touches that begin inside the page's frame belong
// to the frame's document, so the pan-and-zoom view around the frame never sees
// them. The frame runs no script; the reader listens in the frame's document
// (it shares the reader's origin) and hands two-finger touches on to the view.

const TYPES = ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const;

/**
 * Forwards the frame's multi-touch gestures to `host`, an element inside the
 * pan-and-zoom view, in the host document's coordinates. One-finger touches stay
 * the frame's own (its vertical scrolling, and the strip's sideways swipe).
 * Yields the means to stop.
 */
export function forwardPinch(frame: HTMLIFrameElement, host: HTMLElement): () => void {
  const doc = frame.contentDocument;
  if (!doc) return () => {};
  let pinching = false;
  const toHost = (touches: TouchList): Touch[] => {
    const box = frame.getBoundingClientRect();
    return Array.from(touches, (touch) => {
      const clientX = box.left + touch.clientX;
      const clientY = box.top + touch.clientY;
      return new Touch({
        identifier: touch.identifier,
        target: host,
        clientX,
        clientY,
        pageX: clientX + window.scrollX,
        pageY: clientY + window.scrollY,
        screenX: touch.screenX,
        screenY: touch.screenY,
      });
    });
  };
  const onTouch = (event: TouchEvent) => {
    if (event.touches.length >= 2) pinching = true;
    else if (!pinching) return;
    const forwarded = new TouchEvent(event.type, {
      bubbles: true,
      cancelable: event.cancelable,
      touches: toHost(event.touches),
      targetTouches: toHost(event.targetTouches),
      changedTouches: toHost(event.changedTouches),
    });
    host.dispatchEvent(forwarded);
    if (forwarded.defaultPrevented && event.cancelable) event.preventDefault();
    if (event.touches.length === 0) pinching = false;
  };
  for (const type of TYPES) doc.addEventListener(type, onTouch, { passive: false });
  return () => {
    for (const type of TYPES) doc.removeEventListener(type, onTouch);
  };
}
