import type { SecretsPort } from '../ports';
import { connection, done, result } from './idb';
import { SECRETS_DATABASE, SECRETS_STORE } from './storeNames';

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

// The layout earlier versions of the app made (their database version 10).
const VERSION = 10;
const STORE = SECRETS_STORE;

let keyPromise: Promise<CryptoKey> | undefined;
const database = connection(SECRETS_DATABASE, VERSION, (created) => {
  if (!created.objectStoreNames.contains(STORE)) {
    created.createObjectStore(STORE, { keyPath: 'name' });
  }
});

const entries = {
  async get(name: Entry['name']): Promise<Entry | undefined> {
    const store = (await database.get()).transaction(STORE).objectStore(STORE);
    return (await result(store.get(name))) as Entry | undefined;
  },
  async write(change: (store: IDBObjectStore) => void): Promise<void> {
    const tx = (await database.get()).transaction(STORE, 'readwrite');
    change(tx.objectStore(STORE));
    await done(tx);
  },
};

function subtle(): SubtleCrypto {
  // WebCrypto exists only in secure contexts (https, localhost, the phone shells).
  const api = globalThis.crypto?.subtle;
  if (!api) throw new Error('Protected storage needs a secure context');
  return api;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const stored = (await entries.get('key')) as KeyEntry | undefined;
  if (stored) return stored.key;
  const key = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    await entries.write((store) => store.add({ name: 'key', key } satisfies KeyEntry));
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
    // The entry and its key in one transaction: one trip to the store on the
    // way to the automatic login.
    const store = (await database.get()).transaction(STORE).objectStore(STORE);
    const [entry, stored] = (await Promise.all([
      result(store.get('password')),
      result(store.get('key')),
    ])) as [SecretEntry | undefined, KeyEntry | undefined];
    // Without its key (storage partly cleared) the entry can never be read
    // again, and the next password is stored under a new one.
    if (!stored) keyPromise = undefined;
    if (!entry || !stored) return null;
    keyPromise ??= Promise.resolve(stored.key);
    try {
      const clear = await subtle().decrypt(
        { name: 'AES-GCM', iv: entry.iv as Uint8Array<ArrayBuffer> },
        stored.key,
        entry.data,
      );
      return new TextDecoder().decode(clear);
    } catch {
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
    await entries.write((store) => store.put({ name: 'password', iv, data } satisfies SecretEntry));
  },

  async clear() {
    await entries.write((store) => store.delete('password'));
  },
} satisfies SecretsPort;
