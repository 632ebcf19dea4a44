// Where a hit's boxes go over a page image. The image is drawn whole inside
// its frame (scaled to fit, aspect kept), so the page lies in a centred
// rectangle of the frame; a box's fractions are of that rectangle.
import type { PageBox } from '../../api/types';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The rectangle a page of `aspect` (width / height) fills when fitted into the frame. */
export function fittedRect(frameWidth: number, frameHeight: number, aspect: number): Rect {
  if (!(aspect > 0) || frameHeight <= 0)
    return { left: 0, top: 0, width: frameWidth, height: frameHeight };
  const width = Math.min(frameWidth, frameHeight * aspect);
  const height = width / aspect;
  return { left: (frameWidth - width) / 2, top: (frameHeight - height) / 2, width, height };
}

/** A box of the page as a rectangle of the frame. */
export function boxRect([x, y, w, h]: PageBox, page: Rect): Rect {
  return {
    left: page.left + x * page.width,
    top: page.top + y * page.height,
    width: w * page.width,
    height: h * page.height,
  };
}
