// Test kit: the seeded companies and departments, without seeding the whole library.
import { seedOrgs } from '../../seed/orgs';
import type { Db } from '../db/index';
import { upsertOrgs } from '../db/orgs';

export function insertSeedOrgs(db: Db): Promise<void> {
  return upsertOrgs(db, seedOrgs());
}
