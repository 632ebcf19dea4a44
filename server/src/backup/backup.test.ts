/*
 * Backs up a running test server's library once, then checks that the copy restores whole and that
 * damaged backups or unsuitable targets are refused without changes. Some tests go through the
 * command's main function and judge its exit code and printed text; others call createBackup and
 * restoreBackup directly. The server and the first backup are shared, so a test that spoils a
 * backup works on a copy of it. Data folders are compared before and after to show what was
 * touched.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { DATABASE_FILE } from '../db/index';
import { newsPictureFile } from '../files';
import { SCHEMA_VERSION } from '../db/migrations/index';
import { dbContent } from '../db/content';
import { folderDigests } from '../testing/folderDigests';
import { DEMO_PASSWORD, DEMO_USER, startTestServer, type TestServer } from '../testServer';
import { createBackup } from './backup';
import { main } from './main';
import { MANIFEST_FILE, readManifest, sha256, type Manifest } from './manifest';
import { restoreBackup } from './restore';
import { testEngine } from '../testing/testDatabase';

let server: TestServer;
let backupDir: string;
/**
 * Folders made by tempDir, removed together in afterAll.
 */
const temps: string[] = [];
const tempDir = (name: string) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `lorvane-${name}-`));
  temps.push(dir);
  return dir;
};

beforeAll(async () => {
  server = await startTestServer();
  await server.login();
  // The subfolder does not exist yet; createBackup takes only a new or empty target and creates
  // it.
  backupDir = path.join(tempDir('backup'), 'taken');
  await createBackup(server.dataDir, backupDir);
});
afterAll(async () => {
  await server.close();
  for (const dir of temps) fs.rmSync(dir, { recursive: true, force: true });
});

/** Runs the command as `npm run NAME -- DIR` would, and what it printed. */
async function command(name: 'backup' | 'restore', dir: string, dataDir: string) {
  // Both output callbacks fill this one array, so the returned text holds their lines in the order
  // they were printed.
  const lines: string[] = [];
  const code = await main(
    [name, dir],
    { LORVANE_DATA_DIR: dataDir, INIT_CWD: os.tmpdir() },
    (l) => lines.push(l),
    (l) => lines.push(l),
  );
  return { code, text: lines.join('\n') };
}

// The command backs up a SQLite data folder; a PostgreSQL library is saved with PostgreSQL's tools.
describe.skipIf(testEngine() === 'pg')('backup and restore', () => {
  it('copy a running server’s library and put it back whole into an empty folder', async () => {
    const target = path.join(tempDir('backup'), 'by-command');
    const backup = await command('backup', target, server.dataDir);
    expect(backup.code).toBe(0);
    // The tiny library's broken page set lacks a page and a cover on the server too.
    expect(backup.text).toContain('注意：数据库提到的 2 个文件在数据目录中本来就没有');

    const restored = path.join(tempDir('restored'), 'data');
    const restore = await command('restore', target, restored);
    expect(restore).toMatchObject({ code: 0, text: expect.stringContaining('全部与清单一致') });

    expect(dbContent(path.join(restored, DATABASE_FILE))).toEqual(
      dbContent(path.join(server.dataDir, DATABASE_FILE)),
    );
    // The database is left out here because its rows were compared above. A backup copies only
    // files the database names, so this equality also needs the server's folder to hold no unnamed
    // page, cover or news file.
    const library = (dir: string) =>
      Object.fromEntries(
        Object.entries(folderDigests(dir)).filter(([f]) => /^(pages|covers|news)\//.test(f)),
      );
    expect(library(restored)).toEqual(library(server.dataDir));

    // Starting a server on the restored folder runs the usual start-up steps against that
    // database. The login is then injected, so no port is opened.
    const app = await buildServer({ dataDir: restored });
    const reply = await app.inject({
      method: 'POST',
      url: '/ZUVAPP_MOBILE_PORT.login.do',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `head=%7B%7D&body=${encodeURIComponent(JSON.stringify({ loginName: DEMO_USER, password: DEMO_PASSWORD }))}`,
    });
    // Closed before the assertion, so a failed check does not leave the restored database open.
    await app.close();
    expect(reply.json()).toMatchObject({ ok: '0' });
  });

  // Edits the raw JSON without going through readManifest, so a test can write entries that a
  // restore must refuse.
  const rewriteManifest = (dir: string, change: (m: Manifest) => void) => {
    const manifest = JSON.parse(fs.readFileSync(path.join(dir, MANIFEST_FILE), 'utf8')) as Manifest;
    change(manifest);
    fs.writeFileSync(path.join(dir, MANIFEST_FILE), JSON.stringify(manifest));
  };
  /** Replaces the database copy and vouches for it in the manifest, as a careless hand would. */
  const replaceDatabase = (dir: string, change: (file: string) => void) => {
    const file = path.join(dir, DATABASE_FILE);
    change(file);
    const data = fs.readFileSync(file);
    rewriteManifest(dir, (m) => {
      // Relies on the database being the first entry, the order in which createBackup lists its
      // files. With size and digest matching again, the refusal has to come from the checks on the
      // database itself.
      m.files[0] = { path: DATABASE_FILE, size: data.length, sha256: sha256(data) };
    });
  };

  // Each row gives the case's name, a function that spoils a backup folder, and the message the
  // refusal must print.
  it.each<[string, (dir: string) => void, RegExp]>([
    [
      'no manifest (a backup that never finished)',
      (d) => fs.rmSync(path.join(d, MANIFEST_FILE)),
      /中没有 manifest\.json：这个备份没有做完/,
    ],
    [
      'a cut-off manifest',
      (d) => fs.truncateSync(path.join(d, MANIFEST_FILE), 40),
      /备份清单 manifest\.json 已损坏（不是完整的 JSON）/,
    ],
    [
      'a page with one byte changed',
      (d) => {
        const file = path.join(d, 'pages/pdf-a/2.png');
        const data = fs.readFileSync(file);
        // Flips the lowest bit of one byte. The size stays the same, so only the digest can tell.
        data[10] ^= 1;
        fs.writeFileSync(file, data);
      },
      /备份已损坏：1 个文件缺失或与清单不符（pages\/pdf-a\/2\.png：内容与清单不符）/,
    ],
    [
      'a missing news picture and a cut-off database',
      (d) => {
        // An empty base gives a path relative to the library, as the backup stores it. With two
        // files spoilt, the message must list both, so checking cannot stop at the first.
        fs.rmSync(path.join(d, newsPictureFile('', 3, 500)));
        fs.truncateSync(path.join(d, DATABASE_FILE), 4096);
      },
      /备份已损坏：2 个文件.*lorvane\.db：内容与清单不符；news\/3-\d+\.png：缺失/,
    ],
    [
      'a manifest naming a file outside the folder',
      (d) =>
        rewriteManifest(d, (m) => {
          // Entry 1 is the first file after the database; its new path climbs two levels out of
          // the backup folder.
          m.files[1].path = '../../outside.png';
        }),
      /条目不完整或路径不合规/,
    ],
    [
      'a database that is no database, vouched for by the manifest',
      (d) => replaceDatabase(d, (f) => fs.writeFileSync(f, Buffer.alloc(8192, 7))),
      /备份中的数据库已损坏/,
    ],
    [
      'a database from a newer server',
      (d) =>
        replaceDatabase(d, (f) => {
          // One extra migration row makes the schema one version newer than this server knows. The
          // handle is closed before replaceDatabase reads the file to compute its new digest.
          const db = new Database(f);
          db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(
            SCHEMA_VERSION + 1,
            'x',
            0,
          );
          db.close();
        }),
      /这个备份来自更新版本的服务器/,
    ],
  ])('refuse %s and change nothing', async (_case, spoil, message) => {
    // Spoiling a copy keeps the shared backup intact for the other cases.
    const spoilt = path.join(tempDir('spoilt'), 'b');
    fs.cpSync(backupDir, spoilt, { recursive: true });
    spoil(spoilt);
    const dataDir = path.join(tempDir('data'), 'd');
    // The server still holds its own folder open, but nothing uses this copy, so the in-use
    // refusal does not hide the one under test.
    fs.cpSync(server.dataDir, dataDir, { recursive: true });
    const before = folderDigests(dataDir);

    const { code, text } = await command('restore', spoilt, dataDir);
    expect(code).toBe(1);
    expect(text).toMatch(/^未恢复，数据目录没有任何改动：/);
    expect(text).toMatch(message);
    // Digests are compared rather than rows, so even a rewrite that kept the same content would
    // fail here.
    expect(folderDigests(dataDir)).toEqual(before);
  });

  it.each(['backup', 'restore'] as const)(
    '%s refuses a library whose pages live in an S3 bucket, touching nothing',
    async (name) => {
      const target = path.join(tempDir('s3'), 'none');
      const lines: string[] = [];
      const code = await main(
        [name, target],
        { LORVANE_DATA_DIR: server.dataDir, LORVANE_S3_BUCKET: 'pages', INIT_CWD: os.tmpdir() },
        (l) => lines.push(l),
        (l) => lines.push(l),
      );
      // This refusal ends with code 2, while a spoilt backup ends with 1.
      expect({ code, text: lines.join('\n') }).toEqual({
        code: 2,
        text: expect.stringContaining('存放在 S3 存储桶'),
      });
      // createBackup would have made this folder at once, so its absence shows the backup was
      // refused before any copying began.
      expect(fs.existsSync(target)).toBe(false);
    },
  );

  it('refuse to restore under a running server, and into a backup folder that is not empty', async () => {
    const before = folderDigests(server.dataDir);
    // The server from beforeAll is still running on this folder, which is what makes the restore
    // refuse.
    await expect(restoreBackup(backupDir, server.dataDir)).rejects.toThrow(
      /的数据库正被使用（服务器或导入正在运行）：请先停止它/,
    );
    expect(folderDigests(server.dataDir)).toEqual(before);
    await expect(createBackup(server.dataDir, backupDir)).rejects.toThrow(/不是空的/);
    // The refused backup must leave the earlier one readable, with its manifest still listing more
    // than the database.
    expect(readManifest(backupDir).files.length).toBeGreaterThan(1);
  });

  it('move what a data folder held aside, never deleting it', async () => {
    const dataDir = path.join(tempDir('data'), 'd');
    // A server without the sample library supplies old content that differs from the backup, so
    // the two databases can be told apart after the restore.
    const other = await startTestServer({ library: false });
    fs.cpSync(other.dataDir, dataDir, { recursive: true });
    await other.close();
    const before = dbContent(path.join(dataDir, DATABASE_FILE));

    const result = await restoreBackup(backupDir, dataDir);
    // The old content is moved into a folder directly inside the data folder itself.
    expect(path.dirname(result.replacedDir!)).toBe(dataDir);
    // The in-use check may fold the write-ahead log into the file: the same rows, other bytes.
    expect(dbContent(path.join(result.replacedDir!, DATABASE_FILE))).toEqual(before);
    expect(dbContent(path.join(dataDir, DATABASE_FILE))).toEqual(
      dbContent(path.join(backupDir, DATABASE_FILE)),
    );
  });
});
