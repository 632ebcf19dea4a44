// Bytes per page: the whole document's PNG pages as the server has them now,
// against the same pages encoded as before (sixteen dithered colours, zlib),
// and the structural similarity of the two at the 2.72x zoom step on a phone
// of device scale 2 (2040 pixels across), on 30 pages spread through it.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { seededDataDir } from '../../e2e/support/paths';
import { PAGE_WIDTH } from '../../server/src/pages/render';
import { facts, median, record } from '../results';
import { cacheDir, log, PAGE_COUNT, PDF_SOURCE } from '../setting';

const ZOOMED_WIDTH = 2040;
const SAMPLE = Array.from({ length: 30 }, (_, i) => 1 + Math.round((i * (PAGE_COUNT - 1)) / 29));

/** The document's pages drawn as the render threads draw them, one at a time. */
async function* renderedPages() {
  const pdfjsDir = path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
  const doc = await pdfjs.getDocument({
    data: new Uint8Array(fs.readFileSync(PDF_SOURCE)),
    verbosity: 0,
    cMapUrl: path.join(pdfjsDir, 'cmaps') + path.sep,
    standardFontDataUrl: path.join(pdfjsDir, 'standard_fonts') + path.sep,
    wasmUrl: path.join(pdfjsDir, 'wasm') + path.sep,
  }).promise;
  try {
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const viewport = page.getViewport({
        scale: PAGE_WIDTH / page.getViewport({ scale: 1 }).width,
      });
      const w = Math.round(viewport.width);
      const h = Math.round(viewport.height);
      // pdf.js's Node canvas factory (@napi-rs/canvas), as in the render threads.
      const factory = doc.canvasFactory as {
        create(
          w: number,
          h: number,
        ): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D };
      };
      const { canvas, context } = factory.create(w, h);
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, w, h);
      await page.render({ canvas, canvasContext: context, viewport }).promise;
      const { data } = context.getImageData(0, 0, w, h);
      page.cleanup();
      yield { n, w, h, rgba: Buffer.from(data.buffer, data.byteOffset, data.byteLength) };
    }
  } finally {
    await doc.destroy();
  }
}

/** How pages were encoded before: sixteen colours, dithered, sharp's zlib. */
const before = (rgba: Buffer, w: number, h: number) =>
  sharp(rgba, { raw: { width: w, height: h, channels: 4 } })
    .png({ palette: true, colours: 16, effort: 7 })
    .toBuffer();

/** Mean SSIM of two grey images over 8 x 8 windows every 4 pixels. */
export function ssim(a: Uint8Array, b: Uint8Array, width: number, height: number): number {
  const C1 = (0.01 * 255) ** 2;
  const C2 = (0.03 * 255) ** 2;
  let sum = 0;
  let windows = 0;
  for (let y = 0; y + 8 <= height; y += 4) {
    for (let x = 0; x + 8 <= width; x += 4) {
      let sa = 0;
      let sb = 0;
      let saa = 0;
      let sbb = 0;
      let sab = 0;
      for (let j = 0; j < 8; j++) {
        for (let i = 0, o = (y + j) * width + x; i < 8; i++, o++) {
          sa += a[o];
          sb += b[o];
          saa += a[o] * a[o];
          sbb += b[o] * b[o];
          sab += a[o] * b[o];
        }
      }
      const ma = sa / 64;
      const mb = sb / 64;
      const va = saa / 64 - ma * ma;
      const vb = sbb / 64 - mb * mb;
      const cov = sab / 64 - ma * mb;
      sum += ((2 * ma * mb + C1) * (2 * cov + C2)) / ((ma * ma + mb * mb + C1) * (va + vb + C2));
      windows++;
    }
  }
  return sum / windows;
}

const zoomed = (png: Buffer) =>
  sharp(png)
    .resize({ width: ZOOMED_WIDTH })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });

export async function measureBytes(): Promise<void> {
  log('bytes per page: the document encoded as before, and the similarity of 30 pages');
  const servedDir = path.join(seededDataDir, 'pages', 'seed-en-gnuplot');
  const served = (n: number) => fs.readFileSync(path.join(servedDir, `${n}.png`));
  // Encoding as before is slow (seconds a page): kept beside the cache for the runs after.
  const stamp = `${fs.statSync(PDF_SOURCE).size}-${PAGE_WIDTH}`;
  const keptFile = path.join(cacheDir, 'bytes-before.json');
  const kept = fs.existsSync(keptFile)
    ? (JSON.parse(fs.readFileSync(keptFile, 'utf8')) as { stamp: string; sizes: number[] })
    : undefined;
  const sizes: number[] = kept?.stamp === stamp ? kept.sizes : [];
  const similarity: number[] = [];
  const pending: Promise<void>[] = [];
  for await (const { n, w, h, rgba } of renderedPages()) {
    if (sizes[n - 1] !== undefined && !SAMPLE.includes(n)) continue;
    pending.push(
      (async () => {
        const old = await before(rgba, w, h);
        sizes[n - 1] = old.length;
        if (!SAMPLE.includes(n)) return;
        const [a, b] = await Promise.all([zoomed(old), zoomed(served(n))]);
        similarity.push(ssim(a.data, b.data, a.info.width, a.info.height));
      })(),
    );
    // sharp encodes on its own threads: a few pages at a time.
    if (pending.length >= 6) await Promise.all(pending.splice(0));
  }
  await Promise.all(pending);
  fs.writeFileSync(keptFile, JSON.stringify({ stamp, sizes }));
  const total = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  const now = total(Array.from({ length: PAGE_COUNT }, (_, i) => served(i + 1).length));
  const then = total(sizes);
  record(`PNG pages of the ${PAGE_COUNT}-page document, in bytes`, 'app', now / 1048576, {
    unit: 'MB',
    baselineName: 'the same pages encoded as before (16 dithered colours, zlib)',
    goal: { desk: 0.5 },
  });
  record(`PNG pages of the ${PAGE_COUNT}-page document, in bytes`, 'baseline', then / 1048576, {
    unit: 'MB',
    baselineName: 'the same pages encoded as before (16 dithered colours, zlib)',
  });
  facts['SSIM against the render as before at 2.72x, 30 pages: lowest / median (goal ≥ 0.98)'] =
    `${Math.min(...similarity).toFixed(4)} / ${median(similarity).toFixed(4)}`;
  facts['SSIM pages'] = SAMPLE.join(' ');
}
