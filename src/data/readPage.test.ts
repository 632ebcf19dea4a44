import '../testing/nodeGlobals';
import { beforeAll, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { files } from '../platform/web/files';
import { readPage } from './readPage';

// A stored page of each kind, written and read through the app's own file adapter.
const png =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const html = '<table><tr><td>管道设计压力 𠀋</td></tr></table>';
const pngPath = `${files.cacheDir}/docDir/A1/0`;
const htmlPath = `${files.cacheDir}/docDir/B2/0`;

beforeAll(async () => {
  installPlatform({ files });
  await files.writeBase64(pngPath, png);
  await files.writeText(htmlPath, html);
});

describe('readPage by file type', () => {
  it.each([
    { type: 'pdf', path: pngPath, page: { kind: 'image', url: `data:image/png;base64,${png}` } },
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

  it('reads nothing at all for a type it does not know', async () => {
    expect(await readPage(`${files.cacheDir}/docDir/none/0`, 'PDF')).toEqual({ kind: 'none' });
  });

  it.each(['pdf', 'docx'])('fails for a missing %s page', async (type) => {
    await expect(readPage(`${files.cacheDir}/docDir/none/0`, type)).rejects.toThrow();
  });
});
