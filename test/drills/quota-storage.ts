// A Storage with localStorage's behaviour where it matters to hostile answers: a quota (5 M code
// units over keys and values, as Chromium's) and a QuotaExceededError on a write past it.
export const LOCAL_STORAGE_QUOTA = 5 * 1024 * 1024;

export function createQuotaStorage(
  initial: Record<string, string> = {},
  quota = LOCAL_STORAGE_QUOTA,
): Storage {
  const entries = new Map<string, string>(Object.entries(initial));
  const used = (): number => [...entries].reduce((sum, [k, v]) => sum + k.length + v.length, 0);
  const storage = {
    get length() {
      return entries.size;
    },
    key: (index: number) => [...entries.keys()][index] ?? null,
    getItem: (key: string) => entries.get(key) ?? null,
    setItem(key: string, value: string) {
      const after =
        used() -
        (entries.get(key)?.length ?? 0) -
        (entries.has(key) ? key.length : 0) +
        key.length +
        value.length;
      if (after > quota)
        throw new DOMException(`Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError');
      entries.set(key, String(value));
    },
    removeItem: (key: string) => void entries.delete(key),
    clear: () => entries.clear(),
  };
  return storage as Storage;
}
