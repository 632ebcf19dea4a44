// The company and department lists of the profile pickers: paged, searched by
// name, in the library's own order. Both kinds of row answer as DEPT_NAME and
// DEPT_CODE, which is how the pickers read them.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { findOrg, listOrgs } from '../db/orgs';
import { operation, ProtocolFailure, type Fields } from '../protocol';
import { listPage } from './paging';

export const ORG_MESSAGES = {
  listed: '查询成功',
  noCompany: '请先选择单位',
  unknownCompany: '所选单位不存在',
} as const;

function orgRecords(rows: { code: string; name: string }[]) {
  return rows.map((row) => ({ DEPT_NAME: row.name, DEPT_CODE: row.code }));
}

function pageAndText(body: Fields) {
  return {
    ...listPage(body),
    text: body.text('ODEPT_NAME', { label: '搜索内容', max: 100, fallback: '' }).trim(),
  };
}

export function organisationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  operation(app, ctx, 'getOdeptCode', {}, async ({ body }) => ({
    _MSG_: ORG_MESSAGES.listed,
    _DATA_: orgRecords(await listOrgs(ctx.db, { parent: null, ...pageAndText(body) })),
  }));

  operation(app, ctx, 'getDeptInfo', {}, async ({ body }) => {
    const company = body.text('ODEPT_CODE', { label: '单位', max: 64, fallback: '' });
    if (!company) throw new ProtocolFailure(ORG_MESSAGES.noCompany);
    const known = await findOrg(ctx.db, company);
    if (!known || known.parent_code !== null)
      throw new ProtocolFailure(ORG_MESSAGES.unknownCompany);
    return {
      _MSG_: ORG_MESSAGES.listed,
      _DATA_: orgRecords(await listOrgs(ctx.db, { parent: company, ...pageAndText(body) })),
    };
  });
}
