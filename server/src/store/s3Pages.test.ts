/*
 * Imports one workbook twice with page storage pointed at a fake bucket, then starts a server on
 * the same data folder and compares its page and cover answers with the bucket's bytes. The import
 * and the server meet only through that folder's database and the storage settings in the
 * environment. So the steps depend on each other: settings first, then the import, then the
 * server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { one, sql } from '../db/index';
import { openTestDatabase } from '../testing/testDatabase';
import { planImports } from '../import/plan';
import { importDocuments } from '../import/run';
import { startFakeS3, type FakeS3 } from '../testing/s3Server';
import { appHead, startTestServer } from '../testServer';

// A library whose pages live in a bucket: an import draws them here and puts
// them there, and the server answers pages and covers from it.

const corpus = path.join(import.meta.dirname, '..', '..', 'seed', 'corpus');

describe('pages kept in an S3-compatible bucket', () => {
  let s3: FakeS3;
  let dataDir: string;
  beforeAll(async () => {
    s3 = await startFakeS3();
    // Set before the first import because pageStore reads the environment once per data folder and
    // keeps the store it opened; later changes would not reach it.
    Object.assign(process.env, {
      LORVANE_S3_BUCKET: s3.bucket,
      LORVANE_S3_ENDPOINT: s3.endpoint,
      LORVANE_S3_PREFIX: 'lib',
      AWS_ACCESS_KEY_ID: 'test-key',
      AWS_SECRET_ACCESS_KEY: 'test-secret',
    });
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-s3-'));
  });
  afterAll(async () => {
    await s3.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const runImport = async (file: string) => {
    const db = await openTestDatabase(dataDir);
    try {
      const summary = await importDocuments(db, dataDir, planImports([file], {}), () => {});
      expect(summary.failed).toEqual([]);
    } finally {
      await db.close();
    }
  };

  it('an import puts pages and cover in the bucket; the server answers them from there', async () => {
    const source = path.join(corpus, 'en-datasets-4sheets.xlsx');
    await runImport(source);
    const keys = [...s3.objects.keys()].sort();
    // The set's name comes from the cover key: "lib/covers/abc.png" gives "abc". With no cover the
    // pattern runs on an empty string, and the next expectation fails.
    const set = /^lib\/covers\/(.+)\.png$/.exec(keys.find((k) => k.includes('covers/')) ?? '')?.[1];
    expect(set).toBeDefined();
    const pages = keys.filter((k) => k.startsWith(`lib/pages/${set}/`));
    expect(pages.length).toBeGreaterThan(0);
    expect(fs.existsSync(path.join(dataDir, 'pages'))).toBe(false);

    // Imported again, the set in the bucket is found whole and not drawn again.
    const before = s3.objects.get(pages[0])?.modified;
    await runImport(source);
    expect(s3.objects.get(pages[0])?.modified).toBe(before);

    // With `library: false` the fixture library is not written, so the imported document is served
    // from the data the import left.
    const server = await startTestServer({ dataDir, library: false });
    try {
      const { token } = await server.login();
      const row = (await one(
        server.db,
        sql`SELECT file_id FROM documents WHERE page_set = ${set}`,
      )) as {
        file_id: string;
      };
      const reply = await server.post('downloadFile', appHead(token), {
        FILE_ID: row.file_id,
        page: 1,
      });
      expect(Buffer.from(await reply.arrayBuffer())).toEqual(
        s3.objects.get(`lib/pages/${set}/1.html`)?.data,
      );
      const cover = await fetch(
        `${server.url}/ZUVAPP_MOBILE_PORT.getCoverFile.do?FILE_ID=${row.file_id}`,
      );
      expect(Buffer.from(await cover.arrayBuffer())).toEqual(
        s3.objects.get(`lib/covers/${set}.png`)?.data,
      );
    } finally {
      await server.close();
    }
  });
});
