// Turns a source document into the page files the library serves: PNG images
// for a PDF, HTML pages for Word and Excel. The pages are written into a
// temporary folder beside the target and moved into place when all are done,
// so a page folder is either complete or absent.
import fs from 'node:fs/promises';
import path from 'node:path';
import { writeWhole } from '../store/folder';
import { docxPages } from './docx';
import {
  clauseHeadings,
  htmlHeadings,
  htmlPageText,
  pdfPageText,
  type OutlineEntry,
  type PageText,
} from './pageText';
import { DEFAULT_RENDER_LIMITS, PdfPool } from './pdfPool';
import { pageLimitText } from './sourceCheck';
import { xlsxPages } from './xlsx';

export type PageKind = 'png' | 'html';
export type DownloadFileType = 'pdf' | 'doc' | 'docx' | 'xls' | 'xlsx';

export interface RenderResult {
  kind: PageKind;
  pageCount: number;
  downloadFileType: DownloadFileType;
  /** The text of every page, read in the same pass. */
  text: SourceText;
}

/** What a source says in words: each page's text, and its outline. */
export interface SourceText {
  pages: PageText[];
  outline: OutlineEntry[];
}

/** The outline a source gives itself, else its numbered clause headings. */
export function outlineOr(own: OutlineEntry[], pages: PageText[]): OutlineEntry[] {
  return own.length ? own : clauseHeadings(pages.map((p) => p.text));
}

export interface RenderOptions {
  /** Render only the first pages of a PDF. */
  pages?: number;
  /** Width of PDF pages in pixels. */
  width?: number;
  /** A pool shared by several renderings; without one a pool lives for this call. */
  pool?: PdfPool;
  /** The title HTML pages carry; the file name by default. */
  title?: string;
  /** Pages printed in black and greys: four shades keep them small and quick to encode. */
  monochrome?: boolean;
  /**
   * PDF pages deflated by zlib rather than zopfli, for a whole library wanted
   * at once: a few percent larger, squeezed later (see reencode.ts).
   */
  quick?: boolean;
}

export type RenderLog = (line: string) => void;

// Wide enough for a phone 375 points wide at twice its pixel density to show a
// page zoomed to 2x without softening the text (375 x 2 x 2).
export const PAGE_WIDTH = 1500;
/**
 * How PDF pages are encoded now (pagePng.mjs), written into each folder of them
 * as it is made: a folder without it holds an earlier version's larger pages,
 * drawn again at a start (see reencode.ts).
 */
export const PNG_ENCODING = '2';
/** The same pages deflated quickly (RenderOptions.quick), to be squeezed to PNG_ENCODING. */
export const PNG_QUICK_ENCODING = '2-quick';
/** The mark's file beside the pages (the store takes no names that start with a dot). */
export const PNG_ENCODING_FILE = 'encoding';
/** Progress is logged every this many PDF pages, and at the end. */
const PROGRESS_STEP = 20;
/** Pages one thread draws in a row: never fewer than this (unless the document ends)… */
const MIN_RUN = 8;
/** …nor more, so that progress keeps coming. */
const MAX_RUN = PROGRESS_STEP;

export const SUPPORTED_EXTENSIONS = ['pdf', 'docx', 'xlsx'] as const;

export class UnsupportedFormatError extends Error {}

/** The source format named by a file's extension, or an error saying what is accepted. */
export function sourceFormat(sourcePath: string): 'pdf' | 'docx' | 'xlsx' {
  const ext = path.extname(sourcePath).slice(1).toLowerCase();
  if (ext === 'pdf' || ext === 'docx' || ext === 'xlsx') return ext;
  if (ext === 'doc' || ext === 'xls') {
    throw new UnsupportedFormatError(
      `不支持旧版 .${ext} 格式：请先另存为 .${ext}x 再导入（${path.basename(sourcePath)}）`,
    );
  }
  throw new UnsupportedFormatError(
    `不支持的文件类型${ext ? ` .${ext}` : ''}：只能导入 PDF、DOCX、XLSX 文件（${path.basename(sourcePath)}）`,
  );
}

async function renderPdf(
  sourcePath: string,
  dir: string,
  pool: PdfPool,
  options: RenderOptions,
  log: RenderLog,
): Promise<{ pageCount: number; text: SourceText }> {
  const total = await pool.pageCount(sourcePath);
  if (total < 1) throw new Error(`PDF 文件没有页面（${path.basename(sourcePath)}）`);
  const count = options.pages ? Math.min(total, Math.max(1, Math.floor(options.pages))) : total;
  const tooMany = pageLimitText(count, pool.limits.maxPages);
  if (tooMany) throw new Error(tooMany);
  const width = options.width ?? PAGE_WIDTH;
  const name = path.basename(sourcePath);
  let done = 0;
  const jobs: Promise<PageText[]>[] = [];
  // Runs of pages to a thread: a thread opens the document once per run. A long
  // document still spreads over every thread; many short ones go one to a thread.
  const run = Math.min(MAX_RUN, Math.max(MIN_RUN, Math.ceil(count / pool.size)));
  for (let first = 1; first <= count; first += run) {
    const pages = [];
    for (let page = first; page < first + run && page <= count; page++) {
      pages.push({ page, outFile: path.join(dir, `${page}.png`) });
    }
    jobs.push(
      pool.renderPages(sourcePath, pages, width, options).then((items) => {
        const before = done;
        done += pages.length;
        const crossed = Math.floor(done / PROGRESS_STEP) > Math.floor(before / PROGRESS_STEP);
        if (crossed || done === count) log(`渲染 ${name}: ${done}/${count}`);
        return items.map(pdfPageText);
      }),
    );
  }
  const outline = pool.outline(sourcePath);
  // Wait for every page even when one fails, so no thread still writes into the folder.
  const results = await Promise.allSettled([...jobs, outline]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
  const pages = (await Promise.all(jobs)).flat();
  // Four greys are deflated as they are (greyPng.mjs): nothing to squeeze.
  const quick = options.quick && !options.monochrome;
  await fs.writeFile(path.join(dir, PNG_ENCODING_FILE), quick ? PNG_QUICK_ENCODING : PNG_ENCODING);
  return { pageCount: count, text: { pages, outline: outlineOr(await outline, pages) } };
}

/** The text of a PDF's first `count` pages and its outline, without drawing them. */
export async function pdfText(
  pool: PdfPool,
  sourcePath: string,
  count: number,
): Promise<SourceText> {
  const pages = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      pool.textItems(sourcePath, i + 1).then((items) => pdfPageText(items)),
    ),
  );
  return { pages, outline: outlineOr(await pool.outline(sourcePath), pages) };
}

/** The text of HTML pages; a Word source's headings make its outline. */
export function htmlText(pages: string[], fromWord: boolean): SourceText {
  const texts = pages.map(htmlPageText);
  return { pages: texts, outline: outlineOr(fromWord ? htmlHeadings(pages) : [], texts) };
}

async function writeHtmlPages(dir: string, pages: string[]): Promise<number> {
  await Promise.all(pages.map((html, i) => fs.writeFile(path.join(dir, `${i + 1}.html`), html)));
  return pages.length;
}

/** Renders a source into `outDir`, which appears whole or not at all. */
export function renderSource(
  sourcePath: string,
  outDir: string,
  log: RenderLog = () => {},
  options: RenderOptions = {},
): Promise<RenderResult> {
  return writeWhole(outDir, (temp) => renderInto(sourcePath, temp, log, options));
}

/** Renders a source's pages into the empty folder `dir`. */
export async function renderInto(
  sourcePath: string,
  dir: string,
  log: RenderLog = () => {},
  options: RenderOptions = {},
): Promise<RenderResult> {
  const format = sourceFormat(sourcePath);
  const stat = await fs.stat(sourcePath).catch(() => undefined);
  if (!stat?.isFile()) throw new Error(`找不到文件：${sourcePath}`);
  const title = options.title ?? path.basename(sourcePath, path.extname(sourcePath));
  if (format === 'pdf') {
    const pool = options.pool ?? new PdfPool();
    try {
      const { pageCount, text } = await renderPdf(sourcePath, dir, pool, options, log);
      return { kind: 'png', pageCount, downloadFileType: format, text };
    } finally {
      if (!options.pool) await pool.close();
    }
  }
  const pages =
    format === 'docx' ? await docxPages(sourcePath, title) : await xlsxPages(sourcePath, title);
  const tooMany = pageLimitText(
    pages.length,
    (options.pool?.limits ?? DEFAULT_RENDER_LIMITS).maxPages,
  );
  if (tooMany) throw new Error(tooMany);
  const pageCount = await writeHtmlPages(dir, pages);
  log(`转换 ${path.basename(sourcePath)}: ${pageCount} 页`);
  return {
    kind: 'html',
    pageCount,
    downloadFileType: format,
    text: htmlText(pages, format === 'docx'),
  };
}
