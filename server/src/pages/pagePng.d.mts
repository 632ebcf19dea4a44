// The types of pagePng.mjs, for the TypeScript that imports it (the bench, the tests).
export const SIGNATURE: Buffer;
export function chunk(type: string, data: Uint8Array): Buffer;

export type PageTone = 'text' | 'grey' | 'colour';

export function pageTone(rgba: Uint8Array | Uint8ClampedArray): {
  tone: PageTone;
  grey: Uint8Array;
  histogram: Uint32Array;
  ink?: [number, number, number];
};

export function greyLevels(histogram: Uint32Array, count: number): number[];

export type Deflate = 'small' | 'quick';

export function encodePage(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  deflate?: Deflate,
): Promise<Buffer>;

export function squeezePng(png: Buffer): Promise<Buffer>;
