// Feedback on a document page, or free feedback. The author is always the
// token's user: the identity fields of the form are not trusted.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { findDocument } from '../db/documents';
import { addFeedback } from '../db/feedback';
import { findOrgName } from '../db/orgs';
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

export function feedbackRoutes(app: FastifyInstance, ctx: ServerContext): void {
  operation(app, ctx, 'putFeedback', {}, async ({ body, user }) => {
    const fields = {} as Record<FeedbackField, string>;
    for (const name of Object.keys(FEEDBACK_FIELDS) as FeedbackField[]) {
      const rule = { ...FEEDBACK_FIELDS[name], fallback: '', multiline: MULTILINE.has(name) };
      fields[name] = body.text(name, rule);
    }
    if (!/^\d*$/.test(fields.page)) throw new ProtocolFailure(FEEDBACK_MESSAGES.badPage);
    if (!fields.USER_NAME.trim() || !fields.DEPT_NAME.trim()) {
      throw new ProtocolFailure(FEEDBACK_MESSAGES.missingNames);
    }
    if (fields.FILE_ID && !(await findDocument(ctx.db, fields.FILE_ID))) {
      throw new ProtocolFailure(FEEDBACK_MESSAGES.unknownFile);
    }
    await addFeedback(ctx.db, {
      user_id: user.id,
      file_id: fields.FILE_ID,
      file_code: fields.FILE_CODE,
      file_name: fields.FILE_NAME,
      project_class: fields.PROJECT_CLASS,
      user_code: user.user_code,
      dept_code: user.dept_code,
      user_name: user.user_name,
      dept_name: await findOrgName(ctx.db, user.dept_code),
      claimed_user_name: fields.USER_NAME,
      claimed_dept_name: fields.DEPT_NAME,
      page: fields.page,
      feedback: fields.feedBack,
      created_at: ctx.now(),
    });
    return { _MSG_: FEEDBACK_MESSAGES.done };
  });
}
