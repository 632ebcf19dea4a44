/*
 * Exercises the Blob file store through its port: round trips, folder rules, overlapping calls,
 * renames, copies and the in-memory index. Many tests share the default store and keep apart by
 * using different paths under a `t` folder in each root. Those that ask what was really stored use
 * a database name of their own, wait for the writes to settle, then create a second store on that
 * name, whose index is built from the database alone. The last test prepares a version 1 database
 * by hand before the store opens it.
 */
import '../../testing/nodeGlobals';
import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { createBlobFiles, files } from './files';

const doc = (p: string) => `${files.documentsDir}/t/${p}`;
const cache = (p: string) => `${files.cacheDir}/t/${p}`;

describe('files as Blobs in IndexedDB', () => {
  it('writes and reads UTF-8 text and bytes unchanged; shows bytes through an object URL', async () => {
    const text = '第一章 总则 — <b>&amp;</b> 🚰';
    await files.writeText(doc('a/b/page_0'), text);
    expect(await files.readText(doc('a/b/page_0'))).toBe(text);
    // Bytes such as 0x89 and 255 are not valid UTF-8 here, so any detour through text would change
    // them.
    const bytes = new Uint8Array([0x89, 0x50, 0, 255, 10, 13]);
    await files.writeBytes(doc('a/img'), bytes);
    expect(await files.readBytes(doc('a/img'))).toEqual(bytes);
    // A Blob is stored as given, while a byte array is first wrapped in one; both must read back
    // alike.
    await files.writeBytes(doc('a/blob'), new Blob([bytes]));
    expect(await files.readBytes(doc('a/blob'))).toEqual(bytes);
    const url = await files.displayUrl(doc('a/img'), 'image/png');
    const shown = resolveObjectURL(url);
    expect(shown?.type).toBe('image/png');
    expect(new Uint8Array(await shown!.arrayBuffer())).toEqual(bytes);
    files.releaseUrl(url);
    expect(resolveObjectURL(url)).toBeUndefined();
    // The file was written without a type, so the requested one comes from a slice over the same
    // bytes.
    const blob = await files.readBlob(doc('a/img'), 'image/png');
    expect([blob.type, new Uint8Array(await blob.arrayBuffer())]).toEqual(['image/png', bytes]);
  });

  it('mkdir -p twice, copy across directories and over a file, rename, remove a tree or a missing path', async () => {
    await files.mkdir(cache('d/e/f'));
    // The second call finds every folder in the index and has nothing to write.
    await files.mkdir(cache('d/e/f'));
    expect(await files.exists(cache('d/e/f'))).toBe(true);
    await files.writeText(doc('src'), 'one');
    await files.copy(doc('src'), cache('d/e/f/0'));
    await files.writeText(doc('src'), 'two');
    // The target already exists now, so this copy must replace "one" with "two".
    await files.copy(doc('src'), cache('d/e/f/0'));
    expect(await files.readText(cache('d/e/f/0'))).toBe('two');
    await files.rename(cache('d/e/f/0'), cache('d/e/f/1'));
    expect([await files.exists(cache('d/e/f/0')), await files.readText(cache('d/e/f/1'))]).toEqual([
      false,
      'two',
    ]);
    await files.remove(cache('d'));
    // Removing a tree that is already gone succeeds, because deleting an absent key is no error in
    // IndexedDB.
    await files.remove(cache('d'));
    await files.remove(doc('missing/file'));
    expect(await files.exists(cache('d/e/f/1'))).toBe(false);
  });

  it('concurrent writes and mkdirs that create the same missing parents all succeed', async () => {
    // Staggered starts make one call meet a parent that another has just created.
    const tick = (n: number) => new Promise((r) => setTimeout(r, n % 3));
    for (let trial = 0; trial < 30; trial++) {
      const base = `race${trial}`;
      // A folder enters the index only when its mkdir transaction is done, so two calls may both
      // find `a` missing and both put it. That is harmless, as a put on an existing key replaces
      // the entry.
      await Promise.all([
        files.mkdir(cache(`${base}/a/b/c`)),
        tick(trial).then(() => files.mkdir(cache(`${base}/a/d`))),
        tick(trial + 1).then(() => files.writeText(cache(`${base}/a/e/page_0`), base)),
      ]);
      expect(await files.readText(cache(`${base}/a/e/page_0`))).toBe(base);
      expect(await files.exists(cache(`${base}/a/d`))).toBe(true);
    }
  });

  it('refuses a path outside the platform directories, and a file where a folder is', async () => {
    await expect(files.writeText('/etc/x', 'x')).rejects.toThrow(/Unknown directory/);
    // The path starts with a valid root, so only the check for dot segments stops it; they are
    // refused, not resolved.
    await expect(files.readText(`${files.cacheDir}/../x`)).rejects.toThrow(/Bad path/);
    await files.writeText(cache('plain'), 'x');
    await expect(files.mkdir(cache('plain/sub'))).rejects.toThrow(/Not a folder/);
    // The write of `plain` has made `t` a folder, and a file may not take a folder's place.
    await expect(files.writeText(`${files.cacheDir}/t`, 'x')).rejects.toThrow(/Not a file/);
  });
});

describe('write, then rename into place', () => {
  it('a reader of the target meets the old file or the new one, never a gap', async () => {
    const target = cache('atomic/page_0');
    await files.writeText(target, 'old');
    await files.writeText(`${target}.part`, 'new');
    // Nothing is awaited between these calls: ten reads are issued before the rename and nine
    // after it. The rename yields "renamed", which is why the check below allows that word too.
    const reads = Array.from({ length: 20 }, (_, i) =>
      i === 10
        ? files.rename(`${target}.part`, target).then(() => 'renamed')
        : files.readText(target),
    );
    const seen = await Promise.all(reads);
    expect(seen.every((text) => ['old', 'new', 'renamed'].includes(text))).toBe(true);
    expect(await files.readText(target)).toBe('new');
    expect(await files.exists(`${target}.part`)).toBe(false);
  });

  it('a write renamed at once is stored once, under its final name, with its new folders', async () => {
    const name = 'files-rename-test';
    const live = createBlobFiles(name);
    const target = `${live.documentsDir}/download_tmp/R1/page_0`;
    await live.writeBytes(`${target}.part-1`, new Uint8Array([7, 8, 9]));
    expect(await live.readBytes(`${target}.part-1`)).toEqual(new Uint8Array([7, 8, 9]));
    await live.rename(`${target}.part-1`, target);
    // A rename of a waiting write resolves once the new name is visible, possibly before it is
    // stored, so the second store must not be opened until this has settled.
    await live.stored();
    const fresh = createBlobFiles(name);
    expect(await fresh.exists(`${target}.part-1`)).toBe(false);
    expect(await fresh.exists(`${live.documentsDir}/download_tmp/R1`)).toBe(true);
    expect(await fresh.readBytes(target)).toEqual(new Uint8Array([7, 8, 9]));
  });

  it('a copy is there for every operation as soon as it is made, stored once its promise settles', async () => {
    const name = 'files-copy-test';
    const live = createBlobFiles(name);
    const source = `${live.documentsDir}/download_tmp/C1/page_0`;
    const target = `${live.cacheDir}/docDir/C1/0`;
    await live.writeBytes(source, new Uint8Array([1, 2, 3]));
    // Left unawaited on purpose. The copy is first in line for the opened database, so the target
    // is already registered when the two calls below get their turn.
    const copied = live.copy(source, target);
    const [there, bytes] = await Promise.all([live.exists(target), live.readBytes(target)]);
    expect([there, bytes]).toEqual([true, new Uint8Array([1, 2, 3])]);
    await copied;
    const fresh = createBlobFiles(name);
    expect(await fresh.readBytes(target)).toEqual(new Uint8Array([1, 2, 3]));
    // The source may still have been waiting when the copy began; it then goes into the copy's own
    // transaction and must not be lost.
    expect(await fresh.readBytes(source)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('a copy or rename of a missing file fails and leaves the target as it was', async () => {
    const target = cache('atomic/kept');
    await files.writeText(target, 'kept');
    await expect(files.rename(cache('atomic/none'), target)).rejects.toThrow(/does not exist/);
    await expect(files.copy(cache('atomic/none'), cache('atomic/new/0'))).rejects.toThrow(
      /does not exist/,
    );
    expect(await files.readText(target)).toBe('kept');
    // The parent folder is indexed only after the transaction succeeds, so an aborted copy leaves
    // no trace of it.
    expect(await files.exists(cache('atomic/new'))).toBe(false);
  });
});

describe('the in-memory index', () => {
  it('stays true after a tree is removed and a cache emptied: a fresh start reads the same', async () => {
    const name = 'files-index-test';
    const live = createBlobFiles(name);
    const root = live.cacheDir;
    await live.writeText(`${root}/docDir/A/0`, 'a0');
    await live.writeText(`${root}/docDir/A/1`, 'a1');
    // `AB` begins with the same letters as `A`. Removal covers the key `A` and keys under `A/`, so
    // this file must stay.
    await live.writeText(`${root}/docDir/AB/0`, 'ab0');
    await live.writeText(`${live.documentsDir}/download_tmp/A/page_0`, 'p');
    await live.remove(`${root}/docDir/A`);
    await live.remove(`${live.documentsDir}/download_tmp`);
    // No file lies in this folder, so only its own directory entry can make it known after a fresh
    // start.
    await live.mkdir(`${root}/docDir/C`);
    await live.stored();

    const fresh = createBlobFiles(name);
    const paths = {
      [`${root}/docDir/A`]: false,
      [`${root}/docDir/A/0`]: false,
      [`${root}/docDir/A/1`]: false,
      [`${root}/docDir/AB/0`]: true,
      [`${root}/docDir/C`]: true,
      [`${live.documentsDir}/download_tmp`]: false,
      [`${live.documentsDir}/download_tmp/A/page_0`]: false,
    };
    for (const [path, present] of Object.entries(paths)) {
      // The path is part of the compared pair so that a failure shows which one differs.
      expect([path, await live.exists(path)]).toEqual([path, present]);
      expect([path, await fresh.exists(path)]).toEqual([path, present]);
    }
    // The fresh index knows folders from files: a file cannot be made under a stored file.
    await expect(fresh.mkdir(`${root}/docDir/AB/0/x`)).rejects.toThrow(/Not a folder/);
  });

  it('reads a file stored as Base64 text by an earlier version of the app', async () => {
    const name = 'files-legacy-test';
    await new Promise<void>((resolve, reject) => {
      // Version 1 is lower than the version the store asks for, so opening it later runs the
      // upgrade, which keeps the entries and adds the missing `by_type` index.
      const open = indexedDB.open(name, 1);
      open.onupgradeneeded = () => {
        const store = open.result.createObjectStore('FileStorage', { keyPath: 'path' });
        store.createIndex('by_folder', 'folder');
        store.put({ path: '/CACHE/docDir', folder: '/CACHE', type: 'directory' });
        // With `content` and no `blob`, this entry takes the Base64 branch when it is read.
        store.put({
          path: '/CACHE/docDir/0',
          folder: '/CACHE/docDir',
          type: 'file',
          content: 'AQID',
        });
      };
      open.onsuccess = () => {
        // A version 1 connection left open would block the upgrade.
        open.result.close();
        resolve();
      };
      open.onerror = () => reject(open.error);
    });
    const upgraded = createBlobFiles(name);
    // Keys in the database start with a slash and the port's paths do not; both lead to the same
    // entry.
    expect(await upgraded.exists('CACHE/docDir')).toBe(true);
    expect(await upgraded.readBytes('CACHE/docDir/0')).toEqual(new Uint8Array([1, 2, 3]));
  });
});
