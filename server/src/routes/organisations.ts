// The company and department lists of the profile pickers: paged, searched by
// name, in the library's own order. Both kinds of row answer as DEPT_NAME and
// DEPT_CODE, which is how the pickers read them.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { Db, OrgRow } from '../db/index';
import { operation, ProtocolFailure, type Fields } from '../protocol';
import { likePattern } from '../search';
import { listPage, type ListPage } from './paging';

export const ORG_MESSAGES = {
  listed: '查询成功',
  noCompany: '请先选择单位',
  unknownCompany: '所选单位不存在',
} as const;

interface OrgQuery extends ListPage {
  /** null: the companies; a company code: its departments. */
  parent: string | null;
  text: string;
}

function listOrgs(db: Db, query: OrgQuery) {
  const where = [query.parent === null ? 'parent_code IS NULL' : 'parent_code = ?'];
  const params: (string | number)[] = query.parent === null ? [] : [query.parent];
  if (query.text) {
    where.push("name LIKE ? ESCAPE '\\'");
    params.push(likePattern(query.text));
  }
  const rows = db
    .prepare(
      `SELECT code, name FROM orgs WHERE ${where.join(' AND ')} ORDER BY sort, code LIMIT ? OFFSET ?`,
    )
    .all(...params, query.limit, query.offset) as Pick<OrgRow, 'code' | 'name'>[];
  return rows.map((row) => ({ DEPT_NAME: row.name, DEPT_CODE: row.code }));
}

function pageAndText(body: Fields) {
  return {
    ...listPage(body),
    text: body.text('ODEPT_NAME', { label: '搜索内容', max: 100, fallback: '' }).trim(),
  };
}

export function organisationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  operation(app, ctx, 'getOdeptCode', {}, ({ body }) => ({
    _MSG_: ORG_MESSAGES.listed,
    _DATA_: listOrgs(ctx.db, { parent: null, ...pageAndText(body) }),
  }));

  operation(app, ctx, 'getDeptInfo', {}, ({ body }) => {
    const company = body.text('ODEPT_CODE', { label: '单位', max: 64, fallback: '' });
    if (!company) throw new ProtocolFailure(ORG_MESSAGES.noCompany);
    const known = ctx.db
      .prepare('SELECT 1 FROM orgs WHERE code = ? AND parent_code IS NULL')
      .get(company);
    if (!known) throw new ProtocolFailure(ORG_MESSAGES.unknownCompany);
    return {
      _MSG_: ORG_MESSAGES.listed,
      _DATA_: listOrgs(ctx.db, { parent: company, ...pageAndText(body) }),
    };
  });
}
