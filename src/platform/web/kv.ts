// The key-value store on the web: localStorage, synchronous and persistent.

import type { KeyValueStore } from '../ports';

export function createWebKv(storage: Storage = localStorage): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
  };
}
