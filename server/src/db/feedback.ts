// Page feedback: the only module that writes feedback.
import type { Db } from './index';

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

const CLAIM_COLUMNS = ['claimed_user_name', 'claimed_dept_name'] as const;

/**
 * Databases made before the typed names had columns of their own held them in
 * user_name and dept_name: they move to the claim columns, and the author's
 * names are taken again from the account that sent them (user_id was always
 * the token's user).
 */
export function migrateFeedbackClaims(db: Db): void {
  const columns = new Set(
    (db.prepare('PRAGMA table_info(feedback)').all() as { name: string }[]).map((c) => c.name),
  );
  if (CLAIM_COLUMNS.every((c) => columns.has(c))) return;
  db.transaction(() => {
    for (const column of CLAIM_COLUMNS) {
      if (!columns.has(column)) {
        db.exec(`ALTER TABLE feedback ADD COLUMN ${column} TEXT NOT NULL DEFAULT ''`);
      }
    }
    db.exec(`UPDATE feedback SET claimed_user_name = user_name, claimed_dept_name = dept_name`);
    db.exec(`UPDATE feedback SET
      user_code = COALESCE((SELECT u.user_code FROM users u WHERE u.id = feedback.user_id), ''),
      dept_code = COALESCE((SELECT u.dept_code FROM users u WHERE u.id = feedback.user_id), ''),
      user_name = COALESCE((SELECT u.user_name FROM users u WHERE u.id = feedback.user_id), ''),
      dept_name = COALESCE((SELECT o.name FROM users u JOIN orgs o ON o.code = u.dept_code
                            WHERE u.id = feedback.user_id), '')`);
  })();
}
