import Dexie, { type Table } from 'dexie';
import type { SecretsPort } from '../ports';

// The remembered password, encrypted with AES-GCM under a key that WebCrypto
// creates non-extractable: IndexedDB keeps the key object, but no script can
// read its bytes, and only the ciphertext is ever stored.

interface KeyEntry {
  name: 'key';
  key: CryptoKey;
}
interface SecretEntry {
  name: 'password';
  iv: Uint8Array;
  data: ArrayBuffer;
}
type Entry = KeyEntry | SecretEntry;

class SecretsDb extends Dexie {
  entries!: Table<Entry, string>;
  constructor() {
    super('lorvane-secrets');
    this.version(1).stores({ entries: 'name' });
  }
}

let db: SecretsDb | undefined;
let keyPromise: Promise<CryptoKey> | undefined;
const database = () => (db ??= new SecretsDb());

function subtle(): SubtleCrypto {
  // WebCrypto exists only in secure contexts (https, localhost, the phone shells).
  const api = globalThis.crypto?.subtle;
  if (!api) throw new Error('Protected storage needs a secure context');
  return api;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const entries = database().entries;
  const stored = (await entries.get('key')) as KeyEntry | undefined;
  if (stored) return stored.key;
  const key = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    await entries.add({ name: 'key', key });
    return key;
  } catch {
    // Another window created one first: use that one.
    return ((await entries.get('key')) as KeyEntry).key;
  }
}

function cryptoKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = undefined;
    throw error;
  });
  return keyPromise;
}

export const secrets = {
  async get() {
    const entry = (await database().entries.get('password')) as SecretEntry | undefined;
    if (!entry) return null;
    try {
      const clear = await subtle().decrypt(
        { name: 'AES-GCM', iv: entry.iv as Uint8Array<ArrayBuffer> },
        await cryptoKey(),
        entry.data,
      );
      return new TextDecoder().decode(clear);
    } catch {
      // The key is gone (storage partly cleared): the entry can never be read again.
      return null;
    }
  },

  async set(value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await subtle().encrypt(
      { name: 'AES-GCM', iv },
      await cryptoKey(),
      new TextEncoder().encode(value),
    );
    await database().entries.put({ name: 'password', iv, data });
  },

  async clear() {
    await database().entries.delete('password');
  },
} satisfies SecretsPort;
