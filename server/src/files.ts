// Where page, cover and news-picture files live in the data directory. Names
// come from the database only, and are still checked to be one plain path
// segment, so no stored value can reach outside the data directory.
import path from 'node:path';

const UNSAFE_IN_SEGMENT = /[/\\\p{Cc}]/u;

/** One path segment: no separator, no control character, not hidden, not "." or "..". */
export function isSafeSegment(name: string): boolean {
  return (
    name.length > 0 && name.length <= 200 && !UNSAFE_IN_SEGMENT.test(name) && !name.startsWith('.')
  );
}

function inside(dataDir: string, ...parts: string[]): string | undefined {
  for (const part of parts) if (!isSafeSegment(part)) return undefined;
  return path.join(dataDir, ...parts);
}

/** pages/<pageSet>/<n>.<kind>, n counted from 1. */
export function pageFile(
  dataDir: string,
  pageSet: string,
  page: number,
  kind: 'png' | 'html',
): string | undefined {
  if (!Number.isSafeInteger(page) || page < 1) return undefined;
  return inside(dataDir, 'pages', pageSet, `${page}.${kind}`);
}

export function coverFile(dataDir: string, pageSet: string): string | undefined {
  return inside(dataDir, 'covers', `${pageSet}.png`);
}

/** The widths, in points, that the app lays a news picture out at and asks it in (`?size=`). */
export const NEWS_PICTURE_SIZES = [100, 500] as const;
export type NewsPictureSize = (typeof NEWS_PICTURE_SIZES)[number];

/** Phones draw two to three pixels per point: a picture twice as wide stays sharp there. */
export const newsPictureWidth = (size: NewsPictureSize): number => size * 2;

/** news/<id>-<pixel width>.png, the picture answered for `?size=<size>`. */
export function newsPictureFile(dataDir: string, newsId: number, size: NewsPictureSize): string {
  return path.join(dataDir, 'news', `${Math.trunc(newsId)}-${newsPictureWidth(size)}.png`);
}

/**
 * A name beside `target` under which it is written whole before it takes its
 * place ("tmp"), or under which the version it replaces waits to go ("old"):
 * `<target>.tmp-<pid>-<random>`. The process id tells a later run whose it was.
 */
export function temporaryName(target: string, role: 'tmp' | 'old'): string {
  return `${target}.${role}-${process.pid}-${Math.random().toString(36).slice(2)}`;
}

/** The page set and the writing process of a temporary folder in pages/ or file in covers/. */
export function temporaryOwner(entry: string): { pageSet: string; pid: number } | undefined {
  const match = /^(.+?)(?:\.png)?\.(?:tmp|old)-(\d+)-/.exec(entry);
  return match ? { pageSet: match[1], pid: Number(match[2]) } : undefined;
}
