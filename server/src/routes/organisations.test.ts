/*
 * Checks the two picker lists over HTTP against one server filled with the seed's companies and
 * departments. Expected rows are taken from the same COMPANIES array that the seed comes from, so
 * most cases follow a change in that data, while those naming a code such as LC04 depend on its
 * present content. The cases only read, so they share one login and can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPANIES, departmentCode } from '../../seed/orgs';
import { insertSeedOrgs } from '../testing/orgs';
import { appHead, startTestServer, type TestServer } from '../testServer';
import { ORG_MESSAGES } from './organisations';

describe('company and department lists', () => {
  let server: TestServer;
  let head: ReturnType<typeof appHead>;
  beforeAll(async () => {
    server = await startTestServer({ library: false });
    await insertSeedOrgs(server.db);
    const { token, user } = await server.login();
    head = appHead(token, { userId: user.USER_CODE });
  });
  afterAll(() => server.close());

  // Departments and companies both answer under DEPT_NAME, so one helper reads either list.
  const names = (reply: Record<string, unknown>) =>
    (reply._DATA_ as { DEPT_NAME: string; DEPT_CODE: string }[]).map((r) => r.DEPT_NAME);

  it('pages the companies in the library order, ten to a page, as DEPT_NAME and DEPT_CODE rows', async () => {
    const first = await server.call('getOdeptCode', head, { pageNum: 0, dataNum: 10 });
    expect(first.ok).toBe('0');
    expect((first._DATA_ as unknown[])[0]).toEqual({
      DEPT_NAME: COMPANIES[0].name,
      DEPT_CODE: COMPANIES[0].code,
    });
    expect(names(first)).toEqual(COMPANIES.slice(0, 10).map((c) => c.name));
    const second = await server.call('getOdeptCode', head, { pageNum: 1, dataNum: 10 });
    // Page 1 starts at row 10. Expecting all the remaining companies here, and none on page 2,
    // holds while there are 11 to 20 of them.
    expect(names(second)).toEqual(COMPANIES.slice(10).map((c) => c.name));
    // A page past the end is a normal reply with no rows, not a refusal.
    expect(names(await server.call('getOdeptCode', head, { pageNum: 2, dataNum: 10 }))).toEqual([]);
    // No page size: ten.
    expect(names(await server.call('getOdeptCode', head, { pageNum: 0 }))).toHaveLength(10);
  });

  // The empty text filters nothing and gives the first ten. The last case finds nothing because
  // this operation lists only rows without a parent, which leaves departments out.
  it.each([
    ['a part of the name', '分公司', COMPANIES.filter((c) => c.name.includes('分公司'))],
    ['the empty text', '', COMPANIES.slice(0, 10)],
    ['LIKE wildcards, taken literally', '%', []],
    ['a department name', '综合办公室', []],
  ])('searches companies by %s', async (_case, text, expected) => {
    const reply = await server.call('getOdeptCode', head, {
      pageNum: 0,
      dataNum: 10,
      ODEPT_NAME: text,
    });
    expect(names(reply)).toEqual(expected.map((c) => c.name));
  });

  it("lists one company's departments, searched and paged", async () => {
    const company = COMPANIES[0];
    // Ten rows are asked for and the whole department list is expected, so the first company may
    // have at most ten departments.
    const all = await server.call('getDeptInfo', head, {
      pageNum: 0,
      dataNum: 10,
      ODEPT_CODE: company.code,
    });
    expect(all._DATA_).toEqual(
      company.departments.map((name, i) => ({
        DEPT_NAME: name,
        DEPT_CODE: departmentCode(company, i),
      })),
    );
    // LC03 is a known company, so a search that matches none of its departments answers an empty
    // list and not an error.
    const searched = await server.call('getDeptInfo', head, {
      pageNum: 0,
      dataNum: 10,
      ODEPT_NAME: '部',
      ODEPT_CODE: 'LC03',
    });
    expect(names(searched)).toEqual([]);
    // Page 1 of size 3 skips three matches. The single row left is the fourth and last department
    // of LC04 with 科 in its name.
    const paged = await server.call('getDeptInfo', head, {
      pageNum: 1,
      dataNum: 3,
      ODEPT_NAME: '科',
      ODEPT_CODE: 'LC04',
    });
    expect(names(paged)).toEqual(['安全环保科']);
  });

  // The company is checked before the paging, so the negative page needs a valid code to be
  // reached. A code that has a parent is refused with the same message as one that does not exist.
  it.each([
    ['no company code', { pageNum: 0 }, ORG_MESSAGES.noCompany],
    ['an unknown company', { pageNum: 0, ODEPT_CODE: 'XX01' }, ORG_MESSAGES.unknownCompany],
    ['a department code', { pageNum: 0, ODEPT_CODE: 'LC01-01' }, ORG_MESSAGES.unknownCompany],
    ['a negative page', { pageNum: -1, ODEPT_CODE: 'LC01' }, '页码超出范围（0–1000000）'],
  ])('refuses a department list with %s', async (_case, body, message) => {
    expect(await server.call('getDeptInfo', head, body)).toEqual({ ok: '1', _MSG_: message });
  });

  it('needs a session', async () => {
    for (const name of ['getOdeptCode', 'getDeptInfo']) {
      // The body names a real company, so only the missing token can cause the refusal.
      expect(await server.call(name, appHead(), { pageNum: 0, ODEPT_CODE: 'LC01' })).toMatchObject({
        ok: '1',
        error: '401',
      });
    }
  });
});
