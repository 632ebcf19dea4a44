/*
 * Downloads documents from a scripted HTTP server and then checks what DocumentFind offers and
 * finds in them. Pages, texts and outline travel through DownloadManager into files on the test
 * device, and offline searches read those files back. The server's request log is the main
 * evidence: cases compare its order, count single operations in it, or demand that it stay empty.
 * Each case starts on a reset device with a new login and an emptied log.
 */
import { dialogs, resetDevice, useNodePlatform } from '../testing/nodePlatform';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ServerApi } from '../api/ServerApi';
import {
  formFields,
  json,
  png,
  startScriptedServer,
  wholePng,
  type Scripted,
  type ScriptedServer,
} from '../testing/scriptedServer';
import { platform } from '../platform';
import { AppConfig } from './AppConfig';
import { DocumentFind } from './DocumentFind';
import { DownloadManager } from './DownloadManager';
import type { DocRecord, DownloadStatus } from '../api/types';
import { UserSession } from './UserSession';

// Finding in a document and its outline, online and offline, against a
// scripted server with the operations beyond the protocol and one without.

let server: ScriptedServer;
/** Whether the scripted server offers the operations; their answers otherwise. */
let offers: boolean;
/**
 * A function, so a case can change the answer while the server is running; beforeEach puts the
 * full texts back.
 */
let textReply: () => Scripted;
let tokens = 0;

/**
 * Page 2 holds the word 阀门 twelve times, once in its heading and eleven times repeated, which is
 * more than one result page of ten.
 */
const TEXTS = [
  { PAGE: 1, TEXT: '1 范围 本规范适用于输气管道', BOXES: [[0.1, 0.1, 0.5, 0.05, 0, 4]] },
  { PAGE: 2, TEXT: '4.2 阀门 ' + '阀门 '.repeat(11), BOXES: [[0.1, 0.3, 0.2, 0.05, 4, 2]] },
];
const OUTLINE = [
  { TITLE: '1 范围', PAGE: 1, LEVEL: 1 },
  { TITLE: '4.2 阀门', PAGE: 2, LEVEL: 2 },
];
/**
 * Refuses in both ways at once, by HTTP status 404 and by a failure reply in the body.
 */
const REFUSED: Scripted = { ...json({ ok: '1', _MSG_: '不支持的操作' }), status: 404 };

const doc = (FILE_ID: string): DocRecord => ({
  FILE_ID,
  FILE_NAME: `文档${FILE_ID}`,
  FILE_PAGE: 2,
  DOWNLOAD_FILE_TYPE: 'pdf',
});

/**
 * Counts from the moment the log was last emptied, and matches the whole path.
 */
const sent = (operation: string) =>
  server.requests.filter((r) => r.url === `/ZUVAPP_MOBILE_PORT.${operation}.do`).length;

/**
 * Polls until the download has ended either way. Await startDownloadDoc first: a document without
 * a record is not "downloading" and would return at once. The loop has no limit of its own, so a
 * download that hangs shows as a test timeout.
 */
async function settled(FILE_ID: string): Promise<DownloadStatus> {
  for (;;) {
    const { status } = await DownloadManager.getDownloadInfo(FILE_ID);
    if (status !== 'downloading') return status;
    await new Promise((r) => setTimeout(r, 5));
  }
}

async function logIn() {
  await UserSession.login('alice', 'pw', { remember: false, islogined: true, isregister: false });
}

beforeAll(async () => {
  useNodePlatform();
  // Login and pages are answered before `offers` is looked at, so a server without the extra
  // operations still lets the user in and serves downloads.
  server = await startScriptedServer((req) => {
    const operation = /PORT\.(\w+)\.do/.exec(req.url)?.[1];
    if (operation === 'login') {
      // Not reset between cases, so each login gets a token that no earlier one had.
      tokens += 1;
      return json({ ok: '0', USER: { USER_CODE: 'U1', TOKEN_ACCESS: `tok-${tokens}` } });
    }
    if (operation === 'downloadFile') {
      return png(wholePng((formFields(req.body).body as { page: number }).page));
    }
    if (!offers) return REFUSED;
    if (operation === 'getFileText') return textReply();
    if (operation === 'getFileOutline') return json({ ok: '0', data: OUTLINE });
    if (operation === 'searchInFile') return json({ ok: '0', data: [], total: 0 });
    return REFUSED;
  });
});
afterAll(() => server.close());
// The order counts: the login needs the server's address, and the log is emptied last so that the
// login request is not counted in the case.
beforeEach(async () => {
  await resetDevice();
  ServerApi.root = server.url;
  offers = true;
  textReply = () => json({ ok: '0', data: TEXTS });
  await logIn();
  server.requests.length = 0;
});

describe('a server that offers the text', () => {
  it('a download stores the texts and the outline after the last page; offline they find with no request', async () => {
    await DownloadManager.startDownloadDoc(doc('D1'));
    expect(await settled('D1')).toBe('downloaded');
    const order = server.requests.map((r) => /PORT\.(\w+)\.do/.exec(r.url)?.[1]);
    // Two page requests because the document has two pages; text and outline follow only once both
    // are in.
    expect(order).toEqual(['downloadFile', 'downloadFile', 'getFileText', 'getFileOutline']);

    server.requests.length = 0;
    expect(await DocumentFind.tools('D1', 'offline')).toEqual({ find: true, outline: OUTLINE });
    const first = await DocumentFind.search('D1', 'offline', '阀门', 0);
    // The twelve hits split into 0 to 9 on result page 0 and the remaining two on result page 1.
    // The second call has the same document and query, so it is served from the hits kept by the
    // first.
    expect(first.total).toBe(12);
    expect(first.hits).toHaveLength(10);
    expect(first.hits[0]).toMatchObject({ PAGE: 2, BOXES: [[0.1, 0.3, 0.2, 0.05]] });
    expect((await DocumentFind.search('D1', 'offline', '阀门', 1)).hits).toHaveLength(2);
    expect((await DocumentFind.search('D1', 'offline', '范围', 0)).hits[0].PAGE).toBe(1);
    expect(server.requests).toEqual([]);
  });

  it('removing the download, or clearing the downloads, removes the texts with the pages', async () => {
    // The second round downloads D2 again, which works only if the first round removed its record
    // too, since a document with a record is not started twice.
    for (const remove of [
      () => DownloadManager.removeByFileId('D2'),
      () => AppConfig.clearDownloadedFiles(),
    ]) {
      await DownloadManager.startDownloadDoc(doc('D2'));
      expect(await settled('D2')).toBe('downloaded');
      expect(await platform.files.exists(DownloadManager.textPath('D2'))).toBe(true);
      await remove();
      expect(await platform.files.exists(DownloadManager.textPath('D2'))).toBe(false);
      expect(await DocumentFind.tools('D2', 'offline')).toEqual({ find: false, outline: [] });
    }
  });

  it('a text that does not arrive fails the download: it is not called downloaded', async () => {
    // A broken reply is not a refusal: it says nothing about whether the operation exists, so the
    // download must fail instead of finishing without texts.
    textReply = () => ({
      type: 'application/json',
      body: new TextEncoder().encode(JSON.stringify({ ok: '0', data: TEXTS })),
      cutAt: 10,
      cut: 'reset',
    });
    await DownloadManager.startDownloadDoc(doc('D3'));
    expect(await settled('D3')).toBe('error');
    expect(await platform.files.exists(DownloadManager.textPath('D3'))).toBe(false);
  });

  it('online, the reader finds and shows the outline the server gives', async () => {
    expect(await DocumentFind.tools('D4', 'online')).toEqual({ find: true, outline: OUTLINE });
  });
});

describe('a server without the operations', () => {
  // Runs after the outer beforeEach, which sets `offers` to true, and so overrides it.
  beforeEach(() => {
    offers = false;
  });

  it('downloads as before, without texts; asked once per login, with no alert', async () => {
    for (const id of ['N1', 'N2']) {
      await DownloadManager.startDownloadDoc(doc(id));
      expect(await settled(id)).toBe('downloaded');
      expect(await platform.files.exists(DownloadManager.textPath(id))).toBe(false);
      expect(await DocumentFind.tools(id, 'offline')).toEqual({ find: false, outline: [] });
    }
    // N1 met the refusal and N2 no longer asked. The outline is not requested once the text was
    // refused.
    expect(sent('getFileText')).toBe(1);
    expect(sent('getFileOutline')).toBe(0);
    expect(dialogs.alerts).toEqual([]);
  });

  it('online, the reader offers neither tool; the outline is asked once per login and search never', async () => {
    for (let i = 0; i < 3; i++) {
      expect(await DocumentFind.tools('N3', 'online')).toEqual({ find: false, outline: [] });
    }
    // Three calls, one request: the refusal is remembered. The new login below forgets it, so two
    // more calls add exactly one request and the count becomes 2.
    expect(sent('getFileOutline')).toBe(1);
    await logIn();
    await DocumentFind.tools('N3', 'online');
    await DocumentFind.tools('N3', 'online');
    expect(sent('getFileOutline')).toBe(2);
    expect(sent('searchInFile')).toBe(0);
    expect(dialogs.alerts).toEqual([]);
  });
});
