// The one way a page set is made, for the sample library and the import alike:
// render the pages into a folder that appears whole, draw the
// cover, size what a download fetches, and register the set in one transaction
// with its page texts and outline (read in the same pass) and whatever else
// must change with it. The text of sets made before the library kept text is
// read on a later start. And the sweep of what runs that stopped half-way left
// behind.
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
import { setsWithoutText, storePageText, textRange } from '../db/pageTexts';
import { coverKey, pageFileName, pageKey, pagesKey, temporaryOwner } from '../files';
import { pageStore, type PageStore } from '../store/index';
import { coverPng } from './cover';
import type { PdfPool } from './pdfPool';
import {
  htmlText,
  pdfText,
  renderInto,
  sourceFormat,
  type PageKind,
  type RenderLog,
  type SourceText,
} from './render';

/** Where the pages come from: a PDF, DOCX or XLSX file. */
export interface PageSource {
  file: string;
  title: string;
  pageLimit?: number;
  /** Printed in black and greys (the sample standards): drawn in four greys. */
  monochrome?: boolean;
  /** Deflated quickly, to be squeezed later (RenderOptions.quick). */
  quick?: boolean;
}

export interface PageSetSpec {
  name: string;
  /** What the set's row records as its source: the file's name, or a stamp of what it was made from. */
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

/** What a download of the set fetches, in bytes; undefined when a page is missing. */
function pagesSize(files: Map<string, number>, count: number, kind: PageKind): number | undefined {
  let size = 0;
  for (let page = 1; page <= count; page++) {
    const one = files.get(pageFileName(page, kind));
    if (one === undefined) return undefined;
    size += one;
  }
  return size;
}

/** What a download of the set whose pages are in the local folder `dir` fetches, in bytes. */
export function localPagesSize(dir: string, count: number, kind: PageKind): number {
  const files = new Map(fs.readdirSync(dir).map((f) => [f, fs.statSync(path.join(dir, f)).size]));
  const size = pagesSize(files, count, kind);
  if (size === undefined) throw new Error(`页面不全（${path.basename(dir)}）`);
  return size;
}

/** The set registered under `name`, when its pages and cover are all there. */
export async function readyPageSet(
  db: Db,
  dataDir: string,
  name: string,
): Promise<PageSet | undefined> {
  const row = await findPageSet(db, name);
  const folder = pagesKey(name);
  const cover = coverKey(name);
  if (!row || !folder || !cover) return undefined;
  const store = pageStore(dataDir);
  const [files, coverSize] = await Promise.all([store.files(folder), store.size(cover)]);
  const size = pagesSize(files, row.page_count, row.kind);
  if (size === undefined || coverSize === undefined) return undefined;
  return {
    name,
    kind: row.kind,
    pageCount: row.page_count,
    source: row.source_file,
    pagesSize: size,
  };
}

async function writePages(
  dir: string,
  pages: PageSource,
  tools: PageSetTools,
): Promise<{ kind: PageKind; pageCount: number; format: string; text: SourceText }> {
  const result = await renderInto(pages.file, dir, tools.log, {
    pool: tools.pool,
    pages: pages.pageLimit,
    title: pages.title,
    monochrome: pages.monochrome,
    quick: pages.quick,
  });
  return {
    kind: result.kind,
    pageCount: result.pageCount,
    format: result.downloadFileType,
    text: result.text,
  };
}

const sourceFormatOf = (file: string) => {
  try {
    return sourceFormat(file);
  } catch {
    return undefined;
  }
};

const noText = (pageCount: number): SourceText => ({
  pages: Array.from({ length: pageCount }, () => ({ text: '', boxes: [] })),
  outline: [],
});

function storeText(db: Db, name: string, text: SourceText): Promise<void> {
  return storePageText(db, name, text.pages, text.outline);
}

/** The text of a set's pages, read again: from its source file, or from its HTML pages. */
async function readText(
  dataDir: string,
  set: { name: string; kind: PageKind; pageCount: number; source: string },
  sourceFile: string | undefined,
  pool: PdfPool,
): Promise<SourceText | undefined> {
  if (set.kind === 'html') {
    const fromWord = path.extname(sourceFile ?? set.source).toLowerCase() === '.docx';
    const store = pageStore(dataDir);
    const pages = await Promise.all(
      Array.from({ length: set.pageCount }, async (_, i) => {
        const data = await store.read(pageKey(set.name, i + 1, 'html') as string);
        if (!data) throw new Error(`缺少第 ${i + 1} 页（${set.name}）`);
        return data.toString('utf8');
      }),
    );
    return htmlText(pages, fromWord);
  }
  if (sourceFile && fs.existsSync(sourceFile) && sourceFormatOf(sourceFile) === 'pdf') {
    return pdfText(pool, sourceFile, set.pageCount);
  }
  return undefined;
}

/**
 * The page set `spec` names: the one there is when it is whole and from this
 * source, else made anew. `commit` runs in the transaction `tx` that registers
 * a new set, or in one of its own when the set was there already.
 */
export async function ensurePageSet(
  db: Db,
  dataDir: string,
  spec: PageSetSpec,
  tools: PageSetTools,
  commit?: (tx: Db, set: PageSet) => Promise<void>,
): Promise<PageSet> {
  const ready = await readyPageSet(db, dataDir, spec.name);
  if (ready && (spec.nameIsDigest || ready.source === spec.source)) {
    // A set made before the library kept text gets it now, from the source at hand.
    const text = (await textRange(db, ready.name))
      ? undefined
      : await readText(dataDir, ready, spec.pages.file, tools.pool);
    if (commit || text) {
      await inTransaction(db, async (tx) => {
        if (text) await storeText(tx, ready.name, text);
        await commit?.(tx, ready);
      });
    }
    return ready;
  }
  const folder = pagesKey(spec.name);
  const cover = coverKey(spec.name);
  if (!folder || !cover) throw new Error(`页面组名称无效：${spec.name}`);
  // Drawn on this instance; the others see the set once its row is committed below,
  // after its pages and its cover are all in the store.
  const store = pageStore(dataDir);
  const made = await store.writeFolder(folder, async (dir) => {
    const pages = await writePages(dir, spec.pages, tools);
    const png = await coverPng({ ...pages, pagesDir: dir, label: spec.coverLabel });
    return { ...pages, png, size: localPagesSize(dir, pages.pageCount, pages.kind) };
  });
  await store.write(cover, made.png);
  const { kind, pageCount, text } = made;
  const set: PageSet = {
    name: spec.name,
    kind,
    pageCount,
    source: spec.source,
    pagesSize: made.size,
  };
  await inTransaction(db, async (tx) => {
    await registerPageSet(
      tx,
      {
        name: set.name,
        kind,
        page_count: pageCount,
        source_file: set.source,
        created_at: Date.now(),
      },
      set.pagesSize,
    );
    await storeText(tx, set.name, text);
    await commit?.(tx, set);
  });
  return set;
}

/**
 * Reads the text of every set that has none yet (made by an earlier version):
 * HTML pages from their files, PDF pages from the source `sourceOf` finds.
 * A set whose source is gone gets empty pages, so it is not read again; a new
 * import of its file brings its text. Answers how many sets were read.
 */
export async function extractMissingText(
  db: Db,
  dataDir: string,
  sourceOf: (set: { name: string; source: string }) => string | undefined,
  tools: PageSetTools,
): Promise<number> {
  const sets = await setsWithoutText(db);
  let done = 0;
  for (const set of sets) {
    const sourceFile = sourceOf(set);
    const text = await readText(dataDir, set, sourceFile, tools.pool).catch((error: unknown) => {
      tools.log(
        `读取 ${set.name} 的文字失败：${error instanceof Error ? error.message : String(error)}`,
      );
      return undefined;
    });
    // Drawn pages name no file: they have no text to miss.
    if (!text && sourceFormatOf(set.source)) {
      tools.log(
        `${set.name}：找不到源文件 ${set.source}，它的页面暂无文字（重新导入该文件即可补上）`,
      );
    }
    await inTransaction(db, (tx) => storeText(tx, set.name, text ?? noText(set.pageCount)));
    done++;
    tools.log(`整理页面文字：${done}/${sets.length}（${set.name}，${set.pageCount} 页）`);
  }
  return done;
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

/**
 * A folder or cover that no row names yet may be another instance's set, drawn
 * and about to be committed: it goes only once it is this old.
 */
const UNREGISTERED_GRACE_MS = 60 * 60 * 1000;

/** What pages/ and covers/ hold of the sets named `prefix…`, as folder/name. */
async function entriesOf(store: PageStore, prefix: string) {
  const lists = await Promise.all(
    ['pages', 'covers'].map(async (folder) =>
      (await store.entries(folder, prefix)).map((entry) => ({
        ...entry,
        key: `${folder}/${entry.name}`,
      })),
    ),
  );
  return lists.flat();
}

/** Removes what earlier runs left of these page sets; answers what went, as folder/name. */
export async function sweepPageSets(
  db: Db,
  dataDir: string,
  options: SweepOptions,
): Promise<string[]> {
  const store = pageStore(dataDir);
  const used = options.unused ? await usedPageSets(db) : undefined;
  const registered = new Set(await pageSetNames(db));
  const now = Date.now();
  const removed = (await entriesOf(store, options.prefix))
    .filter((entry) => {
      const half = temporaryOwner(entry.name);
      if (half) return options.soleWriter || (half.ownHost && !alive(half.pid));
      const name = entry.name.replace(/\.png$/, '');
      if (used === undefined || used.has(name)) return false;
      return registered.has(name) || now - entry.modified > UNREGISTERED_GRACE_MS;
    })
    .map((entry) => entry.key);
  for (const key of removed) await store.remove(key);
  if (used) {
    const stale = [...registered].filter((n) => n.startsWith(options.prefix) && !used.has(n));
    for (const name of stale) await removePageSet(db, name);
  }
  return removed;
}

/** Removes what this process has half written, when it is stopped mid-way. */
export function removeOwnTemporaries(dataDir: string, prefix: string): void {
  const root = pageStore(dataDir).localRoot;
  if (!root) return;
  const entries = ['pages', 'covers'].flatMap((folder) => {
    const dir = path.join(root, folder);
    return fs.existsSync(dir)
      ? fs
          .readdirSync(dir)
          .filter((name) => name.startsWith(prefix))
          .map((name) => path.join(dir, name))
      : [];
  });
  for (const entry of entries) {
    const owner = temporaryOwner(path.basename(entry));
    if (!owner?.ownHost || owner.pid !== process.pid) continue;
    // A page thread may still be writing into the folder while it goes: try again, and
    // what is left then the next run's sweep takes (the stop itself must not fail).
    for (let attempt = 1; ; attempt++) {
      try {
        fs.rmSync(entry, { recursive: true, force: true, maxRetries: 5 });
        break;
      } catch (error) {
        if (attempt === STOP_ATTEMPTS) {
          process.stderr.write(`未能删除 ${entry}：${(error as Error).message}\n`);
          break;
        }
      }
    }
  }
}

/** Tries at removing a half-written folder when a run is stopped. */
const STOP_ATTEMPTS = 5;
