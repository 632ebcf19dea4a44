// @vitest-environment jsdom
import '../../testing/nodeGlobals';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { afterEach, describe, expect, it } from 'vitest';
import { storedSecretEntry } from '../../testing/nodePlatform';
import { nativeServiceAdapters } from './services';

// On a phone the remembered password goes to the secure-storage plugin (the
// Keychain or the Keystore there; its web stand-in here), never to the web
// adapter's IndexedDB, where a key would sit beside the ciphertext.

describe('the phone builds keep the remembered password', () => {
  afterEach(() => nativeServiceAdapters.secrets.clear());

  it('in the platform store, and nothing of it in the app database', async () => {
    await nativeServiceAdapters.secrets.set('密码-1');
    expect(await SecureStorage.getItem('lorvane.password')).toBe('密码-1');
    expect(await storedSecretEntry()).toBeUndefined();
    expect(await nativeServiceAdapters.secrets.get()).toBe('密码-1');
  });

  it('and remove it from there', async () => {
    await nativeServiceAdapters.secrets.set('密码-2');
    await nativeServiceAdapters.secrets.clear();
    expect(await SecureStorage.getItem('lorvane.password')).toBeNull();
    expect(await nativeServiceAdapters.secrets.get()).toBeNull();
  });
});
