// What the search measure compares with, and what it weighs: queries of the
// bench itself, kept beside the other SQL in spirit but apart from the server,
// which never scans or measures itself.
import type { Db } from '../../server/src/db/index';
import { likePattern } from '../../server/src/db/text';

/** The bench's library is a SQLite folder: its file is read directly. */
const file = (db: Db) => {
  if (!db.sqlite) throw new Error('the search bench measures the SQLite library');
  return db.sqlite;
};

/** The baseline: every page text read for the pattern, no index of any kind. */
export function scanPages(db: Db, content: string): { page_set: string; page: number }[] {
  return file(db)
    .prepare(`SELECT page_set, page FROM page_texts WHERE text LIKE ? ESCAPE '\\'`)
    .all(likePattern(content)) as { page_set: string; page: number }[];
}

/** Raw text (UTF-8 bytes) and the page-text indexes' size on disk (bytes). */
export function benchIndexSize(db: Db): { raw: number; index: number } {
  const { raw } = file(db)
    .prepare('SELECT SUM(LENGTH(CAST(text AS BLOB))) AS raw FROM page_texts')
    .get() as { raw: number };
  const { size } = file(db)
    .prepare(
      `SELECT SUM(pgsize) AS size FROM dbstat WHERE name LIKE 'page_trigrams%'
       OR name LIKE 'page_pairs%' OR name LIKE 'page_numbers%'`,
    )
    .get() as { size: number };
  return { raw, index: size };
}
