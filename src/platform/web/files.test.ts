import '../../testing/nodeGlobals';
import { describe, expect, it } from 'vitest';
import { files } from './files';

const doc = (p: string) => `${files.documentsDir}/t/${p}`;
const cache = (p: string) => `${files.cacheDir}/t/${p}`;

describe('files over Capacitor Filesystem', () => {
  it('writes and reads UTF-8 text and binary Base64 unchanged', async () => {
    const text = '第一章 总则 — <b>&amp;</b> 🚰';
    await files.writeText(doc('a/b/page_0'), text);
    expect(await files.readText(doc('a/b/page_0'))).toBe(text);
    const binary = Buffer.from([0x89, 0x50, 0, 255, 10, 13]).toString('base64');
    await files.writeBase64(doc('a/img'), binary);
    expect(await files.readBase64(doc('a/img'))).toBe(binary);
    expect(await files.displayUrl(doc('a/img'), 'image/png')).toBe(
      `data:image/png;base64,${binary}`,
    );
  });

  it('mkdir -p twice, copy across directories and over a file, rename, remove a tree or a missing path', async () => {
    await files.mkdir(cache('d/e/f'));
    await files.mkdir(cache('d/e/f'));
    expect(await files.exists(cache('d/e/f'))).toBe(true);
    await files.writeText(doc('src'), 'one');
    await files.copy(doc('src'), cache('d/e/f/0'));
    await files.writeText(doc('src'), 'two');
    await files.copy(doc('src'), cache('d/e/f/0'));
    expect(await files.readText(cache('d/e/f/0'))).toBe('two');
    await files.rename(cache('d/e/f/0'), cache('d/e/f/1'));
    expect([await files.exists(cache('d/e/f/0')), await files.readText(cache('d/e/f/1'))]).toEqual([
      false,
      'two',
    ]);
    await files.remove(cache('d'));
    await files.remove(cache('d'));
    await files.remove(doc('missing/file'));
    expect(await files.exists(cache('d/e/f/1'))).toBe(false);
  });

  it('concurrent writes and mkdirs that create the same missing parents all succeed', async () => {
    // Staggered starts make one call meet a parent that another has just created.
    const tick = (n: number) => new Promise((r) => setTimeout(r, n % 3));
    for (let trial = 0; trial < 30; trial++) {
      const base = `race${trial}`;
      await Promise.all([
        files.mkdir(cache(`${base}/a/b/c`)),
        tick(trial).then(() => files.mkdir(cache(`${base}/a/d`))),
        tick(trial + 1).then(() => files.writeText(cache(`${base}/a/e/page_0`), base)),
      ]);
      expect(await files.readText(cache(`${base}/a/e/page_0`))).toBe(base);
      expect(await files.exists(cache(`${base}/a/d`))).toBe(true);
    }
  });

  it('refuses a path outside the platform directories', async () => {
    await expect(files.writeText('/etc/x', 'x')).rejects.toThrow(/Unknown directory/);
  });
});
