// Reading a stored page file by the document's file type, apart from the
// reader's view so it can be checked alone with injected files.
import { platform } from '../platform';
import type { FilesPort } from '../platform/ports';

export type PageContent =
  { kind: 'html'; html: string } | { kind: 'image'; url: string } | { kind: 'none' };

const HTML_TYPES = ['doc', 'docx', 'xls', 'xlsx'];

/**
 * Reads a page file by the document's file type; the type is compared exactly.
 * An image comes as an address of the stored file (no copy of its bytes in
 * script); hand it to `releasePage` when the page is no longer shown.
 */
export async function readPage(
  path: string,
  fileType: string,
  files: Pick<FilesPort, 'readText' | 'displayUrl'> = platform.files,
): Promise<PageContent> {
  if (HTML_TYPES.includes(fileType)) return { kind: 'html', html: await files.readText(path) };
  if (fileType === 'pdf') return { kind: 'image', url: await files.displayUrl(path, 'image/png') };
  return { kind: 'none' };
}

/** Hands back what `readPage` took to show the page. */
export function releasePage(page: PageContent): void {
  if (page.kind === 'image') platform.files.releaseUrl(page.url);
}

/** An address an <img> can show for a stored image file. */
export const displayUrl = (path: string, mime: string): Promise<string> =>
  platform.files.displayUrl(path, mime);

/** A stored page image as a Blob for the decoder (the stored Blob itself on the web). */
export const pageImageBlob = (path: string): Promise<Blob> =>
  platform.files.readBlob(path, 'image/png');

/** Hands back an address that `displayUrl` gave, once nothing shows it. */
export const releaseUrl = (url: string): void => platform.files.releaseUrl(url);
