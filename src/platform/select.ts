import { Capacitor } from '@capacitor/core';
import type { Platform } from './index';
import { nativeAdapters } from './native';
import { webAdapters } from './web';

export { installDialogRenderer } from './web/dialogs';

/** The adapters of the platform the app runs on, chosen once at start-up. */
export function platformAdapters(): Platform {
  return Capacitor.isNativePlatform() ? nativeAdapters : webAdapters;
}
