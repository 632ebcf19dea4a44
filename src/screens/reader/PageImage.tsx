import { useLayoutEffect, useRef, type CSSProperties } from 'react';

// A decoded page drawn at its full resolution and shown scaled to fit: a
// canvas that takes the bitmap over without a copy, and whose pixels are freed
// when the view goes.

interface Props {
  bitmap: ImageBitmap;
  /** The page's text alternative. */
  label: string;
  style: CSSProperties;
}

export default function PageImage({ bitmap, label, style }: Props) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const context = el.getContext('bitmaprenderer');
    // A bitmap already used up (a second run of this effect) has no size left.
    if (!context || bitmap.width === 0) return;
    el.width = bitmap.width;
    el.height = bitmap.height;
    context.transferFromImageBitmap(bitmap);
    return () => {
      // A canvas of no size holds no pixels. Sized down first: letting go of the
      // bitmap puts a blank one of the canvas's size in its place, which for a
      // whole page takes a phone tens of milliseconds.
      el.width = 0;
      el.height = 0;
      context.transferFromImageBitmap(null);
    };
  }, [bitmap]);
  return (
    <canvas
      ref={canvas}
      data-testid="reader.pageImage"
      role="img"
      aria-label={label}
      style={{ ...style, objectFit: 'contain', display: 'block' }}
    />
  );
}
