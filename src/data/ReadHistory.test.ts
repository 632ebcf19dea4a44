/*
 * Runs ReadHistory against the collections of a node test platform rather than a mocked one, so
 * the tests can compare what the lists return with what is stored. Before each test the device is
 * reset and alice becomes the current user; a test about a second user switches with `as`. Records
 * are made through `read`, and their order of insertion is what the order checks rest on.
 */
import { resetDevice, useNodePlatform } from '../testing/nodePlatform';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalModels } from './LocalModels';
import { ReadHistory } from './ReadHistory';
import type { DocRecord, DownloadStatus } from '../api/types';
import { UserSession } from './UserSession';

/**
 * The setter replaces the session user at once, so the next history call already runs as this
 * user; its stored record is written in the background.
 */
const as = (username: string) => {
  UserSession.userInfo = { USER_CODE: username, TOKEN_ACCESS: 't', username };
};
const doc = (FILE_ID: string): DocRecord => ({
  FILE_ID,
  FILE_NAME: `文档${FILE_ID}`,
  FILE_PAGE: 3,
});
const read = (FILE_ID: string, page = 0, mode: 'online' | 'offline' = 'online') =>
  ReadHistory.add({ ...doc(FILE_ID), page, mode });
const ids = (list: { FILE_ID: string }[]) => list.map((r) => r.FILE_ID);

beforeAll(useNodePlatform);
beforeEach(async () => {
  await resetDevice();
  as('alice');
});

describe('ReadHistory', () => {
  it('reading a document again leaves one record, on top, with the last page and mode', async () => {
    await read('A', 1);
    await read('B');
    // The second read of A removes the first record and adds a new one, leaving B, A in the store,
    // which the list reverses to A, B.
    await read('A', 2, 'offline');
    const list = await ReadHistory.getList();
    expect(ids(list)).toEqual(['A', 'B']);
    expect(list[0]).toMatchObject({ page: 2, mode: 'offline', username: 'alice' });
  });

  it('drops a carried-over _id, and the hit of the search the record came from', async () => {
    const hit = { HIT_PAGE: 4, HIT_TEXT: '阀门', HIT_MARKS: [[0, 2]] };
    // `as never` gets the extra `_id` and hit fields past the type check.
    await ReadHistory.add({ ...doc('A'), ...hit, page: 0, mode: 'online', _id: 777 } as never);
    const [row] = await LocalModels.history.find();
    expect(row._id).not.toBe(777);
    expect(row).not.toHaveProperty('HIT_PAGE');
    expect(row).not.toHaveProperty('HIT_TEXT');
    expect(row).not.toHaveProperty('HIT_MARKS');
  });

  // Counts on both sides of the limit of ten: 12 records are cut to D11 down to D2, and 0 gives an
  // empty list with no first entry to check.
  it.each([
    [12, 10],
    [10, 10],
    [3, 3],
    [0, 0],
  ])('getRecentList with %i records yields the %i newest', async (count, expected) => {
    for (let i = 0; i < count; i++) await read(`D${i}`);
    const recent = await ReadHistory.getRecentList();
    expect(recent).toHaveLength(expected);
    if (count) expect(recent[0].FILE_ID).toBe(`D${count - 1}`);
  });

  it.each([
    [undefined, 'none'],
    ['downloading', 'downloading'],
    ['downloaded', 'downloaded'],
    ['error', 'error'],
  ] as const)(
    'a document with download status %s lists as %s (not stored)',
    async (status, shown) => {
      await read('S');
      // For undefined no download record exists, so the status falls back to 'none'.
      if (status) {
        await LocalModels.local.add({ ...doc('S'), username: 'alice', status, progress: 1 });
        await LocalModels.local.add({
          ...doc('S'),
          username: 'bob',
          status: 'downloaded',
          progress: 1,
        });
      }
      expect((await ReadHistory.getList())[0].status).toBe(shown as DownloadStatus);
      // The list sets `status` on the records it returns, so the store is read again to show it
      // was not written there.
      expect((await LocalModels.history.find())[0]).not.toHaveProperty('status');
    },
  );

  it('is per user: lists, and empty, touch only the current user', async () => {
    await read('A');
    as('bob');
    await read('B');
    // Bob reads A as well: his add must not replace alice's record of the same document.
    await read('A');
    expect(ids(await ReadHistory.getList())).toEqual(['A', 'B']);
    await ReadHistory.empty();
    expect(await ReadHistory.getList()).toEqual([]);
    as('alice');
    expect(ids(await ReadHistory.getList())).toEqual(['A']);
  });

  it('remove takes one record by identifier', async () => {
    await read('A');
    await read('B');
    const [newest] = await ReadHistory.getList();
    await ReadHistory.remove(newest._id!);
    expect(ids(await ReadHistory.getList())).toEqual(['A']);
  });
});
