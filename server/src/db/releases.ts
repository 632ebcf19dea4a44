// The versions published through the distribution stand-in, newest first.
import { all, count, one, run, sql, type Db } from './index';

export interface ReleaseRow {
  id: number;
  version_short: string;
  build: string;
  notes: string;
  package_file: string | null;
  package_size: number | null;
  package_sha256: string | null;
  published_at: number;
  published_by: string;
  withdrawn_at: number | null;
  withdrawn_by: string | null;
}

export interface NewRelease {
  versionShort: string;
  build: string;
  notes: string;
  package?: { file: string; size: number; sha256: string };
  at: number;
  by: string;
}

/** The version the stand-in answers: the newest one not withdrawn. */
export async function currentRelease(db: Db): Promise<ReleaseRow | undefined> {
  return one(
    db,
    sql<ReleaseRow>`SELECT * FROM app_releases WHERE withdrawn_at IS NULL ORDER BY id DESC LIMIT 1`,
  );
}

export async function findRelease(db: Db, id: number): Promise<ReleaseRow | undefined> {
  return one(db, sql<ReleaseRow>`SELECT * FROM app_releases WHERE id = ${id}`);
}

export async function listReleases(
  db: Db,
  page: { offset: number; limit: number },
): Promise<{ rows: ReleaseRow[]; total: number }> {
  const rows = await all(
    db,
    sql<ReleaseRow>`SELECT * FROM app_releases ORDER BY id DESC
      LIMIT ${page.limit} OFFSET ${page.offset}`,
  );
  const total = await count(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM app_releases`);
  return { rows, total };
}

export async function addRelease(db: Db, release: NewRelease): Promise<ReleaseRow> {
  const row = await one(
    db,
    sql<ReleaseRow>`INSERT INTO app_releases (version_short, build, notes, package_file,
        package_size, package_sha256, published_at, published_by)
      VALUES (${release.versionShort}, ${release.build}, ${release.notes},
        ${release.package?.file ?? null}, ${release.package?.size ?? null},
        ${release.package?.sha256 ?? null}, ${release.at}, ${release.by})
      RETURNING *`,
  );
  return row as ReleaseRow;
}

/** A withdrawn version keeps its row in the history; its package goes. */
export async function withdrawRelease(db: Db, id: number, at: number, by: string): Promise<void> {
  await run(
    db,
    sql`UPDATE app_releases SET withdrawn_at = ${at}, withdrawn_by = ${by}, package_file = NULL
      WHERE id = ${id}`,
  );
}
