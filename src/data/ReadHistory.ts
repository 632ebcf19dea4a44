import { DownloadManager } from './DownloadManager';
import { LocalModels } from './LocalModels';
import type { DocRecord, HistoryRecord } from './types';
import { UserSession } from './UserSession';

// The per-user reading history, newest first, one record per document.

type StoredHistory = HistoryRecord & { _id: number };

const RECENT = 10;

const currentUser = (): string | undefined => UserSession.userInfo?.username;

async function newestFirst(): Promise<StoredHistory[]> {
  const records = (await LocalModels.history.find({ username: currentUser() })) ?? [];
  return (records as StoredHistory[]).reverse();
}

/** Sets each record's current download status, one record after another (not stored). */
async function withStatus(records: StoredHistory[]): Promise<StoredHistory[]> {
  for (const record of records) {
    record.status = (await DownloadManager.getDownloadInfo(record.FILE_ID)).status;
  }
  return records;
}

export class ReadHistory {
  static async getList(): Promise<HistoryRecord[]> {
    return withStatus(await newestFirst());
  }

  /** The ten newest entries of getList. */
  static async getRecentList(): Promise<HistoryRecord[]> {
    return withStatus((await newestFirst()).slice(0, RECENT));
  }

  static async add(
    record: DocRecord & { page: number; mode: 'online' | 'offline' },
  ): Promise<void> {
    const username = currentUser();
    if (username === undefined) return;
    const [earlier] = (await LocalModels.history.find({ username, FILE_ID: record.FILE_ID })) ?? [];
    if (earlier) await LocalModels.history.removeById(earlier._id);
    const { _id: _dropped, ...fields } = record as typeof record & { _id?: number };
    await LocalModels.history.add({ ...fields, username });
  }

  static async remove(id: number): Promise<void> {
    await LocalModels.history.removeById(id);
  }

  /** Removes every record of the current user; other users' history stays. */
  static async empty(): Promise<void> {
    const username = currentUser();
    if (username === undefined) return;
    await LocalModels.history.remove({ username });
  }
}
