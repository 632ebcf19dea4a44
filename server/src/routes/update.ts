// A stand-in for the app-distribution service: the latest-version queries, the
// download token and the Android package, under one prefix that the app's
// build defaults name, with the service's paths and query keys. It checks the
// tokens as the service would. Also the library's own version operation.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DistributionSettings } from '../config';
import type { ServerContext } from '../context';
import type { Db } from '../db/index';
import { currentRelease } from '../db/releases';
import { operation } from '../protocol';

/**
 * The API, download and release-page paths are all built from this value, so changing it moves the
 * four GET routes below together, and clients configured with the old roots must follow.
 */
export const DISTRIBUTION_PREFIX = '/dist-service';
/** The app's `updateApiRoot` and `updateDownloadRoot` defaults. */
export const UPDATE_API_ROOT = `${DISTRIBUTION_PREFIX}/api`;
export const UPDATE_DOWNLOAD_ROOT = `${DISTRIBUTION_PREFIX}/download`;
const RELEASE_PAGE = `${DISTRIBUTION_PREFIX}/releases`;

export const UPDATE_MESSAGES = {
  badApiToken: 'api_token 无效',
  badDownloadToken: 'download_token 无效',
  unknownApp: '应用不存在',
  badType: 'type 只能是 ios 或 android',
  noPackage: '暂无可下载的安装包',
  checked: '查询成功',
} as const;

const PACKAGE_TYPE = 'application/vnd.android.package-archive';
/**
 * The release page carries its CSS in a style element, hence the inline allowance; under this
 * policy a script, image or font added to the page would not load.
 */
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

type Query = Record<string, unknown>;

/** Compares digests, so the time taken says nothing about how much of a token matched. */
function sameSecret(given: unknown, expected: string): boolean {
  // A missing query key arrives as undefined and a repeated one as an array; both are refused
  // here, because the hash below takes a string.
  if (typeof given !== 'string') return false;
  const digest = (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest();
  // timingSafeEqual throws when its inputs differ in length. SHA-256 makes both sides 32 bytes, so
  // a token of any length can be compared.
  return crypto.timingSafeEqual(digest(given), digest(expected));
}

/**
 * The status is repeated as `code` in the JSON body, and no-store keeps a cached refusal from
 * outliving a corrected token or setting.
 */
function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ code: status, message });
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function installPath(d: DistributionSettings): string {
  // This must keep matching the install route below, which compares the same packageAppId and
  // downloadToken.
  return `${UPDATE_DOWNLOAD_ROOT}/apps/${d.packageAppId}/install?download_token=${d.downloadToken}`;
}

/** What the stand-in publishes at this moment. */
interface Published {
  versionShort: string;
  build: string;
  /** Release notes; only a version published from the console has them. */
  notes?: string;
  packageFile: string | undefined;
}

/**
 * The newest version published from the console, read at each request so a
 * phone sees it at once; with none, the server's settings, as before there was
 * a console.
 */
export async function publishedVersion(ctx: ServerContext, db: Db = ctx.db): Promise<Published> {
  const release = await currentRelease(db);
  const d = ctx.distribution;
  if (!release) return { versionShort: d.versionShort, build: d.build, packageFile: d.packageFile };
  return {
    versionShort: release.version_short,
    build: release.build,
    notes: release.notes,
    packageFile: release.package_file ? path.join(ctx.dataDir, release.package_file) : undefined,
  };
}

function releasePage(d: DistributionSettings, published: Published): string {
  const version = escapeHtml(`${published.versionShort} (Build ${published.build})`);
  const notes = published.notes
    ? `<h2>更新说明</h2>${published.notes
        .split(/\r?\n/)
        .map((line) => `<p>${escapeHtml(line)}</p>`)
        .join('')}`
    : '';
  const download = published.packageFile
    ? `<p><a href="${escapeHtml(installPath(d))}">下载安卓安装包</a></p>`
    : '<p>请向管理员获取安装包。</p>';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Lorvane 新版本</title>
<style>body{font-family:sans-serif;margin:2em;color:#333}h2{font-size:1.1em}</style></head>
<body><h1>Lorvane</h1><p>最新版本：${version}</p>${notes}${download}</body></html>`;
}

export function updateRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const d = ctx.distribution;
  const latestAnswer = async (type: string) => {
    const published = await publishedVersion(ctx);
    return {
      name: 'Lorvane',
      type,
      bundle_id: d.bundleId,
      version: published.build,
      versionShort: published.versionShort,
      build: published.build,
      update_url: `${ctx.publicUrl()}${RELEASE_PAGE}/${encodeURIComponent(d.bundleId)}`,
      ...(published.notes ? { changelog: published.notes } : {}),
    };
  };

  app.get<{ Params: { bundleId: string }; Querystring: Query }>(
    `${UPDATE_API_ROOT}/apps/latest/:bundleId`,
    async (request, reply) => {
      const { api_token: apiToken, type } = request.query;
      if (!sameSecret(apiToken, d.apiToken)) return refuse(reply, 401, UPDATE_MESSAGES.badApiToken);
      if (type !== 'ios' && type !== 'android') return refuse(reply, 400, UPDATE_MESSAGES.badType);
      if (request.params.bundleId !== d.bundleId) {
        return refuse(reply, 404, UPDATE_MESSAGES.unknownApp);
      }
      return reply.header('cache-control', 'no-store').send(await latestAnswer(type));
    },
  );

  app.get<{ Params: { appId: string }; Querystring: Query }>(
    `${UPDATE_API_ROOT}/apps/:appId/download_token`,
    async (request, reply) => {
      if (!sameSecret(request.query.api_token, d.apiToken)) {
        return refuse(reply, 401, UPDATE_MESSAGES.badApiToken);
      }
      if (request.params.appId !== d.appId) return refuse(reply, 404, UPDATE_MESSAGES.unknownApp);
      return reply.header('cache-control', 'no-store').send({ download_token: d.downloadToken });
    },
  );

  app.get<{ Params: { packageAppId: string }; Querystring: Query }>(
    `${UPDATE_DOWNLOAD_ROOT}/apps/:packageAppId/install`,
    async (request, reply) => {
      if (!sameSecret(request.query.download_token, d.downloadToken)) {
        return refuse(reply, 401, UPDATE_MESSAGES.badDownloadToken);
      }
      if (request.params.packageAppId !== d.packageAppId) {
        return refuse(reply, 404, UPDATE_MESSAGES.unknownApp);
      }
      const { packageFile, build } = await publishedVersion(ctx);
      const size = packageFile && (await fs.promises.stat(packageFile).catch(() => undefined));
      if (!packageFile || !size || !size.isFile()) {
        return refuse(reply, 404, UPDATE_MESSAGES.noPackage);
      }
      // An attachment of the package's own type, never sniffed: no browser runs it.
      return reply
        .header('content-type', PACKAGE_TYPE)
        .header('content-length', size.size)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'no-store')
        .header(
          'content-disposition',
          `attachment; filename="lorvane-${build.replace(/[^\w.-]/g, '')}.apk"`,
        )
        .send(fs.createReadStream(packageFile));
    },
  );

  app.get<{ Params: { bundleId: string } }>(`${RELEASE_PAGE}/:bundleId`, async (request, reply) => {
    if (request.params.bundleId !== d.bundleId) return reply.callNotFound();
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', PAGE_POLICY)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
      .send(releasePage(d, await publishedVersion(ctx)));
  });

  // The library's own answer about versions: what the stand-in publishes.
  operation(app, ctx, 'checkAppVersion', { session: false }, async () => ({
    _MSG_: UPDATE_MESSAGES.checked,
    _DATA_: await latestAnswer('android'),
  }));
}
