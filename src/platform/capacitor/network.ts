import { Network } from '@capacitor/network';
import type { ConnectionType, NetworkPort } from '../ports';

// The connection through Capacitor's Network plugin (the browser's
// `navigator.connection` and online state on the web).

const types: readonly ConnectionType[] = ['wifi', 'cellular', 'none', 'unknown'];

export const network = {
  async status() {
    const status = await Network.getStatus();
    const connectionType = types.includes(status.connectionType)
      ? status.connectionType
      : 'unknown';
    return { connected: status.connected, connectionType };
  },
} satisfies NetworkPort;
