// The names of the readers paired over Web Serial. A granted port has no identity a page can keep
// (no address, no device name), so the names are stored in the order the browser lists the ports.
import type { KeyValueStore } from '../ports';

export const READER_NAMES_KEY = 'readernames';

export function readReaderNames(kv: KeyValueStore): string[] {
  try {
    const stored: unknown = JSON.parse(kv.getItem(READER_NAMES_KEY) ?? '[]');
    return Array.isArray(stored) ? stored.map((name) => (typeof name === 'string' ? name : '')) : [];
  } catch {
    return [];
  }
}

export function writeReaderNames(kv: KeyValueStore, names: readonly string[]): void {
  kv.setItem(READER_NAMES_KEY, JSON.stringify(names));
}

/** "Reader 1", "Reader 2", …: the first one not taken. */
export function nextReaderName(taken: ReadonlySet<string>): string {
  for (let n = 1; ; n++) {
    const name = `Reader ${n}`;
    if (!taken.has(name)) return name;
  }
}

/**
 * One distinct name per port, `count` of them: the stored ones where they are usable, the next free
 * "Reader N" for a port with none (granted elsewhere) or with a name already used above it.
 */
export function alignReaderNames(stored: readonly string[], count: number): string[] {
  const names: string[] = [];
  const taken = new Set<string>();
  for (let i = 0; i < count; i++) {
    const given = stored[i]?.trim() ?? '';
    const name = given === '' || taken.has(given) ? nextReaderName(new Set([...taken, ...stored])) : given;
    names.push(name);
    taken.add(name);
  }
  return names;
}
