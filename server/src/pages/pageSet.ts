// The one way a page set is made, for the sample library and the import alike:
// render the pages (or draw them) into a folder that appears whole, draw the
// cover, size what a download fetches, and register the set in one transaction
// with whatever else must change with it; page text, once it is extracted,
// comes from the same pass (see ensurePageSet). And the sweep of what runs
// that stopped half-way left behind.
import fs from 'node:fs';
import path from 'node:path';
import {
  findPageSet,
  pageSetNames,
  registerPageSet,
  removePageSet,
  usedPageSets,
} from '../db/documents';
import { inTransaction, type Db } from '../db/index';
import { coverFile, pageFile, temporaryOwner } from '../files';
import { renderCover } from './cover';
import type { PdfPool } from './pdfPool';
import { renderSource, writeWhole, type PageKind, type RenderLog } from './render';

/** Where the pages come from: a PDF, DOCX or XLSX file, or PNG pages drawn here. */
export type PageSource =
  | { file: string; title: string; pageLimit?: number }
  | { draw: (dir: string) => Promise<void>; pageCount: number };

export interface PageSetSpec {
  name: string;
  /** What the set's row records as its source: the file's name, or a stamp of what was drawn. */
  source: string;
  /**
   * A set already under this name will do though it came from another source:
   * so where the name is a digest of the source's bytes.
   */
  nameIsDigest?: boolean;
  pages: PageSource;
  /** The short line a drawn cover carries, such as the document number. */
  coverLabel: string;
}

export interface PageSet {
  name: string;
  kind: PageKind;
  pageCount: number;
  source: string;
  /** What a download fetches: the page files together, in bytes. */
  pagesSize: number;
}

export interface PageSetTools {
  pool: PdfPool;
  log: RenderLog;
}

function pagesSize(dataDir: string, name: string, count: number, kind: PageKind): number {
  let size = 0;
  for (let page = 1; page <= count; page++) {
    size += fs.statSync(pageFile(dataDir, name, page, kind) as string).size;
  }
  return size;
}

/** The set registered under `name`, when its pages and cover are all there. */
export function readyPageSet(db: Db, dataDir: string, name: string): PageSet | undefined {
  const row = findPageSet(db, name);
  if (!row) return undefined;
  const last = pageFile(dataDir, name, row.page_count, row.kind);
  const cover = coverFile(dataDir, name);
  if (!last || !cover || !fs.existsSync(last) || !fs.existsSync(cover)) return undefined;
  return {
    name,
    kind: row.kind,
    pageCount: row.page_count,
    source: row.source_file,
    pagesSize: pagesSize(dataDir, name, row.page_count, row.kind),
  };
}

async function writePages(
  pagesDir: string,
  pages: PageSource,
  tools: PageSetTools,
): Promise<{ kind: PageKind; pageCount: number; format: string }> {
  if ('file' in pages) {
    const result = await renderSource(pages.file, pagesDir, tools.log, {
      pool: tools.pool,
      pages: pages.pageLimit,
      title: pages.title,
    });
    return { kind: result.kind, pageCount: result.pageCount, format: result.downloadFileType };
  }
  await writeWhole(pagesDir, pages.draw);
  // Drawn pages stand for the pages of a PDF.
  return { kind: 'png', pageCount: pages.pageCount, format: 'pdf' };
}

/**
 * The page set `spec` names: the one there is when it is whole and from this
 * source, else made anew. `commit` runs in the transaction that registers a new
 * set, or in one of its own when the set was there already.
 */
export async function ensurePageSet(
  db: Db,
  dataDir: string,
  spec: PageSetSpec,
  tools: PageSetTools,
  commit?: (set: PageSet) => void,
): Promise<PageSet> {
  const ready = readyPageSet(db, dataDir, spec.name);
  if (ready && (spec.nameIsDigest || ready.source === spec.source)) {
    if (commit) inTransaction(db, () => commit(ready));
    return ready;
  }
  const pagesDir = path.join(dataDir, 'pages', spec.name);
  const { kind, pageCount, format } = await writePages(pagesDir, spec.pages, tools);
  // Page text belongs here: read from the pages just made, in this same pass, and committed
  // with the set's row below. Nothing is extracted yet.
  await renderCover(
    { kind, pagesDir, format, label: spec.coverLabel, pageCount },
    coverFile(dataDir, spec.name) as string,
  );
  const set: PageSet = {
    name: spec.name,
    kind,
    pageCount,
    source: spec.source,
    pagesSize: pagesSize(dataDir, spec.name, pageCount, kind),
  };
  inTransaction(db, () => {
    registerPageSet(
      db,
      {
        name: set.name,
        kind,
        page_count: pageCount,
        source_file: set.source,
        created_at: Date.now(),
      },
      set.pagesSize,
    );
    commit?.(set);
  });
  return set;
}

function alive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export interface SweepOptions {
  /** The page sets swept: those whose names start so ("seed-", "imp-"). */
  prefix: string;
  /**
   * Only one process at a time makes these sets, so whatever it finds half
   * written is its own from an earlier run; otherwise only what runs that are
   * gone left is swept.
   */
  soleWriter?: boolean;
  /** Also the sets no entry opens any more (replaced in an earlier run): files and rows. */
  unused?: boolean;
}

/** What pages/ and covers/ hold of the sets named `prefix…`, as folder/name. */
function entriesOf(dataDir: string, prefix: string): string[] {
  return ['pages', 'covers'].flatMap((folder) => {
    const dir = path.join(dataDir, folder);
    if (!fs.existsSync(dir)) return [];
    return fs
      .readdirSync(dir)
      .filter((name) => name.startsWith(prefix))
      .map((name) => `${folder}/${name}`);
  });
}

function remove(dataDir: string, entry: string): void {
  fs.rmSync(path.join(dataDir, entry), { recursive: true, force: true, maxRetries: 5 });
}

/** Removes what earlier runs left of these page sets; answers what went, as folder/name. */
export function sweepPageSets(db: Db, dataDir: string, options: SweepOptions): string[] {
  const used = options.unused ? usedPageSets(db) : undefined;
  const removed = entriesOf(dataDir, options.prefix).filter((entry) => {
    const name = path.basename(entry);
    const half = temporaryOwner(name);
    return half
      ? options.soleWriter || !alive(half.pid)
      : used !== undefined && !used.has(name.replace(/\.png$/, ''));
  });
  for (const entry of removed) remove(dataDir, entry);
  if (used) {
    const stale = pageSetNames(db).filter((n) => n.startsWith(options.prefix) && !used.has(n));
    for (const name of stale) removePageSet(db, name);
  }
  return removed;
}

/** Removes what this process has half written, when it is stopped mid-way. */
export function removeOwnTemporaries(dataDir: string, prefix: string): void {
  for (const entry of entriesOf(dataDir, prefix)) {
    if (temporaryOwner(path.basename(entry))?.pid === process.pid) remove(dataDir, entry);
  }
}
