// The writing half of the credential store (credentials.ts), loaded with its first use.
import type { CredentialKey } from '../types.ts';
import { KEYS, VALUES, type Sealed } from './credential-db.ts';
import { run } from './idb.ts';

/**
 * Returns the stored AES key, or makes and stores one at first use, so later values and
 * readCredential share it.
 */
async function key(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await run<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get('aes'));
  if (existing) return existing;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Stored before it is returned: if this write fails, seal stops and no value is left encrypted
  // under a lost key.
  await run(db, KEYS, 'readwrite', (s) => s.put(fresh, 'aes'));
  return fresh;
}

export async function seal(
  opened: Promise<IDBDatabase>,
  name: CredentialKey,
  value: string,
): Promise<void> {
  const db = await opened;
  const aes = await key(db);
  // A fresh IV for each value, since AES-GCM must not repeat one under the same key; it is stored
  // beside the ciphertext for decryption.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    aes,
    new TextEncoder().encode(value),
  );
  const sealed: Sealed = { iv, data };
  await run(db, VALUES, 'readwrite', (s) => s.put(sealed, name));
}

export async function clearAll(opened: Promise<IDBDatabase>): Promise<void> {
  const db = await opened;
  await run(db, VALUES, 'readwrite', (s) => s.clear());
  await run(db, KEYS, 'readwrite', (s) => s.clear());
}
