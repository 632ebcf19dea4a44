// Companies and their departments: the only module that writes orgs.
import { all, count, inTransaction, one, run, sql, type Db } from './index';
import { like } from './text';

export interface OrgRow {
  code: string;
  name: string;
  parent_code: string | null;
  sort: number;
}

export async function findOrgName(db: Db, code: string): Promise<string> {
  if (!code) return '';
  const row = await one(db, sql<{ name: string }>`SELECT name FROM orgs WHERE code = ${code}`);
  return row?.name ?? '';
}

/** The unit a code names: a company has no parent, a department names its company. */
export async function findOrg(db: Db, code: string): Promise<OrgRow | undefined> {
  return one(db, sql<OrgRow>`SELECT * FROM orgs WHERE code = ${code}`);
}

export interface OrgQuery {
  /** null: the companies; a company code: its departments. */
  parent: string | null;
  /** Part of the name; empty lists all. */
  text: string;
  limit: number;
  offset: number;
}

/** A page of companies or of one company's departments, in the library's own order. */
export async function listOrgs(db: Db, query: OrgQuery): Promise<Pick<OrgRow, 'code' | 'name'>[]> {
  const where = [
    query.parent === null ? sql`parent_code IS NULL` : sql`parent_code = ${query.parent}`,
  ];
  if (query.text) where.push(like(db, 'name', query.text));
  return all(
    db,
    sql<Pick<OrgRow, 'code' | 'name'>>`SELECT code, name FROM orgs
      WHERE ${sql.join(where, sql` AND `)}
      ORDER BY sort, code LIMIT ${query.limit} OFFSET ${query.offset}`,
  );
}

/** Adds or renames units; `orgs` in order, companies before their departments. */
export async function upsertOrgs(db: Db, orgs: OrgRow[]): Promise<void> {
  await inTransaction(db, async (tx) => {
    for (const org of orgs) {
      await run(
        tx,
        sql`INSERT INTO orgs (code, name, parent_code, sort)
          VALUES (${org.code}, ${org.name}, ${org.parent_code}, ${org.sort})
          ON CONFLICT(code) DO UPDATE SET name = excluded.name,
            parent_code = excluded.parent_code, sort = excluded.sort`,
      );
    }
  });
}

/** Adds a unit unless its code is known, leaving a known one as it is. */
export async function addOrgIfMissing(db: Db, org: OrgRow): Promise<void> {
  await run(
    db,
    sql`INSERT INTO orgs (code, name, parent_code, sort)
      VALUES (${org.code}, ${org.name}, ${org.parent_code}, ${org.sort}) ON CONFLICT DO NOTHING`,
  );
}

/** A unit as the console's tree shows it, with the accounts that name it. */
export interface OrgNode extends OrgRow {
  /** Accounts whose company (for a company) or department (for a department) this is. */
  accounts: number;
}

/** Every unit, companies and departments, in the library's order. */
export async function listOrgTree(db: Db): Promise<OrgNode[]> {
  const rows = await all(
    db,
    sql<OrgNode>`SELECT o.code, o.name, o.parent_code, o.sort,
         (SELECT COUNT(*) FROM users u WHERE u.cancelled = 0 AND
           (CASE WHEN o.parent_code IS NULL THEN u.odept_code ELSE u.dept_code END) = o.code)
           AS accounts
       FROM orgs o ORDER BY o.sort, o.code`,
  );
  return rows.map((row) => ({ ...row, accounts: Number(row.accounts) }));
}

/** The units under `parent` (null: the companies), in order. */
export async function siblingsOf(db: Db, parent: string | null): Promise<OrgRow[]> {
  const under = parent === null ? sql`parent_code IS NULL` : sql`parent_code = ${parent}`;
  return all(db, sql<OrgRow>`SELECT * FROM orgs WHERE ${under} ORDER BY sort, code`);
}

/** What keeps a unit from being removed: the accounts naming it, and its departments. */
export async function orgUsage(
  db: Db,
  code: string,
): Promise<{ accounts: number; departments: number }> {
  const accounts = await count(
    db,
    sql<{ n: number }>`SELECT COUNT(*) AS n FROM users
      WHERE cancelled = 0 AND (dept_code = ${code} OR odept_code = ${code})`,
  );
  const departments = await count(
    db,
    sql<{ n: number }>`SELECT COUNT(*) AS n FROM orgs WHERE parent_code = ${code}`,
  );
  return { accounts, departments };
}

/** Adds a unit after the last of its siblings. */
export async function addOrg(
  db: Db,
  org: { code: string; name: string; parent_code: string | null },
): Promise<OrgRow> {
  const last = (await siblingsOf(db, org.parent_code)).at(-1);
  await run(
    db,
    sql`INSERT INTO orgs (code, name, parent_code, sort)
      VALUES (${org.code}, ${org.name}, ${org.parent_code}, ${last ? last.sort + 1 : 0})`,
  );
  return (await findOrg(db, org.code)) as OrgRow;
}

export async function renameOrg(db: Db, code: string, name: string): Promise<void> {
  await run(db, sql`UPDATE orgs SET name = ${name} WHERE code = ${code}`);
}

/** Puts a unit under `parent` at `index` among its new siblings (clamped), renumbering them. */
export async function placeOrg(
  db: Db,
  code: string,
  parent: string | null,
  index: number,
): Promise<void> {
  const others = (await siblingsOf(db, parent)).filter((o) => o.code !== code);
  const at = Math.max(0, Math.min(index, others.length));
  const order = [
    ...others.slice(0, at).map((o) => o.code),
    code,
    ...others.slice(at).map((o) => o.code),
  ];
  for (const [i, c] of order.entries()) {
    await run(db, sql`UPDATE orgs SET parent_code = ${parent}, sort = ${i} WHERE code = ${c}`);
  }
}

export async function removeOrg(db: Db, code: string): Promise<void> {
  await run(db, sql`DELETE FROM orgs WHERE code = ${code}`);
}

export async function orgCodeTaken(db: Db, code: string): Promise<boolean> {
  return !!(await one(db, sql`SELECT 1 AS found FROM orgs WHERE code = ${code}`));
}
