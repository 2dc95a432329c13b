// The key-value store on the web: localStorage, synchronous and persistent.

import type { KeyValueStore } from '../ports';

/**
 * A write that the storage refuses (its quota is full, or it is disabled) is dropped rather than
 * thrown into the caller, and the key's earlier value goes with it: a cached session list too big to
 * store must not leave the previous campaign's list behind to be read as this one's.
 */
export function createWebKv(storage: Storage = localStorage): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => {
      try {
        storage.setItem(key, value);
      } catch {
        try {
          storage.removeItem(key);
        } catch {
          // A storage that refuses removals too has nothing stale to remove.
        }
      }
    },
    removeItem: (key) => storage.removeItem(key),
  };
}
