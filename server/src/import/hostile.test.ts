// Files made to hurt the library, generated here, through both entries: the
// import and the console's upload. Each is refused with its message or
// rendered with nothing in it run, and the server on loopback, in the same
// process, still answers after every one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { one, sql } from '../db/index';
import { openTestDatabase } from '../testing/testDatabase';
import { consoleServer, type ConsoleClient } from '../testing/consoleClient';
import { HOSTILE_CASES, onePagePdf } from '../testing/hostileFiles';
import type { TestServer } from '../testServer';
import { planImports } from './plan';
import { importDocuments } from './run';

/**
 * The server and its signed-in client are shared by the whole file, so damage done by one case
 * would show in the check that ends it or in a later case.
 */
let work: string;
let server: TestServer;
let admin: ConsoleClient;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-hostile-'));
  ({ server, admin } = await consoleServer());
});
afterAll(async () => {
  await server.close();
  fs.rmSync(work, { recursive: true, force: true });
});

/** The server still serves the console and the protocol. */
async function serverAnswers(): Promise<void> {
  // Two separate proofs: the client's session from before the hostile file still works, and a
  // fresh login still yields a token.
  expect((await admin.send('GET', '/documents')).status).toBe(200);
  expect((await server.login()).token).toBeTruthy();
}

describe('hostile documents', () => {
  // Pairs each case with its name: `%s` prints the name in the test title, and the case object
  // arrives as the second argument.
  it.each(HOSTILE_CASES.map((c) => [c.name, c] as const))(
    '%s, through the import',
    async (_name, hostile) => {
      // A folder and database per case keep the counts exact: the catalogue holds no document or
      // just this one.
      const dir = fs.mkdtempSync(path.join(work, 'case-'));
      const file = path.join(dir, hostile.file);
      fs.writeFileSync(file, await hostile.bytes());
      const dataDir = path.join(dir, 'data');
      const db = await openTestDatabase(dataDir);
      const log: string[] = [];
      try {
        const summary = await importDocuments(db, dataDir, planImports([file], {}), (line) =>
          log.push(line),
        );
        // A refused file does not make importDocuments throw. It shows in the summary and in the
        // log, and no row is left for it.
        if (hostile.refused) {
          expect(summary.failed.map((f) => f.message).join('\n')).toContain(hostile.refused);
          expect(log.join('\n')).toContain(`导入失败：${hostile.file}`);
          expect(await one(db, sql`SELECT COUNT(*) AS n FROM documents`)).toEqual({ n: 0 });
        } else {
          expect(summary.failed).toEqual([]);
          // No WHERE clause is needed, as this case's document is the only row.
          const { page_set: set } = (await one(db, sql`SELECT page_set FROM documents`)) as {
            page_set: string;
          };
          const pages = fs.readdirSync(path.join(dataDir, 'pages', set));
          expect(pages.length).toBeGreaterThan(0);
          for (const page of pages) {
            const bytes = fs.readFileSync(path.join(dataDir, 'pages', set, page));
            // Decoding a PNG as UTF-8 gives replacement characters instead of an error, so the
            // pattern can be tried on drawn pages and text pages alike.
            if (hostile.pagesLack) expect(bytes.toString('utf8')).not.toMatch(hostile.pagesLack);
            // A drawn page is a whole, bounded PNG.
            if (page.endsWith('.png')) expect(bytes.length).toBeLessThan(4 * 1024 * 1024);
          }
        }
      } finally {
        await db.close();
      }
      // Runs after the case's own database is closed, and only if the expectations above held.
      await serverAnswers();
    },
  );

  it.each(HOSTILE_CASES.map((c) => [c.name, c] as const))(
    '%s, through the console upload',
    async (_name, hostile) => {
      const bytes = await hostile.bytes();
      if (hostile.refused) {
        // Here the refusal comes with the upload itself, so no import job is started.
        const reply = await admin.send('POST', '/uploads', undefined, {
          file: { name: hostile.file, bytes },
        });
        expect(reply.status).toBe(400);
        expect(String(reply.body.message)).toContain(hostile.refused);
      } else {
        // Taken, and rendered by the console's own import.
        const job = await admin.importFile(hostile.file, bytes);
        // Comparing state and message together makes a failed run print the job's own message.
        expect([job.state, job.message]).toEqual(['done', '']);
      }
      await serverAnswers();
    },
  );

  // Parent steps with slashes, parent steps with backslashes, and an absolute path: all three must
  // come down to the bare file name.
  it.each(['../../outside.pdf', '..\\..\\outside.pdf', '/etc/outside.pdf'])(
    'keeps an upload named %s inside its own folder',
    async (sent) => {
      const reply = await admin.send('POST', '/uploads', undefined, {
        file: { name: sent, bytes: onePagePdf() },
      });
      expect([reply.status, reply.body.name]).toEqual([200, 'outside.pdf']);
      const uploads = path.join(server.dataDir, 'uploads');
      // The recursive listing gives paths relative to `uploads`. The folder is shared by the three
      // names, so the check looks for this upload's path among those found instead of expecting
      // just one.
      const kept = fs
        .readdirSync(uploads, { recursive: true, encoding: 'utf8' })
        .filter((f) => f.endsWith('outside.pdf'));
      expect(kept).toContain(path.join(String(reply.body.uploadId), 'outside.pdf'));
      // The two places `../../outside.pdf` would reach: from `uploads/<id>` it climbs to the data
      // directory, from `uploads` to that directory's parent.
      expect(fs.existsSync(path.join(server.dataDir, 'outside.pdf'))).toBe(false);
      expect(fs.existsSync(path.join(path.dirname(server.dataDir), 'outside.pdf'))).toBe(false);
      await serverAnswers();
    },
  );
});
