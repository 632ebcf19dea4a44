// The worker threads that turn PDF pages into PNG files. Pages of several PDFs
// may be queued at once; each thread keeps the PDFs it has opened.
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { WorkerPool, type PoolSettings } from '../workerPool';
import type { Deflate } from './pagePng.mjs';
import type { OutlineEntry, PdfTextItem } from './pageText';

export const DEFAULT_POOL_SIZE = Math.max(1, Math.min(4, os.availableParallelism()));

/** What one rendering may take: each page's time, each thread's memory, a document's pages. */
export interface RenderLimits {
  pageTimeoutMs: number;
  /** The JavaScript heap of each render thread, in MB (decoded images are bounded apart). */
  memoryMb: number;
  maxPages: number;
}

export const DEFAULT_RENDER_LIMITS: RenderLimits = {
  pageTimeoutMs: 60_000,
  memoryMb: 1024,
  maxPages: 3000,
};

/** What pdfWorker.mjs does; its answers are the results below. */
export type PdfTask =
  | { type: 'count'; file: string }
  | { type: 'info'; file: string }
  | {
      type: 'render';
      file: string;
      /** One-based pages and their files, drawn one after another by one thread. */
      pages: { page: number; outFile: string }[];
      width: number;
      monochrome: boolean;
      deflate: Deflate;
    }
  /** Page files deflated quickly, written again as small as they go (squeezePng). */
  | { type: 'squeeze'; files: { from: string; to: string }[] }
  | { type: 'text'; file: string; page: number }
  | { type: 'outline'; file: string };

export interface PdfResult {
  pageCount?: number;
  title?: string;
  author?: string;
  items?: PdfTextItem[];
  /** A render's: the text items of each page drawn, in order. */
  pages?: PdfTextItem[][];
  outline?: OutlineEntry[];
}

const workerUrl = new URL('./pdfWorker.mjs', import.meta.url);

export function pdfThreads(
  size: number = DEFAULT_POOL_SIZE,
  limits: RenderLimits = DEFAULT_RENDER_LIMITS,
): PoolSettings {
  return {
    start: () =>
      new Worker(workerUrl, {
        resourceLimits: {
          maxOldGenerationSizeMb: limits.memoryMb,
          maxYoungGenerationSizeMb: Math.min(64, Math.max(8, limits.memoryMb / 16)),
        },
      }),
    size,
    task: '页面渲染',
    timeoutMs: limits.pageTimeoutMs,
  };
}

export class PdfPool {
  private readonly pool: WorkerPool<PdfTask, PdfResult>;

  constructor(
    readonly size: number = DEFAULT_POOL_SIZE,
    readonly limits: RenderLimits = DEFAULT_RENDER_LIMITS,
  ) {
    this.pool = new WorkerPool(pdfThreads(size, limits));
  }

  async pageCount(file: string): Promise<number> {
    return (await this.pool.run({ type: 'count', file })).pageCount ?? 0;
  }

  /** The title and author the PDF names in its own metadata, where it does. */
  async info(file: string): Promise<{ title?: string; author?: string }> {
    const { title, author } = await this.pool.run({ type: 'info', file });
    return { title, author };
  }

  /**
   * Draws pages (one-based) of one PDF about `width` pixels wide into their PNG
   * files, on one thread one after another: the thread opens the document (its
   * fonts parsed, its objects read) once for all of them. Answers each page's
   * text items, read in the same pass.
   */
  async renderPages(
    file: string,
    pages: { page: number; outFile: string }[],
    width: number,
    options: { monochrome?: boolean; quick?: boolean } = {},
  ): Promise<PdfTextItem[][]> {
    const monochrome = options.monochrome === true;
    const deflate = options.quick ? 'quick' : 'small';
    // Each page of the run has the time one page may take.
    const job: PdfTask = { type: 'render', file, pages, width, monochrome, deflate };
    return (await this.pool.run(job, pages.length)).pages ?? [];
  }

  /** Writes each page file `from` again at `to`, the same pixels deflated as small as they go. */
  async squeeze(files: { from: string; to: string }[]): Promise<void> {
    await this.pool.run({ type: 'squeeze', files }, files.length);
  }

  /** The text items of one page (one-based), without drawing it. */
  async textItems(file: string, page: number): Promise<PdfTextItem[]> {
    return (await this.pool.run({ type: 'text', file, page })).items ?? [];
  }

  /** The outline the PDF gives itself; empty when it has none. */
  async outline(file: string): Promise<OutlineEntry[]> {
    return (await this.pool.run({ type: 'outline', file })).outline ?? [];
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
