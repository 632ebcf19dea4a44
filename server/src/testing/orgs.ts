// Test kit: the seeded companies and departments, without seeding the whole library.
import { COMPANIES, departmentCode } from '../../seed/orgs';
import type { Db } from '../db/index';

/**
 * A second call updates names, parents and order by code instead of failing on the duplicates.
 */
export function insertSeedOrgs(db: Db): void {
  const add = db.prepare(
    `INSERT INTO orgs (code, name, parent_code, sort) VALUES (?, ?, ?, ?)
     ON CONFLICT(code) DO UPDATE SET name = excluded.name, parent_code = excluded.parent_code,
       sort = excluded.sort`,
  );
  // One transaction, so the rows land together or not at all; a company precedes the departments
  // that name it as parent.
  db.transaction(() => {
    COMPANIES.forEach((company, i) => {
      add.run(company.code, company.name, null, i + 1);
      company.departments.forEach((name, j) =>
        add.run(departmentCode(company, j), name, company.code, j + 1),
      );
    });
  })();
}
