import { platform } from '../platform';

// The online page and cover cache `download_tmp` under the documents
// directory, shared by all users of the device. Files are fetched under a
// temporary name and renamed into place, and overlapping requests for one file
// share a single fetch, so a reader never meets a half-written file.

export const CACHE_FOLDER = 'download_tmp';

/**
 * A FILE_ID as one safe path segment: letters, digits, "_" and "-" stay, every
 * other UTF-8 byte becomes "~" and two hex digits ("." included, so ".." can
 * never appear; "~" included, so the mapping is one-to-one). The empty id is "~".
 */
export function safeSegment(id: unknown): string {
  const text = String(id ?? '');
  if (text === '') return '~';
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const ch = String.fromCharCode(byte);
    out += /[A-Za-z0-9_-]/.test(ch) ? ch : `~${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export const cacheRoot = (): string => `${platform.files.documentsDir}/${CACHE_FOLDER}`;

export const pageCachePath = (FILE_ID: unknown, page: number): string =>
  `${cacheRoot()}/${safeSegment(FILE_ID)}/page_${page}`;

export const coverCachePath = (FILE_ID: unknown): string =>
  `${cacheRoot()}/${safeSegment(FILE_ID)}_cover.png`;

/** The cached page's path when the page is on the device already; never a request. */
export async function cachedPagePath(FILE_ID: unknown, page: number): Promise<string | undefined> {
  const path = pageCachePath(FILE_ID, page);
  return (await platform.files.exists(path)) ? path : undefined;
}

const inflight = new Map<string, Promise<string>>();

/** Runs `fetch` once for `path` at a time: callers that overlap share its outcome. */
export function sharedFetch(path: string, fetch: () => Promise<string>): Promise<string> {
  let running = inflight.get(path);
  if (!running) {
    running = fetch().finally(() => inflight.delete(path));
    inflight.set(path, running);
  }
  return running;
}

let serial = 0;

/** A fresh temporary name beside `path`, never equal to a cache file's name. */
export const tempPathFor = (path: string): string =>
  `${path}.part-${Date.now().toString(36)}-${(serial++).toString(36)}`;

/** Best-effort removal of a temporary file after a failure. */
export async function discard(path: string): Promise<void> {
  await platform.files.remove(path).catch(() => undefined);
}
