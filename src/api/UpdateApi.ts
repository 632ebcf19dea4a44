import type { Reply } from './types';
import {
  decideUpdate,
  type InstalledVersion,
  type LatestVersionAnswer,
  type UpdateOutcome,
  type UpdateRule,
} from './updateDecision';
import { platform } from '../platform';
import { updateService } from './config';
import { JSON_PARSE_ERROR, TIME_LIMIT_MS, downloadTo, withTimeLimit } from './httpCore';
import { ServerApi } from './ServerApi';

// The update operations: the distribution service's latest-version queries and
// download token, the library's own version operation, and the Android package
// download. Hosts, token and ids are build settings (./config.ts); a root that
// is a path names the library server's own stand-in.

/** A root given as a path lives on the library server. */
function serviceRoot(root: string): string {
  return root.startsWith('/') ? `${ServerApi.root}${root}` : root;
}

/** The answer parsed as JSON, whatever its status or fields. */
async function getJson(url: string): Promise<unknown> {
  const response = await withTimeLimit(platform.http.open('GET', url), TIME_LIMIT_MS);
  const body = await response.text();
  try {
    return JSON.parse(body) as unknown;
  } catch (error) {
    throw new Error(`${JSON_PARSE_ERROR}: ${(error as Error).message}`);
  }
}

/** The part of `downloadPath` after its last "/", or the whole text. */
export function packageFileName(downloadPath: string): string {
  return downloadPath.slice(downloadPath.lastIndexOf('/') + 1);
}

const asAnswer = (value: unknown): LatestVersionAnswer =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as LatestVersionAnswer)
    : {};

export class UpdateApi {
  static checkForUpdate(): Promise<unknown> {
    const { apiRoot, bundleId, apiToken } = updateService;
    return getJson(
      `${serviceRoot(apiRoot)}/apps/latest/${encodeURIComponent(bundleId)}` +
        `?api_token=${encodeURIComponent(apiToken)}&type=ios`,
    );
  }

  /** Asks by the installed app's bundle identifier, as the device reports it. */
  static async checkVersionFirForAndroid(): Promise<unknown> {
    const { bundleId } = await platform.device.info();
    const { apiRoot, apiToken } = updateService;
    return getJson(
      `${serviceRoot(apiRoot)}/apps/latest/${encodeURIComponent(bundleId)}` +
        `?api_token=${encodeURIComponent(apiToken)}&type=android`,
    );
  }

  static getDownToken(): Promise<unknown> {
    const { apiRoot, appId, apiToken } = updateService;
    return getJson(
      `${serviceRoot(apiRoot)}/apps/${encodeURIComponent(appId)}/download_token` +
        `?api_token=${encodeURIComponent(apiToken)}`,
    );
  }

  /** The login head alone, never a token, even while someone is logged in. */
  static async checkUpdateForAndroid(): Promise<Reply> {
    const reply = await ServerApi.send('checkAppVersion', 'login');
    if (reply.ok === '1') ServerApi.handleError(reply.error, reply._MSG_);
    return reply;
  }

  /**
   * Fetches the Android package with the configured download token into the
   * app's downloads folder. Completes when the download has ended, either way;
   * a failure is only logged. Handing the file to the system installer needs
   * the phone shell's package port; the web has none.
   */
  static async softUpdate({ downloadPath }: { downloadPath: string }): Promise<void> {
    const name = packageFileName(downloadPath);
    // The name becomes a path: one that climbs out of the folder, or none, is refused.
    if (name === '' || name === '.' || name === '..' || name.includes('\\')) {
      console.log('Tagf 下载失败：', 'not a file name');
      return;
    }
    const { downloadRoot, packageAppId, downloadToken } = updateService;
    const url =
      `${serviceRoot(downloadRoot)}/apps/${encodeURIComponent(packageAppId)}/install` +
      `?download_token=${encodeURIComponent(downloadToken)}`;
    const path = `${platform.files.documentsDir}/downloads/${name}`;
    try {
      const { textual } = await downloadTo({ url, method: 'GET', path });
      // A refusal arrives as JSON text, never as a package.
      if (textual) throw new Error('not a package');
      console.log('Tagf 下载成功：', path);
    } catch (error) {
      console.log('Tagf 下载失败：', (error as Error)?.message);
      await platform.files.remove(path).catch(() => undefined);
    }
  }

  /** Which comparison this device follows: Android's on Android, the exact one elsewhere. */
  static rule(): UpdateRule {
    return platform.system?.os === 'android' ? 'android' : 'ios';
  }

  /** The installed version name and build, as the platform reports them now. */
  static async installed(): Promise<InstalledVersion> {
    const info = await platform.device.info();
    return { version: info.appVersion, build: info.appBuild };
  }

  /** Runs the platform's query and the decision on its answer. */
  static async latest(): Promise<UpdateOutcome> {
    const rule = UpdateApi.rule();
    const answer =
      rule === 'android'
        ? await UpdateApi.checkVersionFirForAndroid()
        : await UpdateApi.checkForUpdate();
    return decideUpdate(rule, asAnswer(answer), await UpdateApi.installed());
  }
}
