// 用户: the phone app's accounts, searched and paged, with their last login
// and live sessions. Disabling ends every session at once (the app then asks
// to log in again, and its login fails as for a wrong password); a reset gives
// a one-time password shown once. Only a 管理员 manages accounts.
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../auth';
import type { ServerContext } from '../context';
import { inTransaction } from '../db/index';
import {
  findAccount,
  listAccounts,
  removeUserTokens,
  setPasswordHash,
  setUserDisabled,
  type AccountRow,
} from '../db/users';
import { oneTimePassword } from './accounts';
import { consoleRoute, paging } from './route';
import { ConsoleFailure } from './session';

/**
 * Both the list's filter and the status change are checked against these values, and `view`
 * answers with the same two words.
 */
export const ACCOUNT_STATES = ['正常', '已停用'] as const;

/**
 * Fields are named one by one, so a column added to AccountRow stays out of the answers until it
 * is listed here.
 */
const view = (a: AccountRow) => ({
  id: a.id,
  userCode: a.user_code,
  loginName: a.login_name,
  userName: a.user_name,
  email: a.user_email,
  company: a.company,
  department: a.department,
  createdAt: a.created_at,
  lastLoginAt: a.last_login_at,
  sessions: a.sessions,
  status: a.disabled ? '已停用' : '正常',
});

export function userRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // An id that is not 1 to 12 digits, such as `1x`, gets the same 404 as an unknown one and never
  // reaches the database. Twelve digits also stay exact as a number.
  const known = async (id: string) => {
    const account = /^\d{1,12}$/.test(id)
      ? await findAccount(ctx.db, Number(id), ctx.now())
      : undefined;
    if (!account) throw new ConsoleFailure(404, '用户不存在');
    return account;
  };
  const target = (a: AccountRow) => `${a.login_name}（${a.user_name || a.user_code}）`;

  consoleRoute(app, ctx, 'GET', '/users', { role: '管理员' }, async ({ query }) => {
    const { offset, limit } = paging(query);
    const text = query.text('q', { label: '搜索内容', max: 100 });
    // An empty status means no filter, so the choice is checked only when something was sent; `x`
    // is then refused with 400.
    const status = query.text('status', { label: '状态', max: 10 })
      ? query.choice('status', '状态', ACCOUNT_STATES)
      : undefined;
    // `disabled` has three cases: undefined lists both states, false the 正常 accounts, true the 已停用
    // ones.
    const { rows, total } = await listAccounts(ctx.db, {
      text: text || undefined,
      disabled: status === undefined ? undefined : status === '已停用',
      now: ctx.now(),
      offset,
      limit,
    });
    return { rows: rows.map(view), total };
  });

  consoleRoute(
    app,
    ctx,
    'PUT',
    '/users/:id',
    { role: '管理员' },
    async ({ params, body, audit }) => {
      // Read before the change: an unknown id stops here with nothing written, and the old status
      // is kept for the audit entry.
      const before = await known(params.id);
      const status = body.choice('status', '状态', ACCOUNT_STATES);
      // Status, sessions and audit entry share `tx`, so a failure in one undoes them all.
      await inTransaction(ctx.db, async (tx) => {
        await setUserDisabled(tx, before.id, status === '已停用');
        // A disabled account's sessions end with it, not at their expiry.
        if (status === '已停用') await removeUserTokens(tx, before.id);
        await audit(
          status === '已停用' ? '停用用户' : '启用用户',
          target(before),
          { before: { status: view(before).status }, after: { status } },
          tx,
        );
      });
      // Read again after the commit, so the answer shows the new status and session count, not
      // those in `before`.
      return { user: view(await known(params.id)) };
    },
  );

  consoleRoute(
    app,
    ctx,
    'DELETE',
    '/users/:id/sessions',
    { role: '管理员' },
    async ({ params, audit }) => {
      // The session count for the audit entry has to be taken before the tokens are removed.
      const account = await known(params.id);
      await inTransaction(ctx.db, async (tx) => {
        await removeUserTokens(tx, account.id);
        await audit(
          '结束用户会话',
          target(account),
          { before: { sessions: account.sessions } },
          tx,
        );
      });
      return { user: view(await known(params.id)) };
    },
  );

  consoleRoute(
    app,
    ctx,
    'POST',
    '/users/:id/password',
    { role: '管理员' },
    async ({ params, audit }) => {
      const account = await known(params.id);
      const password = oneTimePassword();
      // Hashed before the transaction opens, so the transaction does not wait for it.
      const hash = await hashPassword(password);
      await inTransaction(ctx.db, async (tx) => {
        await setPasswordHash(tx, account.id, hash);
        await removeUserTokens(tx, account.id);
        // The details stay empty: the entry tells whose password was reset, never the password.
        await audit('重置用户密码', target(account), {}, tx);
      });
      return { password };
    },
  );
}
