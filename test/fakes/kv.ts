// In-memory key-value store for tests.

import type { KeyValueStore } from '../../src/platform/ports';

export interface MemoryKv extends KeyValueStore {
  /** A copy of every key and value now stored. */
  snapshot(): Record<string, string>;
}

export function createMemoryKv(initial: Record<string, string> = {}): MemoryKv {
  const entries = new Map<string, string>(Object.entries(initial));
  return {
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => {
      if (typeof value !== 'string') throw new TypeError(`Memory KV: value for "${key}" is not a text`);
      entries.set(key, value);
    },
    removeItem: (key) => {
      entries.delete(key);
    },
    snapshot: () => Object.fromEntries(entries),
  };
}
