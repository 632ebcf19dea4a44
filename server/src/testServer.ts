// Test support: a reference server on 127.0.0.1 (free port) over a temporary
// data directory holding a tiny library, and a client that speaks the real
// envelope (percent-encoded form fields `head` and `body`).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from './app';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USER } from './config';
import { documentWithDefaults, registerPageSet, upsertDocument } from './db/documents';
import { openDatabase, type Db } from './db/index';
import { testDatabaseUrl } from './testing/testDatabase';
import { upsertNews } from './db/news';
import { NEWS_PICTURE_SIZES, newsPictureFile } from './files';

export const DEMO_USER = DEFAULT_DEMO_USER;
export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;

/** A 1×1 PNG; the server never decodes pages, it only passes their bytes on. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Months count from zero in Date.UTC, so this is midnight on 1 January 2025. Upload times, the
 * head's requestTime and the server's clock all derive from it, which keeps results independent of
 * the day the tests run.
 */
export const BASE_TIME = Date.UTC(2025, 0, 1);

interface FixtureDoc {
  id: string;
  name: string;
  no: string;
  type: string;
  level: string;
  /**
   * The page set whose files the document shows. Several documents may name the same one; without
   * it page_set is stored as null.
   */
  set?: string;
  /**
   * Stored as the document's page count, 0 when left out. It is not checked against the files
   * written for the set.
   */
  pages?: number;
  fileType?: string;
  downloadType?: string;
  keywords?: string;
  authorOrg?: string;
  drafter?: string;
}

// Uploaded one hour apart in this order, so the last one is the newest.
export const FIXTURE_DOCS: FixtureDoc[] = [
  {
    id: 'D01',
    name: '输气管道工程设计规范',
    no: 'GB 50251-2015',
    type: 'GJBZ',
    level: 'GJBZ_KCSJ',
    set: 'pdf-a',
    pages: 3,
    authorOrg: '中国石油天然气集团有限公司',
  },
  {
    id: 'D02',
    name: '油气长输管道工程施工及验收规范',
    no: 'GB 50369-2014',
    type: 'GJBZ',
    level: 'GJBZ_GCSG',
    set: 'pdf-a',
    pages: 3,
  },
  {
    id: 'D03',
    name: '钢质管道外腐蚀控制规范',
    no: 'GB/T 21447-2018',
    type: 'GJBZ',
    level: 'GJBZ',
    set: 'pdf-a',
    pages: 3,
  },
  {
    id: 'D04',
    name: '油气田地面管线和设备涂色规范',
    no: 'SY/T 0043-2020',
    type: 'HYBZ',
    level: 'HYBZ_SBYCL',
    set: 'pdf-a',
    pages: 3,
  },
  {
    id: 'D05',
    name: '石油天然气管道保护法',
    no: '主席令第30号',
    type: 'FLFG',
    level: 'FLFG_GJFL',
    set: 'doc-a',
    pages: 2,
    downloadType: 'docx',
  },
  {
    id: 'D06',
    name: '油气管道项目标准格式',
    no: 'ZUV-F-OGP-001',
    type: 'F',
    level: 'F_OGP',
    set: 'pdf-a',
    pages: 3,
    fileType: 'ZUV',
  },
  {
    id: 'D07',
    name: '给排水技术规格书',
    no: 'ZUV-S-OGP-WS-01',
    type: 'S',
    level: 'S_OGP_WS',
    set: 'pdf-a',
    pages: 3,
    fileType: 'ZUV',
    drafter: '李明',
  },
  {
    id: 'D08',
    name: '油气管道技术规格书总则',
    no: 'ZUV-S-OGP-000',
    type: 'S',
    level: 'S_OGP',
    set: 'pdf-a',
    pages: 3,
    fileType: 'ZUV',
  },
  {
    id: 'D09',
    name: 'Pipeline transportation systems',
    no: 'ISO 13623:2017',
    type: 'GGBZ',
    level: 'GGBZ_PL',
    set: 'pdf-a',
    pages: 3,
  },
  { id: 'D10', name: '标准化工作程序', no: 'ZUV-CX-001', type: 'CXGF', level: 'CXGF' },
  {
    id: 'D11',
    name: '管道完整性管理指南',
    no: 'ZUV-G-OGP-003',
    type: 'G',
    level: 'G_OGP',
    set: 'pdf-a',
    pages: 3,
    fileType: 'ZUV',
    keywords: '完整性 风险评价',
  },
  {
    id: 'D12',
    name: '含 100% 与 under_score 的 "引号" 文件*',
    no: 'ZUV-M-OGP-009',
    type: 'M',
    level: 'M_OGP',
    set: 'doc-a',
    pages: 2,
    downloadType: 'xlsx',
    fileType: 'ZUV',
  },
  {
    id: 'D13',
    name: '缺页的管理程序',
    no: 'ZUV-P-OGP-002',
    type: 'P',
    level: 'P_OGP',
    set: 'pdf-broken',
    pages: 2,
    fileType: 'ZUV',
  },
];

/**
 * Holds because writeLibrary derives upload times from the array order; a document added at the
 * end becomes the newest.
 */
export const NEWEST_DOC = FIXTURE_DOCS[FIXTURE_DOCS.length - 1].id;

export const HTML_PAGES = ['<h1>第一章 总则</h1>', '<h1>第二章 管道保护</h1>'];

export interface FixtureNews {
  id: number;
  title: string;
  date: string;
  image: boolean;
  fileId?: string;
}

export const FIXTURE_NEWS: FixtureNews[] = [
  { id: 1, title: '标准文献库移动端上线', date: '2025-03-01', image: true, fileId: 'D01' },
  { id: 2, title: '管道保护法宣贯会召开', date: '2025-02-15', image: false },
  { id: 3, title: '年度标准制修订计划发布', date: '2025-01-20', image: true },
];

/**
 * Fills the data directory and the database with matching content: files first, then the page
 * sets, then the documents that name those sets, then the news. Set names and page counts are
 * repeated by hand in the files, the set rows and FIXTURE_DOCS, so a change to one needs the
 * others changed too.
 */
async function writeLibrary(dataDir: string, db: Db): Promise<void> {
  const file = (rel: string, data: Buffer | string) => {
    const full = path.join(dataDir, rel);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, data);
  };
  // The page number is added as one byte after the image, so the three pages differ and a test can
  // tell which one it was sent.
  for (let n = 1; n <= 3; n++)
    file(`pages/pdf-a/${n}.png`, Buffer.concat([TINY_PNG, Buffer.from([n])]));
  HTML_PAGES.forEach((html, i) => file(`pages/doc-a/${i + 1}.html`, html));
  // Only page 1 is written although the set is registered with two pages, so asking for page 2 of
  // D13 meets a missing file. The set has no cover either.
  file('pages/pdf-broken/1.png', TINY_PNG);
  file('covers/pdf-a.png', TINY_PNG);
  file('covers/doc-a.png', TINY_PNG);
  for (const news of FIXTURE_NEWS.filter((n) => n.image)) {
    for (const size of NEWS_PICTURE_SIZES) {
      // newsPictureFile is given the data directory, while `file` joins that directory on itself,
      // so the path is made relative first.
      const picture = path.relative(dataDir, newsPictureFile(dataDir, news.id, size));
      file(picture, Buffer.concat([TINY_PNG, Buffer.from(String(size))]));
    }
  }

  for (const [name, kind, pageCount, source] of [
    ['pdf-a', 'png', 3, 'a.pdf'],
    ['doc-a', 'html', 2, 'a.docx'],
    ['pdf-broken', 'png', 2, 'b.pdf'],
  ] as const) {
    await registerPageSet(
      db,
      { name, kind, page_count: pageCount, source_file: source, created_at: BASE_TIME },
      0,
    );
  }
  // The index drives both size and time: D01 gets 2048 bytes and BASE_TIME, D13 gets 2048 × 13 =
  // 26624 bytes and a time twelve hours later.
  for (const [i, d] of FIXTURE_DOCS.entries()) {
    await upsertDocument(
      db,
      documentWithDefaults({
        file_id: d.id,
        file_name: d.name,
        real_file_no: d.no,
        file_code: `C-${d.id}`,
        type_code: d.type,
        level_code: d.level,
        file_page: d.pages ?? 0,
        file_size: 2048 * (i + 1),
        file_type: d.fileType ?? 'GB',
        download_file_type: d.downloadType ?? 'pdf',
        project_class: d.fileType === 'ZUV' ? '油气管道项目' : '',
        author_org: d.authorOrg ?? '',
        drafter: d.drafter ?? '',
        keywords: d.keywords ?? '',
        publish_date: '2015-02-02',
        ss_date: '2015-10-01',
        page_set: d.set ?? null,
        uploaded_at: BASE_TIME + i * 3600_000,
      }),
      { keepUploadTime: false },
    );
  }
  await upsertNews(
    db,
    FIXTURE_NEWS.map((n) => ({
      id: n.id,
      title: n.title,
      date: n.date,
      content: `${n.title}。正文。`,
      has_image: n.image ? 1 : 0,
      file_id: n.fileId ?? null,
      created_at: BASE_TIME,
    })),
  );
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  db: Db;
  dataDir: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /** POSTs an operation through the envelope; `body` undefined sends "head=" alone. */
  post(name: string, head: object, body?: object): Promise<Response>;
  /** As `post`, read as JSON. */
  call(name: string, head: object, body?: object): Promise<Record<string, unknown>>;
  /** POSTs a raw form text. */
  postForm(name: string, form: string, contentType?: string): Promise<Response>;
  login(
    loginName?: string,
    password?: string,
  ): Promise<{ token: string; user: Record<string, unknown> }>;
  close(): Promise<void>;
}

/** The head the app builds, with the token when given. */
export function appHead(token?: string, extra: Record<string, unknown> = {}) {
  // The token key is left out altogether when no token is given, while an empty string is still
  // sent. `extra` comes last, so it can replace any field, and requestTime stays at BASE_TIME even
  // after the clock is advanced.
  return {
    requestTime: BASE_TIME,
    sourceSystem: 2,
    protocolVersion: 5.1,
    appVersion: 5.1,
    mobileModel: 'Chromium',
    systemVersion: '1.0',
    ...(token === undefined ? {} : { token }),
    imei: 'test-device',
    ...extra,
  };
}

/**
 * Each part is JSON, then percent-encoded, so "&" or "=" inside a value cannot split the form: {a:
 * 1} as head becomes head=%7B%22a%22%3A1%7D. Without a body the field is absent, not empty.
 */
export function envelope(head: object, body?: object): string {
  const parts = [`head=${encodeURIComponent(JSON.stringify(head))}`];
  if (body !== undefined) parts.push(`body=${encodeURIComponent(JSON.stringify(body))}`);
  return parts.join('&');
}

/** One operation's JSON answer from the server at `url`. */
export async function callAt(url: string, name: string, head: object, body?: object) {
  // Needs only an address, so it also works for a server that startTestServer did not start. The
  // HTTP status is not looked at; an answer that is not JSON rejects when it is parsed.
  const reply = await fetch(`${url}/ZUVAPP_MOBILE_PORT.${name}.do`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: envelope(head, body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

/**
 * Prepares the data directory and database, writes the fixture library unless `library` is false,
 * then builds the app and listens. The options are spread last into buildServer, so a caller's
 * value replaces the defaults here; one who passes `now` takes over the clock, and advance() then
 * has no effect on it.
 */
export async function startTestServer(
  options: Partial<BuildOptions> & { library?: boolean } = {},
): Promise<TestServer> {
  // A given data directory belongs to the caller (a restart on the same data); it stays.
  const ownsDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-server-'));
  const databaseUrl = options.databaseUrl ?? (await testDatabaseUrl(dataDir));
  if (options.library !== false) {
    // A connection of its own, closed even when writing fails, so the library is complete before
    // the server opens the database.
    const db = await openDatabase(dataDir, { url: databaseUrl });
    try {
      await writeLibrary(dataDir, db);
    } finally {
      await db.close();
    }
  }
  // Ten days after BASE_TIME, which puts every fixture upload in the past: the last is at noon on
  // 1 January, the clock starts at midnight on 11 January. It stands still until advance() moves
  // it.
  let clock = BASE_TIME + 10 * 24 * 3600_000;
  const app = await buildServer({
    dataDir,
    databaseUrl,
    demoUser: DEMO_USER,
    demoPassword: DEMO_PASSWORD,
    // A function rather than a value, so that the server sees each later change to `clock`.
    now: () => clock,
    // Tests of the answers need not wait the fixed time of code requests.
    codeReplyMs: 0,
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // The system picks the port when listening on 0, so it can only be read after listen() has
  // finished.
  const { port } = app.server.address() as { port: number };
  const url = `http://127.0.0.1:${port}`;

  const postForm = (
    name: string,
    form: string,
    contentType = 'application/x-www-form-urlencoded',
  ) =>
    fetch(`${url}/ZUVAPP_MOBILE_PORT.${name}.do`, {
      method: 'POST',
      headers: { 'Content-Type': contentType, Accept: 'application/json', charset: 'UTF-8' },
      body: form,
    });
  // The helpers build on each other: call parses what post returns, post wraps head and body for
  // postForm, and postForm sends its text as given, which lets a test send a malformed envelope.
  const post = (name: string, head: object, body?: object) => postForm(name, envelope(head, body));
  const call = async (name: string, head: object, body?: object) =>
    (await (await post(name, head, body)).json()) as Record<string, unknown>;

  return {
    url,
    app,
    db: app.lorvane.db,
    dataDir,
    advance: (ms) => {
      clock += ms;
    },
    post,
    call,
    postForm,
    async login(loginName = DEMO_USER, password = DEMO_PASSWORD) {
      const reply = await call('login', appHead(), { loginName, password });
      // Success is the string "0", not a number. Throwing here makes a refused login fail at once,
      // with the server's message, instead of later through a missing token.
      if (reply.ok !== '0') throw new Error(`login refused: ${String(reply._MSG_)}`);
      const user = reply.USER as Record<string, unknown>;
      return { token: user.TOKEN_ACCESS as string, user };
    },
    async close() {
      await app.close();
      // Removed only after the app has closed, and only when the directory was made here; a caller
      // who passed one can start a second server on it.
      if (ownsDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
