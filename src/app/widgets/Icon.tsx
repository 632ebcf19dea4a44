import type { CSSProperties } from 'react';
import './icon.css';

// One of our own icons, drawn inline from its SVG text (imported with `?raw`).
// As an <img> of the file, each icon costs the page an SVG document of its own,
// 1.5–8 ms apiece on first use, and the home tab alone shows twenty of them.
// The text comes from our source files only, never from a server. An icon is
// hidden from screen readers unless it has a `label`: then it is a named picture.

export default function Icon({
  svg,
  size,
  style,
  label,
  testId,
}: {
  svg: string;
  size: number;
  style?: CSSProperties;
  label?: string;
  testId?: string;
}) {
  return (
    <span
      className="lv-icon"
      data-testid={testId}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
      style={{ width: size, height: size, ...style }}
      dangerouslySetInnerHTML={{ __html: svg.trim() }}
    />
  );
}
