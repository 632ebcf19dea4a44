import { withoutHit } from '../api/findRecords';
import { safeSegment } from '../api/pageCache';
import { ServerApi } from '../api/ServerApi';
import { platform } from '../platform';
import { LocalModels } from './LocalModels';
import type { DocRecord, DownloadRecord, DownloadStatus } from '../api/types';
import { currentUsername } from './session';
import { storeDocumentText } from './storedText';

// Offline copies of documents: one download record per user and document in
// `local`, the pages in `docDir/<FILE_ID>/<index>` under the cache directory,
// and beside them, where the server offers it, the document's text (TEXT_FILE).
// The page folder belongs to the document, not to the user, so a record's
// removal deletes it only when no other user's record still refers to it.

type StoredDownload = DownloadRecord & { _id: number };

/** The stored page texts and outline: no page's name, which is its index. */
const TEXT_FILE = 'text.json';

const docFolder = (FILE_ID: unknown): string =>
  `${platform.files.cacheDir}/docDir/${safeSegment(FILE_ID)}`;

async function mine(filter: Partial<DownloadRecord> = {}): Promise<StoredDownload[]> {
  return ((await LocalModels.local.find({ username: currentUsername(), ...filter })) ??
    []) as StoredDownload[];
}

/** Writes the loop's whole record back under its identifier. */
async function write(record: StoredDownload): Promise<void> {
  await LocalModels.local.updateById({ ...record }, record._id);
}

export class DownloadManager {
  /** Marks the user's downloads left running when the app last ended as failed. */
  static async init(): Promise<void> {
    for (const record of await mine({ status: 'downloading' })) {
      await write({ ...record, status: 'error' });
    }
  }

  /** The user's records whose FILE_NAME contains the text, newest first. */
  static async search(text: string): Promise<DownloadRecord[]> {
    const records = await mine();
    return records.filter((r) => String(r.FILE_NAME ?? '').includes(text)).reverse();
  }

  static async startDownloadDoc(doc: DocRecord): Promise<void> {
    const username = currentUsername();
    if (username === undefined) return;
    if ((await mine({ FILE_ID: doc.FILE_ID })).length > 0) return;
    const { _id: _dropped, ...fields } = withoutHit(doc) as DocRecord & { _id?: number };
    const added = (await LocalModels.local.add({
      ...fields,
      username,
      status: 'downloading',
      progress: 0,
    })) as StoredDownload;
    void DownloadManager.docDownloading(added);
  }

  static async getDownloadInfo(
    FILE_ID: string,
  ): Promise<{ status: DownloadStatus; progress: number }> {
    const [first] = await mine({ FILE_ID });
    return first
      ? { status: first.status, progress: first.progress }
      : { status: 'none', progress: 0 };
  }

  /** Sets each record's current download status, one record after another (not stored). */
  static async withStatus<T extends { FILE_ID: string; status?: DownloadStatus }>(
    records: T[],
  ): Promise<T[]> {
    for (const record of records) {
      record.status = (await DownloadManager.getDownloadInfo(record.FILE_ID)).status;
    }
    return records;
  }

  static async removeByFileId(FILE_ID: string): Promise<void> {
    const [first] = await mine({ FILE_ID });
    if (first) await DownloadManager.remove(first._id);
  }

  static async remove(id: number): Promise<void> {
    const record = await LocalModels.local.findById(id);
    if (!record) return;
    await LocalModels.local.removeById(id);
    if (record.status === 'none') return;
    // Another user's record of the same document keeps the shared pages.
    const others = (await LocalModels.local.find({ FILE_ID: record.FILE_ID })) ?? [];
    if (others.length === 0) await platform.files.remove(docFolder(record.FILE_ID));
  }

  /**
   * The page-by-page loop for one added record; pages strictly one after
   * another. A page is requested once the previous page's copy and its progress
   * have been handed to the stores, which apply them in order: every later
   * operation sees them. Their storing for good runs while the next page is on
   * its way, and is waited for before the next copy and before "downloaded";
   * a failed store ends the loop with the progress of the pages really stored.
   * The document's text, when the server offers it, is stored last.
   */
  static async docDownloading(added: StoredDownload): Promise<void> {
    const record: StoredDownload = { ...added };
    const N = Number(record.FILE_PAGE);
    // Pages handed to the stores; all but the last are stored for good.
    let i = 0;
    let storing: Promise<unknown> = Promise.resolve();
    try {
      if (!Number.isInteger(N) || N < 0) throw new Error(`页数无效: ${String(record.FILE_PAGE)}`);
      while (i !== N) {
        const cached = await ServerApi.downloadFile(record.FILE_ID, i);
        await storing;
        await platform.files.mkdir(docFolder(record.FILE_ID));
        const copied = platform.files.copy(cached, DownloadManager.pagePath(record.FILE_ID, i));
        i += 1;
        record.progress = i / N;
        storing = Promise.all([copied, write(record)]);
        // Its failure is met where it is waited for, not as an unhandled rejection.
        storing.catch(() => undefined);
      }
      await storing;
      // The text comes after the last page and before "downloaded": a
      // downloaded document finds offline whenever the server offered its text.
      if (N > 0) await storeDocumentText(record.FILE_ID, DownloadManager.textPath(record.FILE_ID));
      record.status = 'downloaded';
      await write(record);
    } catch (error) {
      record.status = 'error';
      // The last page handed over may not have made it into the store.
      const lastStored = await storing.then(() => true).catch(() => false);
      if (!lastStored) record.progress = (i - 1) / N;
      console.log('Tagf download failed', record.FILE_ID, (error as Error)?.message);
      await write(record).catch(() => undefined);
    }
  }

  /** The stored page's path when it is on the device, else nothing. */
  static async storedPagePath(FILE_ID: string, index: number): Promise<string | undefined> {
    const path = DownloadManager.pagePath(FILE_ID, index);
    return (await platform.files.exists(path)) ? path : undefined;
  }

  /** Path of the stored page texts and outline of a downloaded document. */
  static textPath(FILE_ID: string): string {
    return `${docFolder(FILE_ID)}/${TEXT_FILE}`;
  }

  /** Path of a stored page: cache directory, docDir, FILE_ID, zero-based index. */
  static pagePath(FILE_ID: string, index: number): string {
    return `${docFolder(FILE_ID)}/${index}`;
  }
}
