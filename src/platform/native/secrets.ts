import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecretsPort } from '../ports';

// On a phone the remembered password lives in the platform's own protected
// store (iOS Keychain, Android Keystore-backed storage), never beside a key in
// the app's files.

const KEY = 'lorvane.password';

export const secrets = {
  async get() {
    try {
      return await SecureStorage.getItem(KEY);
    } catch {
      // A store the system no longer unlocks for us: as good as no entry.
      return null;
    }
  },
  async set(value) {
    await SecureStorage.setItem(KEY, value);
  },
  async clear() {
    await SecureStorage.removeItem(KEY);
  },
} satisfies SecretsPort;
