import { Network } from '@capacitor/network';
import type { ConnectionType, NetworkPort } from '../ports';

type Status = { connected: boolean; connectionType: ConnectionType };

declare global {
  /**
   * Test seam: when a browser test sets this (e.g. `{ connected: true,
   * connectionType: 'cellular' }`), the network adapter answers with it instead
   * of asking the browser, which cannot pretend to be on a mobile network.
   */
  var __LORVANE_TEST_NETWORK__: Status | undefined;
}

const types: readonly ConnectionType[] = ['wifi', 'cellular', 'none', 'unknown'];

export const network = {
  async status() {
    const forced = globalThis.__LORVANE_TEST_NETWORK__;
    if (forced) return { connected: forced.connected, connectionType: forced.connectionType };
    const status = await Network.getStatus();
    const connectionType = types.includes(status.connectionType)
      ? status.connectionType
      : 'unknown';
    return { connected: status.connected, connectionType };
  },
} satisfies NetworkPort;
