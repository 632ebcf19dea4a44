import { TIMEOUT_MESSAGE } from '../api/httpCore';
import { LocalModels } from './LocalModels';
import type { DownloadRecord } from '../api/types';

// Reading downloads when the app starts without a network: the start-up login
// could not reach the server, and the stored user has complete downloads. Only
// local records and stored pages are read; nothing here talks to the server.

/** The transport's text for a server that could not be reached. */
const UNREACHABLE = 'Network request failed';

/** The start-up login of this run failed because the server could not be reached. */
export const offlineStart = { unreachable: false };

function messageOf(failure: unknown): unknown {
  return typeof failure === 'object' && failure !== null && 'message' in failure
    ? (failure as { message: unknown }).message
    : failure;
}

/** No answer came (no connection, or the time limit): not a refusal by the server. */
export function isUnreachable(failure: unknown): boolean {
  const message = messageOf(failure);
  return message === UNREACHABLE || message === TIMEOUT_MESSAGE;
}

/** Downloads of `username` whose every page is stored, newest first, whose name holds `text`. */
export async function completeDownloads(username: string, text = ''): Promise<DownloadRecord[]> {
  const records = (await LocalModels.local.find({ username, status: 'downloaded' })) ?? [];
  return records.filter((r) => String(r.FILE_NAME ?? '').includes(text)).reverse();
}

/**
 * The stored user's login name when offline reading is to be offered: the
 * start-up login found no server and that user has complete downloads.
 */
export async function offlineReader(): Promise<string | undefined> {
  if (!offlineStart.unreachable) return undefined;
  const [stored] = (await LocalModels.user.find()) ?? [];
  const username = stored?.username;
  if (typeof username !== 'string' || !username) return undefined;
  return (await completeDownloads(username)).length > 0 ? username : undefined;
}
