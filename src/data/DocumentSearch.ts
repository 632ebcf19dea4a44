import { ServerApi, type SearchParams } from '../api/ServerApi';
import { DownloadManager } from './DownloadManager';
import type { DocRecord } from '../api/types';

// The library's document lists as the screens show them: the server's records,
// each with the current user's download status merged in.

export class DocumentSearch {
  static async searchFile(params: SearchParams): Promise<DocRecord[]> {
    return DownloadManager.withStatus(await ServerApi.searchFile(params));
  }

  /** One document's current record (getFileInfo), or nothing when the server no longer has it. */
  static async fileRecord(FILE_ID: string): Promise<DocRecord | undefined> {
    const [record] = await DownloadManager.withStatus(await ServerApi.getFileInfo([FILE_ID]));
    return record?.FILE_ID === FILE_ID ? record : undefined;
  }
}
