import { readPage, releasePage } from '../../data/readPage';

// Decoded page images by file path. A page is decoded before its view shows
// it, so an image is never swapped in half-drawn; the neighbours of a shown
// page are read ahead from local files (never the network) so that turning to
// them shows them at once. A few are kept; the rest hand back their address
// and their bitmap.

const KEEP = 5;

interface Decoded {
  url?: string;
  image: HTMLImageElement;
  ready: Promise<string>;
  holds: number;
  dropped?: boolean;
}

const decoded = new Map<string, Decoded>();

function drop(path: string, entry: Decoded): void {
  if (decoded.get(path) === entry) decoded.delete(path);
  entry.dropped = true;
  entry.image.src = '';
  if (entry.url) releasePage({ kind: 'image', url: entry.url });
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

function decode(path: string): Decoded {
  const known = decoded.get(path);
  if (known) {
    // Most recently used last.
    decoded.delete(path);
    decoded.set(path, known);
    return known;
  }
  const image = new Image();
  const entry: Decoded = { image, holds: 0, ready: Promise.resolve('') };
  entry.ready = readPage(path, 'pdf').then(async (page) => {
    if (page.kind !== 'image') throw new Error('not an image page');
    // Let go while the file was being read: hand the address straight back.
    if (entry.dropped) {
      releasePage(page);
      throw new Error('page let go');
    }
    entry.url = page.url;
    image.src = page.url;
    await image.decode();
    return page.url;
  });
  entry.ready.catch(() => drop(path, entry));
  decoded.set(path, entry);
  trim();
  return entry;
}

/**
 * The decoded image of a stored page file, held until `release` is called.
 * Fails when the file is missing or is no readable image.
 */
export async function showPage(path: string): Promise<{ url: string; release: () => void }> {
  const entry = decode(path);
  entry.holds += 1;
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    entry.holds -= 1;
    trim();
  };
  try {
    return { url: await entry.ready, release };
  } catch (error) {
    release();
    throw error;
  }
}

/** Decodes a page ahead of need; a failure only means it is decoded when shown. */
export function readAhead(path: string): void {
  decode(path).ready.catch(() => undefined);
}

/** Lets go of every page, when the reader closes. */
export function releaseAllPages(): void {
  for (const [path, entry] of [...decoded]) drop(path, entry);
}
