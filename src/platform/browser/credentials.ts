import type { CredentialKey, CredentialStore } from '../types.ts';
import { openDatabase, run } from './idb.ts';

// The credentials are encrypted with AES-GCM under a key that WebCrypto never lets out of the
// browser (non-extractable); key and ciphertexts live in IndexedDB, so neither localStorage nor
// IndexedDB ever holds the password as plain text.
const DB_NAME = 'velarium-credentials';
const KEYS = 'keys';
const VALUES = 'values';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const openCredentials = () => openDatabase(DB_NAME, [KEYS, VALUES]);

/** One credential read from the store (the page's starter reads them with nothing else). */
export async function readCredential(
  db: Promise<IDBDatabase>,
  name: CredentialKey,
): Promise<string | null> {
  const handle = await db;
  const sealed = await run<Sealed | undefined>(handle, VALUES, 'readonly', (s) => s.get(name));
  const aes =
    sealed && (await run<CryptoKey | undefined>(handle, KEYS, 'readonly', (s) => s.get('aes')));
  if (!sealed || !aes) return null;
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, aes, sealed.data);
  return new TextDecoder().decode(plain);
}

/** The store's database, opened once for a reader that may not need it. */
export function credentialsReader(): (name: CredentialKey) => Promise<string | null> {
  let db: Promise<IDBDatabase> | undefined;
  return async (name) => {
    try {
      return await readCredential((db ??= openCredentials()), name);
    } catch {
      return null;
    }
  };
}

export function createBrowserCredentialStore(): CredentialStore {
  // Opened at once, so that start-up's first read finds the database ready.
  const dbPromise = openCredentials();
  dbPromise.catch(() => {});
  const db = () => dbPromise;

  async function key(create: boolean): Promise<CryptoKey | undefined> {
    const existing = await run<CryptoKey | undefined>(await db(), KEYS, 'readonly', (s) =>
      s.get('aes'),
    );
    if (existing || !create) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await run(await db(), KEYS, 'readwrite', (s) => s.put(fresh, 'aes'));
    return fresh;
  }

  return {
    async get(name: CredentialKey) {
      // A store that cannot be read (no IndexedDB, a key that no longer decrypts) holds nothing.
      try {
        return await unseal(name);
      } catch {
        return null;
      }
    },
    async set(name: CredentialKey, value: string) {
      // Without a working store nothing is kept: the next start is simply not signed in.
      try {
        await seal(name, value);
      } catch {
        // nothing stored
      }
    },
    async clear() {
      try {
        const handle = await db();
        await run(handle, VALUES, 'readwrite', (s) => s.clear());
        await run(handle, KEYS, 'readwrite', (s) => s.clear());
      } catch {
        // A store that cannot be opened holds nothing to clear.
      }
    },
  };

  function unseal(name: CredentialKey): Promise<string | null> {
    return readCredential(db(), name);
  }

  async function seal(name: CredentialKey, value: string): Promise<void> {
    const aes = (await key(true))!;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      aes,
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await run(await db(), VALUES, 'readwrite', (s) => s.put(sealed, name));
  }
}
