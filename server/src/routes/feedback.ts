// Feedback on a document page, or free feedback; stored under the token's user.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { findDocument } from '../db/index';
import { operation, ProtocolFailure } from '../protocol';

export const FEEDBACK_MESSAGES = {
  done: '反馈成功',
  unknownFile: '文件不存在',
  missingNames: '请填写反馈单位和反馈人',
  badPage: '文件页码请填写数字',
} as const;

/** The ten fields in the order the form sends them, with their length limits. */
const FEEDBACK_FIELDS = {
  FILE_ID: 128,
  FILE_CODE: 200,
  FILE_NAME: 500,
  PROJECT_CLASS: 200,
  USER_CODE: 64,
  DEPT_CODE: 64,
  USER_NAME: 100,
  DEPT_NAME: 200,
  page: 9,
  // The form allows 100 characters; a little room for other clients' counting.
  feedBack: 500,
} as const;

type FeedbackField = keyof typeof FEEDBACK_FIELDS;

export function feedbackRoutes(app: FastifyInstance, ctx: ServerContext): void {
  operation(app, ctx, 'putFeedback', {}, ({ body, user }) => {
    const fields = {} as Record<FeedbackField, string>;
    for (const [name, max] of Object.entries(FEEDBACK_FIELDS) as [FeedbackField, number][]) {
      fields[name] = body.text(name, { max, fallback: '' });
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
           dept_code, user_name, dept_name, page, feedback, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.id,
        fields.FILE_ID,
        fields.FILE_CODE,
        fields.FILE_NAME,
        fields.PROJECT_CLASS,
        fields.USER_CODE,
        fields.DEPT_CODE,
        fields.USER_NAME,
        fields.DEPT_NAME,
        fields.page,
        fields.feedBack,
        ctx.now(),
      );
    return { _MSG_: FEEDBACK_MESSAGES.done };
  });
}
