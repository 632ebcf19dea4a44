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
