import { isNotOffered } from '../api/extensions';
import { ServerApi } from '../api/ServerApi';
import type { FindHit, FindPage, OutlineEntry } from '../api/types';
import { DownloadManager } from './DownloadManager';
import { readStoredText } from './storedText';
import { findInPages } from './textSearch';

// What the reader can do with a document beyond showing its pages: find a
// text in it and show its outline. Online through the server's operations
// where the server offers them; offline from the text a download stored, with
// no request. Where neither is there, the reader offers neither.

export interface ReaderTools {
  /** Whether the document can be searched. */
  find: boolean;
  /** The document's outline; empty when it has none. */
  outline: OutlineEntry[];
}

/** Where the reader's pages come from. */
type ReadMode = 'online' | 'offline';

const NONE: ReaderTools = { find: false, outline: [] };

/** The last offline search, so that its later pages need no new search. */
let lastOffline: { FILE_ID: string; query: string; hits: FindHit[] } | undefined;

async function offlineHits(FILE_ID: string, query: string): Promise<FindHit[]> {
  if (lastOffline?.FILE_ID === FILE_ID && lastOffline.query === query) return lastOffline.hits;
  const stored = await readStoredText(DownloadManager.textPath(FILE_ID));
  const hits = findInPages(stored?.pages ?? [], query);
  lastOffline = { FILE_ID, query, hits };
  return hits;
}

export class DocumentFind {
  /**
   * What the reader offers for this document. Online, the outline's answer
   * tells whether the server offers these operations at all; a refusal, or no
   * answer, leaves both out without a word.
   */
  static async tools(FILE_ID: string, mode: ReadMode): Promise<ReaderTools> {
    if (mode === 'offline') {
      const stored = await readStoredText(DownloadManager.textPath(FILE_ID));
      return stored ? { find: stored.pages.length > 0, outline: stored.outline } : NONE;
    }
    try {
      const outline = await ServerApi.getFileOutline(FILE_ID);
      return { find: ServerApi.capabilities.offers('searchInFile') !== false, outline };
    } catch (error) {
      if (!isNotOffered(error)) console.log('Tagf reader tools unknown', (error as Error)?.message);
      return NONE;
    }
  }

  /** One page of the hits of `query` in the document, counted from 0, and their total. */
  static async search(
    FILE_ID: string,
    mode: ReadMode,
    query: string,
    pageNum: number,
    dataNum = 10,
  ): Promise<FindPage> {
    if (mode !== 'offline') return ServerApi.searchInFile(FILE_ID, query, pageNum, dataNum);
    const hits = await offlineHits(FILE_ID, query);
    return { hits: hits.slice(pageNum * dataNum, (pageNum + 1) * dataNum), total: hits.length };
  }
}
