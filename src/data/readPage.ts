// Reading a stored page file by the document's file type, apart from the
// reader's view so it can be checked alone with injected files.
import { platform } from '../platform';
import type { FilesPort } from '../platform/ports';

export type PageContent =
  { kind: 'html'; html: string } | { kind: 'image'; url: string } | { kind: 'none' };

const HTML_TYPES = ['doc', 'docx', 'xls', 'xlsx'];

/** Reads a page file by the document's file type; the type is compared exactly. */
export async function readPage(
  path: string,
  fileType: string,
  files: Pick<FilesPort, 'readText' | 'readBase64'> = platform.files,
): Promise<PageContent> {
  if (HTML_TYPES.includes(fileType)) return { kind: 'html', html: await files.readText(path) };
  if (fileType === 'pdf') {
    return { kind: 'image', url: `data:image/png;base64,${await files.readBase64(path)}` };
  }
  return { kind: 'none' };
}

/** An address an <img> can show for a stored image file. */
export const displayUrl = (path: string, mime: string): Promise<string> =>
  platform.files.displayUrl(path, mime);
