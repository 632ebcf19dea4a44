// What the console's 版本 page reads: the version the stand-in answers now,
// and the versions published from here, newest first.

export interface PublishedNow {
  versionShort: string;
  build: string;
  notes: string;
  hasPackage: boolean;
  /** Nothing published from the console: the server's settings answer. */
  fromSettings: boolean;
}

export interface Release {
  id: number;
  versionShort: string;
  build: string;
  notes: string;
  hasPackage: boolean;
  packageSize: number | null;
  packageSha256: string | null;
  publishedAt: number;
  publishedBy: string;
  withdrawnAt: number | null;
  withdrawnBy: string | null;
  current: boolean;
}

export interface ReleaseList {
  published: PublishedNow;
  rows: Release[];
  total: number;
}

/** The next build a form suggests: one above the published one. */
export function nextBuild(published: PublishedNow | undefined): string {
  const build = Number(/^\s*(\d+)/.exec(published?.build ?? '')?.[1] ?? 0);
  return String(build + 1);
}
