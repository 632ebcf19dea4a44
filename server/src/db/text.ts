// Searching by a user's text with LIKE: the text is bound as a pattern with its
// wildcards escaped, so it matches as typed and never changes the query. Case
// is folded as SQLite's LIKE folds it, on both engines.
import { sql, type Db } from './index';

export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** `column` (a name from the query's own text, never from input) holds `text`. */
export function like(db: Db, column: string, text: string) {
  const op = sql.raw(db.engine === 'pg' ? 'ILIKE' : 'LIKE');
  return sql<boolean>`${sql.raw(column)} ${op} ${likePattern(text)} ESCAPE '\\'`;
}

/** Any of `columns` holds `text`. */
export function likeAny(db: Db, columns: readonly string[], text: string) {
  return sql<boolean>`(${sql.join(
    columns.map((c) => like(db, c, text)),
    sql` OR `,
  )})`;
}
