// 反馈: the page feedback the phone sends, newest first, with the filters the
// inbox offers; each answered as 待处理 or 已处理 with a reply note, and the
// filtered list exported as CSV. Only a 管理员 reads it (it names users).
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import {
  eachInboxRow,
  FEEDBACK_STATES,
  findInboxRow,
  listInbox,
  setFeedbackReply,
  type InboxFilter,
  type InboxRow,
} from '../db/feedback';
import { inTransaction } from '../db/index';
import { sendCsv, timeText } from './csv';
import { consoleRoute, paging, type Fields } from './route';
import { ConsoleFailure } from './session';

/**
 * A row as the console's JSON. `userName` and `deptName` are separate from the claimed pair, which
 * is what the sender typed into the form; the inbox shows both, so they must not be merged.
 */
const view = (row: InboxRow) => ({
  id: row.id,
  fileId: row.file_id,
  fileCode: row.file_code,
  fileName: row.file_name,
  page: row.page,
  feedback: row.feedback,
  userCode: row.user_code,
  userName: row.user_name,
  deptName: row.dept_name,
  claimedUserName: row.claimed_user_name,
  claimedDeptName: row.claimed_dept_name,
  createdAt: row.created_at,
  status: row.status,
  note: row.note,
  handledBy: row.handled_by,
  handledAt: row.handled_at,
});

/**
 * Upper bound for the time filters, so a larger number is refused with a message and does not
 * reach the query.
 */
const LATEST = 1e14;

/**
 * Shared by the list and the export, so both select the same rows for the same query. An empty
 * parameter counts as no filter; one that is filled in but wrong is refused.
 */
function filterOf(query: Fields): InboxFilter {
  // Reads the text first to tell an empty value from a number: "" gives undefined, while "abc"
  // goes on to `integer` and is refused with the label.
  const time = (key: string, label: string) =>
    query.has(key) && query.text(key, { label, max: 20 })
      ? query.integer(key, { label, min: 0, max: LATEST })
      : undefined;
  return {
    status: query.text('status', { label: '状态', max: 10 })
      ? query.choice('status', '状态', FEEDBACK_STATES)
      : undefined,
    text: query.text('q', { label: '搜索内容', max: 100 }) || undefined,
    since: time('since', '开始时间'),
    until: time('until', '结束时间'),
  };
}

/**
 * Title and cell stand together, so the header and the rows cannot get out of step when a column
 * is added or moved.
 */
const CSV_COLUMNS: [string, (row: InboxRow) => string | number | null][] = [
  ['时间', (r) => timeText(r.created_at)],
  ['文档编号', (r) => r.file_code],
  ['文档标题', (r) => r.file_name],
  ['页码', (r) => r.page],
  ['用户', (r) => r.user_name],
  ['用户编码', (r) => r.user_code],
  ['部门', (r) => r.dept_name],
  ['填写的反馈人', (r) => r.claimed_user_name],
  ['填写的反馈单位', (r) => r.claimed_dept_name],
  ['意见', (r) => r.feedback],
  ['状态', (r) => r.status],
  ['处理说明', (r) => r.note],
  ['处理人', (r) => r.handled_by],
  ['处理时间', (r) => timeText(r.handled_at)],
];

export function feedbackRoutes(app: FastifyInstance, ctx: ServerContext): void {
  consoleRoute(app, ctx, 'GET', '/feedback', { role: '管理员' }, async ({ query }) => {
    const { offset, limit } = paging(query);
    const { rows, total } = await listInbox(ctx.db, filterOf(query), { offset, limit });
    return { rows: rows.map(view), total };
  });

  consoleRoute(
    app,
    ctx,
    'GET',
    '/feedback/export',
    { role: '管理员' },
    async ({ query, reply }) => {
      const rows = [];
      // Paging does not apply here: all matching rows are gathered in memory before the reply
      // starts, so a failing read can still be answered as an error.
      for await (const row of eachInboxRow(ctx.db, filterOf(query))) rows.push(row);
      return sendCsv(reply, `feedback-${timeText(ctx.now()).slice(0, 10)}`, [
        CSV_COLUMNS.map(([title]) => title),
        ...rows.map((row) => CSV_COLUMNS.map(([, cell]) => cell(row))),
      ]);
    },
  );

  consoleRoute(
    app,
    ctx,
    'PUT',
    '/feedback/:id',
    { role: '管理员' },
    async ({ params, body, session, audit }) => {
      const id = Number(params.id);
      // An id such as "abc" becomes NaN and skips the query; it gets the same 404 as a number
      // nobody has.
      const before = Number.isInteger(id) ? await findInboxRow(ctx.db, id) : undefined;
      if (!before) throw new ConsoleFailure(404, '反馈不存在');
      const status = body.choice('status', '状态', FEEDBACK_STATES);
      const note = body.text('note', { label: '处理说明', max: 1000, multiline: true });
      // The answer and its audit entry are written in one transaction, so neither is stored
      // without the other. The `before` values were read ahead of it.
      await inTransaction(ctx.db, async (tx) => {
        await setFeedbackReply(tx, {
          feedbackId: id,
          status,
          note,
          adminName: session.admin.username,
          at: ctx.now(),
        });
        await audit(
          '处理反馈',
          `反馈 #${id}（${before.file_name || '无文档'}）`,
          { before: { status: before.status, note: before.note }, after: { status, note } },
          tx,
        );
      });
      // Read again after the commit, so the reply shows who handled it and when, as stored. The
      // cast holds because the row was found above.
      return { feedback: view((await findInboxRow(ctx.db, id)) as InboxRow) };
    },
  );
}
