/*
 * Maps the store onto Web Storage; clear empties the whole area, whoever wrote the keys.
 */
import type { KeyValueStore } from '../types.ts';

export function createLocalStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
    clear: () => storage.clear(),
  };
}
