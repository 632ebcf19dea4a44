import { Capacitor } from '@capacitor/core';
import type { Platform } from './index';
import { system as nativeSystem } from './native/system';
import { dialogs } from './web/dialogs';
import { system as webSystem } from './web/system';

export { preloadDialogs } from './web/dialogs';

/** The adapters that show things and take the back button: they come with the screens. */
export function platformUi(): Pick<Platform, 'dialogs' | 'system'> {
  return { dialogs, system: Capacitor.isNativePlatform() ? nativeSystem : webSystem };
}
