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

/** A download's edition is asked for at most this often, however often a refresh is asked for. */
export const REFRESH_EVERY_MS = 3600_000;
/** One request a second at most. */
export const REQUEST_GAP_MS = 1000;
/** The records one request asks for (what the reference server answers at once). */
export const BATCH_SIZE = 50;

type Stored = DownloadRecord & { _id: number };

/** When each user's downloads were last asked for, by FILE_ID. */
const asked = new Map<string, Map<string, number>>();
let running: Promise<void> | undefined;
/** When the last request ended: the next leaves a second later at the soonest, across refreshes too. */
let lastRequest = Number.NEGATIVE_INFINITY;

async function spaced<T>(request: () => Promise<T>): Promise<T> {
  // A clock set back never makes the wait longer than the gap.
  const wait = Math.min(REQUEST_GAP_MS, lastRequest + REQUEST_GAP_MS - Date.now());
  if (wait > 0) await new Promise<void>((resolve) => setTimeout(resolve, wait));
  try {
    return await request();
  } finally {
    lastRequest = Date.now();
  }
}

/** Writes the edition `told` onto the stored record, read again now: a download may own it. */
async function update(id: number, told: DownloadRecord): Promise<void> {
  const current = (await LocalModels.local.findById(id)) as Stored | undefined;
  // A running download writes its whole record after every page: it keeps its own.
  if (!current || current.status === 'downloading' || current.FILE_ID !== told.FILE_ID) return;
  const merged = withEditionOf(current, told);
  if (!sameEdition(current, merged)) await LocalModels.local.updateById(merged, id);
}

/** The downloads not asked for within the hour: new ones, and those asked for longer ago. */
function due(username: string, ids: string[]): string[] {
  const last = asked.get(username) ?? new Map<string, number>();
  asked.set(username, last);
  return ids.filter((id) => {
    const at = last.get(id);
    return at === undefined || Date.now() - at >= REFRESH_EVERY_MS;
  });
}

async function refreshFor(username: string): Promise<void> {
  const records = ((await LocalModels.local.find({ username })) ?? []) as Stored[];
  const settled = records.filter((r) => r.status !== 'downloading');
  const ids = due(username, [...new Set(settled.map((r) => r.FILE_ID))]);
  const last = asked.get(username) as Map<string, number>;
  for (let start = 0; start < ids.length; start += BATCH_SIZE) {
    const batch = ids.slice(start, start + BATCH_SIZE);
    // A failure leaves the batch due: a server out of reach is asked again at the next visit
    // (one without the operation is not, in this login: the API knows it refused).
    const fresh = (await spaced(() => ServerApi.getFileInfo(batch))) as DownloadRecord[];
    for (const id of batch) last.set(id, Date.now());
    for (const told of fresh) {
      for (const record of settled.filter((r) => r.FILE_ID === told.FILE_ID)) {
        await update(record._id, told);
      }
    }
  }
}

export class DownloadEditions {
  /**
   * Refreshes the current user's downloads not asked for within the hour (a
   * new download at once). Never fails: a server without the operation, or
   * one out of reach, leaves the records as they are (the next ask tries
   * again when it was out of reach).
   */
  static refresh(): Promise<void> {
    running ??= (async () => {
      const username = currentUsername();
      if (username === undefined) return;
      try {
        await refreshFor(username);
      } catch (error) {
        if (!isNotOffered(error)) {
          console.log('Tagf download editions not refreshed', (error as Error)?.message);
        }
      }
    })().finally(() => {
      running = undefined;
    });
    return running;
  }
}
