// 单位与部门 through the console on loopback: the tree with the accounts each
// unit has; adding, renaming and moving, each seen at once by the phone's
// pickers and profile; a department in use, or a company with departments,
// never removed; every change audited with before and after; the refusals as
// a table.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPANIES } from '../../seed/orgs';
import {
  refusalsExpected,
  refusalsMet,
  type ConsoleClient,
  type Refusal,
} from '../testing/consoleClient';
import { startConsoleServer } from '../testing/consoleServer';
import { insertSeedOrgs } from '../testing/orgs';
import { appHead, type TestServer } from '../testServer';

/**
 * A unit as the console's tree shows it; accounts is the number of users who name it.
 */
interface Unit {
  code: string;
  name: string;
  accounts: number;
}
interface Company extends Unit {
  departments: Unit[];
}

// The tests build on one another and need their order. The second adds a company, moves the demo
// account's department into it and puts it at the head of the list; the third works on whatever
// company heads the tree.
describe('companies and departments in the console', () => {
  let server: TestServer;
  let admin: ConsoleClient;
  let editor: ConsoleClient;
  // Sent with each phone call below: the token together with the code of the user who logged in.
  let head: ReturnType<typeof appHead>;

  beforeAll(async () => {
    ({ server, admin, editor } = await startConsoleServer());
    // The companies and departments that the first test compares with COMPANIES.
    await insertSeedOrgs(server.db);
    const { token, user } = await server.login();
    head = appHead(token, { userId: user.USER_CODE });
  });
  afterAll(() => server.close());

  const tree = async () => (await admin.send('GET', '/orgs')).body.companies as Company[];
  // Sends a request that must succeed. Status and message are compared together, so that when one
  // is refused the failure shows the server's reason and not just a number.
  const ok = async (method: string, route: string, body?: unknown) => {
    const reply = await admin.send(method, route, body);
    expect([reply.status, reply.body.message]).toEqual([200, undefined]);
    return reply.body;
  };
  // What the phone's pickers list: every company, or one company's departments.
  const picked = async (operation: string, body: object = {}) => {
    const rows: string[] = [];
    // Pages count from 0, and one with fewer than 10 rows is the last. 13 rows take two requests;
    // exactly 20 take a third, which comes back empty.
    for (let pageNum = 0; ; pageNum++) {
      const reply = await server.call(operation, head, { pageNum, dataNum: 10, ...body });
      const page = reply._DATA_ as { DEPT_NAME: string; DEPT_CODE: string }[];
      rows.push(...page.map((r) => `${r.DEPT_CODE} ${r.DEPT_NAME}`));
      if (page.length < 10) return rows;
    }
  };
  // Asked for anew at each call, so it shows the account as it stands after the change just made.
  const profile = async () =>
    (await server.call('getUser', head, {}))._DATA_ as Record<string, string>;
  // Reads only the newest entry, so it has to be called right after the change it checks. Before
  // and after arrive as JSON text; a missing one is parsed from the text null and comes out as
  // null.
  const lastAudit = async () => {
    const [row] = (await admin.send('GET', '/audit?pageSize=1')).body.rows as {
      action: string;
      target: string;
      before: string | null;
      after: string | null;
    }[];
    return {
      ...row,
      before: JSON.parse(row.before ?? 'null'),
      after: JSON.parse(row.after ?? 'null'),
    };
  };

  it('shows the tree in the pickers’ order, with the accounts naming each unit', async () => {
    const companies = await tree();
    // Compares the order as well as the names: the tree keeps that of the seed.
    expect(companies.map((c) => c.name)).toEqual(COMPANIES.map((c) => c.name));
    expect(companies[0].departments.map((d) => d.name)).toEqual(COMPANIES[0].departments);
    // The demo account: 澜川油气管道有限公司 / 技术标准部.
    expect(companies[0].accounts).toBe(1);
    // The one account sits in the third of eight departments. That is LC01-03, the unit the next
    // test renames and moves.
    expect(companies[0].departments.map((d) => d.accounts)).toEqual([0, 0, 1, 0, 0, 0, 0, 0]);
  });

  it('adds, renames and moves units, and the phone sees each change at once', async () => {
    const company = (await ok('POST', '/orgs', { name: '澜川管道东北分公司' })).org as Unit;
    // The next code of the library's own series.
    expect(company.code).toBe(`LC${COMPANIES.length + 1}`);
    // A null parent is what marks a company.
    expect((await lastAudit()).after).toEqual({ ...company, parent: null });
    // Without a code of its own, the first department of an empty company gets the company's code
    // and -01. The second brings its own code, which is kept as it was given.
    const first = (await ok('POST', '/orgs', { name: '综合办公室', parent: company.code }))
      .org as Unit;
    const second = (
      await ok('POST', '/orgs', { name: '管道保护科', parent: company.code, code: 'NE-PIPE' })
    ).org as Unit;
    expect([first.code, second.code]).toEqual([`${company.code}-01`, 'NE-PIPE']);
    // A new unit goes to the end of its list.
    expect((await picked('getOdeptCode')).at(-1)).toBe(`${company.code} 澜川管道东北分公司`);
    expect(await picked('getDeptInfo', { ODEPT_CODE: company.code })).toEqual([
      `${company.code}-01 综合办公室`,
      'NE-PIPE 管道保护科',
    ]);

    // Renaming the demo account's department: the picker and the profile say the new name.
    await ok('PUT', '/orgs/LC01-03', { name: '标准化研究中心' });
    // The code is still LC01-03 in the checks that follow: renaming touches the name only.
    expect(await lastAudit()).toMatchObject({
      action: '重命名部门',
      before: { name: '技术标准部' },
      after: { name: '标准化研究中心' },
    });
    expect(await picked('getDeptInfo', { ODEPT_CODE: 'LC01' })).toContain('LC01-03 标准化研究中心');
    expect(await profile()).toMatchObject({ DEPT_CODE: 'LC01-03', DEPT_NAME: '标准化研究中心' });

    // Moving it to the new company, first in its list: its account moves with it.
    const moved = await ok('POST', '/orgs/LC01-03/move', { parent: company.code, index: 0 });
    // The demo account is the only one in that department, so exactly one moves.
    expect(moved.accountsMoved).toBe(1);
    // Index 0 places it ahead of the two departments already there.
    expect(await picked('getDeptInfo', { ODEPT_CODE: company.code })).toEqual([
      'LC01-03 标准化研究中心',
      `${company.code}-01 综合办公室`,
      'NE-PIPE 管道保护科',
    ]);
    // The other half of the move: the department has left the list of its old company.
    expect(await picked('getDeptInfo', { ODEPT_CODE: 'LC01' })).not.toContain(
      'LC01-03 标准化研究中心',
    );
    // The account now names the new company, while the department keeps a code that begins with
    // that of the old one.
    expect(await profile()).toMatchObject({
      ODEPT_CODE: company.code,
      ODEPT_NAME: '澜川管道东北分公司',
      DEPT_CODE: 'LC01-03',
    });
    // The profile stays one the phone can save as it is.
    const saved = await server.call('sumbitUserInfo', head, {
      ...(await profile()),
    });
    expect(saved.ok).toBe('0');
    expect(await lastAudit()).toMatchObject({
      action: '移动部门',
      before: { parent: 'LC01' },
      after: { parent: company.code, accountsMoved: 1 },
    });

    // A company moves within the list only.
    await ok('POST', `/orgs/${company.code}/move`, { index: 0 });
    // Added last, the company is now first, so index 0 counts within the list of companies here.
    expect((await picked('getOdeptCode'))[0]).toBe(`${company.code} 澜川管道东北分公司`);
    // The demo account came along with its department, so the new company counts one.
    expect((await tree())[0].accounts).toBe(1);
  });

  it('removes a unit nobody uses, and refuses one in use or with departments', async () => {
    // The company that heads the tree is the one added above. It has three departments: the one
    // moved in, with one account, and two that nobody uses.
    const [company] = await tree();
    // The first without accounts, here the one whose code ends in -01.
    const unused = company.departments.find((d) => d.accounts === 0) as Unit;
    await ok('DELETE', `/orgs/${unused.code}`);
    expect(await lastAudit()).toMatchObject({ action: '删除部门', before: { name: unused.name } });
    expect(await picked('getDeptInfo', { ODEPT_CODE: company.code })).not.toContain(
      `${unused.code} ${unused.name}`,
    );

    // Taken from the tree read before the removal; the department moved in is the only one with an
    // account.
    const inUse = company.departments.find((d) => d.accounts > 0) as Unit;
    // The company has an account as well as departments, so the second row also shows which reason
    // is given first. Its count is one less than the length read earlier, because a department has
    // been removed since: 3 - 1 = 2.
    const cases: Refusal[] = [
      [
        'a department in use',
        admin,
        'DELETE',
        `/orgs/${inUse.code}`,
        undefined,
        {},
        400,
        `部门“${inUse.name}”仍有 1 个用户在用，不能删除；请先让这些用户改选其他部门`,
      ],
      [
        'a company with departments',
        admin,
        'DELETE',
        `/orgs/${company.code}`,
        undefined,
        {},
        400,
        `单位“${company.name}”下还有 ${company.departments.length - 1} 个部门，不能删除`,
      ],
    ];
    expect(await refusalsMet(cases)).toEqual(refusalsExpected(cases));
    // Read again to show that the refused removal left the department in place.
    expect((await tree())[0].departments.map((d) => d.code)).toContain(inUse.code);

    // A company without departments or accounts goes.
    const lone = (await ok('POST', '/orgs', { name: '临时单位' })).org as Unit;
    // The counterpart of the refusals above: with neither departments nor accounts in the way, a
    // company is removed like a department.
    await ok('DELETE', `/orgs/${lone.code}`);
    expect(await picked('getOdeptCode')).not.toContain(`${lone.code} 临时单位`);
  });

  it('refuses what a request may not do, with its message', async () => {
    // Kept for the comparison at the end. The names and codes in the table are taken from it too,
    // so the cases hit units that really exist.
    const before = await tree();
    const company = before[1].code;
    const department = before[1].departments[0];
    // The editor's rows come first: the role is refused even for a move with an empty body. The
    // rest break one rule each, some right at its edge: a name of 101 characters where 100 are
    // allowed, an index of -1 where 0 is the lowest. An empty parent asks for a company, unlike a
    // parent left out. The code a%20b arrives as "a b", which no unit can have, so it gets 404 and
    // not the 400 about how codes are written.
    const cases: Refusal[] = [
      ['an editor listing', editor, 'GET', '/orgs', undefined, {}, 403, '只有管理员'],
      ['an editor adding', editor, 'POST', '/orgs', { name: 'x' }, {}, 403, '只有管理员'],
      [
        'an editor renaming',
        editor,
        'PUT',
        `/orgs/${company}`,
        { name: 'x' },
        {},
        403,
        '只有管理员',
      ],
      ['an editor moving', editor, 'POST', `/orgs/${company}/move`, {}, {}, 403, '只有管理员'],
      [
        'an editor removing',
        editor,
        'DELETE',
        `/orgs/${company}`,
        undefined,
        {},
        403,
        '只有管理员',
      ],
      ['no CSRF token', admin, 'POST', '/orgs', { name: 'x' }, { csrf: false }, 403, '安全校验'],
      ['no name', admin, 'POST', '/orgs', { name: '  ' }, {}, 400, '请填写名称'],
      ['a long name', admin, 'POST', '/orgs', { name: '长'.repeat(101) }, {}, 400, '名称太长'],
      [
        'a line break',
        admin,
        'PUT',
        `/orgs/${company}`,
        { name: 'a\nb' },
        {},
        400,
        '名称含有不允许的控制字符',
      ],
      [
        'a name its siblings have',
        admin,
        'PUT',
        `/orgs/${before[1].departments[1].code}`,
        { name: department.name },
        {},
        400,
        `下已有名为“${department.name}”的部门`,
      ],
      [
        'a company name taken',
        admin,
        'POST',
        '/orgs',
        { name: before[2].name },
        {},
        400,
        `已有名为“${before[2].name}”的单位`,
      ],
      [
        'an unknown company',
        admin,
        'POST',
        '/orgs',
        { name: 'x', parent: 'NOPE' },
        {},
        400,
        '所属单位不存在',
      ],
      [
        'a department as the company',
        admin,
        'POST',
        '/orgs',
        { name: 'x', parent: department.code },
        {},
        400,
        '所属单位不存在',
      ],
      [
        'a code with spaces',
        admin,
        'POST',
        '/orgs',
        { name: 'x', code: 'a b' },
        {},
        400,
        '编码只能由',
      ],
      [
        'a code taken',
        admin,
        'POST',
        '/orgs',
        { name: 'x', code: company },
        {},
        400,
        `编码 ${company} 已被使用`,
      ],
      [
        'a company under a company',
        admin,
        'POST',
        `/orgs/${company}/move`,
        { parent: before[2].code },
        {},
        400,
        '单位不能移到另一个单位下',
      ],
      [
        'a department made a company',
        admin,
        'POST',
        `/orgs/${department.code}/move`,
        { parent: '' },
        {},
        400,
        '部门只能移到某个单位下',
      ],
      [
        'a place off the list',
        admin,
        'POST',
        `/orgs/${department.code}/move`,
        { index: -1 },
        {},
        400,
        '位置应是',
      ],
      ['an unknown unit', admin, 'PUT', '/orgs/NOPE', { name: 'x' }, {}, 404, '单位或部门不存在'],
      [
        'a code no unit has',
        admin,
        'DELETE',
        '/orgs/a%20b',
        undefined,
        {},
        404,
        '单位或部门不存在',
      ],
    ];
    // Compared as one table, so a single run shows each row whose status or message differs.
    expect(await refusalsMet(cases)).toEqual(refusalsExpected(cases));
    // None of the refused requests may leave a trace: names, order, codes and account counts are
    // all as before.
    expect(await tree()).toEqual(before);
  });
});
