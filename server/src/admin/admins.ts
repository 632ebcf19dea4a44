// 管理员: the console's own accounts. A new one (or a reset) gets a one-time
// password shown once to the administrator who made it; roles are "管理员"
// and "编辑"; the last active 管理员 can be neither demoted nor disabled, and
// nobody demotes or disables themself (they could not undo it).
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../auth';
import type { ServerContext } from '../context';
import {
  addAdmin,
  ADMIN_ROLES,
  countActiveFullAdmins,
  findAdmin,
  findAdminByName,
  listAdmins,
  removeAdminSessions,
  setAdminDisabled,
  setAdminPasswordHash,
  setAdminRole,
  type AdminRow,
} from '../db/admins';
import { inTransaction, lockWithin } from '../db/index';
import { oneTimePassword } from './accounts';
import { consoleRoute } from './route';
import { ConsoleFailure, sessionDigest } from './session';

/**
 * The parameter type leaves out password_hash and the literal copies named fields only, so even a
 * full row passed in here puts no hash into a reply or an audit record. The self key appears only
 * on a match: with self 3, row 3 gains self: true and row 4 has no such key at all.
 */
const view = (a: Omit<AdminRow, 'password_hash'>, self?: number) => ({
  id: a.id,
  username: a.username,
  role: a.role,
  disabled: !!a.disabled,
  createdAt: a.created_at,
  lastLoginAt: a.last_login_at,
  ...(self === a.id ? { self: true } : {}),
});

export const ADMIN_MESSAGES = {
  lastAdmin: '至少要保留一位可以登录的管理员：请先让另一位管理员可以登录',
  selfDisable: '不能停用自己的账号：请由另一位管理员操作',
  selfDemote: '不能取消自己的管理员角色：请由另一位管理员操作',
} as const;

/**
 * Anchored at both ends, so the whole name has to match: "ab" passes, "a" is too short, and one
 * space or Chinese character anywhere refuses the name.
 */
const USERNAME = /^[A-Za-z0-9._@-]{2,64}$/;

export function adminRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const known = async (id: string) => {
    // Both routes with :id start here, so an id without a row ends as a 404 before a password is
    // made or a transaction opened.
    const admin = await findAdmin(ctx.db, Number(id));
    if (!admin) throw new ConsoleFailure(404, '管理员不存在');
    return admin;
  };

  consoleRoute(app, ctx, 'GET', '/admins', { role: '管理员' }, async ({ session }) => ({
    rows: (await listAdmins(ctx.db)).map((a) => view(a, session.admin.id)),
  }));

  consoleRoute(app, ctx, 'POST', '/admins', { role: '管理员' }, async ({ body, audit }) => {
    const username = body.text('username', { label: '用户名', max: 64, required: true });
    if (!USERNAME.test(username)) {
      throw new ConsoleFailure(400, '用户名只能由 2 到 64 个字母、数字和 . _ @ - 组成');
    }
    const role = body.choice('role', '角色', ADMIN_ROLES);
    if (await findAdminByName(ctx.db, username))
      throw new ConsoleFailure(400, `用户名 ${username} 已存在`);
    // The plain password lives only in this handler and its reply; the row gets the hash, and the
    // audit record gets view().
    const password = oneTimePassword();
    const admin = await addAdmin(ctx.db, {
      username,
      role,
      passwordHash: await hashPassword(password),
      createdAt: ctx.now(),
    });
    await audit('新建管理员', username, { after: view(admin) });
    return { admin: view(admin), password };
  });

  consoleRoute(
    app,
    ctx,
    'PUT',
    '/admins/:id',
    { role: '管理员' },
    async ({ params, body, audit, session }) => {
      const admin = await known(params.id);
      const role = body.has('role') ? body.choice('role', '角色', ADMIN_ROLES) : admin.role;
      const disabled = body.has('disabled')
        ? body.integer('disabled', { label: '停用', min: 0, max: 1 })
        : admin.disabled;
      // This judges the resulting values, not the fields sent: a request on oneself that repeats
      // disabled 0 and role 管理员 passes.
      if (admin.id === session.admin.id) {
        if (disabled) throw new ConsoleFailure(400, ADMIN_MESSAGES.selfDisable);
        if (role !== '管理员') throw new ConsoleFailure(400, ADMIN_MESSAGES.selfDemote);
      }
      await inTransaction(ctx.db, async (tx) => {
        // One change of the administrators at a time, so two can never leave none.
        await lockWithin(tx, 'admins');
        if (role !== admin.role) await setAdminRole(tx, admin.id, role);
        if (disabled !== admin.disabled) await setAdminDisabled(tx, admin.id, !!disabled);
        // Counted through tx after both writes, so it sees the table as this change would leave
        // it. Counting before them would miss the change itself.
        if ((await countActiveFullAdmins(tx)) === 0) {
          throw new ConsoleFailure(400, ADMIN_MESSAGES.lastAdmin);
        }
        const after = (await findAdmin(tx, admin.id)) as AdminRow;
        // Given tx, so that the record belongs to the same transaction as the change it describes.
        await audit('修改管理员', admin.username, { before: view(admin), after: view(after) }, tx);
      });
      const saved = (await findAdmin(ctx.db, admin.id)) as AdminRow;
      return { admin: view(saved, session.admin.id) };
    },
  );

  consoleRoute(
    app,
    ctx,
    'POST',
    '/admins/:id/password',
    { role: '管理员' },
    async ({ params, audit, request }) => {
      const admin = await known(params.id);
      const password = oneTimePassword();
      // Hashed before the transaction opens, so the hashing does not hold it open.
      const hash = await hashPassword(password);
      await inTransaction(ctx.db, async (tx) => {
        await setAdminPasswordHash(tx, admin.id, hash);
        // Sessions the old password opened end; one's own reset keeps the page that asked.
        await removeAdminSessions(tx, admin.id, sessionDigest(request));
        await audit('重置管理员密码', admin.username, {}, tx);
      });
      return { password };
    },
  );
}
