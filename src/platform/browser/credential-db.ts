// The credential store's database, shared by its reading half (credentials.ts, in every start)
// and its writing half (credential-writes.ts).
import { openDatabase } from './idb.ts';

export const KEYS = 'keys';
export const VALUES = 'values';

export interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export const openCredentials = () => openDatabase('velarium-credentials', [KEYS, VALUES]);
