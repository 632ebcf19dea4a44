// @ts-check
// How a rendered page becomes its PNG file, as small as the reader allows: the
// palette chosen by what the page holds, the strongest deflate the render
// threads can afford, and no chunk a viewer does not need. Plain JavaScript,
// for the render threads (see pdfWorker.mjs).
import zlib from 'node:zlib';
import { zlibAsync } from '@gfx/zopfli';
import sharp from 'sharp';

/**
 * What a page is drawn with, from its pixels: "text" in ink on paper with few
 * tones between them, the ink black or grey and at most one colour besides
 * (links, headings); "grey" in many shades of grey (a photograph, a shaded
 * drawing); "colour" otherwise.
 * @typedef {'text' | 'grey' | 'colour'} PageTone
 */

/** A pixel counts as coloured when its channels differ by more than this. */
const CHROMA = 24;
/** A text page has at most this share of coloured pixels (its links and headings). */
const TEXT_COLOURED_SHARE = 0.03;
/** A grey page is a picture when more than this share of its pixels is a middle tone. */
const MIDTONE_SHARE = 0.08;
/** Coloured text is of one colour when this share of its pixels is of the hue most of them have. */
const ONE_HUE_SHARE = 0.97;
/**
 * Greys a text page keeps: paper, ink and one step between them for the edges
 * of the letters, which keeps them smooth when zoomed; with a colour of ink,
 * four entries, two bits a pixel.
 */
const TEXT_TONES = 3;
/** Tones a grey picture keeps (four bits a pixel). */
const PICTURE_TONES = 16;
/** Colours a page in colour keeps (four bits a pixel), as before. */
const COLOURS = 16;
/**
 * Zopfli's passes over each page: the first finds most of what it can (6% under
 * zlib's best on a text page), each further one under 1% for as long again.
 */
const ZOPFLI_ITERATIONS = 1;
/**
 * zlib's best, for pages wanted soon: some forty times quicker than zopfli's
 * one pass (about 30 ms a text page against 1.3 s) for 5% more bytes.
 */
const QUICK_DEFLATE = { level: 9, memLevel: 9, strategy: zlib.constants.Z_FILTERED };

/**
 * How a page's image data is deflated: "small" with zopfli, where the time is
 * there; "quick" with zlib, for a whole library wanted at once, squeezed later
 * (squeezePng).
 * @typedef {'small' | 'quick'} Deflate
 */

/** The chunks a page keeps; the rest (pHYs, text, times) only add bytes. */
const KEPT_CHUNKS = new Set(['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND']);
export const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
const HUES = 12;

/** @param {number} r @param {number} g @param {number} b */
function hueOf(r, g, b) {
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  const h = max === r ? (g - b) / d : max === g ? 2 + (b - r) / d : 4 + (r - g) / d;
  return Math.floor((((h + 6) % 6) / 6) * HUES) % HUES;
}

/**
 * How a page is drawn (see PageTone), with its grey values and their
 * histogram, and for a text page in one colour of ink besides black, that colour.
 * @param {Uint8Array | Uint8ClampedArray} rgba
 * @returns {{ tone: PageTone, grey: Uint8Array, histogram: Uint32Array, ink?: [number, number, number] }}
 */
export function pageTone(rgba) {
  const pixels = rgba.length >> 2;
  const grey = new Uint8Array(pixels);
  const histogram = new Uint32Array(256);
  const hues = new Uint32Array(HUES);
  // The most saturated pixels of each hue, summed: the ink, not its soft edges.
  const inks = Array.from({ length: HUES }, () => [0, 0, 0, 0]);
  let coloured = 0;
  let middle = 0;
  for (let i = 0, j = 0; j < pixels; i += 4, j++) {
    const r = rgba[i];
    const g = rgba[i + 1];
    const b = rgba[i + 2];
    const chroma = Math.max(r, g, b) - Math.min(r, g, b);
    // Rec. 601 luma in integers.
    const y = (r * 77 + g * 150 + b * 29) >> 8;
    grey[j] = y;
    if (chroma > CHROMA) {
      coloured++;
      const hue = hueOf(r, g, b);
      hues[hue]++;
      if (chroma > 128) {
        const ink = inks[hue];
        ink[0] += r;
        ink[1] += g;
        ink[2] += b;
        ink[3]++;
      }
    } else {
      histogram[y]++;
      if (y > 40 && y < 215) middle++;
    }
  }
  if (coloured === 0) {
    return { tone: middle > pixels * MIDTONE_SHARE ? 'grey' : 'text', grey, histogram };
  }
  let top = 0;
  for (let h = 1; h < HUES; h++) if (hues[h] > hues[top]) top = h;
  // A hue spills into the next bin now and then: the top bin and its neighbours count as one.
  const near = hues[top] + hues[(top + 1) % HUES] + hues[(top + HUES - 1) % HUES];
  const ink = [top, (top + 1) % HUES, (top + HUES - 1) % HUES]
    .map((h) => inks[h])
    .reduce((a, b) => a.map((v, k) => v + b[k]));
  if (
    coloured > pixels * TEXT_COLOURED_SHARE ||
    middle > pixels * MIDTONE_SHARE ||
    near < coloured * ONE_HUE_SHARE ||
    ink[3] === 0
  ) {
    return { tone: 'colour', grey, histogram };
  }
  return {
    tone: 'text',
    grey,
    histogram,
    ink: [ink[0], ink[1], ink[2]].map((v) => Math.round(v / ink[3])),
  };
}

/**
 * `count` grey levels for a page, placed where its pixels are (k-means over the
 * histogram, from evenly spaced levels), darkest first.
 * @param {Uint32Array} histogram
 * @param {number} count
 */
export function greyLevels(histogram, count) {
  let levels = Array.from({ length: count }, (_, k) => (k * 255) / (count - 1));
  for (let round = 0; round < 12; round++) {
    const sum = new Float64Array(count);
    const weight = new Float64Array(count);
    let k = 0;
    for (let v = 0; v < 256; v++) {
      while (k + 1 < count && Math.abs(v - levels[k + 1]) < Math.abs(v - levels[k])) k++;
      sum[k] += v * histogram[v];
      weight[k] += histogram[v];
    }
    const next = levels.map((l, i) => (weight[i] ? sum[i] / weight[i] : l));
    if (next.every((l, i) => Math.abs(l - levels[i]) < 0.5)) break;
    levels = next;
  }
  // Paper stays white and ink black when the page has them.
  const out = levels.map(Math.round);
  if (histogram[255]) out[count - 1] = 255;
  if (histogram[0]) out[0] = 0;
  return out;
}

/**
 * Each pixel's palette entry, packed `depth` bits a pixel, every row unfiltered
 * behind its filter byte (filters do not pay at two or four bits a pixel: a
 * zero byte is as short as it gets). Grey pixels take the nearest of the
 * greys, which come first in the palette; coloured ones the nearest entry.
 * @param {Uint8Array | Uint8ClampedArray} rgba
 * @param {Uint8Array} grey
 * @param {number} width
 * @param {number} height
 * @param {number[]} levels
 * @param {[number, number, number][]} palette
 * @param {number} depth
 */
function packed(rgba, grey, width, height, levels, palette, depth) {
  const nearest = new Uint8Array(256);
  for (let v = 0, k = 0; v < 256; v++) {
    while (k + 1 < levels.length && Math.abs(v - levels[k + 1]) <= Math.abs(v - levels[k])) k++;
    nearest[v] = k;
  }
  /** @param {number} i */
  const nearestEntry = (i) => {
    let best = 0;
    let bestDistance = Infinity;
    for (let k = 0; k < palette.length; k++) {
      const [r, g, b] = palette[k];
      const d = (rgba[i] - r) ** 2 + (rgba[i + 1] - g) ** 2 + (rgba[i + 2] - b) ** 2;
      if (d < bestDistance) [best, bestDistance] = [k, d];
    }
    return best;
  };
  const perByte = 8 / depth;
  const stride = Math.ceil(width / perByte);
  const rows = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1) + 1;
    for (let x = 0, j = y * width; x < width; x++, j++) {
      const i = j * 4;
      const chroma =
        Math.max(rgba[i], rgba[i + 1], rgba[i + 2]) - Math.min(rgba[i], rgba[i + 1], rgba[i + 2]);
      const entry = chroma > CHROMA ? nearestEntry(i) : nearest[grey[j]];
      rows[row + Math.floor(x / perByte)] |= entry << (8 - depth * (1 + (x % perByte)));
    }
  }
  return rows;
}

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** @param {Uint8Array} bytes */
function crc32(bytes) {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A PNG chunk of `type` holding `data`, with its length and checksum. @param {string} type @param {Uint8Array} data */
export function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** @param {Buffer} png */
function chunksOf(png) {
  /** @type {{ type: string, data: Buffer }[]} */
  const chunks = [];
  for (let at = SIGNATURE.length; at + 12 <= png.length;) {
    const length = png.readUInt32BE(at);
    chunks.push({
      type: png.toString('latin1', at + 4, at + 8),
      data: png.subarray(at + 8, at + 8 + length),
    });
    at += 12 + length;
  }
  return chunks;
}

/**
 * A PNG of the chunks given, its image data deflated anew.
 * @param {{ type: string, data: Uint8Array }[]} head the chunks before the image data
 * @param {Uint8Array} rows the filtered rows
 * @param {Deflate} deflate
 */
async function assemble(head, rows, deflate) {
  const idat =
    deflate === 'quick'
      ? zlib.deflateSync(rows, QUICK_DEFLATE)
      : await zlibAsync(rows, { numiterations: ZOPFLI_ITERATIONS });
  return Buffer.concat([
    SIGNATURE,
    ...head.map((c) => chunk(c.type, c.data)),
    chunk('IDAT', idat),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/**
 * A palette PNG of a text or grey page: the greys its content needs, and its
 * colour of ink where it has one.
 * @param {Uint8Array | Uint8ClampedArray} rgba
 * @param {ReturnType<typeof pageTone>} tone
 * @param {number} width
 * @param {number} height
 * @param {number} tones
 * @param {Deflate} deflate
 */
function palettePng(rgba, tone, width, height, tones, deflate) {
  const levels = greyLevels(tone.histogram, tones);
  /** @type {[number, number, number][]} */
  const palette = levels.map((l) => [l, l, l]);
  if (tone.ink) palette.push(tone.ink);
  const depth = palette.length <= 2 ? 1 : palette.length <= 4 ? 2 : palette.length <= 16 ? 4 : 8;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = depth;
  ihdr[9] = 3; // palette
  return assemble(
    [
      { type: 'IHDR', data: ihdr },
      { type: 'PLTE', data: Buffer.from(palette.flat()) },
    ],
    packed(rgba, tone.grey, width, height, levels, palette, depth),
    deflate,
  );
}

/**
 * A page in colour: libimagequant's palette through sharp, its image data
 * deflated anew and its extra chunks dropped.
 * @param {Uint8Array | Uint8ClampedArray} rgba
 * @param {number} width
 * @param {number} height
 * @param {Deflate} deflate
 */
async function colourPng(rgba, width, height, deflate) {
  const png = await sharp(Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength), {
    raw: { width, height, channels: 4 },
  })
    .png({ palette: true, colours: COLOURS, effort: 7, compressionLevel: 1 })
    .toBuffer();
  return redeflated(png, deflate);
}

/**
 * `png` with only the chunks a viewer needs, its image data deflated anew.
 * @param {Buffer} png
 * @param {Deflate} deflate
 */
function redeflated(png, deflate) {
  const chunks = chunksOf(png);
  const rows = zlib.inflateSync(
    Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)),
  );
  return assemble(
    chunks.filter((c) => KEPT_CHUNKS.has(c.type) && c.type !== 'IDAT' && c.type !== 'IEND'),
    rows,
    deflate,
  );
}

/**
 * A page deflated "quick" as it would have been "small": the same pixels,
 * fewer bytes.
 * @param {Buffer} png
 * @returns {Promise<Buffer>}
 */
export function squeezePng(png) {
  return redeflated(png, 'small');
}

/**
 * The PNG file of a page drawn as `rgba` (opaque, `width` x `height`).
 * @param {Uint8Array | Uint8ClampedArray} rgba
 * @param {number} width
 * @param {number} height
 * @param {Deflate} [deflate]
 * @returns {Promise<Buffer>}
 */
export async function encodePage(rgba, width, height, deflate = 'small') {
  const tone = pageTone(rgba);
  if (tone.tone === 'colour') return colourPng(rgba, width, height, deflate);
  const tones = tone.tone === 'text' ? TEXT_TONES : PICTURE_TONES;
  return palettePng(rgba, tone, width, height, tones, deflate);
}
