// PDF page sets whose pages are not yet as small as now are drawn again in
// the background: an earlier version's larger pages from their PDF where it is
// at hand, else from their own pages; pages deflated quickly (a first start's)
// deflated again, pixel for pixel. A set's new folder takes the old one's
// place in the store whole and its new size is committed with it; until then
// the old pages are served.
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { findPageSet, pageSetNames, registerPageSet, type PageSetRow } from '../db/documents';
import { inTransaction, type Db } from '../db/index';
import { pageFileName, pageKey, pagesKey } from '../files';
import { pageStore, type PageStore } from '../store/index';
import { localPagesSize, type PageSetTools } from './pageSet';
import { encodePage } from './pagePng.mjs';
import {
  PNG_ENCODING,
  PNG_ENCODING_FILE,
  PNG_QUICK_ENCODING,
  renderInto,
  sourceFormat,
} from './render';

/** Sets drawn here rather than rendered from a PDF say so in their source. */
const DRAWN = /^sample:/;

/** How a set's pages are encoded; undefined: as before the mark was kept. */
async function encodingOf(store: PageStore, folder: string): Promise<string | undefined> {
  return (await store.read(`${folder}/${PNG_ENCODING_FILE}`))?.toString('utf8');
}

export interface ReencodeOptions {
  /** Off, every set stays as it is. */
  squeeze: boolean;
}

interface ToReencode {
  row: PageSetRow;
  folder: string;
  encoding: string | undefined;
}

/** The PNG page sets rendered from a PDF whose pages are not encoded as now; quick. */
async function setsToReencodeWith(
  db: Db,
  dataDir: string,
  options: ReencodeOptions,
): Promise<ToReencode[]> {
  if (!options.squeeze) return [];
  const store = pageStore(dataDir);
  const found: ToReencode[] = [];
  for (const name of await pageSetNames(db)) {
    const row = await findPageSet(db, name);
    const folder = pagesKey(name);
    if (!row || !folder || row.kind !== 'png' || DRAWN.test(row.source_file)) continue;
    if (!(await store.size(pageKey(name, 1, 'png') as string))) continue;
    const encoding = await encodingOf(store, folder);
    if (encoding !== PNG_ENCODING) found.push({ row, folder, encoding });
  }
  return found;
}

/** The PNG page sets rendered from a PDF whose pages are not encoded as now. */
export async function setsToReencode(
  db: Db,
  dataDir: string,
  options: ReencodeOptions,
): Promise<PageSetRow[]> {
  return (await setsToReencodeWith(db, dataDir, options)).map((set) => set.row);
}

const isPdf = (file: string) => {
  try {
    return sourceFormat(file) === 'pdf';
  } catch {
    return false;
  }
};

/** Each page of the set, from the store. */
async function pageBytes(store: PageStore, name: string, page: number): Promise<Buffer> {
  const data = await store.read(pageKey(name, page, 'png') as string);
  if (!data) throw new Error(`缺少第 ${page} 页（${name}）`);
  return data;
}

/** Encodes the set's pages anew into `toDir`, page by page. */
async function reencodeFiles(store: PageStore, row: PageSetRow, toDir: string): Promise<void> {
  for (let page = 1; page <= row.page_count; page++) {
    const { data, info } = await sharp(await pageBytes(store, row.name, page))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    await fs.writeFile(
      path.join(toDir, pageFileName(page, 'png')),
      await encodePage(data, info.width, info.height),
    );
  }
  await fs.writeFile(path.join(toDir, PNG_ENCODING_FILE), PNG_ENCODING);
}

/** Pages one thread squeezes in a row. */
const SQUEEZE_RUN = 8;

/** Deflates the set's quickly deflated pages again in `toDir`, on every thread. */
async function squeezeFiles(
  store: PageStore,
  row: PageSetRow,
  toDir: string,
  tools: PageSetTools,
): Promise<void> {
  const runs: Promise<void>[] = [];
  for (let first = 1; first <= row.page_count; first += SQUEEZE_RUN) {
    const files: string[] = [];
    for (let page = first; page < first + SQUEEZE_RUN && page <= row.page_count; page++) {
      const file = path.join(toDir, pageFileName(page, 'png'));
      files.push(file);
    }
    runs.push(
      (async () => {
        await Promise.all(
          files.map(async (file, i) =>
            fs.writeFile(file, await pageBytes(store, row.name, first + i)),
          ),
        );
        // The thread reads each copy and writes it again in place, squeezed.
        await tools.pool.squeeze(files.map((file) => ({ from: file, to: file })));
      })(),
    );
  }
  // Every run ends before the folder is kept or dropped, so no thread writes into it after.
  const results = await Promise.allSettled(runs);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
  await fs.writeFile(path.join(toDir, PNG_ENCODING_FILE), PNG_ENCODING);
}

/**
 * Draws again the pages of every set `setsToReencode` finds, one set after
 * another, and commits each with its new size. `sourceOf` finds a set's PDF
 * where this library keeps it. Answers how many sets were drawn again.
 */
export async function reencodePages(
  db: Db,
  dataDir: string,
  sourceOf: (set: { name: string; source: string }) => string | undefined,
  tools: PageSetTools,
): Promise<number> {
  const store = pageStore(dataDir);
  const sets = await setsToReencodeWith(db, dataDir, { squeeze: true });
  let done = 0;
  for (const { row, folder, encoding } of sets) {
    const source = sourceOf({ name: row.name, source: row.source_file });
    let size: number;
    try {
      size = await store.writeFolder(folder, async (dir) => {
        if (encoding === PNG_QUICK_ENCODING) await squeezeFiles(store, row, dir, tools);
        else if (source && isPdf(source) && (await fs.stat(source).catch(() => undefined))) {
          await renderInto(source, dir, tools.log, { pool: tools.pool, pages: row.page_count });
        } else await reencodeFiles(store, row, dir);
        return localPagesSize(dir, row.page_count, 'png');
      });
    } catch (error) {
      // The old pages stay; the next start tries again.
      tools.log(
        `重新生成 ${row.name} 的页面失败：${error instanceof Error ? error.message : String(error)}`,
      );
      continue;
    }
    // A new time of making: a server's kept pages of the set are read afresh.
    await inTransaction(db, (tx) => registerPageSet(tx, { ...row, created_at: Date.now() }, size));
    done++;
    tools.log(
      `页面瘦身：${done}/${sets.length}（${row.name}，${row.page_count} 页，现 ${(size / 1048576).toFixed(1)} MB）`,
    );
  }
  return done;
}
