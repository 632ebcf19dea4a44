/*
 * Runs one set of expectations against both the folder store and the S3 store, so that callers can
 * swap one for the other. storeContract registers the tests and takes a function that opens a
 * store; each setup supplies its own, and beforeEach calls it again for each test. Isolation
 * therefore rests on that function giving an empty place every time: a new temporary root for
 * folders, a new key prefix for S3. A last test checks the S3 prefix itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeS3, type FakeS3 } from '../testing/s3Server';
import { FolderStore } from './folder';
import type { PageStore } from './index';
import { S3Store } from './s3';

/** What every page store keeps to; each store's own setup runs it. */
function storeContract(name: string, open: () => Promise<PageStore>) {
  describe(`page store contract: ${name}`, () => {
    let store: PageStore;
    beforeEach(async () => {
      store = await open();
    });

    it('answers what was written, replaced whole, and nothing for what is not there', async () => {
      expect(await store.read('covers/none.png')).toBeUndefined();
      await store.write('covers/a.png', Buffer.from('first'));
      await store.write('covers/a.png', Buffer.from('second, longer'));
      expect((await store.read('covers/a.png'))?.toString()).toBe('second, longer');
      await store.write('news/1-200.png', Buffer.alloc(3000, 7));
      expect(await store.files('news')).toEqual(new Map([['1-200.png', 3000]]));
      expect(await store.size('news/1-200.png')).toBe(3000);
      expect(await store.size('news/none.png')).toBeUndefined();
      await store.remove('news/1-200.png');
      // The second removal finds nothing and must still resolve, since removing an absent key is
      // no failure.
      await store.remove('news/1-200.png');
      expect(await store.read('news/1-200.png')).toBeUndefined();
    });

    it('puts a folder in whole: readers see the old pages until the new are all in', async () => {
      // Three old pages against two new ones, so that 3.html is left over for the last expectation
      // to find gone.
      await store.writeFolder('pages/set-a', async (dir) => {
        for (const n of [1, 2, 3]) fs.writeFileSync(path.join(dir, `${n}.html`), `old ${n}`);
      });
      let release = () => {};
      // Two promises fix the order without timers: `started` resolves once the new 1.html is in
      // the local folder, and `filled` holds the filling there until release() is called.
      const filled = new Promise<void>((resolve) => (release = resolve));
      let drawing = () => {};
      const started = new Promise<void>((resolve) => (drawing = resolve));
      // Not awaited here: the write has to stay open while the old page is read, and awaiting it
      // before release() would hang the test.
      const writing = store.writeFolder('pages/set-a', async (dir) => {
        fs.writeFileSync(path.join(dir, '1.html'), 'new 1');
        drawing();
        await filled;
        fs.writeFileSync(path.join(dir, '2.html'), 'new 2');
        return 'done';
      });
      await started;
      expect((await store.read('pages/set-a/1.html'))?.toString()).toBe('old 1');
      release();
      expect(await writing).toBe('done');
      expect((await store.read('pages/set-a/1.html'))?.toString()).toBe('new 1');
      // The shorter new version leaves nothing of the longer old one.
      expect([...(await store.files('pages/set-a')).keys()].sort()).toEqual(['1.html', '2.html']);
    });

    it('keeps the old folder and adds nothing when filling fails', async () => {
      await store.writeFolder('pages/set-b', async (dir) => {
        fs.writeFileSync(path.join(dir, '1.png'), 'kept');
      });
      await expect(
        store.writeFolder('pages/set-b', async (dir) => {
          fs.writeFileSync(path.join(dir, '1.png'), 'lost');
          throw new Error('page 2 failed');
        }),
      ).rejects.toThrow('page 2 failed');
      // Unlike set-b, set-c has no earlier version, so this failure must leave no folder at all
      // rather than restore an old one.
      await expect(
        store.writeFolder('pages/set-c', () => Promise.reject(new Error('no pages'))),
      ).rejects.toThrow('no pages');
      expect((await store.read('pages/set-b/1.png'))?.toString()).toBe('kept');
      // The store is new for this test, so set-a from the test before cannot show up; only set-b
      // was ever completed.
      const names = (await store.entries('pages', 'set-')).map((e) => e.name);
      expect(names).toEqual(['set-b']);
      expect(await store.files('pages/set-c')).toEqual(new Map());
    });

    it('lists entries by prefix with their times, and removes a folder with its files', async () => {
      // A minute of slack, so that a file time rounded down or a small clock difference does not
      // fail the comparison.
      const before = Date.now() - 60_000;
      await store.write('covers/imp-1.png', Buffer.from('x'));
      await store.write('covers/seed-1.png', Buffer.from('y'));
      await store.writeFolder('pages/imp-1', async (dir) => {
        fs.writeFileSync(path.join(dir, '1.png'), 'p');
      });
      const covers = await store.entries('covers', 'imp-');
      expect(covers.map((e) => e.name)).toEqual(['imp-1.png']);
      expect(covers[0].modified).toBeGreaterThan(before);
      expect((await store.entries('pages', 'imp-')).map((e) => e.name)).toEqual(['imp-1']);
      await store.remove('pages/imp-1');
      expect(await store.entries('pages', 'imp-')).toEqual([]);
      expect(await store.read('pages/imp-1/1.png')).toBeUndefined();
    });

    // Parent steps, a leading dot, an empty segment and a backslash are each refused. In
    // S3Store.read the check throws inside the try, but its plain Error is not taken for a missing
    // object, so the caller gets a rejection and not undefined.
    it.each(['pages/../x', '../covers/a.png', 'pages/.hidden', 'pages//a', 'pages/a\\b'])(
      'refuses the key %j',
      async (key) => {
        await expect(store.write(key, Buffer.from('x'))).rejects.toThrow('无效的名称');
        await expect(store.read(key)).rejects.toThrow('无效的名称');
      },
    );
  });
}

/**
 * Collected as stores are opened, since each test makes its own root; all are deleted together
 * after the last test.
 */
const roots: string[] = [];
afterAll(() => {
  for (const root of roots) fs.rmSync(root, { recursive: true, force: true });
});

storeContract('folder', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-store-'));
  roots.push(root);
  return new FolderStore(root);
});

describe('against an S3-speaking server', () => {
  let s3: FakeS3;
  beforeAll(async () => {
    s3 = await startFakeS3();
    // The SDK's own credential chain finds these; the server does not check them.
    process.env.AWS_ACCESS_KEY_ID = 'test-key';
    process.env.AWS_SECRET_ACCESS_KEY = 'test-secret';
  });
  afterAll(() => s3.close());
  let run = 0;
  // All tests share one bucket, so the counter keeps them apart: the first store writes under
  // "library-1/", the second under "library-2/", and neither lists the other's objects.
  storeContract('S3', async () => {
    run += 1;
    return new S3Store({
      kind: 's3',
      bucket: s3.bucket,
      prefix: `library-${run}`,
      endpoint: s3.endpoint,
      region: 'us-east-1',
      forcePathStyle: true,
    });
  });

  it('keeps every key under its prefix', async () => {
    // The prefix is given with its slash here and without one above. The constructor strips
    // trailing slashes and adds one back, so the key has a single slash after "lorvane".
    const store = new S3Store({
      kind: 's3',
      bucket: s3.bucket,
      prefix: 'lorvane/',
      endpoint: s3.endpoint,
      region: 'us-east-1',
      forcePathStyle: true,
    });
    await store.write('covers/x.png', Buffer.from('x'));
    expect(s3.objects.has('lorvane/covers/x.png')).toBe(true);
  });
});
