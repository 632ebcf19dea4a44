import { sameEdition, withEditionOf } from '../api/editionRecords';
import { isNotOffered } from '../api/extensions';
import { ServerApi } from '../api/ServerApi';
import type { DownloadRecord } from '../api/types';
import { LocalModels } from './LocalModels';
import { currentUsername } from './session';

// Keeps what the user's downloads say of their editions current: a document
// withdrawn since it was downloaded then shows so in the downloads tab and in
// the reader, offline too. Only the edition fields change: the pages stay
// those of the edition downloaded, and nothing is deleted.

/** A refresh runs at most this often per user, however often it is asked for. */
export const REFRESH_EVERY_MS = 3600_000;
/** One request a second at most. */
export const REQUEST_GAP_MS = 1000;
/** The records one request asks for (what the reference server answers at once). */
export const BATCH_SIZE = 50;

type Stored = DownloadRecord & { _id: number };

const lastDone = new Map<string, number>();
let running: Promise<void> | undefined;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Writes the edition `told` onto the stored record, read again now: a download may own it. */
async function update(id: number, told: DownloadRecord): Promise<void> {
  const current = (await LocalModels.local.findById(id)) as Stored | undefined;
  // A running download writes its whole record after every page: it keeps its own.
  if (!current || current.status === 'downloading' || current.FILE_ID !== told.FILE_ID) return;
  const merged = withEditionOf(current, told);
  if (!sameEdition(current, merged)) await LocalModels.local.updateById(merged, id);
}

async function refreshFor(username: string): Promise<void> {
  const records = ((await LocalModels.local.find({ username })) ?? []) as Stored[];
  const settled = records.filter((r) => r.status !== 'downloading');
  const ids = [...new Set(settled.map((r) => r.FILE_ID))];
  for (let start = 0; start < ids.length; start += BATCH_SIZE) {
    if (start > 0) await pause(REQUEST_GAP_MS);
    const fresh = await ServerApi.getFileInfo(ids.slice(start, start + BATCH_SIZE));
    for (const told of fresh) {
      for (const record of settled.filter((r) => r.FILE_ID === told.FILE_ID)) {
        await update(record._id, told as DownloadRecord);
      }
    }
  }
}

export class DownloadEditions {
  /**
   * Refreshes the current user's downloads unless that was done within the
   * hour. Never fails: a server without the operation, or one out of reach,
   * leaves the records as they are (the next ask tries again when it was out
   * of reach).
   */
  static refresh(): Promise<void> {
    running ??= (async () => {
      const username = currentUsername();
      const last = username === undefined ? undefined : lastDone.get(username);
      if (username === undefined || (last !== undefined && Date.now() - last < REFRESH_EVERY_MS))
        return;
      try {
        await refreshFor(username);
        lastDone.set(username, Date.now());
      } catch (error) {
        if (isNotOffered(error)) lastDone.set(username, Date.now());
        else console.log('Tagf download editions not refreshed', (error as Error)?.message);
      }
    })().finally(() => {
      running = undefined;
    });
    return running;
  }
}
