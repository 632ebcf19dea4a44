import type { CSSProperties } from 'react';
import './spinner.css';

// The loading indicator: an arc turned by CSS alone, so that it costs the main
// thread nothing while a list or a page loads.

export default function Spinner({
  color,
  size = 32,
  style,
}: {
  color: string;
  size?: number;
  style?: CSSProperties;
}) {
  return (
    <svg
      className="lv-spinner"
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
