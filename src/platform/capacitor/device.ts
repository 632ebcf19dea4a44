import { Device } from '@capacitor/device';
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

async function read(platform: OS, appInfo: () => Promise<AppInfo>): Promise<DeviceInfo> {
  const [{ identifier }, info] = await Promise.all([
    Device.getId(),
    // Not every browser (nor Node) offers what the web plugin reads.
    Device.getInfo().catch(() => undefined),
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

export function createDevice(platform: OS, appInfo: () => Promise<AppInfo>) {
  let cached: Promise<DeviceInfo> | undefined;
  return {
    info() {
      cached ??= read(platform, appInfo).catch((error: unknown) => {
        cached = undefined;
        throw error;
      });
      return cached;
    },
  } satisfies DevicePort;
}
