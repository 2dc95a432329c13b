// The API key as the Stored-scans view and the scan export show it: never whole.
import type { SqlValue } from '../platform/ports';

/** Only the key's last four characters are shown; every other character is an asterisk. */
export function maskKey(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  const text = String(value);
  const chars = Array.from(text);
  const kept = Math.min(4, chars.length);
  return '*'.repeat(chars.length - kept) + chars.slice(chars.length - kept).join('');
}
