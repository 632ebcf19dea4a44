/*
 * Runs real downloads against a scripted page server and checks the three things they leave
 * behind: the user's record, the page files on the device and the requests the server saw. A case
 * sets `onPage` to refuse, delay or observe pages, starts a download and polls until it has ended.
 * Records belong to a user while page files are shared by document, so several cases switch users
 * in the middle.
 */
import { resetDevice, useNodePlatform } from '../testing/nodePlatform';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ServerApi } from '../api/ServerApi';
import {
  formFields,
  json,
  png,
  startScriptedServer,
  type Scripted,
  type ScriptedServer,
  wholePng,
} from '../testing/scriptedServer';
import { platform } from '../platform';
import { AppConfig } from './AppConfig';
import { DownloadManager } from './DownloadManager';
import { LocalModels } from './LocalModels';
import type { DocRecord, DownloadStatus } from '../api/types';
import { UserSession } from './UserSession';

let server: ScriptedServer;
/** Pages asked for, as "FILE_ID:page" in the order the server saw them. */
let asked: string[];
/** Called before each page reply; may refuse it. */
let onPage: (FILE_ID: string, page: number) => Promise<Scripted | undefined> | Scripted | undefined;

/**
 * The page count may be a number or a string, and a case may pass one that is not a number at all.
 */
const doc = (
  FILE_ID: string,
  FILE_PAGE: number | string,
  extra: Partial<DocRecord> = {},
): DocRecord => ({
  FILE_ID,
  FILE_NAME: `文档${FILE_ID}`,
  FILE_PAGE,
  DOWNLOAD_FILE_TYPE: 'pdf',
  ...extra,
});

/**
 * Switches the current user without a login request. Running downloads and stored files are left
 * as they are, so one case can act as several users in turn.
 */
const as = (username: string) => {
  UserSession.userInfo = { USER_CODE: username, TOKEN_ACCESS: 't', username };
};

/**
 * Looks at the current user's record only, so the user who started the download must still be the
 * current one.
 */
async function settled(FILE_ID: string): Promise<DownloadStatus> {
  for (;;) {
    const { status } = await DownloadManager.getDownloadInfo(FILE_ID);
    if (status !== 'downloading') return status;
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Lists which page files exist, by index from 0. A `count` above the expected number of pages also
 * catches a file too many.
 */
const pageFiles = async (FILE_ID: string, count: number) => {
  const present: number[] = [];
  for (let i = 0; i < count; i++) {
    if (await platform.files.exists(DownloadManager.pagePath(FILE_ID, i))) present.push(i);
  }
  return present;
};

beforeAll(async () => {
  useNodePlatform();
  server = await startScriptedServer(async (req) => {
    // A server of the protocol alone: the text of a document is no operation of it.
    if (!req.url.includes('.downloadFile.do')) {
      // The refusal lets downloads finish without a text, and returning before the log keeps
      // `asked` to pages only.
      return { ...json({ ok: '1', _MSG_: '不支持的操作' }), status: 404 };
    }
    const { FILE_ID, page } = formFields(req.body).body as { FILE_ID: string; page: number };
    // Logged before `onPage` runs, so a page that `onPage` holds back is already visible in
    // `asked`.
    asked.push(`${FILE_ID}:${page}`);
    // An `onPage` that returns nothing lets the page through.
    return (await onPage(FILE_ID, page)) ?? png(wholePng(page));
  });
});
afterAll(() => server.close());
// `onPage` and `asked` are shared by the cases, so both are set anew here, and alice is the user
// unless a case says otherwise.
beforeEach(async () => {
  await resetDevice();
  ServerApi.root = server.url;
  asked = [];
  onPage = () => undefined;
  as('alice');
});

describe('download loop', () => {
  it('stores pages 0, 1, 2 one after another, writing progress after each, then "downloaded"', async () => {
    const seen: number[] = [];
    // Reads the record while a page is being requested, which shows the progress stored up to
    // then: 0 before the first of three pages, then 1/3 and 2/3.
    onPage = async () => {
      seen.push((await DownloadManager.getDownloadInfo('D3')).progress);
      return undefined;
    };
    // The page count is a string here and must still work as the number 3.
    await DownloadManager.startDownloadDoc(doc('D3', '3'));
    expect(await settled('D3')).toBe('downloaded');
    // Requests count pages from 1, files from 0: the page asked for as 3 is stored under index 2.
    expect(asked).toEqual(['D3:1', 'D3:2', 'D3:3']);
    expect(seen).toEqual([0, 1 / 3, 2 / 3]);
    expect(await DownloadManager.getDownloadInfo('D3')).toEqual({
      status: 'downloaded',
      progress: 1,
    });
    // Four places are looked at for three pages, so a stray fourth file would show.
    expect(await pageFiles('D3', 4)).toEqual([0, 1, 2]);
    expect(await platform.files.readBytes(DownloadManager.pagePath('D3', 2))).toEqual(wholePng(3));
  });

  it('a refused second page ends in "error" with progress 1/3 and page "0" kept', async () => {
    onPage = (_id, page) => (page === 2 ? json({ ok: '1', _MSG_: '页码超出范围' }) : undefined);
    await DownloadManager.startDownloadDoc(doc('E3', 3));
    expect(await settled('E3')).toBe('error');
    expect(await DownloadManager.getDownloadInfo('E3')).toEqual({
      status: 'error',
      progress: 1 / 3,
    });
    expect(await pageFiles('E3', 3)).toEqual([0]);
    // Page 3 is missing from the list: the loop stops at the first refusal.
    expect(asked).toEqual(['E3:1', 'E3:2']);
  });

  it('a page that cannot be stored ends in "error" with the progress of the pages stored', async () => {
    // Fails only the copy to the second page's place; other copies go to the real function, bound
    // so that it keeps its `this`.
    const files = platform.files;
    const copy = files.copy.bind(files);
    files.copy = (from, to) =>
      to === DownloadManager.pagePath('S3', 1)
        ? Promise.reject(new Error('disk full'))
        : copy(from, to);
    try {
      await DownloadManager.startDownloadDoc(doc('S3', 3));
      expect(await settled('S3')).toBe('error');
    } finally {
      // The files object is shared by the cases, so the real function must come back even when an
      // expectation fails.
      files.copy = copy;
    }
    expect(await DownloadManager.getDownloadInfo('S3')).toEqual({
      status: 'error',
      progress: 1 / 3,
    });
    expect(await pageFiles('S3', 3)).toEqual([0]);
    // The next page may be on its way when the failure shows; none after it.
    expect(asked.slice(0, 2)).toEqual(['S3:1', 'S3:2']);
    expect(asked.length).toBeLessThanOrEqual(3);
  });

  it('reuses pages already in the online cache without asking the server', async () => {
    // Loads the first page into the online cache, by index 0. The log is then emptied, so what it
    // shows afterwards is the download's own requests.
    await ServerApi.downloadFile('R2', 0);
    asked = [];
    await DownloadManager.startDownloadDoc(doc('R2', 2));
    expect(await settled('R2')).toBe('downloaded');
    expect(asked).toEqual(['R2:2']);
  });

  it('refuses a second start for a document that has a record, in any status', async () => {
    // Refuses the first page, which leaves a failed record with progress 0.
    onPage = () => json({ ok: '1', _MSG_: 'x' });
    await DownloadManager.startDownloadDoc(doc('S1', 2));
    await settled('S1');
    // From here the server would deliver the pages, so if the second start ran, the status or the
    // progress would change.
    onPage = () => undefined;
    await DownloadManager.startDownloadDoc(doc('S1', 2));
    expect(await LocalModels.local.find({ FILE_ID: 'S1' })).toHaveLength(1);
    expect(await DownloadManager.getDownloadInfo('S1')).toEqual({ status: 'error', progress: 0 });
  });

  it('after removeByFileId a new start begins at page 0 with progress 0 and an empty folder', async () => {
    onPage = (_id, page) => (page === 2 ? json({ ok: '1', _MSG_: 'x' }) : undefined);
    await DownloadManager.startDownloadDoc(doc('P3', 3));
    await settled('P3');
    await DownloadManager.removeByFileId('P3');
    expect(await DownloadManager.getDownloadInfo('P3')).toEqual({ status: 'none', progress: 0 });
    expect(await pageFiles('P3', 3)).toEqual([]);
    // Removing a download deletes its page folder but not the online page cache, from which the
    // next download takes its first page.
    expect(
      await platform.files.exists(`${platform.files.documentsDir}/download_tmp/P3/page_0`),
    ).toBe(true);
    asked = [];
    const seen: { status: DownloadStatus; progress: number }[] = [];
    onPage = async () => {
      seen.push(await DownloadManager.getDownloadInfo('P3'));
      return undefined;
    };
    await DownloadManager.startDownloadDoc(doc('P3', 3));
    expect(await settled('P3')).toBe('downloaded');
    // Page 1 came from the online cache; pages 2 and 3 from the server.
    expect(asked).toEqual(['P3:2', 'P3:3']);
    // The first request to reach the server is for page 2. Page 1 was already stored from the
    // cache, so the first progress seen is 1/3 and not 0.
    expect(seen[0]).toEqual({ status: 'downloading', progress: 1 / 3 });
  });

  it('runs two documents at once, each strictly page after page', async () => {
    // Requests in flight for each document. A count above 1 means that a document asked for a page
    // before the previous one was answered.
    const running = new Map<string, number>();
    let overlapped = false;
    onPage = async (id) => {
      running.set(id, (running.get(id) ?? 0) + 1);
      if (running.get(id)! > 1) overlapped = true;
      // Holds the reply for a moment, so that an overlapping request would have time to arrive.
      await new Promise((r) => setTimeout(r, 3));
      running.set(id, running.get(id)! - 1);
      return undefined;
    };
    await DownloadManager.startDownloadDoc(doc('T1', 4));
    await DownloadManager.startDownloadDoc(doc('T2', 3));
    expect([await settled('T1'), await settled('T2')]).toEqual(['downloaded', 'downloaded']);
    expect(overlapped).toBe(false);
    expect(asked.filter((a) => a.startsWith('T1'))).toEqual(['T1:1', 'T1:2', 'T1:3', 'T1:4']);
    expect(asked.filter((a) => a.startsWith('T2'))).toEqual(['T2:1', 'T2:2', 'T2:3']);
    // T2 got its first page before T1 asked for its last, so the two ran side by side and not one
    // after the other.
    expect(asked.indexOf('T2:1')).toBeLessThan(asked.indexOf('T1:4'));
  });

  // No pages means nothing is left to fetch, so the download is complete at once; a count that is
  // no number is a failure.
  it.each([
    [0, 'downloaded'],
    ['abc', 'error'],
  ] as const)('FILE_PAGE %j ends as "%s" without a request', async (pages, status) => {
    await DownloadManager.startDownloadDoc(doc('Z', pages));
    expect(await settled('Z')).toBe(status);
    expect(asked).toEqual([]);
  });
});

describe('records per user', () => {
  // A record still "downloading" at the start has no loop behind it any more. Its progress of 0.5
  // is kept, and bob's record of the same document must not be touched.
  it('init marks only the current user’s "downloading" records as "error"', async () => {
    await LocalModels.local.add({
      ...doc('I1', 2),
      username: 'alice',
      status: 'downloading',
      progress: 0.5,
    });
    await LocalModels.local.add({
      ...doc('I2', 2),
      username: 'alice',
      status: 'downloaded',
      progress: 1,
    });
    await LocalModels.local.add({
      ...doc('I1', 2),
      username: 'bob',
      status: 'downloading',
      progress: 0,
    });
    await DownloadManager.init();
    const rows = await LocalModels.local.find();
    expect(rows.map((r) => [r.username, r.FILE_ID, r.status, r.progress])).toEqual([
      ['alice', 'I1', 'error', 0.5],
      ['alice', 'I2', 'downloaded', 1],
      ['bob', 'I1', 'downloading', 0],
    ]);
  });

  it('search and status see only the current user; search is a case-sensitive substring, newest first', async () => {
    for (const [username, FILE_ID, FILE_NAME] of [
      ['alice', 'A', 'GB 50251 输气管道'],
      ['bob', 'B', 'GB 50253 输油管道'],
      ['alice', 'C', 'gb 标准'],
      ['alice', 'D', 'SY/T 输气'],
    ]) {
      await LocalModels.local.add({
        ...doc(FILE_ID, 1, { FILE_NAME }),
        username,
        status: 'downloaded',
        progress: 1,
      });
    }
    const names = async (text: string) =>
      (await DownloadManager.search(text)).map((r) => r.FILE_ID);
    // Added in the order A, C, D for alice, so newest first gives D, C, A. An empty text matches
    // every name.
    expect(await names('')).toEqual(['D', 'C', 'A']);
    // C is named with a small "gb" and must not match.
    expect(await names('GB')).toEqual(['A']);
    expect(await names('输气')).toEqual(['D', 'A']);
    // B has a record, but it is bob's, so for alice the document counts as not downloaded.
    expect((await DownloadManager.getDownloadInfo('B')).status).toBe('none');
    as('bob');
    expect(await names('')).toEqual(['B']);
  });

  it('a shared page folder goes only with the last record that refers to it', async () => {
    await DownloadManager.startDownloadDoc(doc('S2', 2));
    await settled('S2');
    as('bob');
    // Bob gets a record of his own, but the page files are the same ones: their path depends on
    // the document and not on the user.
    await DownloadManager.startDownloadDoc(doc('S2', 2));
    await settled('S2');
    as('alice');
    await DownloadManager.removeByFileId('S2');
    // Alice's record is gone, yet bob's still refers to the folder, so both pages must remain.
    expect(await pageFiles('S2', 2)).toEqual([0, 1]);
    as('bob');
    expect(await DownloadManager.getDownloadInfo('S2')).toEqual({
      status: 'downloaded',
      progress: 1,
    });
    await DownloadManager.removeByFileId('S2');
    expect(await pageFiles('S2', 2)).toEqual([]);
  });

  it('remove with an unknown identifier and a missing folder does nothing', async () => {
    await DownloadManager.remove(9999);
    const added = await LocalModels.local.add({
      ...doc('M1', 1),
      username: 'alice',
      status: 'error',
      progress: 0,
    });
    // The record was added without a download, so there is no folder to delete; the record must go
    // all the same.
    await DownloadManager.remove(added._id);
    expect(await LocalModels.local.find()).toEqual([]);
  });
});

describe('clearDownloadedFiles', () => {
  it('removes the user’s finished and failed downloads, leaves a running one and other users alone', async () => {
    // Filled in by the promise below, whose function runs at once, so `release` is set before it
    // is used.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Gives each document a fate of its own: K1 finishes, K2 fails, and K3 stops at its second
    // page until `release` is called.
    onPage = async (id, page) => {
      if (id === 'K3' && page === 2) await held;
      if (id === 'K2') return json({ ok: '1', _MSG_: 'x' });
      return undefined;
    };
    await DownloadManager.startDownloadDoc(doc('K1', 1));
    await DownloadManager.startDownloadDoc(doc('K2', 1));
    await settled('K1');
    await settled('K2');
    // A second owner for K1's pages, added straight to the store. It is what must keep the page
    // file when alice's downloads are cleared.
    await LocalModels.local.add({
      ...doc('K1', 1),
      username: 'bob',
      status: 'downloaded',
      progress: 1,
    });
    await DownloadManager.startDownloadDoc(doc('K3', 2));
    // Waits until the held request has reached the server, so that K3 is certainly running when
    // the downloads are cleared.
    while (!asked.includes('K3:2')) await new Promise((r) => setTimeout(r, 5));
    await AppConfig.clearDownloadedFiles();
    expect((await DownloadManager.search('')).map((r) => [r.FILE_ID, r.status])).toEqual([
      ['K3', 'downloading'],
    ]);
    expect(await pageFiles('K3', 1)).toEqual([0]);
    // Let go only after the clearing. K3 can finish only if its record and the page already stored
    // were left in place.
    release();
    expect(await settled('K3')).toBe('downloaded');
    as('bob');
    expect((await DownloadManager.getDownloadInfo('K1')).status).toBe('downloaded');
    // Alice's K1 was removed, but its page file stays because of bob's record.
    expect(await pageFiles('K1', 1)).toEqual([0]);
  });
});
