/*
 * Stores one PNG and one HTML page through the web file adapter, then reads them back with
 * `readPage` under different file types. The platform has to be installed before the reads,
 * because `readPage` falls back to `platform.files` and `releasePage` uses it directly. Image
 * addresses are followed to their bytes and checked again after release.
 */
import '../testing/nodeGlobals';
import { resolveObjectURL } from 'node:buffer';
import { beforeAll, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { files } from '../platform/web/files';
import { readPage, releasePage } from './readPage';

// A stored page of each kind, written and read through the app's own file adapter.
const png =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * 𠀋 takes four bytes in UTF-8, so a faulty encoding on the way to storage or back would show.
 */
const html = '<table><tr><td>管道设计压力 𠀋</td></tr></table>';
const pngPath = `${files.cacheDir}/docDir/A1/0`;
const htmlPath = `${files.cacheDir}/docDir/B2/0`;

beforeAll(async () => {
  installPlatform({ files });
  await files.writeBytes(pngPath, Buffer.from(png, 'base64'));
  await files.writeText(htmlPath, html);
});

describe('readPage by file type', () => {
  // Every path here was written in `beforeAll`, so a `none` result comes from the type alone;
  // 'PDF' and 'DOCX' differ from known types only in case.
  it.each([
    { type: 'docx', path: htmlPath, page: { kind: 'html', html } },
    { type: 'doc', path: htmlPath, page: { kind: 'html', html } },
    { type: 'xls', path: htmlPath, page: { kind: 'html', html } },
    { type: 'xlsx', path: htmlPath, page: { kind: 'html', html } },
    { type: 'PDF', path: pngPath, page: { kind: 'none' } },
    { type: 'DOCX', path: htmlPath, page: { kind: 'none' } },
    { type: 'txt', path: htmlPath, page: { kind: 'none' } },
    { type: '', path: htmlPath, page: { kind: 'none' } },
  ])('"$type"', async ({ type, path, page }) => {
    expect(await readPage(path, type)).toEqual(page);
  });

  it('shows a "pdf" page from the stored bytes as an image address, until it is released', async () => {
    const page = await readPage(pngPath, 'pdf');
    // Narrows the union so that `page.url` type-checks below.
    if (page.kind !== 'image') throw new Error(`not an image: ${page.kind}`);
    const shown = resolveObjectURL(page.url);
    expect(shown?.type).toBe('image/png');
    expect(Buffer.from(await shown!.arrayBuffer()).toString('base64')).toBe(png);
    releasePage(page);
    expect(resolveObjectURL(page.url)).toBeUndefined();
  });

  it('reads nothing at all for a type it does not know', async () => {
    // Nothing was written at this path, and reading it as 'pdf' or 'docx' rejects, so a resolved
    // `none` shows that no read was tried.
    expect(await readPage(`${files.cacheDir}/docDir/none/0`, 'PDF')).toEqual({ kind: 'none' });
  });

  it.each(['pdf', 'docx'])('fails for a missing %s page', async (type) => {
    await expect(readPage(`${files.cacheDir}/docDir/none/0`, type)).rejects.toThrow();
  });
});
