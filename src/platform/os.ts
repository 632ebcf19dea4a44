import { Capacitor } from '@capacitor/core';
import type { OS } from './ports';

// The one place that tells which platform the app runs on.

export function detectOs(): OS {
  try {
    const name = Capacitor.getPlatform();
    return name === 'android' || name === 'ios' ? name : 'web';
  } catch {
    return 'web';
  }
}
