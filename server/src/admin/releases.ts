// 版本: what the distribution stand-in publishes. A version (name, build,
// release notes and, for Android, its package) is published from here and the
// stand-in answers it from its next request; withdrawing it brings back the
// one before, and with none left, the server's settings. The package is
// checked by its content and never served to the console again: only the
// stand-in's download hands it out, as an attachment.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { inTransaction, type Db } from '../db/index';
import {
  addRelease,
  currentRelease,
  findRelease,
  listReleases,
  withdrawRelease,
  type ReleaseRow,
} from '../db/releases';
import { SourceRefused } from '../pages/sourceCheck';
import { publishedVersion } from '../routes/update';
import { checkAndroidPackage } from './androidPackage';
import { consoleRoute, paging } from './route';
import { ConsoleFailure } from './session';
import { receiveFile, removeUpload, sentFile, uploadedFile } from './uploads';

/**
 * Registers the administrator's routes for listing, uploading, publishing and withdrawing. A
 * package travels in two steps: the upload route checks it and returns an id, then the publish
 * route takes that id, checks the file again and moves it to a folder of its own under this
 * directory. The database row keeps the path relative to the data folder. Files cannot roll back
 * with a transaction, so publishing deletes the moved package when the transaction fails, and
 * withdrawing deletes it only after the commit.
 */
export const RELEASES_DIR = 'releases';
/**
 * One to 32 characters, the first a letter or digit: "5.2.0" passes, "5 2" and "-5" do not.
 */
const VERSION_NAME = /^[0-9A-Za-z][0-9A-Za-z._+-]{0,31}$/;
/**
 * Digits only, so the build can go into a file name as it stands, and nine at most, so it converts
 * to a number exactly.
 */
const BUILD = /^\d{1,9}$/;

/** A build as the Android check reads it: its leading digits, else 0. */
const buildNumber = (build: string) => Number(/^\s*[+-]?(\d+)/.exec(build)?.[1] ?? 0);

/**
 * Streams the file through the hash, so a large package is never held in memory whole.
 */
async function sha256Of(file: string): Promise<string> {
  const hash = crypto.createHash('sha256');
  await pipeline(fs.createReadStream(file), hash);
  return hash.digest('hex');
}

/**
 * Shapes a row for replies and audit entries alike. The stored path stays out of it; only whether
 * there is a package is told. With no current id, no row is marked current.
 */
const view = (row: ReleaseRow, currentId: number | undefined) => ({
  id: row.id,
  versionShort: row.version_short,
  build: row.build,
  notes: row.notes,
  hasPackage: !!row.package_file,
  packageSize: row.package_size,
  packageSha256: row.package_sha256,
  publishedAt: row.published_at,
  publishedBy: row.published_by,
  withdrawnAt: row.withdrawn_at,
  withdrawnBy: row.withdrawn_by,
  current: row.id === currentId,
});

export function releaseRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Takes the database handle as a parameter so that a caller inside a transaction sees its own
  // uncommitted change.
  const published = async (db: Db = ctx.db) => {
    const now = await publishedVersion(ctx, db);
    return {
      versionShort: now.versionShort,
      build: now.build,
      notes: now.notes ?? '',
      hasPackage: !!now.packageFile && fs.existsSync(now.packageFile),
      // Nothing published from here: the server's own settings answer.
      fromSettings: !(await currentRelease(db)),
    };
  };

  consoleRoute(app, ctx, 'GET', '/releases', { role: '管理员' }, async ({ query }) => {
    const { rows, total } = await listReleases(ctx.db, paging(query));
    // Looked up apart from the page of rows, since the current version may lie on another page.
    const currentId = (await currentRelease(ctx.db))?.id;
    return { published: await published(), rows: rows.map((r) => view(r, currentId)), total };
  });

  consoleRoute(
    app,
    ctx,
    'POST',
    '/releases/package',
    { role: '管理员' },
    async ({ request, audit }) => {
      const sent = sentFile(request);
      const upload = await receiveFile(ctx.dataDir, sent.body, sent.name, {
        maxBytes: ctx.uploadMaxBytes,
        // Runs on the received file; the size and digest it returns come back on the upload and go
        // into the audit entry and the reply.
        check: async (file) => {
          await checkAndroidPackage(file);
          return { size: fs.statSync(file).size, sha256: await sha256Of(file) };
        },
      });
      await audit('上传安装包', upload.name, {
        after: { size: upload.size, sha256: upload.sha256 },
      });
      return { uploadId: upload.id, name: upload.name, size: upload.size, sha256: upload.sha256 };
    },
  );

  consoleRoute(
    app,
    ctx,
    'POST',
    '/releases',
    { role: '管理员' },
    async ({ body, session, audit }) => {
      const versionShort = body.text('versionShort', { label: '版本号', max: 32, required: true });
      if (!VERSION_NAME.test(versionShort)) {
        throw new ConsoleFailure(400, '版本号只能由字母、数字和 . _ + - 组成，如 5.2.0');
      }
      const build = body.text('build', { label: '构建号', max: 9, required: true });
      if (!BUILD.test(build)) throw new ConsoleFailure(400, '构建号应是正整数，如 52');
      // A phone updates only to a greater build; a smaller one is a typo or a
      // roll-back, and a roll-back is a withdrawal.
      const before = await publishedVersion(ctx);
      // With 51 published, "51" is refused and "52" passes. "0" is always refused, because a
      // published build counts as at least 0.
      if (Number(build) <= buildNumber(before.build)) {
        throw new ConsoleFailure(400, `构建号应大于当前发布的构建号 ${before.build}`);
      }
      const notes = body.text('notes', { label: '更新说明', max: 2000, multiline: true });
      const uploadId = body.text('uploadId', { label: '安装包', max: 64 });

      let stored: { file: string; size: number; sha256: string } | undefined;
      let dir: string | undefined;
      if (uploadId) {
        const sentPackage = uploadedFile(ctx.dataDir, uploadId);
        // Checked again: an upload of the library's documents shares the folder.
        try {
          await checkAndroidPackage(sentPackage);
        } catch (error) {
          // A refusal of the content becomes a 400 with its own message; other errors, such as a
          // failed read, pass on unchanged.
          if (error instanceof SourceRefused) throw new ConsoleFailure(400, error.message);
          throw error;
        }
        // Gives for example releases/<uploadId>/lorvane-52.apk. A folder per upload lets
        // withdrawal remove it whole without touching another version.
        const relative = path.join(RELEASES_DIR, uploadId, `lorvane-${build}.apk`);
        dir = path.join(ctx.dataDir, RELEASES_DIR, uploadId);
        fs.mkdirSync(dir, { recursive: true });
        // Size and digest are read before the rename, after which this path no longer exists.
        const size = fs.statSync(sentPackage).size;
        const sha256 = await sha256Of(sentPackage);
        fs.renameSync(sentPackage, path.join(ctx.dataDir, relative));
        removeUpload(ctx.dataDir, uploadId);
        stored = { file: relative, size, sha256 };
      }
      try {
        // The row and its audit entry commit together or not at all.
        const row = await inTransaction(ctx.db, async (tx) => {
          const made = await addRelease(tx, {
            versionShort,
            build,
            notes,
            package: stored,
            at: ctx.now(),
            by: session.admin.username,
          });
          await audit(
            '发布版本',
            `${versionShort} (Build ${build})`,
            {
              before: { versionShort: before.versionShort, build: before.build },
              after: view(made, made.id),
            },
            tx,
          );
          return made;
        });
        return { release: view(row, row.id) };
      } catch (error) {
        // The package has already left the uploads, so after a failed transaction its folder would
        // belong to no row.
        if (dir) fs.rmSync(dir, { recursive: true, force: true });
        throw error;
      }
    },
  );

  consoleRoute(
    app,
    ctx,
    'POST',
    '/releases/:id/withdraw',
    { role: '管理员' },
    async ({ params, session, audit }) => {
      // Up to 12 digits stay exact as a number; any other id gets the same 404 as an unknown one.
      const row = /^\d{1,12}$/.test(params.id)
        ? await findRelease(ctx.db, Number(params.id))
        : undefined;
      if (!row) throw new ConsoleFailure(404, '版本不存在');
      if (row.withdrawn_at) throw new ConsoleFailure(400, '这个版本已经撤回');
      // Read before the change, so the audit's "before" still shows whether this version was the
      // current one.
      const currentId = (await currentRelease(ctx.db))?.id;
      await inTransaction(ctx.db, async (tx) => {
        await withdrawRelease(tx, row.id, ctx.now(), session.admin.username);
        await audit(
          '撤回版本',
          `${row.version_short} (Build ${row.build})`,
          { before: view(row, currentId), after: await published(tx) },
          tx,
        );
      });
      // Comes after the commit: were the file deleted first, a rollback would leave a live version
      // without its package.
      if (row.package_file) {
        fs.rmSync(path.dirname(path.join(ctx.dataDir, row.package_file)), {
          recursive: true,
          force: true,
        });
      }
      return { published: await published() };
    },
  );
}
