// 单位与部门: the companies and departments the phone's pickers list, as one
// tree. A 管理员 adds, renames, moves and removes units; the pickers read the
// same table, so they show each change at their next page. Codes stay what
// they are once given: accounts and feedback keep them. A department moved to
// another company takes its accounts with it, and a unit that accounts still
// name (or a company that still has departments) is not removed.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { inTransaction, lockWithin, type Db } from '../db/index';
import {
  addOrg,
  findOrg,
  listOrgTree,
  orgCodeTaken,
  orgUsage,
  placeOrg,
  removeOrg,
  renameOrg,
  siblingsOf,
  type OrgRow,
} from '../db/orgs';
import { moveDepartmentAccounts } from '../db/users';
import { consoleRoute, type Fields } from './route';
import { ConsoleFailure } from './session';

/**
 * The form of a code, tested when one is given for a new unit and again before a code from a
 * request is looked up.
 */
const CODE = /^[A-Za-z0-9._-]{1,64}$/;
/**
 * Shared by adding and renaming, so a name that can be given at first can also be given later.
 */
const NAME_RULE = { label: '名称', max: 100, required: true } as const;

/**
 * A unit without a parent is a company, any other a department. The word goes into messages and
 * into the audit's action names.
 */
const kindOf = (org: Pick<OrgRow, 'parent_code'>) => (org.parent_code === null ? '单位' : '部门');

/** The next code of a series: LC01…LC12 gives LC13; a company's departments run … */
async function nextCode(db: Db, parent: string | null): Promise<string> {
  // Only siblings set the series: companies for a new company, the departments of one company for
  // a new department.
  const codes = (await siblingsOf(db, parent)).map((o) => o.code);
  // A company's code is letters then digits, a department's its company's code, a dash and digits.
  // The parent is escaped because codes may contain dots: unescaped, A.1 would also match AB1.
  const series =
    parent === null ? /^([A-Za-z]*)(\d+)$/ : new RegExp(`^(${escape(parent)}-)(\\d+)$`);
  // Codes chosen by hand, such as NE-PIPE, do not fit the series and drop out.
  const numbered = codes.map((c) => series.exec(c)).filter((m): m is RegExpExecArray => !!m);
  // The last numbered sibling sets the prefix and the width. Without one, companies start at C01
  // and departments at the parent's code with -01.
  const prefix = numbered.at(-1)?.[1] ?? (parent === null ? 'C' : `${parent}-`);
  const width = numbered.at(-1)?.[2].length ?? 2;
  // Continues from the highest number of that prefix, so gaps stay open: LC01 and LC03 lead to
  // LC04. The 0 covers an empty series, for which Math.max alone would give -Infinity.
  let n = Math.max(0, ...numbered.filter((m) => m[1] === prefix).map((m) => Number(m[2])));
  // A number may be taken outside the siblings: LC01-03 keeps its code after moving to another
  // company. If LC01 is left with 01 and 02, the loop tries 03, finds it taken and returns
  // LC01-04.
  for (;;) {
    const code = `${prefix}${String(++n).padStart(width, '0')}`;
    if (!(await orgCodeTaken(db, code))) return code;
  }
}

/**
 * Puts a backslash before each character with a meaning in a regular expression, so the text
 * matches only itself.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function orgRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Text that cannot be a code gets the same 404 as a code no unit has, without a query. Passing
  // the transaction as db shows the unit with the changes made in it so far.
  const known = async (code: string, db: Db = ctx.db) => {
    const org = CODE.test(code) ? await findOrg(db, code) : undefined;
    if (!org) throw new ConsoleFailure(404, '单位或部门不存在');
    return org;
  };
  /** The company a department goes under; null for a company. */
  const parentOf = async (body: Fields): Promise<string | null> => {
    const code = body.text('parent', { label: '所属单位', max: 64 });
    if (!code) return null;
    const parent = CODE.test(code) ? await findOrg(ctx.db, code) : undefined;
    // Only a company may be a parent, which keeps the tree at two levels.
    if (!parent || parent.parent_code !== null) {
      throw new ConsoleFailure(400, `所属单位不存在：${code}`);
    }
    return parent.code;
  };
  // Two units of one name side by side could not be told apart in a picker.
  const uniqueName = async (db: Db, name: string, parent: string | null, self?: string) => {
    // Renaming passes the unit's own code as self, so saving a name unchanged does not clash with
    // itself.
    if ((await siblingsOf(db, parent)).some((o) => o.name === name && o.code !== self)) {
      throw new ConsoleFailure(
        400,
        parent === null
          ? `已有名为“${name}”的单位`
          : `单位“${(await findOrg(db, parent))?.name}”下已有名为“${name}”的部门`,
      );
    }
  };
  const view = (org: OrgRow) => ({ code: org.code, name: org.name, parent: org.parent_code });

  consoleRoute(app, ctx, 'GET', '/orgs', { role: '管理员' }, async () => {
    // The rows come as one flat list and are nested here; filter keeps their order, so companies
    // and departments stay in the order the query gave.
    const all = await listOrgTree(ctx.db);
    const node = (o: (typeof all)[number]) => ({
      code: o.code,
      name: o.name,
      accounts: o.accounts,
    });
    return {
      companies: all
        .filter((o) => o.parent_code === null)
        .map((company) => ({
          ...node(company),
          departments: all.filter((o) => o.parent_code === company.code).map(node),
        })),
    };
  });

  consoleRoute(app, ctx, 'POST', '/orgs', { role: '管理员' }, async ({ body, audit }) => {
    const name = body.text('name', NAME_RULE);
    const parent = await parentOf(body);
    // Optional: when empty, nextCode picks one under the lock below.
    const given = body.text('code', { label: '编码', max: 64 });
    if (given && !CODE.test(given)) {
      throw new ConsoleFailure(400, '编码只能由字母、数字和 . _ - 组成（最多 64 个字符）');
    }
    if (given && (await orgCodeTaken(ctx.db, given)))
      throw new ConsoleFailure(400, `编码 ${given} 已被使用`);
    return inTransaction(ctx.db, async (tx) => {
      // One change of the units at a time: names and codes stay unique among siblings.
      await lockWithin(tx, 'orgs');
      await uniqueName(tx, name, parent);
      // Still under the lock, so two units added at the same moment are not given the same next
      // code.
      const org = await addOrg(tx, {
        code: given || (await nextCode(tx, parent)),
        name,
        parent_code: parent,
      });
      await audit(`新建${kindOf(org)}`, `${org.name}（${org.code}）`, { after: view(org) }, tx);
      return { org: view(org) };
    });
  });

  consoleRoute(
    app,
    ctx,
    'PUT',
    '/orgs/:code',
    { role: '管理员' },
    async ({ params, body, audit }) => {
      const before = await known(params.code);
      const name = body.text('name', NAME_RULE);
      return inTransaction(ctx.db, async (tx) => {
        // Taken before the names are compared, so no other change that takes this lock can claim
        // the name between the check and the renaming.
        await lockWithin(tx, 'orgs');
        await uniqueName(tx, name, before.parent_code, before.code);
        await renameOrg(tx, before.code, name);
        const after = await known(before.code, tx);
        await audit(
          `重命名${kindOf(before)}`,
          `${name}（${before.code}）`,
          { before: view(before), after: view(after) },
          tx,
        );
        return { org: view(after) };
      });
    },
  );

  consoleRoute(
    app,
    ctx,
    'POST',
    '/orgs/:code/move',
    { role: '管理员' },
    async ({ params, body, audit }) => {
      const before = await known(params.code);
      // A parent left out means the unit stays where it is; an empty one asks for no parent, which
      // the next check refuses for a department.
      const parent = body.has('parent') ? await parentOf(body) : before.parent_code;
      // Both must be null or neither: a move never turns a company into a department or the
      // reverse.
      if ((before.parent_code === null) !== (parent === null)) {
        throw new ConsoleFailure(
          400,
          before.parent_code === null ? '单位不能移到另一个单位下' : '部门只能移到某个单位下',
        );
      }
      // Without an index the highest value allowed is used, which lies beyond the end of any
      // shorter list.
      const index = body.integer('index', {
        label: '位置',
        min: 0,
        max: 100_000,
        fallback: 100_000,
      });
      return inTransaction(ctx.db, async (tx) => {
        await lockWithin(tx, 'orgs');
        let accounts = 0;
        // Skipped when only the place in the list changes: the siblings are the same and the
        // accounts already name the right company. The cast holds because a company has null on
        // both sides and never gets in here.
        if (parent !== before.parent_code) {
          await uniqueName(tx, before.name, parent);
          accounts = await moveDepartmentAccounts(tx, before.code, parent as string);
        }
        await placeOrg(tx, before.code, parent, index);
        const after = await known(before.code, tx);
        // The audit mentions the moved accounts only when there were some, while the reply always
        // carries the number, 0 included.
        await audit(
          `移动${kindOf(before)}`,
          `${before.name}（${before.code}）`,
          {
            before: view(before),
            after: { ...view(after), ...(accounts ? { accountsMoved: accounts } : {}) },
          },
          tx,
        );
        return { org: view(after), accountsMoved: accounts };
      });
    },
  );

  consoleRoute(app, ctx, 'DELETE', '/orgs/:code', { role: '管理员' }, async ({ params, audit }) => {
    const org = await known(params.code);
    return inTransaction(ctx.db, async (tx) => {
      await lockWithin(tx, 'orgs');
      // Counted under the lock and in the transaction that removes the unit. Departments are
      // reported before accounts, so a company with both hears of its departments first.
      const { accounts, departments } = await orgUsage(tx, org.code);
      if (departments) {
        throw new ConsoleFailure(
          400,
          `单位“${org.name}”下还有 ${departments} 个部门，不能删除；请先删除或移走这些部门`,
        );
      }
      if (accounts) {
        throw new ConsoleFailure(
          400,
          `${kindOf(org)}“${org.name}”仍有 ${accounts} 个用户在用，不能删除；请先让这些用户改选其他${kindOf(org)}`,
        );
      }
      // Reached only when both counts are zero. The audit entry after it uses the row read at the
      // start, since the unit can no longer be looked up.
      await removeOrg(tx, org.code);
      await audit(`删除${kindOf(org)}`, `${org.name}（${org.code}）`, { before: view(org) }, tx);
    });
  });
}
