import type { DocRecord } from './types';

// The edition fields a server may add to a document record beyond the
// protocol: STATUS, WITHDRAWN_DATE, REPLACED_BY and REPLACES. A record
// without a STATUS the app knows has no edition, and every screen draws it
// exactly as a record of the protocol; a list entry that names no document
// is left out.

export const EDITION_STATUSES = ['现行', '即将实施', '废止'] as const;
export type EditionStatus = (typeof EDITION_STATUSES)[number];

/** The fields that travel with a record's edition, and nothing else of it. */
export const EDITION_FIELDS = ['STATUS', 'WITHDRAWN_DATE', 'REPLACED_BY', 'REPLACES'] as const;

/** A document named by another's edition: enough to show it and to fetch its record. */
export interface EditionRef {
  FILE_ID: string;
  REAL_FILE_NO: string;
  FILE_NAME: string;
}

export interface Edition {
  status: EditionStatus;
  /** Where withdrawn and the server knows the date. */
  withdrawnDate?: string;
  replacedBy: EditionRef[];
  replaces: EditionRef[];
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function refs(value: unknown): EditionRef[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { FILE_ID, REAL_FILE_NO, FILE_NAME } = entry as Record<string, unknown>;
    const id = text(FILE_ID);
    return id
      ? [{ FILE_ID: id, REAL_FILE_NO: text(REAL_FILE_NO), FILE_NAME: text(FILE_NAME) }]
      : [];
  });
}

export function isEditionStatus(value: unknown): value is EditionStatus {
  return (EDITION_STATUSES as readonly unknown[]).includes(value);
}

/** What a record may carry of its edition. */
export type EditionSource = Partial<Record<(typeof EDITION_FIELDS)[number], unknown>>;

/** The record's edition, or nothing when the server told none. */
export function editionOf(record: EditionSource): Edition | undefined {
  const status = record.STATUS;
  if (!isEditionStatus(status)) return undefined;
  const withdrawnDate = status === '废止' ? text(record.WITHDRAWN_DATE) : '';
  return {
    status,
    ...(withdrawnDate ? { withdrawnDate } : {}),
    replacedBy: refs(record.REPLACED_BY),
    replaces: refs(record.REPLACES),
  };
}

/** In force: 现行, or a record whose server told no status (nothing says otherwise). */
export function isInForce(record: EditionSource): boolean {
  const edition = editionOf(record);
  return !edition || edition.status === '现行';
}

/** The edition fields of `fresh` on `stored`: the ones it lacks are gone from the result. */
export function withEditionOf<T extends DocRecord>(stored: T, fresh: DocRecord): T {
  const kept = Object.fromEntries(
    Object.entries(stored).filter(([key]) => !(EDITION_FIELDS as readonly string[]).includes(key)),
  );
  const told = Object.fromEntries(
    EDITION_FIELDS.filter((key) => fresh[key] !== undefined).map((key) => [key, fresh[key]]),
  );
  return { ...kept, ...told } as T;
}

/** Whether two records tell the same edition, so that a refresh need not write. */
export function sameEdition(a: DocRecord, b: DocRecord): boolean {
  return EDITION_FIELDS.every((key) => JSON.stringify(a[key]) === JSON.stringify(b[key]));
}
