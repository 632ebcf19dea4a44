import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { greyPng } from './greyPng.mjs';

describe('greyPng', () => {
  it('writes a whole two-bit grey PNG whose pixels are the nearest of four greys', async () => {
    // Five pixels a row (the last byte of a row half filled), two rows; a pixel's
    // channels in either order give the same grey.
    const pixels = [
      [0, 0, 0],
      [30, 60, 90],
      [90, 60, 30],
      [200, 200, 200],
      [255, 255, 255],
      [255, 255, 240],
      [180, 180, 180],
      [130, 128, 126],
      [40, 40, 40],
      [10, 10, 10],
    ];
    const rgba = new Uint8Array(pixels.flatMap((rgb) => [...rgb, 255]));
    const png = greyPng(rgba, 5, 2);
    expect(png.subarray(-8).toString('latin1')).toBe('IEND\xae\x42\x60\x82');
    const { data, info } = await sharp(png)
      .extractChannel(0)
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([5, 2]);
    expect([...data]).toEqual([0, 85, 85, 170, 255, 255, 170, 170, 0, 0]);
  });
});
