import { platform } from '../platform';
import type { ConnectionType, OS } from '../platform/ports';
import { AppConfig } from './AppConfig';

// Whether a document may be downloaded now, and with which question.

export type DownloadDecision =
  /** No usable connection: "无法下载!". */
  | 'refuse'
  /** Wi-Fi-only is on and the phone is not on Wi-Fi: ask before using mobile data. */
  | 'askMobile'
  /** Ask with the usual notice. */
  | 'ask';

export interface NetworkState {
  connected: boolean;
  connectionType: ConnectionType;
}

/**
 * iOS counts as connected only on Wi-Fi or a mobile network; elsewhere the
 * platform's own connected flag decides. An unknown state refuses.
 */
export function decideDownload(
  net: NetworkState | undefined,
  os: OS,
  onlyDownloadInWifi: boolean,
): DownloadDecision {
  if (!net) return 'refuse';
  const connected =
    os === 'ios'
      ? net.connectionType === 'wifi' || net.connectionType === 'cellular'
      : net.connected === true;
  if (!connected) return 'refuse';
  if (onlyDownloadInWifi && net.connectionType !== 'wifi') return 'askMobile';
  return 'ask';
}

/** The decision for the device as it is now, with the user's Wi-Fi-only setting. */
export async function currentDownloadDecision(): Promise<DownloadDecision> {
  const net = await platform.network.status().catch(() => undefined);
  return decideDownload(net, platform.system?.os ?? 'web', AppConfig.info.onlyDownloadInWifi);
}
