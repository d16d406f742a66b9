import type { CredentialKey, CredentialStore } from '../types.ts';
import { KEYS, openCredentials, VALUES, type Sealed } from './credential-db.ts';
import { run } from './idb.ts';

// The credentials are encrypted with AES-GCM under a key that WebCrypto never lets out of the
// browser (non-extractable); key and ciphertexts live in IndexedDB, so neither localStorage nor
// IndexedDB ever holds the password as plain text. A start only reads them: the writing half
// (credential-writes.ts) loads with its first use.

/** One credential read from the store (the page's starter reads them with nothing else). */
export async function readCredential(
  db: Promise<IDBDatabase>,
  name: CredentialKey,
): Promise<string | null> {
  const handle = await db;
  // The two reads at once: a start waits for them.
  const [sealed, aes] = await Promise.all([
    run<Sealed | undefined>(handle, VALUES, 'readonly', (s) => s.get(name)),
    run<CryptoKey | undefined>(handle, KEYS, 'readonly', (s) => s.get('aes')),
  ]);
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
  const db = openCredentials();
  db.catch(() => {});
  const writes = () => import('./credential-writes.ts');
  return {
    async get(name) {
      // A store that cannot be read (no IndexedDB, a key that no longer decrypts) holds nothing.
      try {
        return await readCredential(db, name);
      } catch {
        return null;
      }
    },
    // Without a working store nothing is kept: the next start is simply not signed in.
    set: async (name, value) => (await writes()).seal(db, name, value).catch(() => {}),
    // A store that cannot be opened holds nothing to clear.
    clear: async () => (await writes()).clearAll(db).catch(() => {}),
  };
}
