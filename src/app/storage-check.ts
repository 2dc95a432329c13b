// Storage that is running out, seen before a write fails: the origin's usage against its quota,
// read at start-up and after each roster download and written to the console; when little is left,
// the app tells the Session screen the line to show in its details band.
import type { StorageFigures, StorageQuota } from '../platform/ports';

export const MB = 1024 * 1024;
/** Low means less free than the larger of these: a share of the quota, or a fixed floor. */
export const LOW_SHARE = 0.1;
export const LOW_FLOOR_BYTES = 20 * MB;

export function isStorageLow({ usage, quota }: StorageFigures): boolean {
  return quota - usage < Math.max(LOW_SHARE * quota, LOW_FLOOR_BYTES);
}

function megabytes(bytes: number): string {
  return `${(Math.max(0, bytes) / MB).toFixed(1)} MB`;
}

export function storageWarningText({ usage, quota }: StorageFigures): string {
  return `Storage almost full: ${megabytes(quota - usage)} free on this device`;
}

function persistenceText(persistent: boolean | null): string {
  if (persistent === null) return 'persistent storage unknown';
  return persistent ? 'persistent storage granted' : 'persistent storage not granted';
}

/**
 * Reads the figures and persistence and writes them to the console. Returns the warning to show
 * when room runs low, else null; a platform that cannot tell gives null too: no figure is no
 * reason to alarm the operator.
 */
export async function readStorageWarning(
  storage: StorageQuota,
  log: (line: string) => void,
): Promise<string | null> {
  const persistent = await storage.persisted();
  const figures = await storage.estimate();
  if (!figures) {
    log(`Storage: no estimate on this device; ${persistenceText(persistent)}`);
    return null;
  }
  const { usage, quota } = figures;
  log(`Storage: ${megabytes(usage)} used of ${megabytes(quota)}; ${persistenceText(persistent)}`);
  if (!isStorageLow(figures)) return null;
  const warning = storageWarningText(figures);
  log(`Warning: ${warning}`);
  return warning;
}
