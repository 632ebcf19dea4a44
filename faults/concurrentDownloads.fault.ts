import '../src/testing/nodeGlobals';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerApi } from '../src/api/ServerApi';
import { DownloadManager } from '../src/data/DownloadManager';
import { readPage } from '../src/data/readPage';
import { platform } from '../src/platform';
import { demoPassword, demoUser } from '../e2e/support/paths';
import { startServer, type RunningServer } from '../e2e/support/server';
import { keepServerLog, recordFigures } from './support/figures';
import { damagedPages, documentsOn, serverPage } from './support/library';
import { downloadEnds, startApp, storedPages } from './support/nodeApp';

// Five documents downloading at once while a reader pages through them and a
// sixth online, against the real server: every stored page must be the
// server's page, byte for byte, and every page read online too.

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
  await startApp(server.url, demoUser, demoPassword);
});
afterAll(async () => {
  await server.stop();
  keepServerLog('concurrent downloads', server.output(), [demoPassword]);
});

describe('five downloads at once while reading online', () => {
  it('stores every page byte-equal to the server', async () => {
    const docs = await documentsOn([
      'seed-en-fhs',
      'seed-zh-maint-guide',
      'seed-zh-guide-docx',
      'seed-en-datasets',
      'seed-zh-tables',
    ]);
    const [online] = await documentsOn(['seed-en-gnuplot']);
    const started = Date.now();
    await Promise.all(docs.map((doc) => DownloadManager.startDownloadDoc(doc)));

    // A reader three pages wide: the first pages of every document, some of
    // them the very pages the loops are fetching, as the views would ask.
    const read: { doc: (typeof docs)[number]; index: number; path: string }[] = [];
    const reading = [...docs, online].map(async (doc) => {
      for (let index = 0; index < Math.min(8, Number(doc.FILE_PAGE)); index += 1) {
        const window = [index, index + 1, index + 2].filter((i) => i < Number(doc.FILE_PAGE));
        const paths = await Promise.all(window.map((i) => ServerApi.downloadFile(doc.FILE_ID, i)));
        paths.forEach((path, k) => read.push({ doc, index: window[k], path }));
        await readPage(paths[0], String(doc.DOWNLOAD_FILE_TYPE));
      }
    });
    await Promise.all(reading);
    const ends = await Promise.all(docs.map((doc) => downloadEnds(doc.FILE_ID)));
    const seconds = (Date.now() - started) / 1000;

    expect(ends.map((e) => e.status)).toEqual(docs.map(() => 'downloaded'));
    let pages = 0;
    const damaged: string[] = [];
    for (const doc of docs) {
      const stored = await storedPages(doc);
      pages += stored.length;
      damaged.push(...damagedPages(server.dataDir, doc, stored).map((i) => `${doc.FILE_ID}/${i}`));
    }
    for (const { doc, index, path } of read) {
      const bytes = Buffer.from(await platform.files.readBytes(path));
      if (!bytes.equals(serverPage(server.dataDir, doc, index)))
        damaged.push(`online ${doc.FILE_ID}/${index}`);
    }
    recordFigures('5 downloads at once while reading online', {
      documents: docs.length,
      'pages stored': pages,
      'pages read online': read.length,
      'pages not byte-equal': damaged.length,
      seconds: seconds.toFixed(1),
    });
    expect(damaged).toEqual([]);
  });
});
