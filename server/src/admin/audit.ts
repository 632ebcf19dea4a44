// 审计: every console action, newest first, with what it changed.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { listAudit } from '../db/admins';
import { consoleRoute, paging } from './route';

export function auditRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Only a 管理员 reads the audit: console.test.ts sends an 编辑 here and expects 403. Which rows come
  // back is set by the query, through paging.
  consoleRoute(app, ctx, 'GET', '/audit', { role: '管理员' }, async ({ query }) => {
    const { offset, limit } = paging(query);
    const { rows, total } = await listAudit(ctx.db, { offset, limit });
    return { rows, total };
  });
}
