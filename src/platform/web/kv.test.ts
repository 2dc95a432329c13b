/*
 * Runs the storage adapter over Map-backed doubles, one that takes every write and one that
 * refuses long values, and checks what can be read back.
 */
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

it('drops a write the storage refuses, and the earlier value of that key with it', () => {
  const entries = new Map<string, string>([['sessionsOBJ', '[{"code":"OLD"}]']]);
  const storage = {
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // The limit is on the value's length: the 11 characters written below are refused, while the
      // single character `5` still fits.
      if (value.length > 10) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      entries.set(key, value);
    },
    removeItem: (key: string) => void entries.delete(key),
  } as Storage;
  const kv = createWebKv(storage);
  expect(() => kv.setItem('sessionsOBJ', 'x'.repeat(11))).not.toThrow();
  // Null and not the old list: the refused write removed the key, so a stale value cannot pass for
  // the new one.
  expect(kv.getItem('sessionsOBJ')).toBeNull();
  kv.setItem('apitimeout', '5');
  expect(kv.getItem('apitimeout')).toBe('5');
});
