// The seeded library as the server holds it: which documents to use, and the
// bytes of each page on the server's disk, to compare stored pages against.
import fs from 'node:fs';
import path from 'node:path';
import { CATALOGUE } from '../../server/seed/catalogue';
import { ServerApi } from '../../src/api/ServerApi';
import type { DocRecord } from '../../src/api/types';

/** The first catalogue entry of each page set named, as the server describes it. */
export async function documentsOn(pageSets: string[]): Promise<DocRecord[]> {
  const docs: DocRecord[] = [];
  for (const set of pageSets) {
    const entry = CATALOGUE.find((e) => e.pageSet === set && !docs.some((d) => d.FILE_ID === e.id));
    if (!entry) throw new Error(`no entry on ${set}`);
    const found = await ServerApi.searchFile({
      searchType: 1,
      content: entry.no,
      pageNum: 0,
      dataNum: 50,
    });
    const doc = found.find((d) => d.FILE_ID === entry.id);
    if (!doc) throw new Error(`the server does not find ${entry.id}`);
    docs.push(doc);
  }
  return docs;
}

/** The bytes the server holds for page `index` (zero-based) of a document. */
export function serverPage(dataDir: string, doc: DocRecord, index: number): Buffer {
  const entry = CATALOGUE.find((e) => e.id === doc.FILE_ID);
  if (!entry?.pageSet) throw new Error(`${doc.FILE_ID} has no pages`);
  const ext = doc.DOWNLOAD_FILE_TYPE === 'pdf' ? 'png' : 'html';
  return fs.readFileSync(path.join(dataDir, 'pages', entry.pageSet, `${index + 1}.${ext}`));
}

/** Pages stored for a document that differ from the server's bytes (missing ones included). */
export function damagedPages(
  dataDir: string,
  doc: DocRecord,
  stored: (Uint8Array | undefined)[],
): number[] {
  return stored.flatMap((bytes, i) =>
    bytes && Buffer.from(bytes).equals(serverPage(dataDir, doc, i)) ? [] : [i],
  );
}
