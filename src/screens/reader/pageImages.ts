import { pageImageBlob } from '../../data/readPage';

// Decoded page images by file path and size, as bitmaps the app holds and
// lets go of itself. Unzoomed, a page is decoded at the pixels it fills (a
// quarter of the file's); zoomed, at the file's full resolution. A page is decoded (off the main thread) before its view draws it, so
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

function drop(key: string, entry: Decoded): void {
  if (decoded.get(key) === entry) decoded.delete(key);
  entry.dropped = true;
  entry.bitmap?.close();
}

/** Lets go of the oldest pages beyond the few kept, never of one a view shows. */
function trim(): void {
  let extra = decoded.size - KEEP;
  for (const [key, entry] of decoded) {
    if (extra <= 0) break;
    if (entry.holds > 0) continue;
    drop(key, entry);
    extra -= 1;
  }
}

/** A PNG's width, from its header; 0 when the bytes are no PNG. */
async function pngWidth(blob: Blob): Promise<number> {
  const header = new DataView(await blob.slice(16, 20).arrayBuffer());
  return header.byteLength === 4 ? header.getUint32(0) : 0;
}

async function decodeFile(path: string, width: number | undefined): Promise<ImageBitmap> {
  // The stored Blob itself (on a phone, read by the WebView from the file's
  // address): its bytes go to the decoder without a copy in script.
  const blob = await pageImageBlob(path);
  // Decoded at the size it is shown at, unless it is smaller than that already.
  if (width !== undefined && width < (await pngWidth(blob))) {
    return createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'high' });
  }
  return createImageBitmap(blob);
}

/** How wide a page is decoded: the pixels it fills unzoomed, or all of them. */
export type Resolution = { fit: number } | 'full';

const keyFor = (path: string, resolution: Resolution) =>
  resolution === 'full' ? `${path}|full` : `${path}|${resolution.fit}`;

function decode(path: string, resolution: Resolution): Decoded {
  const key = keyFor(path, resolution);
  const known = decoded.get(key);
  if (known) {
    // Most recently used last.
    decoded.delete(key);
    decoded.set(key, known);
    return known;
  }
  const entry: Decoded = { holds: 0, ready: Promise.resolve({} as ImageBitmap) };
  entry.ready = decodeFile(path, resolution === 'full' ? undefined : resolution.fit).then(
    (bitmap) => {
      // Let go of while it was being decoded: close it at once.
      if (entry.dropped) {
        bitmap.close();
        throw new Error('page let go');
      }
      entry.bitmap = bitmap;
      return bitmap;
    },
  );
  entry.ready.catch(() => {
    if (decoded.get(key) === entry) decoded.delete(key);
  });
  decoded.set(key, entry);
  trim();
  return entry;
}

/**
 * The decoded bitmap of a stored page file, handed over to the caller: the
 * caller draws it (which uses it up) or hands it back with `release`. A page
 * decoded ahead at `resolution` is taken as it is; a page the reader waits
 * for is decoded the quickest way, at full resolution (a resize costs more
 * than the decode). `full` tells which it got.
 * Fails when the file is missing or is no readable image.
 */
export async function showPage(
  path: string,
  resolution: Resolution,
): Promise<{ bitmap: ImageBitmap; full: boolean; release: () => void }> {
  const ahead = decoded.has(keyFor(path, resolution));
  const taken: Resolution = ahead ? resolution : 'full';
  const entry = decode(path, taken);
  // Taken out: no one else may draw or close it now.
  entry.holds += 1;
  const key = keyFor(path, taken);
  if (decoded.get(key) === entry) decoded.delete(key);
  const bitmap = await entry.ready;
  return { bitmap, full: taken === 'full', release: () => bitmap.close() };
}

/** Decodes a page ahead of need; a failure only means it is decoded when shown. */
export function readAhead(path: string, resolution: Resolution): void {
  decode(path, resolution).ready.catch(() => undefined);
}

/** Lets go of every page, when the reader closes. */
export function releaseAllPages(): void {
  for (const [key, entry] of [...decoded]) drop(key, entry);
}
