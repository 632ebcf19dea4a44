import { Capacitor } from '@capacitor/core';
import type { Platform } from './index';
import { nativeServiceAdapters } from './native/services';
import { serviceAdapters } from './web/services';

// The adapters of the platform the app runs on, chosen once at start-up. The
// services come first and alone: the automatic login needs no screen code.

type Services = Omit<Platform, 'dialogs' | 'system'>;

export function platformServices(): Services {
  return Capacitor.isNativePlatform() ? nativeServiceAdapters : serviceAdapters;
}
