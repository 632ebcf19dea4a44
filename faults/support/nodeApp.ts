// The app's services in Node against a real server: the real adapters (Blob
// files and Dexie on fake-indexeddb, fetch), logged in as a user, with what the
// fault cases check afterwards: download states and stored page bytes.
import '../../src/testing/nodeGlobals';
import { vi } from 'vitest';
import { ServerApi } from '../../src/api/ServerApi';
import { DownloadManager } from '../../src/data/DownloadManager';
import type { DocRecord, DownloadStatus } from '../../src/api/types';
import { UserSession } from '../../src/data/UserSession';
import { installPlatform, platform } from '../../src/platform';
import type { FilesPort } from '../../src/platform/ports';
import { device } from '../../src/platform/web/device';
import { http } from '../../src/platform/web/http';
import {
  resetDevice,
  // Not a React hook: it installs the Node adapters.
  useNodePlatform as installNodePlatform,
} from '../../src/testing/nodePlatform';

export async function startApp(serverUrl: string, user: string, password: string): Promise<void> {
  installNodePlatform();
  installPlatform({ http, device });
  await resetDevice();
  ServerApi.root = serverUrl;
  await ServerApi.init();
  await UserSession.login(user, password, { remember: false, islogined: true, isregister: false });
  // The login's own follow-up (settings, interrupted downloads) before any case starts.
  await UserSession.loginComplete();
}

/** Waits until the document's download has ended, and yields how. */
export async function downloadEnds(
  FILE_ID: string,
): Promise<{ status: DownloadStatus; progress: number }> {
  let info = await DownloadManager.getDownloadInfo(FILE_ID);
  await vi.waitFor(
    async () => {
      info = await DownloadManager.getDownloadInfo(FILE_ID);
      if (info.status === 'downloading') throw new Error(`${FILE_ID} still downloading`);
    },
    { timeout: 300_000, interval: 25 },
  );
  return info;
}

/** The stored pages of a document, in page order, as far as they exist. */
export async function storedPages(doc: DocRecord): Promise<(Uint8Array | undefined)[]> {
  const out: (Uint8Array | undefined)[] = [];
  for (let i = 0; i < Number(doc.FILE_PAGE); i++) {
    const path = DownloadManager.pagePath(doc.FILE_ID, i);
    out.push(
      (await platform.files.exists(path)) ? await platform.files.readBytes(path) : undefined,
    );
  }
  return out;
}

/**
 * A files port whose storage fills up: writes and copies are refused once
 * `limit` bytes are held, as a full phone or a browser over its quota would.
 * Removing files gives their room back.
 */
export function fillingFiles(base: FilesPort, limit: { bytes: number }) {
  const sizes = new Map<string, number>();
  const used = () => [...sizes.values()].reduce((a, b) => a + b, 0);
  const take = (path: string, size: number) => {
    if (used() - (sizes.get(path) ?? 0) + size > limit.bytes) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    sizes.set(path, size);
  };
  const release = (path: string) => {
    for (const key of [...sizes.keys()]) {
      if (key === path || key.startsWith(`${path}/`)) sizes.delete(key);
    }
  };
  const files: FilesPort = {
    ...base,
    documentsDir: base.documentsDir,
    cacheDir: base.cacheDir,
    async writeBytes(path, data) {
      take(path, data instanceof Blob ? data.size : data.length);
      await base.writeBytes(path, data);
    },
    async writeText(path, text) {
      take(path, new TextEncoder().encode(text).length);
      await base.writeText(path, text);
    },
    async copy(from, to) {
      take(to, (await base.readBytes(from)).length);
      await base.copy(from, to);
    },
    async rename(from, to) {
      await base.rename(from, to);
      const size = sizes.get(from);
      sizes.delete(from);
      if (size !== undefined) sizes.set(to, size);
    },
    async remove(path) {
      await base.remove(path);
      release(path);
    },
  };
  return { files, used };
}
