// Feedback on a document page, or free feedback. The author is always the
// token's user: the identity fields of the form are not trusted.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { findDocument, findOrgName, type Db } from '../db/index';
import { operation, ProtocolFailure } from '../protocol';

export const FEEDBACK_MESSAGES = {
  done: '反馈成功',
  unknownFile: '文件不存在',
  missingNames: '请填写反馈单位和反馈人',
  badPage: '文件页码请填写数字',
} as const;

/**
 * The fields read from the form, with the labels the form shows them by and
 * their length limits. USER_CODE and DEPT_CODE are sent too but ignored: the
 * app copies them from the session, which the server knows better. 反馈人 and
 * 反馈单位 are typed by the user, so they are kept as what the author claimed,
 * beside the session's own names.
 */
const FEEDBACK_FIELDS = {
  FILE_ID: { label: '文件标识', max: 128 },
  FILE_CODE: { label: '文件编号', max: 200 },
  FILE_NAME: { label: '文件名称', max: 500 },
  PROJECT_CLASS: { label: '项目类别', max: 200 },
  USER_NAME: { label: '反馈人', max: 100 },
  DEPT_NAME: { label: '反馈单位', max: 200 },
  page: { label: '文件页码', max: 9 },
  // The form allows 100 characters; a little room for other clients' counting.
  feedBack: { label: '存在问题及建议', max: 500 },
} as const;

type FeedbackField = keyof typeof FEEDBACK_FIELDS;

/** The opinion is a paragraph; every other field is one line. */
const MULTILINE: ReadonlySet<FeedbackField> = new Set(['feedBack']);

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

export function feedbackRoutes(app: FastifyInstance, ctx: ServerContext): void {
  migrateFeedbackClaims(ctx.db);

  operation(app, ctx, 'putFeedback', {}, ({ body, user }) => {
    const fields = {} as Record<FeedbackField, string>;
    for (const name of Object.keys(FEEDBACK_FIELDS) as FeedbackField[]) {
      const rule = { ...FEEDBACK_FIELDS[name], fallback: '', multiline: MULTILINE.has(name) };
      fields[name] = body.text(name, rule);
    }
    if (!/^\d*$/.test(fields.page)) throw new ProtocolFailure(FEEDBACK_MESSAGES.badPage);
    if (!fields.USER_NAME.trim() || !fields.DEPT_NAME.trim()) {
      throw new ProtocolFailure(FEEDBACK_MESSAGES.missingNames);
    }
    if (fields.FILE_ID && !findDocument(ctx.db, fields.FILE_ID)) {
      throw new ProtocolFailure(FEEDBACK_MESSAGES.unknownFile);
    }
    ctx.db
      .prepare(
        `INSERT INTO feedback (user_id, file_id, file_code, file_name, project_class, user_code,
           dept_code, user_name, dept_name, claimed_user_name, claimed_dept_name, page, feedback,
           created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.id,
        fields.FILE_ID,
        fields.FILE_CODE,
        fields.FILE_NAME,
        fields.PROJECT_CLASS,
        user.user_code,
        user.dept_code,
        user.user_name,
        findOrgName(ctx.db, user.dept_code),
        fields.USER_NAME,
        fields.DEPT_NAME,
        fields.page,
        fields.feedBack,
        ctx.now(),
      );
    return { _MSG_: FEEDBACK_MESSAGES.done };
  });
}
