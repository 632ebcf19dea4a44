import { platform } from '../platform';
import type { Collection } from '../platform/ports';
import type { ConfigInfo, DownloadRecord, HistoryRecord, StoredUser } from '../api/types';

// The four local collections, each owned by one service: `history`
// (ReadHistory), `local` (DownloadManager), `user` (UserSession), `config`
// (AppConfig). Looked up on use, so the platform may be installed later.

export const LocalModels = {
  get history(): Collection<HistoryRecord> {
    return platform.records.collection<HistoryRecord>('history');
  },
  get local(): Collection<DownloadRecord> {
    return platform.records.collection<DownloadRecord>('local');
  },
  /** The stored user record: the session user record without its password and token. */
  get user(): Collection<StoredUser> {
    return platform.records.collection<StoredUser>('user');
  },
  get config(): Collection<ConfigInfo> {
    return platform.records.collection<ConfigInfo>('config');
  },
};
