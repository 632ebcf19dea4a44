// @ts-check
// One thread of the PDF page pool: opens PDFs with pdf.js, draws pages on a
// @napi-rs/canvas and encodes them (pagePng.mjs). Plain JavaScript on purpose: a
// worker thread starts without the TypeScript loader of its parent, in the
// server, the import command and the tests alike.
import fs from 'node:fs/promises';
import path from 'node:path';
import { createRequire } from 'node:module';
import { parentPort } from 'node:worker_threads';
import { greyPng } from './greyPng.mjs';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { encodePage, squeezePng } from './pagePng.mjs';

const require = createRequire(import.meta.url);
const pdfjsDir = path.dirname(require.resolve('pdfjs-dist/package.json'));
// pdf.js reads these folders with fs in Node; each needs its trailing slash.
const assetDirs = {
  cMapUrl: path.join(pdfjsDir, 'cmaps') + path.sep,
  standardFontDataUrl: path.join(pdfjsDir, 'standard_fonts') + path.sep,
  wasmUrl: path.join(pdfjsDir, 'wasm') + path.sep,
  iccUrl: path.join(pdfjsDir, 'iccs') + path.sep,
};

/** A page never becomes a bitmap larger than this, however odd its shape. */
const MAX_PIXELS = 16_000_000;
/**
 * An image in a page is drawn only up to this many pixels (a scanned A0 sheet
 * at 200 dpi has about 70 million); one that claims more is left out, since
 * decoding it would take gigabytes for a few bytes of file.
 */
const MAX_IMAGE_PIXELS = 100_000_000;
/**
 * Nothing in a document runs: no eval-compiled font programs, no XFA forms.
 * pdf.js runs a document's JavaScript only in a scripting sandbox this worker
 * never loads, so actions, form scripts and embedded files stay inert data.
 */
const SAFE_OPTIONS = { isEvalSupported: false, enableXfa: false, maxImageSize: MAX_IMAGE_PIXELS };
/** Documents kept open, most recent last: a few PDFs are rendered side by side. */
const OPEN_LIMIT = 4;
/** @type {Map<string, Promise<import('pdfjs-dist/legacy/build/pdf.mjs').PDFDocumentProxy>>} */
const open = new Map();

/** @param {string} file */
function documentOf(file) {
  let loading = open.get(file);
  if (loading) {
    open.delete(file);
    open.set(file, loading);
    return loading;
  }
  loading = fs.readFile(file).then(
    (bytes) =>
      pdfjs.getDocument({
        data: new Uint8Array(bytes),
        verbosity: 0,
        ...SAFE_OPTIONS,
        ...assetDirs,
      }).promise,
  );
  open.set(file, loading);
  loading.catch(() => open.delete(file));
  while (open.size > OPEN_LIMIT) {
    const [oldest, doc] = open.entries().next().value ?? [];
    if (oldest === undefined || !doc) break;
    open.delete(oldest);
    doc.then((d) => d.destroy()).catch(() => {});
  }
  return loading;
}

/**
 * The page's text items in pdf.js's order, each box as fractions of the page
 * (origin top left); pageText.ts makes the page's text of them.
 * @param {import('pdfjs-dist/legacy/build/pdf.mjs').PDFPageProxy} page
 */
async function textItems(page) {
  const viewport = page.getViewport({ scale: 1 });
  const content = await page.getTextContent();
  const items = [];
  for (const item of content.items) {
    if (!('str' in item)) continue;
    const [, , c, d, e, f] = pdfjs.Util.transform(viewport.transform, item.transform);
    const size = Math.hypot(c, d) || item.height;
    // Boxes of turned text are taken as if it ran across: enough to mark it.
    const x = e;
    const y = f - size;
    const w = item.width * viewport.scale;
    const h = size;
    items.push({
      str: item.str,
      x: x / viewport.width,
      y: y / viewport.height,
      w: w / viewport.width,
      h: h / viewport.height,
      eol: item.hasEOL,
    });
  }
  return items;
}

/**
 * The outline the PDF gives itself: titles with their one-based pages and levels
 * (deeper than six counts as six), entries whose target cannot be found left out.
 * @param {import('pdfjs-dist/legacy/build/pdf.mjs').PDFDocumentProxy} doc
 */
async function outlineOf(doc) {
  const entries = [];
  /** @param {any[] | null} items @param {number} level */
  const walk = async (items, level) => {
    for (const item of items ?? []) {
      const page = await pageOf(doc, item.dest).catch(() => undefined);
      const title = String(item.title ?? '')
        .replace(/\s+/g, ' ')
        .trim();
      if (page && title) entries.push({ TITLE: title, PAGE: page, LEVEL: Math.min(6, level) });
      await walk(item.items, level + 1);
    }
  };
  await walk(await doc.getOutline(), 1);
  return entries;
}

/**
 * @param {import('pdfjs-dist/legacy/build/pdf.mjs').PDFDocumentProxy} doc
 * @param {unknown} dest
 */
async function pageOf(doc, dest) {
  const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
  if (!Array.isArray(explicit) || !explicit[0]) return undefined;
  const target = explicit[0];
  const index = typeof target === 'number' ? target : await doc.getPageIndex(target);
  return index + 1;
}

/**
 * A page printed in black and greys: four greys, from the canvas's own pixels
 * (getImageData's copy takes five times as long). The white ground makes every
 * pixel opaque, so the premultiplied pixels are the plain ones, and the greys do
 * not care in which order the channels come.
 * @param {{ data(): Uint8Array }} canvas
 * @param {number} w
 * @param {number} h
 */
function greys(canvas, w, h) {
  return greyPng(canvas.data(), w, h);
}

/**
 * The page's pixels for pagePng.mjs, which picks its palette by what they hold.
 * @param {{ getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray } }} context
 * @param {number} w
 * @param {number} h
 */
function colourPixels(context, w, h) {
  return context.getImageData(0, 0, w, h).data;
}

/**
 * @param {string} file
 * @param {number} pageNumber one-based
 * @param {string} outFile
 * @param {number} width
 * @param {boolean} monochrome
 * @param {import('./pagePng.mjs').Deflate} deflate
 */
async function renderPage(file, pageNumber, outFile, width, monochrome, deflate) {
  const doc = await documentOf(file);
  const page = await doc.getPage(pageNumber);
  try {
    // The text comes in the same pass as the image, from the page already open.
    const items = await textItems(page);
    const natural = page.getViewport({ scale: 1 });
    let scale = width / natural.width;
    if (natural.width * natural.height * scale * scale > MAX_PIXELS) {
      scale = Math.sqrt(MAX_PIXELS / (natural.width * natural.height));
    }
    const viewport = page.getViewport({ scale });
    const w = Math.max(1, Math.round(viewport.width));
    const h = Math.max(1, Math.round(viewport.height));
    const { canvas, context } = doc.canvasFactory.create(w, h);
    // Pages without a painted background would otherwise come out transparent.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, w, h);
    await page.render({ canvas, canvasContext: context, viewport }).promise;
    const png = monochrome
      ? greys(canvas, w, h)
      : await encodePage(colourPixels(context, w, h), w, h, deflate);
    await fs.writeFile(outFile, png);
    doc.canvasFactory.destroy({ canvas, context });
    return items;
  } finally {
    page.cleanup();
  }
}

/**
 * The title and author a PDF gives itself: its XMP metadata where present
 * (Unicode by design), else its Info dictionary.
 * @param {import('pdfjs-dist/legacy/build/pdf.mjs').PDFDocumentProxy} doc
 */
async function titleAndAuthor(doc) {
  const { info, metadata } = await doc.getMetadata();
  /** @param {unknown} value */
  const text = (value) => {
    // XMP keeps several creators as a list.
    const joined = Array.isArray(value)
      ? value.filter((v) => typeof v === 'string').join('、')
      : value;
    return typeof joined === 'string' && joined.trim() ? joined.trim() : undefined;
  };
  const fields = /** @type {Record<string, unknown>} */ (info ?? {});
  return {
    title: text(metadata?.get('dc:title')) ?? text(fields.Title),
    author: text(metadata?.get('dc:creator')) ?? text(fields.Author),
  };
}

/** @param {unknown} error */
function describe(error) {
  if (error && typeof error === 'object' && 'name' in error && error.name === 'PasswordException') {
    return 'PDF 文件已加密，无法渲染';
  }
  if (
    error &&
    typeof error === 'object' &&
    'name' in error &&
    error.name === 'InvalidPDFException'
  ) {
    return '不是有效的 PDF 文件';
  }
  const message = error instanceof Error ? error.message : String(error);
  // pdf.js names a broken page tree in English; the operator reads why in Chinese.
  if (/circular reference|pages tree|page dictionary|page index \d+ not found/i.test(message)) {
    return 'PDF 的页面结构有误（页面树循环或缺页），无法渲染';
  }
  return message;
}

/**
 * Opens the document and finds its first and last page, so a page tree that
 * loops or lacks pages shows before any page is drawn.
 * @param {string} file
 */
async function countPages(file) {
  const doc = await documentOf(file);
  for (const page of new Set([1, doc.numPages])) {
    if (page >= 1) (await doc.getPage(page)).cleanup();
  }
  return { pageCount: doc.numPages };
}

/** @param {{ type: string, file: string, page: number, pages: { page: number, outFile: string }[], width: number, monochrome: boolean, deflate: import('./pagePng.mjs').Deflate, files: { from: string, to: string }[] }} task */
async function perform(task) {
  if (task.type === 'count') return countPages(task.file);
  if (task.type === 'info') return titleAndAuthor(await documentOf(task.file));
  if (task.type === 'render') {
    const pages = [];
    for (const { page, outFile } of task.pages) {
      pages.push(
        await renderPage(task.file, page, outFile, task.width, task.monochrome, task.deflate),
      );
    }
    return { pages };
  }
  if (task.type === 'squeeze') {
    for (const { from, to } of task.files)
      await fs.writeFile(to, await squeezePng(await fs.readFile(from)));
    return {};
  }
  if (task.type === 'text') {
    const page = await (await documentOf(task.file)).getPage(task.page);
    try {
      return { items: await textItems(page) };
    } finally {
      page.cleanup();
    }
  }
  if (task.type === 'outline') return { outline: await outlineOf(await documentOf(task.file)) };
  throw new Error(`未知的任务：${task.type}`);
}

// The pool's protocol (workerPool.ts): { id, job } in, { id, ok, value | message } out.
parentPort?.on('message', async (/** @type {any} */ { id, job }) => {
  // The task shape is fixed by pdfPool.ts, the only sender.
  try {
    parentPort?.postMessage({ id, ok: true, value: await perform(job) });
  } catch (error) {
    parentPort?.postMessage({ id, ok: false, message: describe(error) });
  }
});
