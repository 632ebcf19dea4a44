// Seeds the sample library on first start: renders the corpus documents and
// draws the sample entries' pages into page sets with covers, draws the news
// pictures, and fills the catalogue, the news and the organisations. Running it
// again only repairs what is missing. The rendering runs in a child process, so
// the memory it takes (pdf.js, canvases, fonts) goes back to the system when it
// ends rather than staying with the server.
import { fork } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { upsertDocument, type DocumentRow } from '../src/db/documents';
import { addReplacements, clearReplacedBy } from '../src/db/editions';
import { checkpoint, inTransaction, type Db, type OpenOptions } from '../src/db/index';
import { readSetting, writeSetting } from '../src/db/meta';
import { setsWithoutText } from '../src/db/pageTexts';
import { upsertNews } from '../src/db/news';
import { upsertOrgs } from '../src/db/orgs';
import { NEWS_PICTURE_SIZES, newsPictureKey } from '../src/files';
import { IMPORT_SET_PREFIX } from '../src/import/plan';
import { pageStore } from '../src/store/index';
import {
  ensurePageSet,
  extractMissingText,
  readyPageSet,
  sweepPageSets,
  type PageSet,
  type PageSetSpec,
  type PageSetTools,
} from '../src/pages/pageSet';
import { PdfPool } from '../src/pages/pdfPool';
import { reencodePages, setsToReencode } from '../src/pages/reencode';
import { familyOf, topLevelOf } from '../src/taxonomy';
import {
  CATALOGUE,
  SEED_PAGE_SETS,
  WRITTEN_COUNT,
  type CatalogueEntry,
  type SeedPageSet,
} from './catalogue';
import { NEWS } from './news';
import { seedOrgs } from './orgs';
import { writeNewsPictures } from './pictures';
import { SampleWriters, seedThreads } from './sampleWriters';
import { seedOf, type Citable, type StandardSource } from './standardText';

/** Stored under meta 'seeded'; a new value re-applies the catalogue, news and organisations. */
export const SEED_VERSION = '3';

export const CORPUS_DIR = fileURLToPath(new URL('./corpus/', import.meta.url));

export interface SeedOptions {
  /** Render only this many pages of each PDF (tests); the full documents otherwise. */
  pdfPageLimit?: number;
  /** Render only this many pages of each sample standard (tests); all of them otherwise. */
  samplePageLimit?: number;
  /** Threads for writing and for rendering (tests, which share the machine); most of it otherwise. */
  threads?: { writers: number; renderers: number };
  /** The database the seeding process opens: the server's own. */
  database?: Pick<OpenOptions, 'url' | 'postgres'>;
  /**
   * Whether pages not yet as small as now are encoded again in the background
   * once the library is open (on unless false): those a first start deflated
   * quickly squeezed, an earlier version's drawn again. Off, the pages stay as
   * they are (test servers, which start from a copy and compare its files).
   */
  squeeze?: boolean;
}

/** Every seeded page set's name starts so; imported ones never do. */
const SEED_SET_PREFIX = 'seed-';

interface SeededSet extends PageSet {
  downloadFileType: string;
}

/** A page set to have ready: a corpus document to render, or a sample entry's pages to draw. */
type SeedSet =
  | { kind: 'corpus'; name: string; set: SeedPageSet }
  | { kind: 'sample'; name: string; entry: CatalogueEntry; stamp: string };

const DAY = 24 * 3600 * 1000;

/** Writes sample standards anew when what they are written from, or how, changes. */
const SAMPLE_WRITING = '3';

/** What an entry's sample standard is written from. */
function sampleSource(entry: CatalogueEntry): StandardSource {
  return {
    name: entry.name,
    no: entry.no,
    level: entry.level,
    authorOrg: entry.authorOrg,
    authorOrgs: entry.authorOrgs,
    chargeOrg: entry.chargeOrg,
    publishDate: entry.publishDate,
    ssDate: entry.ssDate,
    drafter: entry.drafter,
    replaces: CATALOGUE.filter((older) => older.replacedBy?.includes(entry.id)).map((o) => o.no),
  };
}

/** The entries a sample standard may cite in its 规范性引用文件: those in force. */
const CITABLE: Citable[] = CATALOGUE.filter((e) => e.sample && !e.withdrawn).map((e) => ({
  no: e.no,
  name: e.name,
  level: e.level,
}));

/** Every page set the catalogue needs, corpus documents first. */
function seedSets(): SeedSet[] {
  const sets: SeedSet[] = SEED_PAGE_SETS.map((set) => ({ kind: 'corpus', name: set.name, set }));
  for (const entry of CATALOGUE) {
    if (!entry.pageSet || !entry.sample) continue;
    const stamp = createHash('sha256')
      .update(JSON.stringify([SAMPLE_WRITING, sampleSource(entry), CITABLE]))
      .digest('hex')
      .slice(0, 16);
    sets.push({ kind: 'sample', name: entry.pageSet, entry, stamp });
  }
  return sets;
}

/** What the page_sets row records as the source: the corpus file, or the sample's stamp. */
function sourceOf(set: SeedSet): string {
  return set.kind === 'corpus' ? set.set.source : `sample:${set.stamp}`;
}

/** What a download of the set is called: the corpus file's format; sample standards are PDFs. */
function downloadFileType(set: SeedSet): string {
  return set.kind === 'corpus' ? path.extname(set.set.source).slice(1) : 'pdf';
}

/** The page set of a corpus document, or of a sample standard written to `pdf`. */
function pageSetSpec(set: SeedSet, options: SeedOptions, pdf?: string): PageSetSpec {
  if (set.kind === 'corpus') {
    return {
      name: set.name,
      source: sourceOf(set),
      pages: {
        file: path.join(CORPUS_DIR, set.set.source),
        title: set.set.coverLabel,
        pageLimit: options.pdfPageLimit,
        // The library is wanted now; its pages are squeezed once it is there.
        quick: true,
      },
      coverLabel: set.set.coverLabel,
    };
  }
  return {
    name: set.name,
    source: sourceOf(set),
    pages: {
      file: pdf as string,
      title: set.entry.name,
      pageLimit: options.samplePageLimit,
      monochrome: true,
    },
    coverLabel: set.entry.no,
  };
}

/** The set when it is whole and made from what the catalogue asks for now. */
async function seededSet(db: Db, dataDir: string, set: SeedSet): Promise<SeededSet | undefined> {
  const ready = await readyPageSet(db, dataDir, set.name);
  if (!ready || ready.source !== sourceOf(set)) return undefined;
  return { ...ready, downloadFileType: downloadFileType(set) };
}

function documentRow(
  entry: CatalogueEntry,
  sets: Map<string, SeededSet>,
  now: number,
  index: number,
): DocumentRow {
  const top = topLevelOf(entry.level);
  if (!top) throw new Error(`样例目录中的分类代码无效：${entry.level}（${entry.id}）`);
  const set = entry.pageSet ? sets.get(entry.pageSet) : undefined;
  // Spreads derived values (sizes, upload times, reads) evenly and repeatably.
  const h = seedOf(entry.id);
  // Uploads spread over about eighteen months, a few hours apart at least; the shelves'
  // entries came before (the three years ahead of that), read less, so that the entries
  // written out keep the heads of their lists and the home lists.
  const shelved = index >= WRITTEN_COUNT;
  const days = shelved ? 540 + ((h >>> 10) % 1100) : (h >>> 10) % 540;
  const uploadedAt = now - days * DAY - index * 3_600_000;
  const reads = set ? (entry.reads ?? (h >>> 4) % (shelved ? 40 : 260)) : 0;
  return {
    file_id: entry.id,
    file_name: entry.name,
    real_file_no: entry.no,
    file_code: entry.code,
    type_code: top,
    level_code: entry.level,
    file_page: set?.pageCount ?? 0,
    // The size shown before a download is what the download fetches.
    file_size: set?.pagesSize ?? 0,
    file_type: familyOf(top),
    download_file_type: set?.downloadFileType ?? 'pdf',
    project_class: entry.projectClass,
    author_org: entry.authorOrg,
    author_orgs: entry.authorOrgs,
    charge_org: entry.chargeOrg,
    publish_date: entry.publishDate,
    ss_date: entry.ssDate,
    drafter: entry.drafter,
    standard_name: entry.standardName,
    standard_no: entry.standardNo,
    keywords: entry.keywords,
    page_set: set ? entry.pageSet : null,
    uploaded_at: uploadedAt,
    read_count: reads,
    status: entry.withdrawn ? '废止' : '现行',
    withdrawn_date: entry.withdrawn?.date ?? '',
  };
}

async function writeCatalogue(db: Db, sets: Map<string, SeededSet>, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    // Re-seeding refreshes what the catalogue says but keeps counted reads and upload times.
    for (const [i, entry] of CATALOGUE.entries()) {
      await upsertDocument(tx, documentRow(entry, sets, now, i), { keepUploadTime: true });
    }
    for (const entry of CATALOGUE) {
      await clearReplacedBy(tx, entry.id);
      const newer = entry.replacedBy ?? [];
      await addReplacements(
        tx,
        newer.map((id) => ({ older: entry.id, newer: id })),
      );
    }
    await upsertNews(
      tx,
      NEWS.map((item) => ({
        id: item.id,
        title: item.title,
        date: item.date,
        content: item.paragraphs.join('\n'),
        has_image: item.picture ? 1 : 0,
        file_id: item.fileId ?? null,
        created_at: now,
      })),
    );
    await upsertOrgs(tx, seedOrgs());
    await writeSetting(tx, 'seeded', SEED_VERSION);
  });
}

async function missingPictures(dataDir: string): Promise<number[]> {
  const there = await pageStore(dataDir).files('news');
  return NEWS.filter(
    (item) =>
      item.picture &&
      !NEWS_PICTURE_SIZES.every((size) =>
        there.has(path.posix.basename(newsPictureKey(item.id, size))),
      ),
  ).map((item) => item.id);
}

/** Earlier libraries drew the pictures only as wide as the app lays them out. */
async function removeNarrowPictures(dataDir: string, id: number): Promise<void> {
  for (const width of NEWS_PICTURE_SIZES)
    await pageStore(dataDir).remove(`news/${id}-${width}.png`);
}

interface SeedWork {
  seeded: boolean;
  ready: Map<string, SeededSet>;
  toRender: SeedSet[];
  pictures: number[];
  /** Page sets made before the library kept page text. */
  withoutText: number;
  /** Page sets whose pages are not yet as small as now. */
  toReencode: number;
}

const nothingToDo = (work: SeedWork) =>
  work.seeded && work.toRender.length === 0 && work.pictures.length === 0;

/** Where a seeded set's source is: the corpus file of a corpus set; imported ones keep none. */
function corpusSource(set: { name: string }): string | undefined {
  const seeded = SEED_PAGE_SETS.find((s) => s.name === set.name);
  return seeded && path.join(CORPUS_DIR, seeded.source);
}

/** What a seeding would do now; quick, so a start with a complete library stays quick. */
async function seedWork(db: Db, dataDir: string, options: SeedOptions): Promise<SeedWork> {
  const seeded = (await readSetting(db, 'seeded')) === SEED_VERSION;
  const ready = new Map<string, SeededSet>();
  const toRender: SeedSet[] = [];
  for (const set of seedSets()) {
    const info = await seededSet(db, dataDir, set);
    if (info) ready.set(set.name, info);
    else toRender.push(set);
  }
  return {
    seeded,
    ready,
    toRender,
    pictures: await missingPictures(dataDir),
    withoutText: (await setsWithoutText(db)).length,
    toReencode: (await setsToReencode(db, dataDir, squeezing(options))).length,
  };
}

/** Sample standards in the making at once: enough to keep every thread busy, few enough that each thread keeps its PDFs open. */
const SAMPLES_IN_FLIGHT_PER_THREAD = 2;

/**
 * Makes the page sets: the corpus documents' pages and the sample standards'
 * (each written as a PDF by a writer thread, then rendered like any PDF),
 * all sharing the page pool's threads. Progress goes to the log every tenth.
 */
async function renderSets(
  db: Db,
  dataDir: string,
  toRender: SeedSet[],
  options: SeedOptions,
  log: (line: string) => void,
  made: (set: SeedSet, pageSet: PageSet) => void,
): Promise<void> {
  const threads = options.threads ?? seedThreads();
  const pool = new PdfPool(threads.renderers);
  const writers = new SampleWriters(threads.writers);
  const pdfDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-samples-'));
  const quiet = () => {};
  try {
    const corpus = toRender.filter((set) => set.kind === 'corpus');
    const samples = toRender.filter((set) => set.kind === 'sample');
    let done = 0;
    const step = Math.max(1, Math.ceil(samples.length / 10));
    const sample = async (set: SeedSet & { kind: 'sample' }) => {
      const pdf = path.join(pdfDir, `${set.entry.id}.pdf`);
      await writers.write({ source: sampleSource(set.entry), citable: CITABLE, file: pdf });
      const spec = pageSetSpec(set, options, pdf);
      made(set, await ensurePageSet(db, dataDir, spec, { pool, log: quiet }));
      fs.rmSync(pdf, { force: true });
      done++;
      if (done % step === 0 || done === samples.length) {
        log(`生成样例标准：${done}/${samples.length} 份`);
      }
    };
    const queue = [...samples] as (SeedSet & { kind: 'sample' })[];
    const lane = async () => {
      for (let set = queue.shift(); set; set = queue.shift()) await sample(set);
    };
    const lanes = Math.max(1, threads.renderers * SAMPLES_IN_FLIGHT_PER_THREAD);
    await Promise.all([
      ...corpus.map(async (set) =>
        made(set, await ensurePageSet(db, dataDir, pageSetSpec(set, options), { pool, log })),
      ),
      ...Array.from({ length: Math.min(lanes, samples.length) }, lane),
    ]);
  } finally {
    await Promise.allSettled([pool.close(), writers.close()]);
    fs.rmSync(pdfDir, { recursive: true, force: true });
  }
}

const squeezing = (options: SeedOptions) => ({ squeeze: options.squeeze !== false });

/**
 * The seeding itself, in whatever process runs it: what the library needs to
 * open, then `ready`, then the later work (the page text of an earlier
 * version's sets, the pages not yet as small as now).
 */
export async function seedHere(
  db: Db,
  dataDir: string,
  log: (line: string) => void,
  options: SeedOptions = {},
  ready: () => void = () => {},
): Promise<void> {
  const work = await seedWork(db, dataDir, options);
  if (!nothingToDo(work)) await seedNow(db, dataDir, log, options, work);
  ready();
  const withoutText = (await setsWithoutText(db)).length;
  if (withoutText) await indexText(db, dataDir, log, withoutText);
  const toReencode = (await setsToReencode(db, dataDir, squeezing(options))).length;
  if (toReencode) await reencode(db, dataDir, log, toReencode);
}

/** The page sets, pictures and catalogue the library opens with. */
async function seedNow(
  db: Db,
  dataDir: string,
  log: (line: string) => void,
  options: SeedOptions,
  work: SeedWork,
): Promise<void> {
  const started = Date.now();
  const { seeded, ready: sets, toRender, pictures } = work;

  log(
    seeded
      ? '样例资料库：补齐缺失的页面与图片'
      : `样例资料库：首次生成（${CATALOGUE.length} 份文档，${NEWS.length} 条新闻），请稍候…`,
  );
  if (toRender.length > 0) {
    // A seeding stopped half-way left these; the server runs one seeding at a time.
    await sweepPageSets(db, dataDir, { prefix: SEED_SET_PREFIX, soleWriter: true });
    await renderSets(db, dataDir, toRender, options, log, (set, made) =>
      sets.set(set.name, { ...made, downloadFileType: downloadFileType(set) }),
    );
  }
  for (const id of pictures) {
    await writeNewsPictures(id, (size, png) =>
      pageStore(dataDir).write(newsPictureKey(id, size), png),
    );
    await removeNarrowPictures(dataDir, id);
  }
  if (!seeded) await writeCatalogue(db, sets, Date.now());
  checkpoint(db);
  const pages = [...sets.values()].reduce((sum, s) => sum + s.pageCount, 0);
  log(
    `样例资料库已就绪：${sets.size} 组页面共 ${pages} 页，用时 ${((Date.now() - started) / 1000).toFixed(1)} 秒`,
  );
}

/** Runs `work` with a page pool of its own, then checkpoints; answers the seconds it took. */
async function withPagePool(
  db: Db,
  log: (line: string) => void,
  work: (tools: PageSetTools) => Promise<unknown>,
): Promise<string> {
  const started = Date.now();
  const pool = new PdfPool();
  try {
    await work({ pool, log });
  } finally {
    await pool.close();
  }
  checkpoint(db);
  return ((Date.now() - started) / 1000).toFixed(1);
}

/** Reads the page text of the sets an earlier version made without it. */
async function indexText(db: Db, dataDir: string, log: (line: string) => void, count: number) {
  log(`页面文字：为早先生成的 ${count} 组页面提取文字并建立索引…`);
  const seconds = await withPagePool(db, log, (tools) =>
    extractMissingText(db, dataDir, corpusSource, tools),
  );
  log(`页面文字已就绪：${count} 组页面，用时 ${seconds} 秒`);
}

/** Draws again the pages not yet as small as now (see reencode.ts). */
async function reencode(db: Db, dataDir: string, log: (line: string) => void, count: number) {
  log(`页面瘦身：${count} 组页面在后台重新压缩，其间照常使用原页面…`);
  // What a stopped run of this left half written. This runs after the start lock is let go,
  // beside other instances' work: only what processes that are gone left goes.
  await sweepPageSets(db, dataDir, { prefix: SEED_SET_PREFIX });
  await sweepPageSets(db, dataDir, { prefix: IMPORT_SET_PREFIX });
  const seconds = await withPagePool(db, log, (tools) =>
    reencodePages(db, dataDir, corpusSource, tools),
  );
  log(`页面瘦身完成：${count} 组页面，用时 ${seconds} 秒`);
}

/** Messages from the seeding process. */
export type SeedMessage =
  | { type: 'log'; line: string }
  /** The library can open; later work goes on. */
  | { type: 'ready' }
  | { type: 'done'; maxRssKb: number }
  | { type: 'failed'; message: string };

const CHILD = fileURLToPath(new URL('./child.ts', import.meta.url));

function megabytes(bytes: number): string {
  return `${Math.round(bytes / 1048576)} MB`;
}

/** A seeding under way: `done` settles when its process has ended; `stop` ends it early. */
export interface SeedRun {
  done: Promise<void>;
  stop: () => Promise<void>;
}

const finished: SeedRun = { done: Promise.resolve(), stop: async () => {} };

/**
 * Seeds the library when anything is missing. The work runs in a child process
 * that opens the same database; this process only waits for it, so its own
 * memory stays that of a server. The answer comes once the library can open;
 * the later work (the page text of an earlier version's library, pages not yet
 * as small as now) goes on in the child while the server answers, and `done`
 * follows.
 */
export async function seedLibrary(
  db: Db,
  dataDir: string,
  log: (line: string) => void,
  options: SeedOptions = {},
): Promise<SeedRun> {
  const work = await seedWork(db, dataDir, options);
  if (nothingToDo(work) && !work.withoutText && !work.toReencode) return finished;
  const rssBefore = process.memoryUsage().rss;
  // The child runs TypeScript like this process: through tsx, found from here.
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  // The database address may hold a password: it goes by the environment, never the command line.
  const { database, ...rest } = options;
  const childOptions = { ...rest, postgres: database?.postgres };
  const child = fork(CHILD, [dataDir, JSON.stringify(childOptions)], {
    execArgv: ['--import', tsx],
    env: { ...process.env, LORVANE_SEED_DATABASE_URL: database?.url ?? '' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let failure: string | undefined;
  let maxRssKb = 0;
  let opened = () => {};
  const ready = new Promise<void>((resolve) => (opened = resolve));
  child.on('message', (message: SeedMessage) => {
    if (message.type === 'log') log(message.line);
    else if (message.type === 'ready') opened();
    else if (message.type === 'done') maxRssKb = message.maxRssKb;
    else failure = message.message;
  });
  const exited = new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (exitCode, signal) => resolve(signal ? -1 : exitCode));
  });
  const done = exited.then((code) => {
    if (code !== 0) throw new Error(failure ?? `样例资料库生成进程意外退出（${code}）`);
    log(
      `样例资料库生成进程（pid ${child.pid}）已退出：它最多占用 ${megabytes(maxRssKb * 1024)} 内存，已全部还给系统；` +
        `服务进程 ${megabytes(rssBefore)} → ${megabytes(process.memoryUsage().rss)}`,
    );
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill();
    await exited.catch(() => {});
  };
  // A seeding that fails before the library can open fails the start.
  await Promise.race([ready, done]);
  // In the background a failure is only reported: what it did not finish is done at the next start.
  const background = done.catch((error: unknown) =>
    log(`页面整理未完成：${error instanceof Error ? error.message : String(error)}`),
  );
  return { done: background, stop };
}
