import { createDevice } from '../capacitor/device';

// The web has no installed app: the build's own constants stand in for its version.

export const device = createDevice('web', async () => ({
  version: __LORVANE_APP_VERSION__,
  build: __LORVANE_APP_BUILD__,
  id: __LORVANE_BUNDLE_ID__,
}));
