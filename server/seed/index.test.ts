import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db, type DocumentRow } from '../src/db/index';
import { LEVEL_CODES, TOP_LEVEL_CODES } from '../src/taxonomy';
import { CATALOGUE } from './catalogue';
import { SEED_VERSION, seedLibrary } from './index';

// Two pages per PDF keep the test quick; the page sets are otherwise as on first start.
const OPTIONS = { pdfPageLimit: 2 };

let dataDir: string;
let db: Db;
const firstLog: string[] = [];

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-seed-'));
  db = openDatabase(dataDir);
  await seedLibrary(db, dataDir, (line) => firstLog.push(line), OPTIONS);
}, 120_000);

afterAll(() => {
  db?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const documents = () => db.prepare('SELECT * FROM documents').all() as DocumentRow[];

describe('seedLibrary', () => {
  it('fills every top-level category with fully described documents', () => {
    const docs = documents();
    expect(docs).toHaveLength(CATALOGUE.length);
    expect(new Set(docs.map((d) => d.type_code))).toEqual(new Set(TOP_LEVEL_CODES));
    const levels = new Set(docs.map((d) => d.level_code));
    for (const level of levels) expect(LEVEL_CODES.has(level), level).toBe(true);
    expect([...levels].filter((l) => l.split('_').length === 2).length).toBeGreaterThan(30);
    expect([...levels].filter((l) => l.startsWith('S_OGP_')).length).toBeGreaterThanOrEqual(3);
    for (const d of docs) {
      const texts = [d.file_name, d.real_file_no, d.file_code, d.file_type, d.project_class];
      const more = [d.author_org, d.author_orgs, d.charge_org, d.publish_date, d.ss_date];
      const rest = [d.drafter, d.standard_name, d.standard_no, d.keywords];
      for (const text of [...texts, ...more, ...rest]) expect(text.trim(), d.file_id).not.toBe('');
      expect(d.publish_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(d.file_type === 'ZUV', d.file_id).toBe(
        ['F', 'G', 'M', 'L', 'P', 'S'].includes(d.type_code),
      );
      expect(d.level_code === d.type_code || d.level_code.startsWith(`${d.type_code}_`)).toBe(true);
    }
    expect(new Set(docs.map((d) => d.file_id)).size).toBe(docs.length);
  });

  it('backs each uploaded document with a complete page set and cover', () => {
    const sets = new Map(
      (
        db.prepare('SELECT * FROM page_sets').all() as {
          name: string;
          kind: string;
          page_count: number;
          source_file: string;
        }[]
      ).map((s) => [s.name, s]),
    );
    expect(new Set([...sets.values()].map((s) => s.kind))).toEqual(new Set(['png', 'html']));
    const docs = documents();
    const notUploaded = docs.filter((d) => d.file_page === 0);
    expect(notUploaded.length).toBeGreaterThanOrEqual(3);
    for (const d of notUploaded)
      expect([d.page_set, d.file_size, d.read_count]).toEqual([null, 0, 0]);
    const formats = new Set<string>();
    for (const d of docs.filter((doc) => doc.file_page > 0)) {
      const set = sets.get(d.page_set ?? '');
      expect(set, d.file_id).toBeDefined();
      expect(d.file_page).toBe(set?.page_count);
      expect(d.file_size).toBeGreaterThan(10_000);
      expect(d.download_file_type).toBe(path.extname(set?.source_file ?? '').slice(1));
      formats.add(d.download_file_type);
    }
    expect(formats).toEqual(new Set(['pdf', 'docx', 'xlsx']));
    for (const set of sets.values()) {
      const ext = set.kind;
      for (let page = 1; page <= set.page_count; page++) {
        expect(fs.existsSync(path.join(dataDir, 'pages', set.name, `${page}.${ext}`))).toBe(true);
      }
      expect(
        fs.existsSync(path.join(dataDir, 'pages', set.name, `${set.page_count + 1}.${ext}`)),
      ).toBe(false);
      expect(fs.existsSync(path.join(dataDir, 'covers', `${set.name}.png`))).toBe(true);
    }
    expect(sets.get('seed-zh-guide-docx')?.page_count).toBe(37);
    expect(sets.get('seed-en-datasets')?.page_count).toBe(33);
  });

  it('spreads uploads and reads so that the newest and popular lists differ', () => {
    const docs = documents();
    expect(new Set(docs.map((d) => d.uploaded_at)).size).toBe(docs.length);
    const newest = [...docs].sort((a, b) => b.uploaded_at - a.uploaded_at).slice(0, 10);
    const popular = [...docs].sort((a, b) => b.read_count - a.read_count).slice(0, 10);
    expect(newest.map((d) => d.file_id)).not.toEqual(popular.map((d) => d.file_id));
    expect(popular[0].real_file_no).toBe('GB 50251-2015');
  });

  it.each(['管道', '燃气', '设计', '施工'])('holds documents a search for %s finds', (word) => {
    const found = db
      .prepare('SELECT COUNT(*) AS n FROM documents WHERE file_name LIKE ? OR keywords LIKE ?')
      .get(`%${word}%`, `%${word}%`) as { n: number };
    expect(found.n).toBeGreaterThanOrEqual(5);
  });

  it('writes news with pictures in both sizes and attachments that can be read', async () => {
    const news = db.prepare('SELECT * FROM news').all() as {
      id: number;
      has_image: number;
      file_id: string | null;
      content: string;
    }[];
    expect(news.length).toBeGreaterThanOrEqual(20);
    const pictured = news.filter((n) => n.has_image);
    expect(pictured.length).toBeGreaterThan(news.length / 2);
    expect(pictured.length).toBeLessThan(news.length);
    for (const item of pictured) {
      for (const width of [100, 500]) {
        const meta = await sharp(path.join(dataDir, 'news', `${item.id}-${width}.png`)).metadata();
        expect([meta.format, meta.width]).toEqual(['png', width]);
      }
    }
    const attached = news.filter((n) => n.file_id);
    expect(attached.length).toBeGreaterThanOrEqual(3);
    for (const item of attached) {
      const doc = db
        .prepare('SELECT file_page FROM documents WHERE file_id = ?')
        .get(item.file_id) as { file_page: number } | undefined;
      expect(doc?.file_page).toBeGreaterThan(0);
    }
  });

  it('lists companies with three to eight departments each', () => {
    const companies = db.prepare('SELECT code FROM orgs WHERE parent_code IS NULL').all() as {
      code: string;
    }[];
    expect(companies.length).toBeGreaterThanOrEqual(15);
    for (const { code } of companies) {
      const n = (
        db.prepare('SELECT COUNT(*) AS n FROM orgs WHERE parent_code = ?').get(code) as {
          n: number;
        }
      ).n;
      expect(n, code).toBeGreaterThanOrEqual(3);
      expect(n, code).toBeLessThanOrEqual(8);
    }
    expect(db.prepare("SELECT name FROM orgs WHERE code = 'LC01-03'").get()).toEqual({
      name: '技术标准部',
    });
  });

  it('does nothing the second time, and keeps what users changed', async () => {
    const page = path.join(dataDir, 'pages', 'seed-zh-maint-guide', '1.png');
    const before = fs.statSync(page).mtimeMs;
    db.prepare("UPDATE documents SET read_count = 4242 WHERE file_id = 'LV080002'").run();
    const log: string[] = [];
    await seedLibrary(db, dataDir, (line) => log.push(line), OPTIONS);
    expect(log).toEqual([]);
    expect(fs.statSync(page).mtimeMs).toBe(before);
    expect(documents()).toHaveLength(CATALOGUE.length);
    expect(db.prepare("SELECT read_count FROM documents WHERE file_id = 'LV080002'").get()).toEqual(
      {
        read_count: 4242,
      },
    );
    expect(db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get()).toEqual({
      value: SEED_VERSION,
    });
  });

  it('renders again only what went missing', async () => {
    fs.rmSync(path.join(dataDir, 'pages', 'seed-en-datasets'), { recursive: true });
    fs.rmSync(path.join(dataDir, 'news', '1-500.png'));
    // What a seeding stopped half-way leaves behind.
    const leftover = path.join(dataDir, 'pages', 'seed-en-datasets.tmp-1-x');
    fs.mkdirSync(leftover);
    fs.writeFileSync(path.join(leftover, '1.html'), 'half');
    const log: string[] = [];
    await seedLibrary(db, dataDir, (line) => log.push(line), OPTIONS);
    expect(log.filter((line) => /^(渲染|转换) /.test(line))).toEqual([
      '转换 en-datasets-4sheets.xlsx: 33 页',
    ]);
    expect(fs.existsSync(path.join(dataDir, 'pages', 'seed-en-datasets', '4.html'))).toBe(true);
    expect(fs.existsSync(path.join(dataDir, 'news', '1-500.png'))).toBe(true);
    expect(fs.readdirSync(path.join(dataDir, 'pages')).sort()).toEqual([
      'seed-en-datasets',
      'seed-en-fhs',
      'seed-en-gnuplot',
      'seed-zh-guide-docx',
      'seed-zh-maint-guide',
      'seed-zh-tables',
    ]);
  });

  it('logged its progress the first time', () => {
    expect(firstLog[0]).toMatch(/首次生成/);
    expect(firstLog).toContain('渲染 zh-maint-guide.pdf: 2/2');
    expect(firstLog.at(-1)).toMatch(/已就绪/);
  });
});
