import '../src/testing/nodeGlobals';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerApi } from '../src/api/ServerApi';
import { DownloadManager } from '../src/data/DownloadManager';
import { readPage } from '../src/data/readPage';
import type { DocRecord } from '../src/api/types';
import { installPlatform, platform } from '../src/platform';
import { files as webFiles } from '../src/platform/web/files';
import { demoPassword, demoUser } from '../e2e/support/paths';
import { startServer, type RunningServer } from '../e2e/support/server';
import { keepServerLog, recordFigures } from './support/figures';
import { damagedPages, documentsOn, serverPage } from './support/library';
import { downloadEnds, fillingFiles, startApp, storedPages } from './support/nodeApp';

// Storage that fills up in the middle of a download: the download ends as
// "error", the pages it stored are whole, the other documents keep every page,
// and the app goes on working; once room is made the download succeeds.

let server: RunningServer;
let kept: DocRecord;
let big: DocRecord;
const limit = { bytes: Infinity };
const filling = fillingFiles(webFiles, limit);

beforeAll(async () => {
  server = await startServer();
  await startApp(server.url, demoUser, demoPassword);
  installPlatform({ files: filling.files });
  [kept, big] = await documentsOn(['seed-en-datasets', 'seed-en-fhs']);
});
afterAll(async () => {
  await server.stop();
  keepServerLog('storage full', server.output(), [demoPassword]);
});

const pageSize = (doc: DocRecord, i: number) => serverPage(server.dataDir, doc, i).length;

describe('storage that fills up', () => {
  // Each page takes room twice: once in the online cache, once as the stored copy.
  it.each([
    { room: 'none', pagesBeforeFull: 0, extra: () => 0 },
    {
      room: 'for 3 pages and the 4th one fetched',
      pagesBeforeFull: 3,
      extra: () => pageSize(big, 3),
    },
  ])(
    'with room $room: "error", nothing lost, the app still usable',
    async ({ pagesBeforeFull, extra }) => {
      limit.bytes = Infinity;
      await DownloadManager.removeByFileId(big.FILE_ID);
      await platform.files.remove(`${platform.files.documentsDir}/download_tmp`);
      if ((await DownloadManager.getDownloadInfo(kept.FILE_ID)).status === 'none') {
        await DownloadManager.startDownloadDoc(kept);
        expect((await downloadEnds(kept.FILE_ID)).status).toBe('downloaded');
      }
      let room = extra();
      for (let i = 0; i < pagesBeforeFull; i++) room += 2 * pageSize(big, i);
      limit.bytes = filling.used() + room;

      await DownloadManager.startDownloadDoc(big);
      const end = await downloadEnds(big.FILE_ID);
      const N = Number(big.FILE_PAGE);
      expect(end).toEqual({ status: 'error', progress: pagesBeforeFull / N });
      const stored = await storedPages(big);
      expect(stored.filter(Boolean).length).toBe(pagesBeforeFull);
      expect(damagedPages(server.dataDir, big, stored.slice(0, pagesBeforeFull))).toEqual([]);
      // The other document keeps every page, and reads.
      const keptPages = await storedPages(kept);
      expect(damagedPages(server.dataDir, kept, keptPages)).toEqual([]);
      const first = await readPage(DownloadManager.pagePath(kept.FILE_ID, 0), 'xlsx');
      expect(first.kind).toBe('html');
      // Still usable: the server answers, the lists load.
      expect((await ServerApi.getHomeFile()).latestFile?.length).toBeGreaterThan(0);

      // Room again: the user removes the failed download and starts it anew.
      limit.bytes = Infinity;
      await DownloadManager.removeByFileId(big.FILE_ID);
      await DownloadManager.startDownloadDoc(big);
      expect(await downloadEnds(big.FILE_ID)).toEqual({ status: 'downloaded', progress: 1 });
      expect(damagedPages(server.dataDir, big, await storedPages(big))).toEqual([]);
      recordFigures(
        `storage full, room ${pagesBeforeFull === 0 ? 'none' : `for ${pagesBeforeFull} pages and a fetch`}`,
        {
          'record after the refused write': end.status,
          'pages kept of the full document': pagesBeforeFull,
          'pages lost from the other document': keptPages.filter((p) => !p).length,
          'download after room was made': 'downloaded, byte-equal',
        },
      );
    },
  );
});
