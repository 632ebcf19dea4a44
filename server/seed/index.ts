// Seeds the sample library on first start: renders the corpus documents into
// page sets and covers, draws the news pictures, and fills the catalogue, the
// news and the organisations. Running it again only repairs what is missing.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { documentUpsert } from '../src/db/index';
import { coverFile, newsPictureFile, pageFile } from '../src/files';
import { renderCover } from '../src/pages/cover';
import { PdfPool } from '../src/pages/pdfPool';
import { renderSource, type PageKind } from '../src/pages/render';
import { CATALOGUE, SEED_PAGE_SETS, type CatalogueEntry, type SeedPageSet } from './catalogue';
import { NEWS } from './news';
import { COMPANIES, departmentCode } from './orgs';
import { writeNewsPictures } from './pictures';
import { familyOf, topLevelOf } from '../src/taxonomy';

/** Stored under meta 'seeded'; a new value re-applies the catalogue, news and organisations. */
export const SEED_VERSION = '1';

export const CORPUS_DIR = fileURLToPath(new URL('./corpus/', import.meta.url));

export interface SeedOptions {
  /** Render only this many pages of each PDF (tests); the full documents otherwise. */
  pdfPageLimit?: number;
}

interface PageSetInfo {
  kind: PageKind;
  pageCount: number;
  downloadFileType: string;
  sourceSize: number;
}

const DAY = 24 * 3600 * 1000;

/** FNV-1a: spreads derived values (sizes, upload times, reads) evenly and repeatably. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

type Db = Database.Database;

function readyPageSet(db: Db, dataDir: string, set: SeedPageSet): PageSetInfo | undefined {
  const row = db.prepare('SELECT kind, page_count FROM page_sets WHERE name = ?').get(set.name) as
    { kind: PageKind; page_count: number } | undefined;
  if (!row) return undefined;
  const last = pageFile(dataDir, set.name, row.page_count, row.kind);
  const cover = coverFile(dataDir, set.name);
  if (!last || !cover || !fs.existsSync(last) || !fs.existsSync(cover)) return undefined;
  return {
    kind: row.kind,
    pageCount: row.page_count,
    downloadFileType: path.extname(set.source).slice(1),
    sourceSize: fs.statSync(path.join(CORPUS_DIR, set.source)).size,
  };
}

async function renderPageSet(
  db: Db,
  dataDir: string,
  set: SeedPageSet,
  pool: PdfPool,
  options: SeedOptions,
  log: (line: string) => void,
): Promise<PageSetInfo> {
  const source = path.join(CORPUS_DIR, set.source);
  const pagesDir = path.join(dataDir, 'pages', set.name);
  const result = await renderSource(source, pagesDir, log, {
    pool,
    pages: options.pdfPageLimit,
    title: set.coverLabel,
  });
  await renderCover(
    {
      kind: result.kind,
      pagesDir,
      format: result.downloadFileType,
      label: set.coverLabel,
      pageCount: result.pageCount,
    },
    coverFile(dataDir, set.name) as string,
  );
  db.prepare(
    `INSERT INTO page_sets (name, kind, page_count, source_file, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(name) DO UPDATE SET kind = excluded.kind, page_count = excluded.page_count,
       source_file = excluded.source_file, created_at = excluded.created_at`,
  ).run(set.name, result.kind, result.pageCount, set.source, Date.now());
  // Documents already on this page set follow its new page count.
  db.prepare('UPDATE documents SET file_page = ? WHERE page_set = ?').run(
    result.pageCount,
    set.name,
  );
  return {
    kind: result.kind,
    pageCount: result.pageCount,
    downloadFileType: result.downloadFileType,
    sourceSize: fs.statSync(source).size,
  };
}

function documentRow(
  entry: CatalogueEntry,
  sets: Map<string, PageSetInfo>,
  now: number,
  index: number,
) {
  const top = topLevelOf(entry.level);
  if (!top) throw new Error(`样例目录中的分类代码无效：${entry.level}（${entry.id}）`);
  const set = entry.pageSet ? sets.get(entry.pageSet) : undefined;
  const h = hash(entry.id);
  // Editions and extracts of one source differ in size; a copy not uploaded has none.
  const size = set ? Math.round(set.sourceSize * (0.75 + (h % 1000) / 1000)) : 0;
  // Uploads spread over about eighteen months, a few hours apart at least.
  const uploadedAt = now - ((h >>> 10) % 540) * DAY - index * 3_600_000;
  const reads = set ? (entry.reads ?? (h >>> 4) % 260) : 0;
  return {
    file_id: entry.id,
    file_name: entry.name,
    real_file_no: entry.no,
    file_code: entry.code,
    type_code: top,
    level_code: entry.level,
    file_page: set?.pageCount ?? 0,
    file_size: size,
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
  };
}

function writeCatalogue(db: Db, sets: Map<string, PageSetInfo>, now: number): void {
  // Re-seeding refreshes what the catalogue says but keeps counted reads and upload times.
  const upsertDocument = documentUpsert(db, false);
  const upsertNews = db.prepare(
    `INSERT INTO news (id, title, date, content, has_image, file_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET title = excluded.title, date = excluded.date,
       content = excluded.content, has_image = excluded.has_image, file_id = excluded.file_id`,
  );
  const upsertOrg = db.prepare(
    `INSERT INTO orgs (code, name, parent_code, sort) VALUES (?, ?, ?, ?)
     ON CONFLICT(code) DO UPDATE SET name = excluded.name, parent_code = excluded.parent_code,
       sort = excluded.sort`,
  );
  db.transaction(() => {
    CATALOGUE.forEach((entry, i) => upsertDocument.run(documentRow(entry, sets, now, i)));
    for (const item of NEWS) {
      upsertNews.run(
        item.id,
        item.title,
        item.date,
        item.paragraphs.join('\n'),
        item.picture ? 1 : 0,
        item.fileId ?? null,
        now,
      );
    }
    COMPANIES.forEach((company, i) => {
      upsertOrg.run(company.code, company.name, null, i + 1);
      company.departments.forEach((name, j) => {
        upsertOrg.run(departmentCode(company, j), name, company.code, j + 1);
      });
    });
    db.prepare(
      "INSERT INTO meta (key, value) VALUES ('seeded', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    ).run(SEED_VERSION);
  })();
}

function missingPictures(dataDir: string): number[] {
  return NEWS.filter(
    (item) =>
      item.picture &&
      !(
        fs.existsSync(newsPictureFile(dataDir, item.id, 100)) &&
        fs.existsSync(newsPictureFile(dataDir, item.id, 500))
      ),
  ).map((item) => item.id);
}

/** Folders left by a seeding that was stopped half-way; imported page sets are not touched. */
function removeLeftovers(dataDir: string): void {
  const pagesDir = path.join(dataDir, 'pages');
  if (!fs.existsSync(pagesDir)) return;
  for (const name of fs.readdirSync(pagesDir)) {
    if (/^seed-.*\.(tmp|old)-/.test(name)) {
      fs.rmSync(path.join(pagesDir, name), { recursive: true, force: true });
    }
  }
}

export async function seedLibrary(
  db: Database.Database,
  dataDir: string,
  log: (line: string) => void,
  options: SeedOptions = {},
): Promise<void> {
  const started = Date.now();
  const seeded =
    (
      db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get() as
        { value: string } | undefined
    )?.value === SEED_VERSION;
  const sets = new Map<string, PageSetInfo>();
  const toRender: SeedPageSet[] = [];
  for (const set of SEED_PAGE_SETS) {
    const ready = readyPageSet(db, dataDir, set);
    if (ready) sets.set(set.name, ready);
    else toRender.push(set);
  }
  const pictures = missingPictures(dataDir);
  if (seeded && toRender.length === 0 && pictures.length === 0) return;

  log(
    seeded
      ? '样例资料库：补齐缺失的页面与图片'
      : `样例资料库：首次生成（${CATALOGUE.length} 份文档，${NEWS.length} 条新闻），请稍候…`,
  );
  if (toRender.length > 0) {
    removeLeftovers(dataDir);
    const pool = new PdfPool();
    try {
      // All page sets at once: the PDF pages share the pool's threads.
      const rendered = await Promise.all(
        toRender.map((set) => renderPageSet(db, dataDir, set, pool, options, log)),
      );
      toRender.forEach((set, i) => sets.set(set.name, rendered[i]));
    } finally {
      await pool.close();
    }
  }
  for (const id of pictures) {
    await writeNewsPictures(id, (width) => newsPictureFile(dataDir, id, width));
  }
  if (!seeded) writeCatalogue(db, sets, Date.now());
  // Fold the write-ahead log into the database file, so a copied data folder is complete.
  db.pragma('wal_checkpoint(TRUNCATE)');
  const pages = [...sets.values()].reduce((sum, s) => sum + s.pageCount, 0);
  log(
    `样例资料库已就绪：${sets.size} 组页面共 ${pages} 页，用时 ${((Date.now() - started) / 1000).toFixed(1)} 秒`,
  );
}
