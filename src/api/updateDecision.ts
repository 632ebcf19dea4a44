// Whether a newer version of the app is published, from the distribution
// service's latest-version answer and what is installed. Pure rules beside
// the queries (UpdateApi.ts); the alerts live in the screens.

/** Which comparison applies: Android compares builds by number, every other system by equality. */
export type UpdateRule = 'android' | 'ios';

/** The three fields of a latest-version answer that the app reads; the rest is ignored. */
export interface LatestVersionAnswer {
  versionShort?: unknown;
  build?: unknown;
  update_url?: unknown;
  [field: string]: unknown;
}

export interface InstalledVersion {
  /** The version name, e.g. "5.1.0". */
  version: string;
  /** The build number as text, e.g. "51". */
  build: string;
}

export type UpdateOutcome =
  | { kind: 'offer'; versionShort: string; build: string; url: string }
  | { kind: 'current' }
  /** The answer names no version to compare (the service reported an error). */
  | { kind: 'unknown' };

const text = (value: unknown): string | undefined =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;

/**
 * A build read as an integer from its leading decimal digits, after leading
 * white space and an optional sign: "12abc" is 12. Missing or empty counts as
 * 0; a text without leading digits has no number.
 */
export function leadingInteger(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return 0;
  const source = text(value);
  if (source === undefined) return undefined;
  const match = /^\s*([+-]?\d+)/.exec(source);
  return match ? Number.parseInt(match[1], 10) : undefined;
}

/** Newer only: a published build greater than the installed one. */
function androidOffers(answer: LatestVersionAnswer, installed: InstalledVersion): boolean {
  const published = leadingInteger(answer.build);
  const current = leadingInteger(installed.build);
  if (published === undefined || current === undefined) return false;
  return published > current;
}

export function decideUpdate(
  rule: UpdateRule,
  answer: LatestVersionAnswer | undefined,
  installed: InstalledVersion,
): UpdateOutcome {
  const fields: LatestVersionAnswer = answer ?? {};
  const versionShort = text(fields.versionShort);
  const build = text(fields.build);
  const offer = (): UpdateOutcome => ({
    kind: 'offer',
    versionShort: versionShort ?? '',
    build: build ?? '',
    url: text(fields.update_url) ?? '',
  });
  if (rule === 'android') return androidOffers(fields, installed) ? offer() : { kind: 'current' };
  // Any difference counts, an older published version too; an answer without
  // the two fields is a refusal, never a version to offer.
  if (versionShort === undefined || build === undefined) return { kind: 'unknown' };
  return versionShort === installed.version && build === installed.build
    ? { kind: 'current' }
    : offer();
}

/** Only a web address is opened: a link of any other scheme in an answer is refused. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** The title of the version screen's offer. */
export const offerTitle = (outcome: { versionShort: string; build: string }): string =>
  `发现新版 - ${outcome.versionShort} (Build ${outcome.build})`;
