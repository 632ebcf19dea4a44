/*
 * Seeds download records straight into the local store, runs DownloadEditions.refresh and compares
 * the store with what it held before. The scripted server logs the ids and arrival time of each
 * getFileInfo request and answers through a function that cases can replace. DownloadEditions
 * keeps its ask times in module state that outlives a case, so each case works as a user of its
 * own.
 */
import { dialogs, resetDevice, useNodePlatform } from '../testing/nodePlatform';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerApi } from '../api/ServerApi';
import type { DownloadRecord } from '../api/types';
import {
  formFields,
  html,
  json,
  refusedUrl,
  startScriptedServer,
  type Scripted,
  type ScriptedServer,
} from '../testing/scriptedServer';
import { BATCH_SIZE, DownloadEditions, REFRESH_EVERY_MS, REQUEST_GAP_MS } from './DownloadEditions';
import { LocalModels } from './LocalModels';
import { UserSession } from './UserSession';

// The refresh of the downloads' editions against a scripted server: what it
// asks, how often, and what it changes in the stored records (the edition
// fields alone), and a server without getFileInfo that is asked once and never alerted.

let server: ScriptedServer;
/** When each getFileInfo arrived, and the ids it asked for. */
let asked: { at: number; ids: string[] }[];
/**
 * Builds the reply from the ids asked for; a case may replace it before refreshing.
 */
let answer: (ids: string[]) => Scripted;

/**
 * Name and page count differ from the stored record on purpose: if a refresh copied more than the
 * edition fields, the comparison would show it.
 */
const withdrawn = (FILE_ID: string) => ({
  FILE_ID,
  FILE_NAME: `新名称${FILE_ID}`,
  FILE_PAGE: 99,
  STATUS: '废止',
  WITHDRAWN_DATE: '2024-06-01',
  REPLACED_BY: [{ FILE_ID: 'NEW', REAL_FILE_NO: 'GB 2-2024', FILE_NAME: '新版' }],
});

beforeAll(async () => {
  useNodePlatform();
  server = await startScriptedServer((req) => {
    // Other operations are refused without being logged, so `asked` holds getFileInfo requests
    // alone.
    if (!req.url.includes('.getFileInfo.do')) return json({ ok: '1', _MSG_: '不支持的操作' });
    const ids = (formFields(req.body).body as { FILE_ID: string[] }).FILE_ID;
    asked.push({ at: Date.now(), ids });
    return answer(ids);
  });
});
afterAll(() => server.close());

/**
 * Counts up over the whole run and is not reset, which keeps user names and tokens unique.
 */
let login = 0;
beforeEach(async () => {
  await resetDevice();
  ServerApi.root = server.url;
  asked = [];
  // GONE is left out of the answer, so the reply can be shorter than the list of ids asked for.
  answer = (ids) => json({ ok: '0', data: ids.filter((id) => id !== 'GONE').map(withdrawn) });
  // Each case is a login of its own: a user of its own and a token of its own.
  login += 1;
  // Set directly, without a login request. The user name is the key of the ask times: with a
  // shared name, D1 asked in one case would not be due in the next.
  UserSession.userInfo = {
    USER_CODE: `U${login}`,
    TOKEN_ACCESS: `t${login}`,
    username: `u${login}`,
  };
  UserSession.token = `t${login}`;
});
// Runs after a failing case too, so a faked date cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Stores a record as a download would leave it, with the edition marked 现行, so that a change to 废止
 * is visible. Returns the identifier the store gave it.
 */
async function stored(
  FILE_ID: string,
  status: DownloadRecord['status'] = 'downloaded',
): Promise<number> {
  const added = await LocalModels.local.add({
    FILE_ID,
    FILE_NAME: `文档${FILE_ID}`,
    FILE_PAGE: 3,
    STATUS: '现行',
    username: `u${login}`,
    status,
    progress: status === 'downloaded' ? 1 : 0.5,
  });
  return added._id as number;
}

const record = async (id: number) => LocalModels.local.findById(id);

describe('refreshing the editions of the downloads', () => {
  it('asks in batches a second apart, skipping running downloads, and changes only the edition fields', async () => {
    // With 50 to a batch this makes 60 downloads, and GONE is the 61st. RUN is left out, so the
    // requests carry 50 and 11 ids.
    const count = BATCH_SIZE + 10;
    const ids: number[] = [];
    for (let i = 0; i < count; i++) ids.push(await stored(`D${i}`));
    const running = await stored('RUN', 'downloading');
    const gone = await stored('GONE');

    await DownloadEditions.refresh();

    expect(asked.map((a) => a.ids.length)).toEqual([BATCH_SIZE, count + 1 - BATCH_SIZE]);
    expect(asked.flatMap((a) => a.ids)).not.toContain('RUN');
    // Measured on the real clock, so this case takes at least a second.
    expect(asked[1].at - asked[0].at).toBeGreaterThanOrEqual(REQUEST_GAP_MS);
    // Compares the whole record: the old name, page count and progress must still stand beside the
    // new edition fields.
    expect(await record(ids[0])).toEqual({
      _id: ids[0],
      FILE_ID: 'D0',
      FILE_NAME: '文档D0',
      FILE_PAGE: 3,
      username: `u${login}`,
      status: 'downloaded',
      progress: 1,
      STATUS: '废止',
      WITHDRAWN_DATE: '2024-06-01',
      REPLACED_BY: [{ FILE_ID: 'NEW', REAL_FILE_NO: 'GB 2-2024', FILE_NAME: '新版' }],
    });
    expect(await record(running)).toMatchObject({ STATUS: '现行', status: 'downloading' });
    // A document the server no longer has keeps what it said.
    expect(await record(gone)).toMatchObject({ STATUS: '现行' });
    expect(dialogs.alerts).toEqual([]);
  });

  it('asks for each download at most once an hour, and for a new one at once', async () => {
    // Only Date is faked and it moves only when set; setTimeout stays real, so the server and the
    // wait between requests still work.
    vi.useFakeTimers({ toFake: ['Date'] });
    await stored('D1');
    await DownloadEditions.refresh();
    vi.setSystemTime(Date.now() + REQUEST_GAP_MS);
    await DownloadEditions.refresh();
    expect(asked.map((a) => a.ids)).toEqual([['D1']]);
    await stored('D2');
    // D1 is now 3,599,000 ms old, one second short of the hour, so only the new D2 is asked for.
    vi.setSystemTime(Date.now() + REFRESH_EVERY_MS - 2 * REQUEST_GAP_MS);
    await DownloadEditions.refresh();
    expect(asked.map((a) => a.ids)).toEqual([['D1'], ['D2']]);
    // Now D1 is 3,601,000 ms old and due again, while D2 was asked for two seconds ago.
    vi.setSystemTime(Date.now() + 2 * REQUEST_GAP_MS);
    await DownloadEditions.refresh();
    expect(asked.map((a) => a.ids)).toEqual([['D1'], ['D2'], ['D1']]);
  });

  // The last row carries a valid record for D1, but not in a list, so it must count as a refusal
  // and change nothing.
  it.each<[string, Scripted]>([
    ['a failure reply', json({ ok: '1', _MSG_: '不支持的操作' })],
    ['HTTP 404 with a page', { ...html('<h1>Not Found</h1>'), status: 404 }],
    ['an answer without a list', json({ ok: '0', data: withdrawn('D1') })],
  ])(
    'a server without it (%s): asked once, nothing changed, nothing alerted',
    async (_case, refusal) => {
      answer = () => refusal;
      const id = await stored('D1');
      await DownloadEditions.refresh();
      // The failure left D1 due, so what holds back a second request is the remembered refusal,
      // not the hourly limit.
      await DownloadEditions.refresh();
      expect(asked).toHaveLength(1);
      expect(await record(id)).toMatchObject({ STATUS: '现行', FILE_NAME: '文档D1' });
      expect(dialogs.alerts).toEqual([]);
    },
  );

  it('a server out of reach changes nothing and is asked again at the next visit', async () => {
    const id = await stored('D1');
    ServerApi.root = await refusedUrl();
    await DownloadEditions.refresh();
    ServerApi.root = server.url;
    await DownloadEditions.refresh();
    // The one request logged is the second refresh's. Had the failed attempt been noted as an ask,
    // D1 would not have been due and its edition would be unchanged.
    expect(asked).toHaveLength(1);
    expect(await record(id)).toMatchObject({ STATUS: '废止' });
    expect(dialogs.alerts).toEqual([]);
  });
});
