// Editions: whether a document is in force, withdrawn, or not yet in force, and
// which documents replace which; the only module that writes `replacements`.
// "即将实施" is never stored: it is read from the effective date (SS_DATE) at
// the moment of each answer, so an edition comes into force without a write.
import { documentRecord, type DocumentRecord, type DocumentRow } from './documents';
import { dayOf, localDay } from './days';
import { all, run, sql, type Db } from './index';

export { dayOf, localDay };

/** What the catalogue keeps of a document's status. */
export const STORED_STATUSES = ['现行', '废止'] as const;
export type StoredStatus = (typeof STORED_STATUSES)[number];
export type EditionStatus = StoredStatus | '即将实施';
/** Every status a reader may be told, in the order the console lists them. */
export const EDITION_STATUSES = ['现行', '即将实施', '废止'] as const;

/** One document named in another's REPLACED_BY or REPLACES. */
export interface EditionRef {
  FILE_ID: string;
  REAL_FILE_NO: string;
  FILE_NAME: string;
}

export interface EditionFields {
  STATUS: EditionStatus;
  /** Only where withdrawn and the date is known. */
  WITHDRAWN_DATE?: string;
  /** Only where some document replaces this one. */
  REPLACED_BY?: EditionRef[];
  /** Only where this one replaces others. */
  REPLACES?: EditionRef[];
}

export type EditionRecord = DocumentRecord & EditionFields;

/** The status a reader is told today: a document in force whose effective day is ahead is 即将实施. */
export function editionStatus(row: Pick<DocumentRow, 'status' | 'ss_date'>, today: string) {
  if (row.status === '废止') return '废止';
  const effective = dayOf(row.ss_date);
  return effective && effective > today ? '即将实施' : '现行';
}

interface RefRow extends EditionRef {
  of: string;
}

/** The documents replacing (`by`) or replaced by (`of`) each of `ids`. */
async function refsOf(
  db: Db,
  ids: string[],
  side: 'replacedBy' | 'replaces',
): Promise<Map<string, EditionRef[]>> {
  const found = new Map<string, EditionRef[]>();
  if (ids.length === 0) return found;
  const [mine, theirs] =
    side === 'replacedBy' ? ['r.file_id', 'r.by_file_id'] : ['r.by_file_id', 'r.file_id'];
  const rows = await all(
    db,
    sql<RefRow>`SELECT ${sql.ref(mine)} AS of, d.file_id AS "FILE_ID",
         d.real_file_no AS "REAL_FILE_NO", d.file_name AS "FILE_NAME"
       FROM replacements r JOIN documents d ON d.file_id = ${sql.ref(theirs)}
       WHERE ${sql.ref(mine)} IN (${sql.join(ids)})
       ORDER BY d.ss_date DESC, d.real_file_no`,
  );
  for (const { of, ...ref } of rows) found.set(of, [...(found.get(of) ?? []), ref]);
  return found;
}

interface StatusRow {
  file_id: string;
  status: StoredStatus;
  withdrawn_date: string;
}

/** The records as answered at `now`: each with its edition's fields after the protocol's. */
export async function withEditions<T extends Pick<DocumentRecord, 'FILE_ID' | 'SS_DATE'>>(
  db: Db,
  records: T[],
  now: number,
): Promise<(T & EditionFields)[]> {
  if (records.length === 0) return [];
  const today = localDay(now);
  const fileIds = records.map((r) => r.FILE_ID);
  const stored = new Map(
    (
      await all(
        db,
        sql<StatusRow>`SELECT file_id, status, withdrawn_date FROM documents
          WHERE file_id IN (${sql.join(fileIds)})`,
      )
    ).map((row) => [row.file_id, row]),
  );
  const replacedBy = await refsOf(db, fileIds, 'replacedBy');
  const replaces = await refsOf(db, fileIds, 'replaces');
  return records.map((record) => {
    const row = stored.get(record.FILE_ID);
    const status = editionStatus({ status: row?.status ?? '现行', ss_date: record.SS_DATE }, today);
    const by = replacedBy.get(record.FILE_ID);
    const before = replaces.get(record.FILE_ID);
    return {
      ...record,
      STATUS: status,
      ...(status === '废止' && row?.withdrawn_date ? { WITHDRAWN_DATE: row.withdrawn_date } : {}),
      ...(by ? { REPLACED_BY: by } : {}),
      ...(before ? { REPLACES: before } : {}),
    };
  });
}

/** The records of `rows` as answered at `now`: the protocol's fields and the edition's. */
export async function editionRecords(
  db: Db,
  rows: DocumentRow[],
  now: number,
): Promise<EditionRecord[]> {
  return withEditions(db, rows.map(documentRecord), now);
}

export async function editionRecord(db: Db, row: DocumentRow, now: number): Promise<EditionRecord> {
  return (await editionRecords(db, [row], now))[0];
}

/** Records that each of `newer` replaces `older`; a pair already known stays as it is. */
export async function addReplacements(
  db: Db,
  pairs: { older: string; newer: string }[],
): Promise<void> {
  for (const { older, newer } of pairs) {
    await run(
      db,
      sql`INSERT INTO replacements (file_id, by_file_id) VALUES (${older}, ${newer})
        ON CONFLICT DO NOTHING`,
    );
  }
}

/** Forgets what replaces `fileId` (its REPLACED_BY), before a new list is given. */
export async function clearReplacedBy(db: Db, fileId: string): Promise<void> {
  await run(db, sql`DELETE FROM replacements WHERE file_id = ${fileId}`);
}

/** Forgets what `fileId` replaces (its REPLACES), before a new list is given. */
export async function clearReplaces(db: Db, fileId: string): Promise<void> {
  await run(db, sql`DELETE FROM replacements WHERE by_file_id = ${fileId}`);
}
