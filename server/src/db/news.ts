// The news items: the only module that writes news.
import { all, count, inTransaction, one, run, sql, type Db } from './index';
import { like } from './text';

export interface NewsRow {
  id: number;
  title: string;
  date: string;
  content: string;
  has_image: number;
  file_id: string | null;
  created_at: number;
}

const NEWEST_FIRST = sql`date DESC, id DESC`;

const titled = (db: Db, title: string | undefined) =>
  title ? sql`WHERE ${like(db, 'title', title)}` : sql``;

/** Newest first; with a title, only the items whose title holds it. */
export async function listNews(
  db: Db,
  query: { title?: string; limit: number; offset: number },
): Promise<NewsRow[]> {
  return all(
    db,
    sql<NewsRow>`SELECT * FROM news ${titled(db, query.title)}
      ORDER BY ${NEWEST_FIRST} LIMIT ${query.limit} OFFSET ${query.offset}`,
  );
}

export async function findNews(db: Db, id: number): Promise<NewsRow | undefined> {
  return one(db, sql<NewsRow>`SELECT * FROM news WHERE id = ${id}`);
}

/** Adds or rewrites items, each keeping the time it was first added. */
export async function upsertNews(db: Db, items: NewsRow[]): Promise<void> {
  await inTransaction(db, async (tx) => {
    for (const n of items) {
      await run(
        tx,
        sql`INSERT INTO news (id, title, date, content, has_image, file_id, created_at)
          VALUES (${n.id}, ${n.title}, ${n.date}, ${n.content}, ${n.has_image}, ${n.file_id},
            ${n.created_at})
          ON CONFLICT(id) DO UPDATE SET title = excluded.title, date = excluded.date,
            content = excluded.content, has_image = excluded.has_image, file_id = excluded.file_id`,
      );
    }
  });
}

/** A deleted document is attached to no news item any more. */
export async function detachNewsDocument(db: Db, fileId: string): Promise<void> {
  await run(db, sql`UPDATE news SET file_id = NULL WHERE file_id = ${fileId}`);
}

// The console's side: a page of the list with its count, and single items written.

export async function countNews(db: Db, title?: string): Promise<number> {
  return count(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM news ${titled(db, title)}`);
}

export interface NewsFields {
  title: string;
  date: string;
  content: string;
  fileId: string | null;
}

export async function addNews(db: Db, fields: NewsFields, at: number): Promise<NewsRow> {
  // The next id after the highest, as SQLite numbers rows; the key refuses a second writer's.
  const row = await one(
    db,
    sql<NewsRow>`INSERT INTO news (id, title, date, content, has_image, file_id, created_at)
      VALUES ((SELECT COALESCE(MAX(id), 0) + 1 FROM news), ${fields.title}, ${fields.date},
        ${fields.content}, 0, ${fields.fileId}, ${at})
      RETURNING *`,
  );
  return row as NewsRow;
}

export async function updateNews(db: Db, id: number, fields: NewsFields): Promise<void> {
  await run(
    db,
    sql`UPDATE news SET title = ${fields.title}, date = ${fields.date}, content = ${fields.content},
      file_id = ${fields.fileId} WHERE id = ${id}`,
  );
}

export async function setNewsHasImage(db: Db, id: number, hasImage: boolean): Promise<void> {
  await run(db, sql`UPDATE news SET has_image = ${hasImage ? 1 : 0} WHERE id = ${id}`);
}

export async function removeNews(db: Db, id: number): Promise<void> {
  await run(db, sql`DELETE FROM news WHERE id = ${id}`);
}
