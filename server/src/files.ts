// Where page, cover and news-picture files live: their keys in the page store,
// which are their paths in the data directory. Names come from the database
// only, and are still checked to be one plain path segment, so no stored value
// can reach outside the store.
import os from 'node:os';
import path from 'node:path';

const UNSAFE_IN_SEGMENT = /[/\\\p{Cc}]/u;

/** One path segment: no separator, no control character, not hidden, not "." or "..". */
export function isSafeSegment(name: string): boolean {
  return (
    name.length > 0 && name.length <= 200 && !UNSAFE_IN_SEGMENT.test(name) && !name.startsWith('.')
  );
}

function keyOf(...parts: string[]): string | undefined {
  for (const part of parts) if (!isSafeSegment(part)) return undefined;
  return parts.join('/');
}

/** The page file's name within its set's folder, n counted from 1. */
export const pageFileName = (page: number, kind: 'png' | 'html') => `${page}.${kind}`;

/** pages/<pageSet>: the folder of a set's pages. */
export const pagesKey = (pageSet: string): string | undefined => keyOf('pages', pageSet);

/** pages/<pageSet>/<n>.<kind>, n counted from 1. */
export function pageKey(pageSet: string, page: number, kind: 'png' | 'html'): string | undefined {
  if (!Number.isSafeInteger(page) || page < 1) return undefined;
  return keyOf('pages', pageSet, pageFileName(page, kind));
}

/** covers/<pageSet>.png */
export const coverKey = (pageSet: string): string | undefined => keyOf('covers', `${pageSet}.png`);

const inDataDir = (dataDir: string, key: string | undefined) =>
  key === undefined ? undefined : path.join(dataDir, ...key.split('/'));

/** A page's file in a data directory that keeps its own pages. */
export function pageFile(
  dataDir: string,
  pageSet: string,
  page: number,
  kind: 'png' | 'html',
): string | undefined {
  return inDataDir(dataDir, pageKey(pageSet, page, kind));
}

export function coverFile(dataDir: string, pageSet: string): string | undefined {
  return inDataDir(dataDir, coverKey(pageSet));
}

/** The widths, in points, that the app lays a news picture out at and asks it in (`?size=`). */
export const NEWS_PICTURE_SIZES = [100, 500] as const;
export type NewsPictureSize = (typeof NEWS_PICTURE_SIZES)[number];

/** Phones draw two to three pixels per point: a picture twice as wide stays sharp there. */
export const newsPictureWidth = (size: NewsPictureSize): number => size * 2;

/** news/<id>-<pixel width>.png, the picture answered for `?size=<size>`. */
export function newsPictureKey(newsId: number, size: NewsPictureSize): string {
  return `news/${Math.trunc(newsId)}-${newsPictureWidth(size)}.png`;
}

export function newsPictureFile(dataDir: string, newsId: number, size: NewsPictureSize): string {
  return inDataDir(dataDir, newsPictureKey(newsId, size)) as string;
}

/** This machine, as a temporary name carries it: letters, digits and dashes only. */
const HOST =
  os
    .hostname()
    .replace(/[^A-Za-z0-9-]/g, '-')
    .slice(0, 40) || 'host';

/**
 * A name beside `target` under which it is written whole before it takes its
 * place ("tmp"), or under which the version it replaces waits to go ("old"):
 * `<target>.tmp-<pid>-<host>-<random>`. The process id and the machine tell a
 * later run whose it was: instances on several machines may share the folder.
 */
export function temporaryName(target: string, role: 'tmp' | 'old'): string {
  return `${target}.${role}-${process.pid}-${HOST}-${Math.random().toString(36).slice(2)}`;
}

/** The page set, the writing process and its machine, of a temporary folder or file. */
export function temporaryOwner(
  entry: string,
): { pageSet: string; pid: number; ownHost: boolean } | undefined {
  const match = /^(.+?)(?:\.png)?\.(?:tmp|old)-(\d+)-(?:([A-Za-z0-9-]+)-)?[a-z0-9]+$/.exec(entry);
  if (!match) return undefined;
  // Names from before they carried the machine were this machine's.
  return { pageSet: match[1], pid: Number(match[2]), ownHost: (match[3] ?? HOST) === HOST };
}
