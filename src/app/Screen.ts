import type { CSSProperties } from 'react';
import type { OS } from '../platform/ports';
import { platform } from '../platform';

// Screen measures on the 375 × 667 point design basis. The web follows the
// Android rules; its "window" is the app's phone-width column.

export interface WindowInfo {
  width: number;
  height: number;
  pixelRatio: number;
  /** The user's font scale; 1 where the platform has none. */
  fontScale: number;
  os: OS;
}

export interface ScreenMetrics {
  width: number;
  height: number;
  scaleD: number;
  scale(size: number): number;
  onePixel: number;
  statusBarHeight: number;
  navBarHeight: number;
  fontSizeScale(size: number): number;
  fixedStyle(style?: CSSProperties): CSSProperties;
}

/** The widest the app is drawn on a desktop window. */
export const columnMaxWidth = 480;

export function computeScreen(
  win: WindowInfo,
  /** The window height at the moment of a `fixedStyle` call. */
  currentHeight: () => number = () => win.height,
): ScreenMetrics {
  const ios = win.os === 'ios';
  const scaleD = Math.min(win.height / 667, win.width / 375);
  const statusBarHeight = ios ? (win.width === 375 && win.height === 812 ? 44 : 20) : 18;
  return {
    width: win.width,
    height: ios ? win.height : win.height - 20,
    scaleD,
    scale: (size) => size * scaleD,
    onePixel: 1 / win.pixelRatio,
    statusBarHeight,
    navBarHeight: ios ? 44 + statusBarHeight : 44,
    fontSizeScale: (size) => Math.round(size * (win.pixelRatio / win.fontScale)),
    fixedStyle: (style) => (ios ? { ...style, flex: 1 } : { ...style, height: currentHeight() }),
  };
}

function windowSize(): { width: number; height: number } {
  const w = globalThis.window;
  if (!w?.innerWidth) return { width: 375, height: 667 };
  return { width: Math.min(w.innerWidth, columnMaxWidth), height: w.innerHeight };
}

let measured: ScreenMetrics | undefined;

// Measured once, on first use, as the app's layout expects stable values.
function metrics(): ScreenMetrics {
  if (!measured) {
    measured = computeScreen(
      {
        ...windowSize(),
        pixelRatio: globalThis.window?.devicePixelRatio || 1,
        fontScale: 1,
        os: platform.system?.os ?? 'web',
      },
      () => windowSize().height,
    );
  }
  return measured;
}

export const Screen: ScreenMetrics = {
  get width() {
    return metrics().width;
  },
  get height() {
    return metrics().height;
  },
  get scaleD() {
    return metrics().scaleD;
  },
  scale: (size) => metrics().scale(size),
  get onePixel() {
    return metrics().onePixel;
  },
  get statusBarHeight() {
    return metrics().statusBarHeight;
  },
  get navBarHeight() {
    return metrics().navBarHeight;
  },
  fontSizeScale: (size) => metrics().fontSizeScale(size),
  fixedStyle: (style) => metrics().fixedStyle(style),
};
