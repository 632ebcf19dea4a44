/*
 * Feeds scroll offsets through the window rules in the order a strip would report them, passing
 * each returned window into the next call. The order matters: a window depends on the pages
 * already held, not only on the last offset. Other cases check the resting window, and that an
 * unchanged window comes back as the same array.
 */
import { describe, expect, it } from 'vitest';
import { livePages, nextWindow, restingPage, restingWindow } from './pageWindow';

const W = 375;

/** Feeds the positions of a finger swipe from page `from` to page `to`, a quarter page at a time. */
function swipe(window: readonly number[], from: number, to: number): readonly number[] {
  // Quarters are exact in binary, so the loop lands exactly on `to`, where rounding down and up
  // agree. With equal `from` and `to` no position is fed.
  const step = from < to ? 0.25 : -0.25;
  let current = window;
  for (let at = from + step; step > 0 ? at <= to : at >= to; at += step) {
    current = nextWindow(current, at * W, W);
  }
  return current;
}

/** Runs page-by-page swipes and records the window on arriving at each page. */
function windowsAlong(start: readonly number[], stops: number[]): number[][] {
  const seen: number[][] = [];
  let current = start;
  for (let i = 1; i < stops.length; i++) {
    current = swipe(current, stops[i - 1], stops[i]);
    seen.push([...current]);
  }
  return seen;
}

describe('page window', () => {
  it.each([
    {
      name: 'forward one page at a time from 0 to 4',
      start: [0],
      stops: [0, 1, 2, 3, 4],
      windows: [
        [0, 1],
        [0, 1, 2],
        [1, 2, 3],
        [2, 3, 4],
      ],
    },
    {
      name: 'back from 4 to 0',
      start: [2, 3, 4],
      stops: [4, 3, 2, 1, 0],
      windows: [
        [2, 3, 4],
        [2, 3, 4],
        [1, 2, 3],
        [0, 1, 2],
      ],
    },
    {
      name: 'forth and back within the first pages',
      start: [0],
      stops: [0, 1, 0, 1, 2],
      windows: [
        [0, 1],
        [0, 1],
        [0, 1],
        [0, 1, 2],
      ],
    },
  ])('$name', ({ start, stops, windows }) => {
    // Order counts too, as pages are dropped from the ends. Going back, [2, 3, 4] still covers
    // page 2; at 1.75 page 1 goes in front and 4 falls off, giving [1, 2, 3].
    expect(windowsAlong(start, stops)).toEqual(windows);
  });

  it('starts with page 1 alone and keeps at most three pages', () => {
    let current: readonly number[] = [0];
    for (let page = 1; page < 50; page++) {
      current = swipe(current, page - 1, page);
      expect(current.length).toBeLessThanOrEqual(3);
      expect(current).toContain(page);
    }
    // At 48.25 page 49 is appended to [46, 47, 48] and 46 is dropped.
    expect(current).toEqual([47, 48, 49]);
  });

  it.each([
    {
      name: 'a bounce before the first page',
      start: [0],
      positions: [-0.2, -0.1, 0],
      window: [-1, 0],
      live: [0],
      total: 5,
    },
    {
      name: 'a bounce before the first page, then on to page 2',
      start: [0],
      positions: [-0.2, 0, 0.25, 0.5, 1, 1.25, 1.5, 2],
      window: [0, 1, 2],
      live: [0, 1, 2],
      total: 5,
    },
    {
      name: 'a bounce after the last page',
      start: [2, 3, 4],
      positions: [4.1, 4.2, 4],
      window: [3, 4, 5],
      live: [3, 4],
      total: 5,
    },
  ])('$name takes a place but gets no view', ({ start, positions, window, live, total }) => {
    // At -0.2 the window [0] gains -1 in front. At 4.1 page 5 is appended to [2, 3, 4] and pushes
    // out 2; with five pages in all, livePages then leaves out 5.
    let current: readonly number[] = start;
    for (const at of positions) current = nextWindow(current, at * W, W);
    expect(current).toEqual(window);
    expect(livePages(current, total)).toEqual(live);
  });

  it('yields the same window when a position changes nothing', () => {
    const window = [0, 1, 2];
    expect(nextWindow(window, 1.5 * W, W)).toBe(window);
  });

  it.each([
    { x: 0, page: 0 },
    { x: 0.49 * W, page: 0 },
    { x: 0.5 * W, page: 1 },
    { x: 3 * W, page: 3 },
    { x: -0.2 * W, page: 0 },
  ])('a scroll resting at $x reports page $page', ({ x, page }) => {
    // Object.is tells 0 from -0, so the page must be plain 0.
    expect(Object.is(restingPage(x, W), page)).toBe(true);
  });

  it('at rest on a shown page holds both its neighbours, and a turn to one needs no new view', () => {
    const rested = restingWindow(swipe([0], 0, 3), 3);
    expect([...rested].sort()).toEqual([2, 3, 4]);
    expect(restingWindow(rested, 3)).toBe(rested);
    // The whole way to the next page, and at rest there, the window stays as it is.
    expect(swipe(rested, 3, 4)).toBe(rested);
    expect(restingWindow([0], 0)).toEqual([-1, 0, 1]);
    expect(livePages(restingWindow([0], 0), 5)).toEqual([0, 1]);
  });
});
