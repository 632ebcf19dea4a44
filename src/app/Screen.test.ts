/*
 * Checks the arithmetic of `computeScreen` with window sizes passed in directly, so neither a
 * browser window nor an installed platform is needed. The table covers the measures that depend on
 * the system and the window size; the tests after it cover font scaling and the fixed style, which
 * are functions on the result.
 */
import { describe, expect, it } from 'vitest';
import { computeScreen, type WindowInfo } from './Screen';

describe('screen metrics', () => {
  // `scaleD` is the smaller of height / 667 and width / 375. For 414 × 896 these are about 1.343
  // and 1.104, so the width decides; for 375 × 600 they are about 0.9 and 1, so the height does.
  it.each<{ name: string; win: WindowInfo; expected: Record<string, number> }>([
    {
      name: 'iOS 375 × 812',
      win: { width: 375, height: 812, pixelRatio: 3, fontScale: 1, os: 'ios' },
      expected: {
        width: 375,
        height: 812,
        scaleD: 1,
        statusBarHeight: 44,
        navBarHeight: 88,
        onePixel: 1 / 3,
      },
    },
    {
      name: 'iOS 375 × 667',
      win: { width: 375, height: 667, pixelRatio: 2, fontScale: 1, os: 'ios' },
      expected: {
        width: 375,
        height: 667,
        scaleD: 1,
        statusBarHeight: 20,
        navBarHeight: 64,
        onePixel: 0.5,
      },
    },
    {
      // Only the exact 375 × 812 window gets the tall status bar.
      name: 'iOS 414 × 896',
      win: { width: 414, height: 896, pixelRatio: 2, fontScale: 1, os: 'ios' },
      expected: {
        width: 414,
        height: 896,
        scaleD: 414 / 375,
        statusBarHeight: 20,
        navBarHeight: 64,
      },
    },
    {
      name: 'Android 360 × 740',
      win: { width: 360, height: 740, pixelRatio: 3, fontScale: 1, os: 'android' },
      expected: {
        width: 360,
        height: 720,
        scaleD: 360 / 375,
        statusBarHeight: 18,
        navBarHeight: 44,
      },
    },
    {
      // scaleD takes the full window height, not the reduced one.
      name: 'Android 375 × 600',
      win: { width: 375, height: 600, pixelRatio: 2, fontScale: 1, os: 'android' },
      expected: {
        width: 375,
        height: 580,
        scaleD: 600 / 667,
        statusBarHeight: 18,
        navBarHeight: 44,
      },
    },
    {
      name: 'web 375 × 812 follows Android',
      win: { width: 375, height: 812, pixelRatio: 2, fontScale: 1, os: 'web' },
      expected: { width: 375, height: 792, scaleD: 1, statusBarHeight: 18, navBarHeight: 44 },
    },
  ])('$name', ({ win, expected }) => {
    const screen = computeScreen(win);
    // Only the members a case lists are compared, so a case may leave some out. `scaleD` has to be
    // there, because the check after the loop uses it.
    for (const [member, value] of Object.entries(expected)) {
      // Ratios such as 1 / 3 are not exact in floating point, hence the closeness to 10 decimals.
      // The second argument names the failing member.
      expect(screen[member as keyof typeof screen], member).toBeCloseTo(value, 10);
    }
    expect(screen.scale(10)).toBeCloseTo(10 * expected.scaleD, 10);
  });

  it('scales fonts by pixel ratio over font scale, rounded', () => {
    const screen = computeScreen({
      width: 375,
      height: 667,
      pixelRatio: 3,
      fontScale: 1.3,
      os: 'android',
    });
    expect(screen.fontSizeScale(14)).toBe(32); // 14 × 3 / 1.3 = 32.3
    expect(screen.fontSizeScale(15)).toBe(35); // 34.6
  });

  it('fixes the style: a flexible height on iOS, the current full window height elsewhere', () => {
    const ios = computeScreen({ width: 375, height: 667, pixelRatio: 2, fontScale: 1, os: 'ios' });
    // `flex` is added after the given style is spread, so it would override a `flex` passed in.
    expect(ios.fixedStyle({ color: 'red' })).toEqual({ color: 'red', flex: 1 });
    let height = 740;
    // The second argument is called at each `fixedStyle` call, so the later change of `height`
    // shows up without measuring again. The result is the full 740, not the 720 that `height`
    // reports.
    const android = computeScreen(
      { width: 360, height: 740, pixelRatio: 3, fontScale: 1, os: 'android' },
      () => height,
    );
    expect(android.fixedStyle()).toEqual({ height: 740 });
    height = 500;
    expect(android.fixedStyle({ color: 'red' })).toEqual({ color: 'red', height: 500 });
  });
});
