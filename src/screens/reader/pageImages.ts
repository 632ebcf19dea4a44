import { readPage, releasePage } from '../../data/readPage';

// Decoded page images by file path, as bitmaps the app holds and lets go of
// itself. A page is decoded (off the main thread) before its view draws it, so
// it is never swapped in half-drawn; the neighbours of a shown page are
// decoded ahead from local files (never the network) so that turning to them
// draws them at once. A view takes its bitmap over; only the few decoded
// ahead wait here, and the rest are closed: decoded pages are large (some
// 12 MB each), and an <img> would leave them to the browser's image cache,
// which keeps hundreds of megabytes of them.

const KEEP = 2;

interface Decoded {
  bitmap?: ImageBitmap;
  ready: Promise<ImageBitmap>;
  holds: number;
  dropped?: boolean;
}

const decoded = new Map<string, Decoded>();

function drop(path: string, entry: Decoded): void {
  if (decoded.get(path) === entry) decoded.delete(path);
  entry.dropped = true;
  entry.bitmap?.close();
}

/** Lets go of the oldest pages beyond the few kept, never of one a view shows. */
function trim(): void {
  let extra = decoded.size - KEEP;
  for (const [path, entry] of decoded) {
    if (extra <= 0) break;
    if (entry.holds > 0) continue;
    drop(path, entry);
    extra -= 1;
  }
}

async function decodeFile(path: string): Promise<ImageBitmap> {
  const page = await readPage(path, 'pdf');
  if (page.kind !== 'image') throw new Error('not an image page');
  try {
    // The stored file's own address (an object URL, or the WebView's file
    // address on a phone): its bytes go to the decoder without a copy in script.
    const reply = await fetch(page.url);
    return await createImageBitmap(await reply.blob());
  } finally {
    releasePage(page);
  }
}

function decode(path: string): Decoded {
  const known = decoded.get(path);
  if (known) {
    // Most recently used last.
    decoded.delete(path);
    decoded.set(path, known);
    return known;
  }
  const entry: Decoded = { holds: 0, ready: Promise.resolve({} as ImageBitmap) };
  entry.ready = decodeFile(path).then((bitmap) => {
    // Let go of while it was being decoded: close it at once.
    if (entry.dropped) {
      bitmap.close();
      throw new Error('page let go');
    }
    entry.bitmap = bitmap;
    return bitmap;
  });
  entry.ready.catch(() => {
    if (decoded.get(path) === entry) decoded.delete(path);
  });
  decoded.set(path, entry);
  trim();
  return entry;
}

/**
 * The decoded bitmap of a stored page file, handed over to the caller: the
 * caller draws it (which uses it up) or hands it back with `release`.
 * Fails when the file is missing or is no readable image.
 */
export async function showPage(
  path: string,
): Promise<{ bitmap: ImageBitmap; release: () => void }> {
  const entry = decode(path);
  // Taken out: no one else may draw or close it now.
  entry.holds += 1;
  if (decoded.get(path) === entry) decoded.delete(path);
  const bitmap = await entry.ready;
  return { bitmap, release: () => bitmap.close() };
}

/** Decodes a page ahead of need; a failure only means it is decoded when shown. */
export function readAhead(path: string): void {
  decode(path).ready.catch(() => undefined);
}

/** Lets go of every page, when the reader closes. */
export function releaseAllPages(): void {
  for (const [path, entry] of [...decoded]) drop(path, entry);
}
