// The stored files the fault cases compare with the server's pages, read from
// the app's file store in the browser.
import type { Page } from 'playwright-core';
import { FILES_DATABASE, FILES_STORE, readStore } from '../../e2e/support/storage';

interface FileEntry {
  path: string;
  type: string;
  /** The file's bytes in Base64, as read out of its Blob. */
  blob?: string;
  /** The Base64 text that earlier builds kept instead of a Blob. */
  content?: string;
}

/** Every stored file whose path holds `part`, with its bytes as Base64. */
export async function storedFiles(
  page: Page,
  part: string,
): Promise<{ path: string; base64: string }[]> {
  const entries = await readStore<FileEntry>(page, FILES_DATABASE, FILES_STORE);
  return entries
    .filter((entry) => entry.type === 'file' && String(entry.path).includes(part))
    .map((entry) => ({
      path: String(entry.path),
      base64: entry.blob ?? (typeof entry.content === 'string' ? entry.content : ''),
    }));
}
