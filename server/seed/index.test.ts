/*
 * Seeds one library in a temporary folder and checks what its database, page folders, pictures and
 * log then hold. The tests share that library and their order matters: later ones raise a read
 * count, delete files or put back old page encodings, then seed again and look at what was
 * repaired. The last test alone works in a folder of its own, where it cuts a seeding short. Two
 * logs of the first seeding are kept, one copied at the opening and one complete, so that work
 * done before the opening can be told from work done after it.
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentRow } from '../src/db/documents';
import { all, one, run, sql, type Db } from '../src/db/index';
import { openTestDatabase, testDatabaseUrl } from '../src/testing/testDatabase';
import { NEWS_PICTURE_SIZES, newsPictureFile } from '../src/files';
import { editionRecords } from '../src/db/editions';
import { LEVEL_CODES, MENU_CODES, TOP_LEVEL_CODES } from '../src/taxonomy';
import { CATALOGUE, SAMPLE_SET_PREFIX, SEED_PAGE_SETS } from './catalogue';
import { SEED_VERSION, seedLibrary } from './index';

// Two pages per PDF and one per sample entry keep the test quick, and a few
// threads leave the machine to the tests beside it; the page sets are otherwise
// as on first start.
const OPTIONS = {
  pdfPageLimit: 2,
  samplePageLimit: 1,
  threads: { writers: 2, renderers: 2 },
};
/** The options, with the folder's database on the engine the suite runs on. */
const seedOptions = async (dir: string) => ({
  ...OPTIONS,
  database: { url: await testDatabaseUrl(dir) },
});
/**
 * A document belongs to the corpus when its page_set is in here; the tests use this to choose
 * between the rules for corpus documents and those for sample standards.
 */
const CORPUS_SETS = new Set<string>(SEED_PAGE_SETS.map((set) => set.name));

let dataDir: string;
let db: Db;
const firstLog: string[] = [];
/** The log as it was when the first start answered. */
let readyLog: string[] = [];

/** Seeds and waits for the background work too. */
async function seedAll(target: Db, dir: string, log: (line: string) => void): Promise<void> {
  // There are two waits here: seedLibrary answers when the library can open, and done settles when
  // the seeding process has ended. Without the second, a test could read files that the background
  // work is still replacing. When nothing is missing, done is already resolved.
  await (
    await seedLibrary(target, dir, log, await seedOptions(dir))
  ).done;
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-seed-'));
  db = await openTestDatabase(dataDir);
  const seeding = await seedLibrary(
    db,
    dataDir,
    (line) => firstLog.push(line),
    await seedOptions(dataDir),
  );
  // A copy, because firstLog goes on growing while the background work reports. The same array
  // under a second name would later hold the squeezing lines too.
  readyLog = [...firstLog];
  await seeding.done;
}, 120_000);

afterAll(async () => {
  // The database closes before its folder is removed. When beforeAll failed before opening it, db
  // is still undefined, and the folder must go all the same.
  await db?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Reads the table anew at each call, since some tests change rows or seed again.
 */
const documents = async () => (await all(db, sql`SELECT * FROM documents`)) as DocumentRow[];

describe('seedLibrary', () => {
  it('fills every top-level category with fully described documents', async () => {
    const docs = await documents();
    expect(docs).toHaveLength(CATALOGUE.length);
    // Comparing sets checks both directions: no top-level category is without a document, and no
    // document carries a code from outside the list.
    expect(new Set(docs.map((d) => d.type_code))).toEqual(new Set(TOP_LEVEL_CODES));
    const levels = new Set(docs.map((d) => d.level_code));
    for (const level of levels) expect(LEVEL_CODES.has(level), level).toBe(true);
    // Counts distinct codes of exactly two parts: GGBZ_TE splits into two and counts, CXGF is a
    // single part and does not. Codes under S_OGP_ have at least three parts, so they are checked
    // separately below.
    expect([...levels].filter((l) => l.split('_').length === 2).length).toBeGreaterThan(30);
    expect([...levels].filter((l) => l.startsWith('S_OGP_')).length).toBeGreaterThanOrEqual(3);
    for (const d of docs) {
      const texts = [d.file_name, d.real_file_no, d.file_code, d.file_type, d.project_class];
      const orgs = [d.author_org, d.author_orgs, d.charge_org, d.standard_name, d.standard_no];
      // The corpus documents carry only what their files tell.
      const told = CORPUS_SETS.has(d.page_set ?? '') ? [] : [d.publish_date, d.ss_date, d.drafter];
      for (const text of [...texts, ...orgs, d.keywords, ...told]) {
        expect(text.trim(), d.file_id).not.toBe('');
      }
      if (told.length) expect(d.publish_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // An equality of two booleans, so it holds in both directions: a document in one of these
      // six categories must be ZUV, and a document in another category must not be.
      expect(d.file_type === 'ZUV', d.file_id).toBe(
        ['F', 'G', 'M', 'L', 'P', 'S'].includes(d.type_code),
      );
      // The underscore in the prefix matters. With a bare prefix, the level GGBZ_TE would pass as
      // part of category G, although it belongs elsewhere.
      expect(d.level_code === d.type_code || d.level_code.startsWith(`${d.type_code}_`)).toBe(true);
    }
    expect(new Set(docs.map((d) => d.file_id)).size).toBe(docs.length);
  });

  it('gives every entry with pages a page set of its own, complete and with a cover', async () => {
    const sets = new Map(
      (
        (await all(db, sql`SELECT * FROM page_sets`)) as {
          name: string;
          kind: string;
          page_count: number;
          source_file: string;
        }[]
      ).map((s) => [s.name, s]),
    );
    const docs = await documents();
    const notUploaded = docs.filter((d) => d.file_page === 0);
    expect(notUploaded.length).toBeGreaterThanOrEqual(3);
    // documentRow writes null and zeros when an entry has no ready page set, so file_page 0 goes
    // together with no set, no size and no reads.
    for (const d of notUploaded)
      expect([d.page_set, d.file_size, d.read_count]).toEqual([null, 0, 0]);
    const withPages = docs.filter((doc) => doc.file_page > 0);
    // No entry opens another document's pages.
    expect(new Set(withPages.map((d) => d.page_set)).size).toBe(withPages.length);
    for (const d of withPages) {
      const set = sets.get(d.page_set ?? '');
      expect(set, d.file_id).toBeDefined();
      // toBeDefined has already thrown if the set is missing; this line just narrows the type for
      // the code below.
      if (!set) continue;
      expect(d.file_page).toBe(set.page_count);
      const ext = set.kind;
      const files = Array.from({ length: set.page_count }, (_, i) =>
        path.join(dataDir, 'pages', set.name, `${i + 1}.${ext}`),
      );
      // 大小 is what a download fetches: the page files together.
      expect(d.file_size).toBe(files.reduce((sum, file) => sum + fs.statSync(file).size, 0));
      const listed = fs.readdirSync(path.join(dataDir, 'pages', set.name));
      // The encoding mark lies beside the pages without being one. The sizes read above prove that
      // files 1 to page_count exist, so an equal count here means there is no surplus page either.
      expect(listed.filter((f) => f !== 'encoding')).toHaveLength(set.page_count);
      expect(fs.existsSync(path.join(dataDir, 'covers', `${set.name}.png`))).toBe(true);
      // Corpus documents are downloaded in the format of their source, so en-datasets-4sheets.xlsx
      // gives xlsx. Sample standards are written as PDFs.
      expect(d.download_file_type).toBe(
        CORPUS_SETS.has(set.name) ? path.extname(set.source_file).slice(1) : 'pdf',
      );
    }
    expect(new Set(withPages.map((d) => d.download_file_type))).toEqual(
      new Set(['pdf', 'docx', 'xlsx']),
    );
  });

  it('lists each corpus document once, under its own title and a fitting category', async () => {
    const corpus = (await documents()).filter((d) => CORPUS_SETS.has(d.page_set ?? ''));
    // Sorted lists rather than sets: if two documents shared a corpus page set, the left list
    // would be longer and the test would fail.
    expect(corpus.map((d) => d.page_set).sort()).toEqual([...CORPUS_SETS].sort());
    const byName = Object.fromEntries(corpus.map((d) => [d.file_name, d.level_code]));
    expect(byName).toMatchObject({
      'Debian 新维护者手册': 'CXGF',
      'Filesystem Hierarchy Standard 文件系统层次结构标准': 'GGBZ_TE',
      'gnuplot 5.4 使用手册（gnuplot documentation）': 'CXGF',
    });
    // The house family is for the company's own documents, which none of these is.
    for (const d of corpus) expect(d.file_type, d.file_name).not.toBe('ZUV');
  });

  it('renders each sample standard as pages of its own, A4 at the width of every PDF page', async () => {
    const samples = (await documents()).filter((d) => d.page_set?.startsWith(SAMPLE_SET_PREFIX));
    expect(samples.length).toBeGreaterThan(250);
    const firstPages = await Promise.all(
      samples.slice(0, 5).map(async (d) => {
        const file = path.join(dataDir, 'pages', d.page_set as string, '1.png');
        const meta = await sharp(file).metadata();
        // A4 is 210 by 297 mm, so a width of 1500 gives 1500 × 297 / 210 = 2121.4, which is 2121
        // whole pixels.
        expect([meta.format, meta.width, meta.height]).toEqual(['png', 1500, 2121]);
        const stats = await sharp(file).stats();
        // The darkest value in the first channel. A blank white page would have 255 here, so a
        // value below 80 shows that something was drawn.
        expect(stats.channels[0].min, d.file_id).toBeLessThan(80);
        // Base64 text, because a Set compares strings by content but buffers by identity: five
        // buffers with equal bytes would still count as five.
        return fs.readFileSync(file).toString('base64');
      }),
    );
    // Each names its own document, so no two are alike.
    expect(new Set(firstPages).size).toBe(firstPages.length);
  });

  it('gives every category and every sub-level at least two documents that open', async () => {
    const docs = await documents();
    expect(docs.length).toBeGreaterThanOrEqual(300);
    const opening = docs.filter((d) => d.file_page > 0);
    expect(new Set(opening.map((d) => d.type_code))).toEqual(new Set(TOP_LEVEL_CODES));
    // A menu's choice lists the documents of exactly its code; a category, its whole subtree.
    const count = (pick: (d: DocumentRow) => boolean) => opening.filter(pick).length;
    // Collects the codes with fewer than two documents that open, so a failure names them instead
    // of giving a bare count.
    const thin = [
      ...MENU_CODES.filter((code) => count((d) => d.level_code === code) < 2),
      ...[...TOP_LEVEL_CODES].filter((code) => count((d) => d.type_code === code) < 2),
    ];
    expect(thin).toEqual([]);
  });

  it('holds editions: older ones withdrawn and replaced, one not yet in force, some withdrawn alone', async () => {
    // documentRow stores one of two statuses, 废止 or 现行. The third, 即将实施, appears in what
    // editionRecords makes of the rows, which is why the current time goes in.
    const records = await editionRecords(db, await documents(), Date.now());
    const withdrawn = records.filter((r) => r.STATUS === '废止');
    const replaced = withdrawn.filter((r) => r.REPLACED_BY);
    expect(replaced.length).toBeGreaterThanOrEqual(3);
    for (const old of replaced) {
      expect(old.WITHDRAWN_DATE).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      for (const ref of old.REPLACED_BY ?? []) {
        const current = records.find((r) => r.FILE_ID === ref.FILE_ID);
        // The link is checked from both ends. The replacing edition must itself be in force, so an
        // edition replaced by another withdrawn one would fail here. An id that matches no record
        // leaves current undefined and fails too.
        expect(current?.STATUS).toBe('现行');
        expect(current?.REPLACES?.map((r) => r.FILE_ID)).toContain(old.FILE_ID);
      }
    }
    // What remains are the documents withdrawn without a successor.
    expect(withdrawn.length - replaced.length).toBeGreaterThanOrEqual(2);
    expect(records.filter((r) => r.STATUS === '即将实施').length).toBeGreaterThanOrEqual(1);
    // The withdrawn GB 50251-2003 and its successor, as the detail links them.
    const old = records.find((r) => r.REAL_FILE_NO === 'GB 50251-2003');
    expect(old?.REPLACED_BY?.map((r) => r.REAL_FILE_NO)).toEqual(['GB 50251-2015']);
  });

  it('spreads uploads and reads so that the newest and popular lists differ', async () => {
    const docs = await documents();
    // documentRow subtracts whole days and then one hour for each place in the catalogue, so two
    // entries can meet: place 0 at 11 days and place 24 at 10 days are both 264 hours old. Equal
    // times would leave the order of the newest list open, so a change to the catalogue has to
    // keep them apart.
    expect(new Set(docs.map((d) => d.uploaded_at)).size).toBe(docs.length);
    // sort works in place, so each list sorts a copy and docs keeps its order.
    const newest = [...docs].sort((a, b) => b.uploaded_at - a.uploaded_at).slice(0, 10);
    const popular = [...docs].sort((a, b) => b.read_count - a.read_count).slice(0, 10);
    expect(newest.map((d) => d.file_id)).not.toEqual(popular.map((d) => d.file_id));
    expect(popular[0].real_file_no).toBe('GB 50251-2015');
  });

  it.each(['管道', '燃气', '设计', '施工'])(
    'holds documents a search for %s finds',
    async (word) => {
      const found = (await one(
        db,
        sql`SELECT COUNT(*) AS n FROM documents WHERE file_name LIKE ${`%${word}%`} OR keywords LIKE ${`%${word}%`}`,
      )) as { n: number };
      // The OR selects rows, so a document with the word in both its title and its keywords counts
      // once.
      expect(found.n).toBeGreaterThanOrEqual(5);
    },
  );

  it('writes news with pictures in both sizes and attachments that can be read', async () => {
    const news = (await all(db, sql`SELECT * FROM news`)) as {
      id: number;
      has_image: number;
      file_id: string | null;
      content: string;
    }[];
    expect(news.length).toBeGreaterThanOrEqual(20);
    const pictured = news.filter((n) => n.has_image);
    // More than half of the news has a picture but not all of it, so the library shows items of
    // both kinds.
    expect(pictured.length).toBeGreaterThan(news.length / 2);
    expect(pictured.length).toBeLessThan(news.length);
    // Twice the width the app lays each size out at, in the drawing's 5 : 3.
    for (const item of pictured) {
      for (const size of NEWS_PICTURE_SIZES) {
        const meta = await sharp(newsPictureFile(dataDir, item.id, size)).metadata();
        // For size 500 this is 1000 by 600 pixels.
        expect([meta.format, meta.width, meta.height]).toEqual(['png', size * 2, size * 1.2]);
      }
    }
    const attached = news.filter((n) => n.file_id);
    expect(attached.length).toBeGreaterThanOrEqual(3);
    for (const item of attached) {
      const doc = (await one(
        db,
        sql`SELECT file_page FROM documents WHERE file_id = ${item.file_id}`,
      )) as { file_page: number } | undefined;
      // An attachment that names no document gives undefined, which fails here just as a document
      // without pages does.
      expect(doc?.file_page).toBeGreaterThan(0);
    }
  });

  it('lists companies with three to eight departments each', async () => {
    const companies = (await all(db, sql`SELECT code FROM orgs WHERE parent_code IS NULL`)) as {
      code: string;
    }[];
    expect(companies.length).toBeGreaterThanOrEqual(15);
    // Companies are the rows without a parent; a department names its company in parent_code.
    for (const { code } of companies) {
      const n = (
        (await one(db, sql`SELECT COUNT(*) AS n FROM orgs WHERE parent_code = ${code}`)) as {
          n: number;
        }
      ).n;
      expect(n, code).toBeGreaterThanOrEqual(3);
      expect(n, code).toBeLessThanOrEqual(8);
    }
    expect(await one(db, sql`SELECT name FROM orgs WHERE code = 'LC01-03'`)).toEqual({
      name: '技术标准部',
    });
  });

  it('does nothing the second time, and keeps what users changed', async () => {
    const page = path.join(dataDir, 'pages', 'seed-zh-maint-guide', '1.png');
    const before = fs.statSync(page).mtimeMs;
    await run(db, sql`UPDATE documents SET read_count = 4242 WHERE file_id = 'LV080002'`);
    const log: string[] = [];
    await seedAll(db, dataDir, (line) => log.push(line));
    // An empty log means that no seeding process ran: seedLibrary returned its finished run,
    // whereas a process that ends adds at least the line about its exit. The read count below
    // therefore survives because the catalogue was not written again at all.
    expect(log).toEqual([]);
    expect(fs.statSync(page).mtimeMs).toBe(before);
    expect(await documents()).toHaveLength(CATALOGUE.length);
    expect(await one(db, sql`SELECT read_count FROM documents WHERE file_id = 'LV080002'`)).toEqual(
      {
        read_count: 4242,
      },
    );
    expect(await one(db, sql`SELECT value FROM meta WHERE key = 'seeded'`)).toEqual({
      value: SEED_VERSION,
    });
  });

  it('renders again only what went missing', async () => {
    fs.rmSync(path.join(dataDir, 'pages', 'seed-en-datasets'), { recursive: true });
    fs.rmSync(newsPictureFile(dataDir, 1, 500));
    // A picture as earlier libraries drew it, only as wide as laid out.
    const narrow = path.join(dataDir, 'news', '1-100.png');
    // This file alone would not cause a repair, because missingPictures looks for the current
    // names. It goes because the picture removed above puts item 1 on the list, and
    // removeNarrowPictures runs for each item drawn again.
    fs.writeFileSync(narrow, 'narrow');
    // What a seeding stopped half-way leaves behind.
    const leftover = path.join(dataDir, 'pages', 'seed-en-datasets.tmp-1-x');
    // In this run the sweep happens because a page set has to be made, so the folder removed above
    // is needed for this one to go as well. The name must also begin with the seed- prefix that
    // seedNow passes to the sweep.
    fs.mkdirSync(leftover);
    fs.writeFileSync(path.join(leftover, '1.html'), 'half');
    const log: string[] = [];
    await seedAll(db, dataDir, (line) => log.push(line));
    // Exactly one line: no other page set was made again. The workbook gives 33 pages although
    // pdfPageLimit is 2, so that limit does not shorten it.
    expect(log.filter((line) => /^(渲染|转换) /.test(line))).toEqual([
      '转换 en-datasets-4sheets.xlsx: 33 页',
    ]);
    expect(fs.existsSync(path.join(dataDir, 'pages', 'seed-en-datasets', '4.html'))).toBe(true);
    expect(fs.existsSync(newsPictureFile(dataDir, 1, 500))).toBe(true);
    expect(fs.existsSync(narrow)).toBe(false);
    expect(fs.readdirSync(path.join(dataDir, 'pages')).filter((n) => n.includes('.tmp-'))).toEqual(
      [],
    );
  });

  it('draws again, in the background, the pages an earlier version encoded: from the PDF, or from the pages themselves', async () => {
    const pagesOf = (name: string) => path.join(dataDir, 'pages', name);
    const sizeOf = async (name: string) =>
      (
        (await one(db, sql`SELECT file_size FROM documents WHERE page_set = ${name}`)) as {
          file_size: number;
        }
      ).file_size;
    // As an earlier version wrote them: sixteen dithered colours, a pHYs chunk, no mark.
    const makeOld = async (name: string) => {
      // The mark goes first for two reasons: without it the set counts as not yet squeezed, and
      // the loop below would otherwise hand it to sharp, which cannot read it as a picture.
      fs.rmSync(path.join(pagesOf(name), 'encoding'));
      for (const file of fs.readdirSync(pagesOf(name))) {
        const png = path.join(pagesOf(name), file);
        // Encoded into memory first, since sharp does not write to the file it is reading from.
        const old = await sharp(png).png({ palette: true, colours: 16, effort: 7 }).toBuffer();
        fs.writeFileSync(png, old);
      }
    };
    const corpus = 'seed-en-fhs';
    // An imported set, whose source this library does not keep: a copy of the corpus set.
    const imported = 'imp-reencode-test';
    fs.cpSync(pagesOf(corpus), pagesOf(imported), { recursive: true });
    // The row takes kind and page_count from the corpus set, which fit because the files are
    // copies. corpusSource finds no seeded set of this name and answers undefined, so these pages
    // can only be redrawn from themselves.
    await run(
      db,
      sql`INSERT INTO page_sets (name, kind, page_count, source_file, created_at)
        SELECT ${imported}, kind, page_count, 'upload.pdf', created_at FROM page_sets WHERE name = ${corpus}`,
    );
    await makeOld(corpus);
    await makeOld(imported);
    const oldBytes = (name: string) => fs.readFileSync(path.join(pagesOf(name), '2.png')).length;
    // Measured after makeOld, so the new pages are compared with the old encoding and not with the
    // squeezed pages of the first seeding.
    const before: Record<string, number> = {
      [corpus]: oldBytes(corpus),
      [imported]: oldBytes(imported),
    };
    const log: string[] = [];
    // Called directly instead of through seedAll, so that the folder can be looked at between the
    // opening and the end of the background work.
    const seeding = await seedLibrary(
      db,
      dataDir,
      (line) => log.push(line),
      await seedOptions(dataDir),
    );
    // The server answers meanwhile: the old pages are there until the new ones replace them.
    expect(fs.existsSync(path.join(pagesOf(corpus), '1.png'))).toBe(true);
    await seeding.done;
    // The line that announces the work begins the same way but has no slash, and the closing line
    // begins with 页面瘦身完成. The lines left are the progress lines, one for each of the two sets.
    expect(log.filter((line) => line.startsWith('页面瘦身：') && line.includes('/'))).toHaveLength(
      2,
    );
    for (const name of [corpus, imported]) {
      expect(fs.readFileSync(path.join(pagesOf(name), 'encoding'), 'utf8')).toBe('2');
      const png = fs.readFileSync(path.join(pagesOf(name), '2.png'));
      expect(png.includes('pHYs')).toBe(false);
      expect(png.length, name).toBeLessThan(before[name]);
    }
    const files = (name: string) =>
      fs
        .readdirSync(pagesOf(name))
        .filter((f) => f.endsWith('.png'))
        .reduce((sum, f) => sum + fs.statSync(path.join(pagesOf(name), f)).size, 0);
    // The new pages are smaller, so the document's file_size has to follow them. The imported set
    // is not asked about, because no document row opens it and there is no size to compare.
    expect(await sizeOf(corpus)).toBe(files(corpus));
    const again: string[] = [];
    await seedAll(db, dataDir, (line) => again.push(line));
    // Both sets carry the mark again, so the next start finds nothing to encode and starts no
    // process.
    expect(again).toEqual([]);
    // Its folder goes; its row stays, as a set no entry opens, which nothing draws again.
    fs.rmSync(pagesOf(imported), { recursive: true });
  }, 120_000);

  it('opened the library with its PDF pages deflated quickly, and squeezed them after, in the background', () => {
    const squeezed = (log: string[]) =>
      log.filter((line) => line.startsWith('页面瘦身：') && line.includes('/'));
    // The start answered once the library was ready, before any set was squeezed.
    expect(readyLog.some((line) => line.includes('样例资料库已就绪'))).toBe(true);
    expect(squeezed(readyLog)).toEqual([]);
    const pdfSets = SEED_PAGE_SETS.filter((set) => set.source.endsWith('.pdf'));
    // One line for each corpus PDF. pageSetSpec asks for quick pages for corpus sets and not for
    // sample standards, so the samples need no second pass, and neither do the corpus files in
    // other formats.
    expect(squeezed(firstLog)).toHaveLength(pdfSets.length);
    for (const set of pdfSets) {
      const mark = path.join(dataDir, 'pages', set.name, 'encoding');
      expect(fs.readFileSync(mark, 'utf8'), set.name).toBe('2');
    }
  });

  it('logged its progress the first time, from a process that has ended since', async () => {
    expect(firstLog[0]).toMatch(/首次生成/);
    expect(firstLog).toContain('渲染 zh-maint-guide.pdf: 2/2');
    // The last line comes from this process after the child has exited, so the end of the
    // squeezing is the last but one.
    expect(firstLog.at(-2)).toMatch(/页面瘦身完成/);
    // The rendering's memory went with its process.
    const pid = Number(/pid (\d+)/.exec(firstLog.at(-1) ?? '')?.[1]);
    expect(pid).not.toBe(process.pid);
    // Signal 0 sends nothing and just asks whether the process exists; ESRCH means that it does
    // not. If the log line held no pid, the NaN would raise a different error and the pattern
    // would not match.
    expect(() => process.kill(pid, 0)).toThrow(/ESRCH/);
  });

  it('stops seeding when the server goes, and a later start completes the library', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-seed-stop-'));
    try {
      const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
      // Starts child.ts as seedLibrary does, but from here, so that the test holds the parent's
      // end of the channel and can close it.
      const child = fork(
        fileURLToPath(new URL('./child.ts', import.meta.url)),
        [dir, JSON.stringify(OPTIONS)],
        {
          execArgv: ['--import', tsx],
          stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
          env: { ...process.env, LORVANE_SEED_DATABASE_URL: (await testDatabaseUrl(dir)) ?? '' },
        },
      );
      // Listens before anything is awaited, so an early exit is not missed.
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      // Once it has begun, the server "goes": its end of the channel closes.
      await new Promise((resolve) => child.once('message', resolve));
      // child.ts receives this as its disconnect event and exits with code 1 while its finished
      // flag is still false.
      child.disconnect();
      expect(await exited).toBe(1);

      // Opened after the child has exited, so the two processes do not work on the library at
      // once.
      const again = await openTestDatabase(dir);
      try {
        await seedAll(again, dir, () => {});
        const count = (await one(again, sql`SELECT COUNT(*) AS n FROM documents`)) as { n: number };
        expect(count.n).toBe(CATALOGUE.length);
      } finally {
        // Closed in the inner finally, so that the outer one removes the folder with no open
        // database in it, even after a failed check.
        await again.close();
      }
      expect(fs.readdirSync(path.join(dir, 'pages')).filter((n) => n.includes('.tmp-'))).toEqual(
        [],
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
