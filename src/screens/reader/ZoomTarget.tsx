// Placed inside a page's pan-and-zoom view: applies the zoom steps meant for its page.
import { useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { useControls } from 'react-zoom-pan-pinch';
import { ZoomCommandsContext } from './zoomCommands';

export default function ZoomTarget({ index }: { index: number }) {
  const commands = useContext(ZoomCommandsContext);
  // Fresh functions on every drawing; the subscription keeps the latest.
  const latest = useControls();
  const controls = useRef(latest);
  useLayoutEffect(() => {
    controls.current = latest;
  });
  useEffect(
    () =>
      commands?.subscribe((page, direction) => {
        if (page !== index) return;
        if (direction === 'in') controls.current.zoomIn();
        else controls.current.zoomOut();
      }),
    [commands, index],
  );
  return null;
}
