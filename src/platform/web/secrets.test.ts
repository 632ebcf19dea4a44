/*
 * Checks the password store from both sides: through its own `get`, `set` and `clear`, and by
 * reading or deleting its rows directly. The cases share one database, and the first expects no
 * password at the start.
 */
import '../../testing/nodeGlobals';
import { describe, expect, it } from 'vitest';
import { storedSecretEntry } from '../../testing/nodePlatform';
import { secrets } from './secrets';

describe('secrets', () => {
  it('keeps only ciphertext under a non-extractable key and reads it back', async () => {
    expect(await secrets.get()).toBeNull();
    await secrets.set('密码 p@ss');
    expect(await secrets.get()).toBe('密码 p@ss');
    const entry = (await storedSecretEntry()) as { data: ArrayBuffer };
    expect(Buffer.from(entry.data).toString('utf8')).not.toContain('p@ss');
    await secrets.clear();
    expect(await secrets.get()).toBeNull();
  });

  it('its key cannot be exported', async () => {
    const { default: Dexie } = await import('dexie');
    const db = new Dexie('lorvane-secrets');
    // Dexie's 1 is IndexedDB's 10, the version the adapter opens.
    db.version(1).stores({ entries: 'name' });
    await secrets.set('x');
    const { key } = (await db.table('entries').get('key')) as { key: CryptoKey };
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    db.close();
  });

  it('a password whose key has gone reads as none, and the next one is stored under a new key', async () => {
    const { default: Dexie } = await import('dexie');
    const db = new Dexie('lorvane-secrets');
    db.version(1).stores({ entries: 'name' });
    await secrets.set('old');
    await db.table('entries').delete('key');
    // This read matters beyond its result: finding no key row, it drops the key cached in memory.
    // Otherwise `set` would encrypt with that cached key and store no new row.
    expect(await secrets.get()).toBeNull();
    await secrets.set('new');
    expect(await db.table('entries').get('key')).toBeDefined();
    expect(await secrets.get()).toBe('new');
    db.close();
  });
});
