// The app's services against the real reference server on loopback, with a
// small fixture library: the envelope, the session, pages, covers and downloads.
import { dialogs, resetDevice, ui, useNodePlatform } from '../testing/nodePlatform';
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/src/app';
import { ErrorAlert } from '../app/ErrorAlert';
import { DownloadManager } from '../data/DownloadManager';
import { UserSession } from '../data/UserSession';
import { platform } from '../platform';
import { DocumentSearch } from '../data/DocumentSearch';
import { DownloadEditions } from '../data/DownloadEditions';
import { wholePng } from '../testing/scriptedServer';
import { ServerApi } from './ServerApi';
import { run, sql } from '../../server/src/db/index';

const DEMO = { user: '13800138000', password: 'lorvane123' };
/**
 * Passed to the server as the token lifetime. The expiry test moves the clock 61 seconds on, one
 * more than this, so raising the value needs no change there.
 */
const TTL_SECONDS = 60;
/**
 * Written to disk by the fixture and built again by the assertions: 0 stands for the cover, 1 to 3
 * for the pages, so a page stored in the wrong order fails the comparison.
 */
const PNG = (n: number) => Buffer.from(wholePng(n));

let app: FastifyInstance;
let dataDir: string;
/**
 * The server reads its time through a closure over this variable, so assigning to it moves the
 * server's time at once. It stands still between assignments.
 */
let clock = Date.now();

/** A PNG page set of three pages with a cover, an HTML page set of two, and their documents. */
async function addFixtureLibrary() {
  // Rows go straight into the running server's database, so `app` must be built before this runs.
  const db = app.lorvane.db;
  // The two uploads lie one millisecond apart, FX-DOC later, which gives the home list a definite
  // order: FX-DOC, then FX-PDF.
  const now = Date.now();
  const sets = [
    { name: 'fx-pdf', kind: 'png', pages: 3 },
    { name: 'fx-doc', kind: 'html', pages: 2 },
  ] as const;
  for (const set of sets) {
    await run(
      db,
      sql`INSERT INTO page_sets (name, kind, page_count, source_file, created_at) VALUES (${set.name}, ${set.kind}, ${set.pages}, ${`${set.name}.src`}, ${now})`,
    );
    const dir = nodePath.join(dataDir, 'pages', set.name);
    fs.mkdirSync(dir, { recursive: true });
    // Files on the server count from 1 ("1.png" to "3.png"), while the app's page arguments count
    // from 0: app page 0 is file 1.
    for (let n = 1; n <= set.pages; n++) {
      const content = set.kind === 'png' ? PNG(n) : `<p>第${n}页 总则</p>`;
      fs.writeFileSync(nodePath.join(dir, `${n}.${set.kind}`), content);
    }
  }
  fs.mkdirSync(nodePath.join(dataDir, 'covers'), { recursive: true });
  // Only fx-pdf gets a cover; the cover test needs FX-DOC to stay without one.
  fs.writeFileSync(nodePath.join(dataDir, 'covers', 'fx-pdf.png'), PNG(0));
  const documents = [
    ['FX-PDF', '输气管道工程设计规范', 'GB 50251-2015', 'G', 3, 'pdf', 'fx-pdf', now],
    ['FX-DOC', '油气管道维护指南', 'SY/T 6-2020', 'H', 2, 'docx', 'fx-doc', now + 1],
  ] as const;
  // The names follow the column order of the rows above. `level` fills both type_code and
  // level_code, so a search by level "G" finds FX-PDF alone.
  for (const [id, name, no, level, pages, type, set, at] of documents) {
    await run(
      db,
      sql`INSERT INTO documents (file_id, file_name, real_file_no, type_code, level_code, file_page,
         download_file_type, page_set, uploaded_at)
       VALUES (${id}, ${name}, ${no}, ${level}, ${level}, ${pages}, ${type}, ${set}, ${at})`,
    );
  }
}

/**
 * Polls every 10 ms until the download leaves "downloading". A failed download ends the wait too,
 * so callers check the status they get; there is no limit here except the test runner's own
 * timeout.
 */
async function settled(FILE_ID: string) {
  for (;;) {
    const info = await DownloadManager.getDownloadInfo(FILE_ID);
    if (info.status !== 'downloading') return info;
    await new Promise((r) => setTimeout(r, 10));
  }
}

const demoLogin = () =>
  UserSession.login(DEMO.user, DEMO.password, {
    remember: true,
    islogined: false,
    isregister: false,
  });

// The order matters: the platform is in place before anything uses it, the server exists before
// its database is filled, and the root address can be set only after listening, because port 0
// lets the system pick a free port.
beforeAll(async () => {
  useNodePlatform();
  dataDir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'lorvane-app-'));
  app = await buildServer({ dataDir, tokenTtlSeconds: TTL_SECONDS, now: () => clock });
  await app.listen({ port: 0, host: '127.0.0.1' });
  await addFixtureLibrary();
  const { port } = app.server.address() as { port: number };
  ServerApi.root = `http://127.0.0.1:${port}`;
});
afterAll(async () => {
  // `app` is still undefined when the setup failed before the server was built, hence the optional
  // call.
  await app?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
// Runs before the nested `demoLogin` hooks, so each login starts from a reset device. Setting the
// clock again also undoes the jump of the expiry test. The server's library is not rebuilt between
// tests.
beforeEach(async () => {
  await resetDevice();
  clock = Date.now();
  await ServerApi.init();
});

describe('session against the reference server', () => {
  it('logs the demo account in and out through the envelope', async () => {
    await demoLogin();
    expect(UserSession.userInfo).toMatchObject({
      username: DEMO.user,
      USER_CODE: expect.any(String),
    });
    expect(UserSession.token).toBe(UserSession.userInfo?.TOKEN_ACCESS);
    expect(ui.events).toEqual([['dismiss']]);
    const home = await ServerApi.getHomeFile();
    expect(home.latestFile?.map((d) => d.FILE_ID)).toEqual(['FX-DOC', 'FX-PDF']);
    await expect(ServerApi.logout()).resolves.toMatchObject({ ok: '0' });
    // The revoked token is now refused as expired.
    await expect(ServerApi.getHomeFile()).rejects.toThrow(/^401$/);
  });

  it('a wrong password fails with the server message and changes nothing', async () => {
    // The rejection is caught as a value so that the message, the session and the screen events
    // can all be checked after it.
    const failure = await UserSession.login(DEMO.user, 'wrong', {
      remember: true,
      islogined: false,
      isregister: false,
    }).catch((e: Error) => e);
    expect((failure as Error).message).not.toBe('');
    expect(UserSession.userInfo).toBeUndefined();
    expect(ui.events).toEqual([]);
  });

  it('an expired token: "401" from handleError, the token-expiry text from a page; both alert a logout', async () => {
    await demoLogin();
    // 61 000 ms forward: the token from the login just above outlives its 60 seconds without any
    // real waiting.
    clock += (TTL_SECONDS + 1) * 1000;
    // Each call catches its own failure; otherwise the first rejection would end `Promise.all` and
    // hide the other. The results keep the order of the calls, not of their completion.
    const failures = await Promise.all([
      ServerApi.getHomeFile().catch((e: Error) => e),
      ServerApi.downloadFile('FX-PDF', 0).catch((e: Error) => e),
    ]);
    expect(failures.map((e) => (e as Error).message)).toEqual([
      '401',
      expect.stringMatching(/^token过期，请重新登陆/),
    ]);
    // Two different failure texts must lead to the same logout alert, one alert for each.
    for (const failure of failures) ErrorAlert.alert(failure);
    expect(dialogs.alerts.map((a) => [a.title, a.message])).toEqual([
      ['提示', '当前的账号已退出，请重新登陆'],
      ['提示', '当前的账号已退出，请重新登陆'],
    ]);
    // The refused page must not stay in the cache, where it would later pass for a page already
    // fetched.
    expect(
      await platform.files.exists(`${platform.files.documentsDir}/download_tmp/FX-PDF/page_0`),
    ).toBe(false);
  });

  it('getHomeNewsInfo answers without any head', async () => {
    await expect(ServerApi.getHomeNewsInfo()).resolves.toBeInstanceOf(Array);
  });
});

describe('documents against the reference server', () => {
  beforeEach(demoLogin);

  it('downloads a PNG document page by page into docDir, and caches the pages online', async () => {
    const [doc] = await DocumentSearch.searchFile({
      searchType: 1,
      content: '输气管道',
      pageNum: 0,
    });
    expect(doc).toMatchObject({ FILE_ID: 'FX-PDF', status: 'none' });
    await DownloadManager.startDownloadDoc(doc);
    expect(await settled('FX-PDF')).toEqual({ status: 'downloaded', progress: 1 });
    // Page i on the device is compared with image i + 1 on the server: index 0 holds PNG(1), index
    // 2 holds PNG(3).
    for (let i = 0; i < 3; i++) {
      const stored = await platform.files.readBytes(DownloadManager.pagePath('FX-PDF', i));
      expect(Buffer.from(stored)).toEqual(PNG(i + 1));
    }
    // A fresh search by another route shows that the status comes from the device's downloads, not
    // from the record first returned.
    const [again] = await DocumentSearch.searchFile({ searchType: 0, levelCode: 'G', pageNum: 0 });
    expect(again.status).toBe('downloaded');
  });

  it('reads an HTML page as text; a page beyond the end is refused and leaves no file', async () => {
    // Index 1 is the second page, so the text says 第2页. With two pages the last index is 1, and
    // index 2 is refused.
    const path = await ServerApi.downloadFile('FX-DOC', 1);
    expect(await platform.files.readText(path)).toBe('<p>第2页 总则</p>');
    await expect(ServerApi.downloadFile('FX-DOC', 2)).rejects.toThrow(/页码超出范围/);
    // The path of the page that succeeded, with its number changed, is where the refused page
    // would have been stored.
    expect(await platform.files.exists(path.replace('page_1', 'page_2'))).toBe(false);
  });

  it('fetches a cover as an image; a document without one fails with "封面下载失败!"', async () => {
    const path = await ServerApi.getCoverFile('FX-PDF');
    expect(Buffer.from(await platform.files.readBytes(path))).toEqual(PNG(0));
    await expect(ServerApi.getCoverFile('FX-DOC')).rejects.toThrow(/^封面下载失败!$/);
    // An id shaped like a path fails with the same text as a document without a cover.
    await expect(ServerApi.getCoverFile('../../etc/passwd')).rejects.toThrow(/^封面下载失败!$/);
  });
});

describe('editions against the reference server', () => {
  beforeEach(demoLogin);

  it('a download withdrawn later reads so after the refresh, its pages and page count kept', async () => {
    const [doc] = await DocumentSearch.searchFile({
      searchType: 1,
      content: '输气管道',
      pageNum: 0,
    });
    expect(doc).toMatchObject({ FILE_ID: 'FX-PDF', STATUS: '现行' });
    await DownloadManager.startDownloadDoc(doc);
    expect(await settled('FX-PDF')).toMatchObject({ status: 'downloaded' });

    const db = app.lorvane.db;
    // The page count becomes 9 on the server while the download holds 3 pages; only with differing
    // numbers can the check below show that the refresh keeps the stored count. The change stays
    // in the shared library, so a test that expects FX-PDF to be in force must run earlier.
    await run(
      db,
      sql`UPDATE documents SET status = '废止', withdrawn_date = '2025-01-01', file_page = 9 WHERE file_id = 'FX-PDF'`,
    );
    // One row serves both directions: REPLACED_BY on FX-PDF and REPLACES on FX-DOC.
    await run(db, sql`INSERT INTO replacements (file_id, by_file_id) VALUES ('FX-PDF', 'FX-DOC')`);
    await DownloadEditions.refresh();

    const [stored] = await DownloadManager.search('');
    expect(stored).toMatchObject({
      FILE_ID: 'FX-PDF',
      FILE_PAGE: 3,
      status: 'downloaded',
      STATUS: '废止',
      WITHDRAWN_DATE: '2025-01-01',
      REPLACED_BY: [
        { FILE_ID: 'FX-DOC', REAL_FILE_NO: 'SY/T 6-2020', FILE_NAME: '油气管道维护指南' },
      ],
    });
    // Index 2 is the third and last page, still on the device after the refresh.
    expect(await platform.files.exists(DownloadManager.pagePath('FX-PDF', 2))).toBe(true);
    // The replacement's own record, as its link opens it.
    expect(await DocumentSearch.fileRecord('FX-DOC')).toMatchObject({
      FILE_ID: 'FX-DOC',
      STATUS: '现行',
      REPLACES: [
        { FILE_ID: 'FX-PDF', REAL_FILE_NO: 'GB 50251-2015', FILE_NAME: '输气管道工程设计规范' },
      ],
      status: 'none',
    });
    expect(await DocumentSearch.fileRecord('NOPE')).toBeUndefined();
  });
});
