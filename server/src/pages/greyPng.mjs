// @ts-check
// A PNG of four greys (two bits a pixel) from RGBA pixels, for pages printed
// in black and greys: the greys are those of the text's smoothed edges. It
// encodes in a few milliseconds where a palette's quantising takes tens.
import zlib from 'node:zlib';
import { chunk, SIGNATURE } from './pagePng.mjs';

/**
 * @param {Uint8Array} rgba opaque pixels, four bytes each, in either channel order
 * @param {number} width
 * @param {number} height
 */
export function greyPng(rgba, width, height) {
  const stride = Math.ceil(width / 4) + 1;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    let out = y * stride + 1; // each row starts with filter type 0
    let byte = 0;
    let filled = 0;
    for (let x = 0, i = y * width * 4; x < width; x++, i += 4) {
      // The mean of the three channels does not care which order they come in.
      const grey = rgba[i] + rgba[i + 1] + rgba[i + 2];
      const level = grey < 129 ? 0 : grey < 384 ? 1 : grey < 639 ? 2 : 3;
      byte = (byte << 2) | level;
      if (++filled === 4) {
        rows[out++] = byte;
        byte = 0;
        filled = 0;
      }
    }
    if (filled) rows[out] = byte << (2 * (4 - filled));
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 2; // bit depth
  header[9] = 0; // greyscale
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
