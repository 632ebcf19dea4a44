import { Device, type DevicePlugin } from '@capacitor/device';
import type { DeviceInfo, DevicePort, OS } from '../ports';

// Device data for the request head and the update check, through Capacitor's
// Device plugin; each platform's adapter says where the app's version comes from.

const systemNames: Record<string, string> = {
  android: 'Android',
  ios: 'iOS',
  windows: 'Windows',
  mac: 'Mac OS',
};

export interface AppInfo {
  version: string;
  build: string;
  id: string;
}

type Plugin = Pick<DevicePlugin, 'getId' | 'getInfo'>;

async function read(
  platform: OS,
  appInfo: () => Promise<AppInfo>,
  plugin: Plugin,
): Promise<DeviceInfo> {
  const [{ identifier }, info] = await Promise.all([
    plugin.getId(),
    // Not every browser (nor Node) offers what the web plugin reads.
    plugin.getInfo().catch(() => undefined),
  ]);
  const app = await appInfo();
  const system = info?.operatingSystem ?? 'unknown';
  return {
    platform,
    uniqueId: identifier,
    deviceName: (platform === 'web' ? info?.model : info?.name || info?.model) ?? '',
    systemName: systemNames[system] ?? system,
    systemVersion: info?.osVersion ?? '',
    appVersion: app.version,
    appBuild: app.build,
    bundleId: app.id,
  };
}

/** `plugin`: the platform's own, where it has one at hand; else Capacitor's, which loads it. */
export function createDevice(
  platform: OS,
  appInfo: () => Promise<AppInfo>,
  plugin: Plugin = Device,
) {
  let cached: Promise<DeviceInfo> | undefined;
  return {
    info() {
      cached ??= read(platform, appInfo, plugin).catch((error: unknown) => {
        cached = undefined;
        throw error;
      });
      return cached;
    },
  } satisfies DevicePort;
}
