// Page feedback: the only module that writes feedback.
import type { Db } from './index';
import { LIKE, likePattern } from './text';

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

export function addFeedback(db: Db, row: FeedbackRow): void {
  db.prepare<FeedbackRow>(
    `INSERT INTO feedback (${FEEDBACK_COLUMNS.join(', ')})
     VALUES (${FEEDBACK_COLUMNS.map((c) => `@${c}`).join(', ')})`,
  ).run(row);
}

/** A cancelled account's feedback keeps the page report only. */
export function eraseFeedbackAuthor(db: Db, userId: number): void {
  db.prepare(
    `UPDATE feedback SET user_name = '', dept_code = '', dept_name = '',
       claimed_user_name = '', claimed_dept_name = '' WHERE user_id = ?`,
  ).run(userId);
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

const INBOX_SELECT = `SELECT f.id, f.file_id, f.file_code, f.file_name, f.page, f.feedback,
    f.user_code, f.user_name, f.dept_name, f.claimed_user_name, f.claimed_dept_name, f.created_at,
    COALESCE(r.status, '待处理') AS status, COALESCE(r.note, '') AS note,
    COALESCE(r.admin_name, '') AS handled_by, r.at AS handled_at
  FROM feedback f LEFT JOIN feedback_replies r ON r.feedback_id = f.id`;

function inboxWhere(filter: InboxFilter): { where: string; params: (string | number)[] } {
  const terms: string[] = [];
  const params: (string | number)[] = [];
  if (filter.status) {
    terms.push(`COALESCE(r.status, '待处理') = ?`);
    params.push(filter.status);
  }
  if (filter.text) {
    const columns = ['f.file_name', 'f.file_code', 'f.feedback', 'f.user_name', 'f.dept_name'];
    terms.push(`(${columns.map((c) => `${c} ${LIKE}`).join(' OR ')})`);
    params.push(...columns.map(() => likePattern(filter.text as string)));
  }
  if (filter.since !== undefined) {
    terms.push('f.created_at >= ?');
    params.push(filter.since);
  }
  if (filter.until !== undefined) {
    terms.push('f.created_at < ?');
    params.push(filter.until);
  }
  return { where: terms.length ? `WHERE ${terms.join(' AND ')}` : '', params };
}

const INBOX_ORDER = 'ORDER BY f.created_at DESC, f.id DESC';

export function listInbox(
  db: Db,
  filter: InboxFilter,
  page: { offset: number; limit: number },
): { rows: InboxRow[]; total: number } {
  const { where, params } = inboxWhere(filter);
  const rows = db
    .prepare(`${INBOX_SELECT} ${where} ${INBOX_ORDER} LIMIT ? OFFSET ?`)
    .all(...params, page.limit, page.offset) as InboxRow[];
  const { n } = db
    .prepare(
      `SELECT COUNT(*) AS n FROM feedback f
       LEFT JOIN feedback_replies r ON r.feedback_id = f.id ${where}`,
    )
    .get(...params) as { n: number };
  return { rows, total: n };
}

/** Every feedback the filter keeps, one at a time, for an export of any length. */
export function eachInboxRow(db: Db, filter: InboxFilter): IterableIterator<InboxRow> {
  const { where, params } = inboxWhere(filter);
  return db
    .prepare(`${INBOX_SELECT} ${where} ${INBOX_ORDER}`)
    .iterate(...params) as IterableIterator<InboxRow>;
}

export function findInboxRow(db: Db, id: number): InboxRow | undefined {
  return db.prepare(`${INBOX_SELECT} WHERE f.id = ?`).get(id) as InboxRow | undefined;
}

export function setFeedbackReply(
  db: Db,
  reply: { feedbackId: number; status: FeedbackState; note: string; adminName: string; at: number },
): void {
  db.prepare(
    `INSERT INTO feedback_replies (feedback_id, status, note, admin_name, at)
     VALUES (@feedbackId, @status, @note, @adminName, @at)
     ON CONFLICT(feedback_id) DO UPDATE SET status = excluded.status, note = excluded.note,
       admin_name = excluded.admin_name, at = excluded.at`,
  ).run(reply);
}

/** When each feedback of a period was sent, and whether it has been answered. */
export function feedbackTimes(
  db: Db,
  since: number,
  until: number,
): { createdAt: number; handled: boolean }[] {
  const rows = db
    .prepare(
      `SELECT f.created_at AS createdAt, r.status AS status FROM feedback f
       LEFT JOIN feedback_replies r ON r.feedback_id = f.id
       WHERE f.created_at >= ? AND f.created_at < ?`,
    )
    .all(since, until) as { createdAt: number; status: FeedbackState | null }[];
  return rows.map((r) => ({ createdAt: r.createdAt, handled: r.status === '已处理' }));
}
