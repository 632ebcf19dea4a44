import { DeviceWeb } from '@capacitor/device/dist/esm/web';
import { createDevice } from '../capacitor/device';

// The web has no installed app: the build's own constants stand in for its version.
// The web plugin comes with the start: the login's request head needs it, and
// through Capacitor it would be a chunk of its own, fetched on the way.

export const device = createDevice(
  'web',
  async () => ({
    version: __LORVANE_APP_VERSION__,
    build: __LORVANE_APP_BUILD__,
    id: __LORVANE_BUNDLE_ID__,
  }),
  new DeviceWeb(),
);
