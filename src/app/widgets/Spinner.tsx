import { useEffect, useState, type CSSProperties } from 'react';
import './spinner.css';

// The loading indicator: an arc turned by CSS alone, so that it costs the main
// thread nothing while a list or a page loads. With a delay it stays out of
// sight, and still, until the wait has lasted that long: a quick answer then
// shows no flash of it, and no turning arc keeps the browser drawing frame
// after frame, so the answer is drawn as soon as it is there.

export default function Spinner({
  color,
  size = 32,
  style,
  delayMs = 0,
}: {
  color: string;
  size?: number;
  style?: CSSProperties;
  /** Milliseconds from its appearance before it shows and turns. */
  delayMs?: number;
}) {
  const [waiting, setWaiting] = useState(delayMs > 0);
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setWaiting(false), delayMs);
    return () => clearTimeout(timer);
  }, [waiting, delayMs]);
  return (
    <svg
      className={waiting ? 'lv-spinner lv-spinner-waiting' : 'lv-spinner'}
      viewBox="0 0 32 32"
      width={size}
      height={size}
      aria-hidden="true"
      style={{ color, ...style }}
    >
      <circle cx="16" cy="16" r="13" fill="none" stroke="currentColor" strokeWidth="3" />
    </svg>
  );
}
