// What a day of 10^5 page reads adds to the database, counted as the server
// answers: `npx tsx bench/usageBytes.ts`. A reference server on loopback over a
// library of 2 000 documents of 30 pages and 1 000 readers, each reading about
// three documents through (100 pages, a few documents read by many) and
// searching twice, one search in ten finding nothing (200 texts); every
// request goes through the real protocol. Prints the database's growth after
// the day, table by table. Never part of `npm test`.
import fs from 'node:fs';
import path from 'node:path';
import { issueToken } from '../server/src/auth';
import { documentWithDefaults, registerPageSet, upsertDocument } from '../server/src/db/documents';
import { checkpoint, inTransaction, type Db } from '../server/src/db/index';
import { addUser } from '../server/src/db/users';
import { appHead, envelope, startTestServer, TINY_PNG } from '../server/src/testServer';

const DOCUMENTS = 2_000;
const PAGES = 30;
const READERS = 1_000;
const PAGE_READS = 100_000;
const PARALLEL = 16;

async function library(db: Db, dataDir: string, now: number): Promise<void> {
  const dir = path.join(dataDir, 'pages', 'bench-30');
  fs.mkdirSync(dir, { recursive: true });
  for (let n = 1; n <= PAGES; n++) fs.writeFileSync(path.join(dir, `${n}.png`), TINY_PNG);
  await registerPageSet(
    db,
    { name: 'bench-30', kind: 'png', page_count: PAGES, source_file: 'b.pdf', created_at: now },
    0,
  );
  await inTransaction(db, async (tx) => {
    for (let i = 0; i < DOCUMENTS; i++) {
      const id = `B${String(i).padStart(5, '0')}`;
      await upsertDocument(
        tx,
        documentWithDefaults({
          file_id: id,
          file_name: `测试文档 ${i}`,
          real_file_no: `Q/B ${i}-2025`,
          file_code: id,
          type_code: 'GJBZ',
          level_code: 'GJBZ',
          file_page: PAGES,
          page_set: 'bench-30',
          uploaded_at: now,
        }),
        { keepUploadTime: false },
      );
    }
  });
}

/** The bench's library is a SQLite folder: its file is read directly. */
const file = (db: Db) => {
  if (!db.sqlite) throw new Error('this bench measures a SQLite library');
  return db.sqlite;
};

/** Bytes each table and index takes, from SQLite's own page accounting. */
function tableBytes(db: Db): Map<string, number> {
  checkpoint(db);
  const rows = file(db)
    .prepare('SELECT name, SUM(pgsize) AS bytes FROM dbstat GROUP BY name')
    .all() as {
    name: string;
    bytes: number;
  }[];
  return new Map(rows.map((r) => [r.name, r.bytes]));
}

const fileBytes = (dataDir: string) => fs.statSync(path.join(dataDir, 'lorvane.db')).size;

async function main(): Promise<void> {
  const server = await startTestServer({ library: false });
  try {
    const { db, dataDir } = server;
    const now = server.app.lorvane.now();
    await library(db, dataDir, now);
    const tokens = await inTransaction(db, async (tx) => {
      const made: string[] = [];
      for (let i = 0; i < READERS; i++) {
        const user = await addUser(tx, {
          loginName: `reader${i}`,
          passwordHash: 'scrypt$bench',
          userName: `读者${i}`,
          userEmail: '',
          odeptCode: '',
          deptCode: '',
          createdAt: now,
        });
        made.push(await issueToken(tx, user.id, 86_400, now));
      }
      return made;
    });
    const before = tableBytes(db);
    const beforeFile = fileBytes(dataDir);

    // Each reader in turn: documents read from page 1 through, two searches.
    const work: { name: string; token: string; body: object }[] = [];
    // A few documents are read by many, most by few: the square of a uniform draw.
    let seed = 1;
    const draw = () => (seed = (seed * 48271) % 0x7fffffff) / 0x7fffffff;
    for (let page = 0, reader = 0; page < PAGE_READS; reader = (reader + 1) % READERS) {
      const token = tokens[reader];
      const fileId = `B${String(Math.floor(draw() ** 2 * DOCUMENTS)).padStart(5, '0')}`;
      for (let n = 1; n <= PAGES && page < PAGE_READS; n++, page++) {
        work.push({ name: 'downloadFile', token, body: { FILE_ID: fileId, page: n } });
      }
    }
    for (let i = 0; i < READERS * 2; i++) {
      const content = i % 10 === 0 ? `找不到的词 ${(i / 10) % 200}` : '测试文档';
      work.push({
        name: 'searchFile',
        token: tokens[i % READERS],
        body: { searchType: 1, content },
      });
    }
    const started = performance.now();
    let next = 0;
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        while (next < work.length) {
          const item = work[next++];
          const reply = await fetch(`${server.url}/ZUVAPP_MOBILE_PORT.${item.name}.do`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: envelope(appHead(item.token), item.body),
          });
          await reply.arrayBuffer();
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    await server.app.lorvane.usage.flush();
    const after = tableBytes(db);

    const grown = [...after]
      .map(([name, bytes]) => [name, bytes - (before.get(name) ?? 0)] as const)
      .filter(([, bytes]) => bytes !== 0)
      .sort((a, b) => b[1] - a[1]);
    const counts = file(db)
      .prepare('SELECT metric, COUNT(*) AS rows, SUM(count) AS n FROM usage_counts GROUP BY metric')
      .all();
    console.log(`${work.length} answers in ${seconds.toFixed(1)} s`);
    console.table(counts);
    console.table(Object.fromEntries(grown.map(([name, bytes]) => [name, { bytes }])));
    const usage = grown
      .filter(([name]) => name.startsWith('usage_'))
      .reduce((n, [, bytes]) => n + bytes, 0);
    const all = grown.reduce((n, [, bytes]) => n + bytes, 0);
    console.log(`usage counts: ${usage} bytes (${(usage / 1024).toFixed(1)} KB)`);
    console.log(
      `whole database, the reads of the home tab's popular list included: ${all} bytes (${(all / 1024).toFixed(1)} KB); file ${beforeFile} -> ${fileBytes(dataDir)} bytes`,
    );
  } finally {
    await server.close();
  }
}

await main();
