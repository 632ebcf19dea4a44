// The versions published through the distribution stand-in, newest first.
import type { Db } from './index';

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
export function currentRelease(db: Db): ReleaseRow | undefined {
  return db
    .prepare('SELECT * FROM app_releases WHERE withdrawn_at IS NULL ORDER BY id DESC LIMIT 1')
    .get() as ReleaseRow | undefined;
}

export function findRelease(db: Db, id: number): ReleaseRow | undefined {
  return db.prepare('SELECT * FROM app_releases WHERE id = ?').get(id) as ReleaseRow | undefined;
}

export function listReleases(
  db: Db,
  page: { offset: number; limit: number },
): { rows: ReleaseRow[]; total: number } {
  const rows = db
    .prepare('SELECT * FROM app_releases ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(page.limit, page.offset) as ReleaseRow[];
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM app_releases').get() as { n: number };
  return { rows, total: n };
}

export function addRelease(db: Db, release: NewRelease): ReleaseRow {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO app_releases (version_short, build, notes, package_file, package_size,
         package_sha256, published_at, published_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      release.versionShort,
      release.build,
      release.notes,
      release.package?.file ?? null,
      release.package?.size ?? null,
      release.package?.sha256 ?? null,
      release.at,
      release.by,
    );
  return findRelease(db, Number(lastInsertRowid)) as ReleaseRow;
}

/** A withdrawn version keeps its row in the history; its package goes. */
export function withdrawRelease(db: Db, id: number, at: number, by: string): void {
  db.prepare(
    'UPDATE app_releases SET withdrawn_at = ?, withdrawn_by = ?, package_file = NULL WHERE id = ?',
  ).run(at, by, id);
}
