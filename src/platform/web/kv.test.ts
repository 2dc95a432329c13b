import { expect, it } from 'vitest';
import { createWebKv } from './kv';

it('passes reads, writes and removals through to the storage', () => {
  const entries = new Map<string, string>();
  const storage = {
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, value),
    removeItem: (key: string) => void entries.delete(key),
  } as Storage;
  const kv = createWebKv(storage);
  kv.setItem('apitimeout', '0');
  expect(kv.getItem('apitimeout')).toBe('0');
  kv.removeItem('apitimeout');
  expect(kv.getItem('apitimeout')).toBeNull();
});
