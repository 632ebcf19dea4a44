// Page feedback: the only module that writes feedback.
import { all, count, one, run, sql, type Db } from './index';
import { likeAny } from './text';

export interface FeedbackRow {
  user_id: number;
  file_id: string;
  file_code: string;
  file_name: string;
  project_class: string;
  /** The author: the session's user, never the form's claim. */
  user_code: string;
  dept_code: string;
  user_name: string;
  dept_name: string;
  /** 反馈人 and 反馈单位 as typed in the form. */
  claimed_user_name: string;
  claimed_dept_name: string;
  page: string;
  feedback: string;
  created_at: number;
}

const FEEDBACK_COLUMNS = [
  'user_id',
  'file_id',
  'file_code',
  'file_name',
  'project_class',
  'user_code',
  'dept_code',
  'user_name',
  'dept_name',
  'claimed_user_name',
  'claimed_dept_name',
  'page',
  'feedback',
  'created_at',
] as const satisfies readonly (keyof FeedbackRow)[];

export async function addFeedback(db: Db, row: FeedbackRow): Promise<void> {
  await run(
    db,
    sql`INSERT INTO feedback (${sql.join(FEEDBACK_COLUMNS.map((c) => sql.ref(c)))})
      VALUES (${sql.join(FEEDBACK_COLUMNS.map((c) => row[c]))})`,
  );
}

/** A cancelled account's feedback keeps the page report only. */
export async function eraseFeedbackAuthor(db: Db, userId: number): Promise<void> {
  await run(
    db,
    sql`UPDATE feedback SET user_name = '', dept_code = '', dept_name = '',
       claimed_user_name = '', claimed_dept_name = '' WHERE user_id = ${userId}`,
  );
}

// The console's inbox: each feedback with how it was answered, newest first.

export const FEEDBACK_STATES = ['待处理', '已处理'] as const;
export type FeedbackState = (typeof FEEDBACK_STATES)[number];

export interface InboxFilter {
  status?: FeedbackState;
  /** Held by the document's title or number, the opinion, or the user's name. */
  text?: string;
  /** Sent at or after / before these times (Unix ms). */
  since?: number;
  until?: number;
}

export interface InboxRow {
  id: number;
  file_id: string;
  file_code: string;
  file_name: string;
  page: string;
  feedback: string;
  user_code: string;
  user_name: string;
  dept_name: string;
  claimed_user_name: string;
  claimed_dept_name: string;
  created_at: number;
  status: FeedbackState;
  note: string;
  handled_by: string;
  handled_at: number | null;
}

const INBOX_SELECT = sql`SELECT f.id, f.file_id, f.file_code, f.file_name, f.page, f.feedback,
    f.user_code, f.user_name, f.dept_name, f.claimed_user_name, f.claimed_dept_name, f.created_at,
    COALESCE(r.status, '待处理') AS status, COALESCE(r.note, '') AS note,
    COALESCE(r.admin_name, '') AS handled_by, r.at AS handled_at
  FROM feedback f LEFT JOIN feedback_replies r ON r.feedback_id = f.id`;

function inboxWhere(db: Db, filter: InboxFilter) {
  const terms = [];
  if (filter.status) terms.push(sql`COALESCE(r.status, '待处理') = ${filter.status}`);
  if (filter.text) {
    const columns = ['f.file_name', 'f.file_code', 'f.feedback', 'f.user_name', 'f.dept_name'];
    terms.push(likeAny(db, columns, filter.text));
  }
  if (filter.since !== undefined) terms.push(sql`f.created_at >= ${filter.since}`);
  if (filter.until !== undefined) terms.push(sql`f.created_at < ${filter.until}`);
  return terms.length ? sql`WHERE ${sql.join(terms, sql` AND `)}` : sql``;
}

const INBOX_ORDER = sql`ORDER BY f.created_at DESC, f.id DESC`;

export async function listInbox(
  db: Db,
  filter: InboxFilter,
  page: { offset: number; limit: number },
): Promise<{ rows: InboxRow[]; total: number }> {
  const where = inboxWhere(db, filter);
  const rows = await all(
    db,
    sql<InboxRow>`${INBOX_SELECT} ${where} ${INBOX_ORDER} LIMIT ${page.limit} OFFSET ${page.offset}`,
  );
  const total = await count(
    db,
    sql<{ n: number }>`SELECT COUNT(*) AS n FROM feedback f
       LEFT JOIN feedback_replies r ON r.feedback_id = f.id ${where}`,
  );
  return { rows, total };
}

/** Rows an export reads at a time: any length, never all in memory at once. */
const EXPORT_BATCH = 500;

/**
 * Every feedback the filter keeps, a batch at a time, for an export of any
 * length. Each batch starts after the last row of the one before in the list's
 * order, so rows added meanwhile neither repeat nor shift the batches.
 */
export async function* eachInboxRow(db: Db, filter: InboxFilter): AsyncGenerator<InboxRow> {
  const where = inboxWhere(db, filter);
  let after: InboxRow | undefined;
  for (;;) {
    const past = after
      ? sql`(f.created_at < ${after.created_at} OR (f.created_at = ${after.created_at} AND f.id < ${after.id}))`
      : sql`1 = 1`;
    const rows = await all(
      db,
      sql<InboxRow>`SELECT * FROM (${INBOX_SELECT} ${where}) f WHERE ${past}
        ${INBOX_ORDER} LIMIT ${EXPORT_BATCH}`,
    );
    yield* rows;
    if (rows.length < EXPORT_BATCH) return;
    after = rows[rows.length - 1];
  }
}

export async function findInboxRow(db: Db, id: number): Promise<InboxRow | undefined> {
  return one(db, sql<InboxRow>`${INBOX_SELECT} WHERE f.id = ${id}`);
}

export async function setFeedbackReply(
  db: Db,
  reply: { feedbackId: number; status: FeedbackState; note: string; adminName: string; at: number },
): Promise<void> {
  await run(
    db,
    sql`INSERT INTO feedback_replies (feedback_id, status, note, admin_name, at)
     VALUES (${reply.feedbackId}, ${reply.status}, ${reply.note}, ${reply.adminName}, ${reply.at})
     ON CONFLICT(feedback_id) DO UPDATE SET status = excluded.status, note = excluded.note,
       admin_name = excluded.admin_name, at = excluded.at`,
  );
}

/** When each feedback of a period was sent, and whether it has been answered. */
export async function feedbackTimes(
  db: Db,
  since: number,
  until: number,
): Promise<{ createdAt: number; handled: boolean }[]> {
  const rows = await all(
    db,
    sql<{ createdAt: number; status: FeedbackState | null }>`SELECT
        f.created_at AS "createdAt", r.status AS status FROM feedback f
      LEFT JOIN feedback_replies r ON r.feedback_id = f.id
      WHERE f.created_at >= ${since} AND f.created_at < ${until}`,
  );
  return rows.map((r) => ({ createdAt: Number(r.createdAt), handled: r.status === '已处理' }));
}
