import { isNotOffered } from '../api/extensions';
import { readOutline, readPageTexts } from '../api/findRecords';
import { discard, tempPathFor } from '../api/pageCache';
import { ServerApi } from '../api/ServerApi';
import type { OutlineEntry, PageText } from '../api/types';
import { platform } from '../platform';

// The page texts and the outline that a download keeps beside its pages, so
// that a downloaded document can be searched and its outline shown with no
// request. Only a server that offers the text gives them; a document
// downloaded from another server, or before there were texts, has neither.

export interface StoredText {
  pages: PageText[];
  outline: OutlineEntry[];
}

const orNothing =
  <T>(fallback: T) =>
  (failure: unknown): T => {
    if (isNotOffered(failure)) return fallback;
    throw failure;
  };

/**
 * Asks for the document's text and outline and stores them at `path`, written
 * under a temporary name and renamed into place. Nothing is stored when the
 * server offers no text; a failed request or write fails the call.
 */
export async function storeDocumentText(FILE_ID: string, path: string): Promise<void> {
  const pages = await ServerApi.getFileText(FILE_ID).catch(orNothing(undefined));
  if (pages === undefined) return;
  const outline = await ServerApi.getFileOutline(FILE_ID).catch(orNothing([]));
  const temp = tempPathFor(path);
  try {
    await platform.files.writeText(temp, JSON.stringify({ pages, outline } satisfies StoredText));
    await platform.files.rename(temp, path);
  } catch (error) {
    await discard(temp);
    throw error;
  }
}

/** The stored text at `path`; nothing when there is none or it cannot be read. */
export async function readStoredText(path: string): Promise<StoredText | undefined> {
  try {
    if (!(await platform.files.exists(path))) return undefined;
    const stored: unknown = JSON.parse(await platform.files.readText(path));
    if (typeof stored !== 'object' || stored === null) return undefined;
    const { pages, outline } = stored as Record<string, unknown>;
    return {
      pages: Array.isArray(pages) ? readPageTexts(pages) : [],
      outline: Array.isArray(outline) ? readOutline(outline) : [],
    };
  } catch (error) {
    console.log('Tagf stored text unreadable', (error as Error)?.message);
    return undefined;
  }
}
