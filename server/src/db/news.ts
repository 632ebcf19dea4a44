// The news items: the only module that writes news.
import type { Db } from './index';
import { LIKE, likePattern } from './text';

export interface NewsRow {
  id: number;
  title: string;
  date: string;
  content: string;
  has_image: number;
  file_id: string | null;
  created_at: number;
}

const NEWEST_FIRST = 'date DESC, id DESC';

/** Newest first; with a title, only the items whose title holds it. */
export function listNews(
  db: Db,
  query: { title?: string; limit: number; offset: number },
): NewsRow[] {
  const params: (string | number)[] = [];
  let where = '';
  if (query.title) {
    where = `WHERE title ${LIKE}`;
    params.push(likePattern(query.title));
  }
  return db
    .prepare(`SELECT * FROM news ${where} ORDER BY ${NEWEST_FIRST} LIMIT ? OFFSET ?`)
    .all(...params, query.limit, query.offset) as NewsRow[];
}

export function findNews(db: Db, id: number): NewsRow | undefined {
  return db.prepare('SELECT * FROM news WHERE id = ?').get(id) as NewsRow | undefined;
}

/** Adds or rewrites items, each keeping the time it was first added. */
export function upsertNews(db: Db, items: NewsRow[]): void {
  const upsert = db.prepare(
    `INSERT INTO news (id, title, date, content, has_image, file_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET title = excluded.title, date = excluded.date,
       content = excluded.content, has_image = excluded.has_image, file_id = excluded.file_id`,
  );
  db.transaction(() => {
    for (const n of items) {
      upsert.run(n.id, n.title, n.date, n.content, n.has_image, n.file_id, n.created_at);
    }
  })();
}

/** A deleted document is attached to no news item any more. */
export function detachNewsDocument(db: Db, fileId: string): void {
  db.prepare('UPDATE news SET file_id = NULL WHERE file_id = ?').run(fileId);
}

// The console's side: a page of the list with its count, and single items written.

export function countNews(db: Db, title?: string): number {
  return (
    title
      ? db.prepare(`SELECT COUNT(*) FROM news WHERE title ${LIKE}`).pluck().get(likePattern(title))
      : db.prepare('SELECT COUNT(*) FROM news').pluck().get()
  ) as number;
}

export interface NewsFields {
  title: string;
  date: string;
  content: string;
  fileId: string | null;
}

export function addNews(db: Db, fields: NewsFields, at: number): NewsRow {
  const info = db
    .prepare(
      `INSERT INTO news (title, date, content, has_image, file_id, created_at)
       VALUES (?, ?, ?, 0, ?, ?)`,
    )
    .run(fields.title, fields.date, fields.content, fields.fileId, at);
  return findNews(db, Number(info.lastInsertRowid)) as NewsRow;
}

export function updateNews(db: Db, id: number, fields: NewsFields): void {
  db.prepare('UPDATE news SET title = ?, date = ?, content = ?, file_id = ? WHERE id = ?').run(
    fields.title,
    fields.date,
    fields.content,
    fields.fileId,
    id,
  );
}

export function setNewsHasImage(db: Db, id: number, hasImage: boolean): void {
  db.prepare('UPDATE news SET has_image = ? WHERE id = ?').run(hasImage ? 1 : 0, id);
}

export function removeNews(db: Db, id: number): void {
  db.prepare('DELETE FROM news WHERE id = ?').run(id);
}
