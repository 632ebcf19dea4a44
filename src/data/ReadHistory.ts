/*
 * Keeps no reading time: the order comes from insertion alone, as `add` puts a record at the end
 * and the lists reverse what the store returns. Reading a document again therefore removes its
 * record and adds a new one instead of updating it in place. Both lists get each entry's download
 * status from DownloadManager on the way out.
 */
import { withoutHit } from '../api/findRecords';
import { DownloadManager } from './DownloadManager';
import { LocalModels } from './LocalModels';
import type { DocRecord, HistoryRecord } from '../api/types';
import { currentUsername } from './session';

// The per-user reading history, newest first, one record per document.

type StoredHistory = HistoryRecord & { _id: number };

const RECENT = 10;

async function newestFirst(): Promise<StoredHistory[]> {
  const records = (await LocalModels.history.find({ username: currentUsername() })) ?? [];
  return (records as StoredHistory[]).reverse();
}

export class ReadHistory {
  static async getList(): Promise<HistoryRecord[]> {
    return DownloadManager.withStatus(await newestFirst());
  }

  /** The ten newest entries of getList. */
  static async getRecentList(): Promise<HistoryRecord[]> {
    // Cut before the statuses are set, since each one costs its own lookup, one after another: at
    // most ten here.
    return DownloadManager.withStatus((await newestFirst()).slice(0, RECENT));
  }

  static async add(
    record: DocRecord & { page: number; mode: 'online' | 'offline' },
  ): Promise<void> {
    const username = currentUsername();
    if (username === undefined) return;
    const [earlier] = (await LocalModels.history.find({ username, FILE_ID: record.FILE_ID })) ?? [];
    if (earlier) await LocalModels.history.removeById(earlier._id);
    // The old `_id` is left out so that the new record does not carry it over.
    const { _id: _dropped, ...fields } = withoutHit(record) as typeof record & { _id?: number };
    await LocalModels.history.add({ ...fields, username });
  }

  static async remove(id: number): Promise<void> {
    await LocalModels.history.removeById(id);
  }

  /** Removes every record of the current user; other users' history stays. */
  static async empty(): Promise<void> {
    const username = currentUsername();
    if (username === undefined) return;
    await LocalModels.history.remove({ username });
  }
}
