// The page strip keeps views only for a small window of page indices around
// the scroll position. These rules decide that window from each position.

const WINDOW_SIZE = 3;

// Normalises -0 (from rounding small negative offsets) so indices compare and key cleanly.
const index = (value: number): number => value + 0;

/**
 * The window after the strip reports the scroll offset `x` for pages `width` wide.
 * Yields the same array when nothing changed, so callers can skip a redraw.
 */
export function nextWindow(window: readonly number[], x: number, width: number): readonly number[] {
  const position = x / width;
  let pages = [...window];
  let changed = false;

  // Rounded to the nearest page, a half rounding up; never shortens the window.
  const r = index(Math.floor(position + 0.5));
  if (!pages.includes(r)) {
    pages.push(r);
    changed = true;
  }

  const f = index(Math.floor(position));
  if (!pages.includes(f)) {
    pages = [f, ...pages];
    if (pages.length > WINDOW_SIZE) pages.pop();
    changed = true;
  }

  const c = index(Math.ceil(position));
  if (!pages.includes(c)) {
    pages.push(c);
    if (pages.length > WINDOW_SIZE) pages.shift();
    changed = true;
  }

  return changed ? pages : window;
}

/**
 * The window once the strip rests on `page` and that page is shown: the page
 * and both its neighbours, so that a turn either way finds its page drawn.
 * Yields the same array when it is that already.
 */
export function restingWindow(window: readonly number[], page: number): readonly number[] {
  const pages = [page - 1, page, page + 1].map(index);
  return pages.length === window.length && pages.every((p) => window.includes(p)) ? window : pages;
}

/** The page a finished scroll rests on: the offset rounded to the nearest page. */
export function restingPage(x: number, width: number): number {
  return index(Math.floor(x / width + 0.5));
}

/** Indices of the window that name a real page of a document of `total` pages. */
export function livePages(window: readonly number[], total: number): number[] {
  return window.filter((page) => Number.isInteger(page) && page >= 0 && page < total);
}
