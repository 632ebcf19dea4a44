// Companies and their departments: the only module that writes orgs.
import type { Db } from './index';
import { LIKE, likePattern } from './text';

export interface OrgRow {
  code: string;
  name: string;
  parent_code: string | null;
  sort: number;
}

export function findOrgName(db: Db, code: string): string {
  if (!code) return '';
  const row = db.prepare('SELECT name FROM orgs WHERE code = ?').get(code) as
    { name: string } | undefined;
  return row?.name ?? '';
}

/** The unit a code names: a company has no parent, a department names its company. */
export function findOrg(db: Db, code: string): OrgRow | undefined {
  return db.prepare('SELECT * FROM orgs WHERE code = ?').get(code) as OrgRow | undefined;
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
export function listOrgs(db: Db, query: OrgQuery): Pick<OrgRow, 'code' | 'name'>[] {
  const where = [query.parent === null ? 'parent_code IS NULL' : 'parent_code = ?'];
  const params: (string | number)[] = query.parent === null ? [] : [query.parent];
  if (query.text) {
    where.push(`name ${LIKE}`);
    params.push(likePattern(query.text));
  }
  return db
    .prepare(
      `SELECT code, name FROM orgs WHERE ${where.join(' AND ')} ORDER BY sort, code LIMIT ? OFFSET ?`,
    )
    .all(...params, query.limit, query.offset) as Pick<OrgRow, 'code' | 'name'>[];
}

/** Adds or renames units; `orgs` in order, companies before their departments. */
export function upsertOrgs(db: Db, orgs: OrgRow[]): void {
  const upsert = db.prepare(
    `INSERT INTO orgs (code, name, parent_code, sort) VALUES (?, ?, ?, ?)
     ON CONFLICT(code) DO UPDATE SET name = excluded.name, parent_code = excluded.parent_code,
       sort = excluded.sort`,
  );
  db.transaction(() => {
    for (const org of orgs) upsert.run(org.code, org.name, org.parent_code, org.sort);
  })();
}

/** Adds a unit unless its code is known, leaving a known one as it is. */
export function addOrgIfMissing(db: Db, org: OrgRow): void {
  db.prepare(
    'INSERT INTO orgs (code, name, parent_code, sort) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(org.code, org.name, org.parent_code, org.sort);
}

/** A unit as the console's tree shows it, with the accounts that name it. */
export interface OrgNode extends OrgRow {
  /** Accounts whose company (for a company) or department (for a department) this is. */
  accounts: number;
}

/** Every unit, companies and departments, in the library's order. */
export function listOrgTree(db: Db): OrgNode[] {
  return db
    .prepare(
      `SELECT o.code, o.name, o.parent_code, o.sort,
         (SELECT COUNT(*) FROM users u WHERE u.cancelled = 0 AND
           (CASE WHEN o.parent_code IS NULL THEN u.odept_code ELSE u.dept_code END) = o.code)
           AS accounts
       FROM orgs o ORDER BY o.sort, o.code`,
    )
    .all() as OrgNode[];
}

/** The units under `parent` (null: the companies), in order. */
export function siblingsOf(db: Db, parent: string | null): OrgRow[] {
  return db
    .prepare(
      `SELECT * FROM orgs WHERE ${parent === null ? 'parent_code IS NULL' : 'parent_code = ?'}
       ORDER BY sort, code`,
    )
    .all(...(parent === null ? [] : [parent])) as OrgRow[];
}

/** What keeps a unit from being removed: the accounts naming it, and its departments. */
export function orgUsage(db: Db, code: string): { accounts: number; departments: number } {
  const accounts = db
    .prepare(`SELECT COUNT(*) FROM users WHERE cancelled = 0 AND (dept_code = ? OR odept_code = ?)`)
    .pluck()
    .get(code, code) as number;
  const departments = db
    .prepare('SELECT COUNT(*) FROM orgs WHERE parent_code = ?')
    .pluck()
    .get(code) as number;
  return { accounts, departments };
}

/** Adds a unit after the last of its siblings. */
export function addOrg(db: Db, org: { code: string; name: string; parent_code: string | null }) {
  const last = siblingsOf(db, org.parent_code).at(-1);
  db.prepare('INSERT INTO orgs (code, name, parent_code, sort) VALUES (?, ?, ?, ?)').run(
    org.code,
    org.name,
    org.parent_code,
    last ? last.sort + 1 : 0,
  );
  return findOrg(db, org.code) as OrgRow;
}

export function renameOrg(db: Db, code: string, name: string): void {
  db.prepare('UPDATE orgs SET name = ? WHERE code = ?').run(name, code);
}

/** Puts a unit under `parent` at `index` among its new siblings (clamped), renumbering them. */
export function placeOrg(db: Db, code: string, parent: string | null, index: number): void {
  const others = siblingsOf(db, parent).filter((o) => o.code !== code);
  const at = Math.max(0, Math.min(index, others.length));
  const order = [
    ...others.slice(0, at).map((o) => o.code),
    code,
    ...others.slice(at).map((o) => o.code),
  ];
  const set = db.prepare('UPDATE orgs SET parent_code = ?, sort = ? WHERE code = ?');
  order.forEach((c, i) => set.run(parent, i, c));
}

export function removeOrg(db: Db, code: string): void {
  db.prepare('DELETE FROM orgs WHERE code = ?').run(code);
}

export function orgCodeTaken(db: Db, code: string): boolean {
  return !!db.prepare('SELECT 1 FROM orgs WHERE code = ?').get(code);
}
