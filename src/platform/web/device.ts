import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceInfo, DevicePort, OS } from '../ports';

// Device data for the request head and the update check. The installed app's
// version comes from App.getInfo on a phone; the web has no installed app, so
// the build's own constants stand in.

const systemNames: Record<string, string> = {
  android: 'Android',
  ios: 'iOS',
  windows: 'Windows',
  mac: 'Mac OS',
};

function os(): OS {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

async function read(): Promise<DeviceInfo> {
  const platform = os();
  const [{ identifier }, info] = await Promise.all([
    Device.getId(),
    // Not every browser (nor Node) offers what the web plugin reads.
    Device.getInfo().catch(() => undefined),
  ]);
  const app =
    platform === 'web'
      ? {
          version: __LORVANE_APP_VERSION__,
          build: __LORVANE_APP_BUILD__,
          id: __LORVANE_BUNDLE_ID__,
        }
      : await App.getInfo();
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

let cached: Promise<DeviceInfo> | undefined;

export const device = {
  info() {
    cached ??= read().catch((error: unknown) => {
      cached = undefined;
      throw error;
    });
    return cached;
  },
} satisfies DevicePort;
