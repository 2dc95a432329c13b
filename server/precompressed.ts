// The precompressed copies that the build writes beside the app's files (app.js.br, app.js.gz): which one
// a request gets, by its Accept-Encoding, and the headers that say so.
import { lstatSync, type Stats, statSync } from 'node:fs';
import { type ContentCoding, chooseCoding } from './content-coding';

export interface Representation {
  /** The file to send: the original or one of its compressed copies. */
  file: string;
  size: number;
  headers: Record<string, string>;
}

const SUFFIX: Readonly<Record<'br' | 'gzip', string>> = { br: '.br', gzip: '.gz' };

/**
 * A copy counts only as a plain file (never a link) at least as new as the original, so that an original
 * replaced by hand is not shadowed by the copy of its former content.
 */
function copyOf(file: string, original: Stats, coding: 'br' | 'gzip'): Stats | undefined {
  try {
    const copy = lstatSync(file + SUFFIX[coding]);
    return copy.isFile() && copy.mtimeMs >= original.mtimeMs ? copy : undefined;
  } catch {
    return undefined;
  }
}

/** What to send for `file`: its best accepted compressed copy when it has one, else the file itself. */
export function precompressed(
  file: string,
  headers: { 'accept-encoding'?: string | string[] | undefined },
): Representation {
  const original = statSync(file);
  const copies = new Map<ContentCoding, Stats>();
  for (const coding of ['br', 'gzip'] as const) {
    const copy = copyOf(file, original, coding);
    if (copy) copies.set(coding, copy);
  }
  if (copies.size === 0) return { file, size: original.size, headers: {} };
  const coding = chooseCoding(headers, [...copies.keys()]);
  const copy = coding === 'identity' ? undefined : copies.get(coding);
  // Vary whichever is sent: a cache must not hand the compressed bytes to a client that did not ask.
  if (!copy || coding === 'identity')
    return { file, size: original.size, headers: { Vary: 'Accept-Encoding' } };
  return {
    file: file + SUFFIX[coding],
    size: copy.size,
    headers: { 'Content-Encoding': coding, Vary: 'Accept-Encoding' },
  };
}
