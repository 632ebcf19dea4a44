/*
 * Draws small pages in memory, encodes them and reads the PNG back, both as raw bytes and as
 * decoded pixels. Each page in the shared list goes through two checks: that its tone picks the
 * expected bit depth with the colours kept, and that quick encoding and later squeezing leave the
 * same pixels as the default encoding.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { encodePage, pageTone, squeezePng } from './pagePng.mjs';

const W = 400;
const H = 300;

/** A page of paper with "letters": solid ink blocks whose edges fade through `edge`. */
function page(ink: (x: number, y: number) => [number, number, number] | undefined) {
  const rgba = new Uint8Array(W * H * 4).fill(255);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const colour = ink(x, y);
      if (!colour) continue;
      rgba.set([...colour, 255], (y * W + x) * 4);
    }
  }
  return rgba;
}

const letters = (x: number, y: number, colour: [number, number, number]) => {
  // Bands of 11 rows (4 to 14 of each 40) hold blocks nine columns wide with three of paper
  // between, inside x 40 to 360.
  if (y % 40 < 4 || y % 40 > 14 || x < 40 || x > 360 || x % 12 > 8) return undefined;
  // The soft edge of a letter: half way between ink and paper.
  if (x % 12 === 0 || x % 12 === 8) return colour.map((c) => (c + 255) >> 1) as typeof colour;
  return colour;
};

function chunkTypes(png: Buffer): string[] {
  const types: string[] = [];
  // The PNG signature takes 8 bytes. A chunk is its data plus 12 bytes of length, type and CRC, so
  // after IHDR with 13 data bytes the walk goes from 8 to 33.
  for (let at = 8; at < png.length; at += 12 + png.readUInt32BE(at)) {
    types.push(png.toString('latin1', at + 4, at + 8));
  }
  return types;
}

async function decoded(png: Buffer) {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, info };
}

describe('page PNGs', () => {
  const black: [number, number, number] = [0, 0, 0];
  const blue: [number, number, number] = [30, 30, 250];
  const red: [number, number, number] = [230, 20, 20];
  const cases = [
    {
      name: 'black text',
      ink: (x: number, y: number) => letters(x, y, black),
      tone: 'text',
      depth: 2,
    },
    {
      name: 'black text with blue links',
      // Blue covers only the start of the first band, so this little colour must leave the page a
      // 2-bit text page.
      ink: (x: number, y: number) => letters(x, y, y < 40 && x < 100 ? blue : black),
      tone: 'text',
      depth: 2,
    },
    {
      name: 'text in blue and red',
      ink: (x: number, y: number) =>
        letters(x, y, y > 40 ? black : x < 100 ? blue : x < 160 ? red : black),
      tone: 'colour',
      depth: 4,
    },
    {
      name: 'a grey picture',
      // The byte array keeps values modulo 256, so the ramp starts again at black at x = 128.
      ink: (x: number) => [x * 2, x * 2, x * 2] as [number, number, number],
      tone: 'grey',
      depth: 4,
    },
  ] as const;

  it.each(cases)('$name: $tone, $depth bits a pixel, nothing but the image', async (c) => {
    const rgba = page(c.ink);
    expect(pageTone(rgba).tone).toBe(c.tone);
    const png = await encodePage(rgba, W, H);
    // Bytes 24 and 25 are IHDR's bit depth and colour type; type 3 means palette.
    expect(png[24]).toBe(c.depth);
    expect(png[25]).toBe(3);
    expect(chunkTypes(png).filter((t) => t !== 'IDAT')).toEqual(['IHDR', 'PLTE', 'IEND']);
    const { data, info } = await decoded(png);
    expect([info.width, info.height]).toEqual([W, H]);
    // Every pixel close to what was drawn (a soft edge of coloured ink may turn grey): ink stays
    // ink, its colour its colour, paper white.
    let worst = 0;
    for (let j = 0; j < W * H; j++) {
      for (let k = 0; k < 3; k++)
        worst = Math.max(worst, Math.abs(data[j * 3 + k] - rgba[j * 4 + k]));
    }
    // Black's soft edge is 127, so 128 lets it land on black or on white, while solid black turned
    // white would be 255 off.
    expect(worst).toBeLessThanOrEqual(c.tone === 'grey' ? 12 : 128);
    const at = (x: number, y: number) => [...data.subarray((y * W + x) * 3, (y * W + x) * 3 + 3)];
    // 43 % 12 is 7, inside a block and off its edge, so this ink must come back exactly.
    expect(at(43, 5)).toEqual(c.tone === 'grey' ? at(43, 5) : [...c.ink(43, 5)!]);
    expect(at(10, 0)).toEqual(c.tone === 'grey' ? at(10, 0) : [255, 255, 255]);
  });

  it.each(cases)('$name: deflated quickly, then squeezed, the same pixels', async (c) => {
    const rgba = page(c.ink);
    const quick = await encodePage(rgba, W, H, 'quick');
    const squeezed = await squeezePng(quick);
    expect(squeezed.length).toBeLessThanOrEqual(quick.length);
    expect(chunkTypes(squeezed).filter((t) => t !== 'IDAT')).toEqual(['IHDR', 'PLTE', 'IEND']);
    const small = (await decoded(await encodePage(rgba, W, H))).data;
    expect((await decoded(quick)).data.equals(small)).toBe(true);
    expect((await decoded(squeezed)).data.equals(small)).toBe(true);
  });
});
