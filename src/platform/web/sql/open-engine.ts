// Picks the persistent file system in the worker: OPFS with the synchronous build where the browser
// offers synchronous access handles, else IndexedDB with the asynchronous build.
import * as SQLite from '@journeyapps/wa-sqlite';
import { keepFallbackEngine } from './fallback-cache';
import type { WebSqlOpenInfo, WebSqlStorage } from './protocol';

export interface WasmModule {
  _sqlite3_total_changes(db: number): number;
}

export interface Engine {
  sqlite3: SQLiteAPI;
  module: WasmModule;
  vfs: WebSqlOpenInfo['vfs'];
  fallbackReason?: string;
}

function opfsMissing(): string | undefined {
  if (typeof navigator.storage?.getDirectory !== 'function')
    return 'navigator.storage.getDirectory is missing';
  if (
    typeof FileSystemFileHandle === 'undefined' ||
    !('createSyncAccessHandle' in FileSystemFileHandle.prototype)
  ) {
    return 'createSyncAccessHandle is missing';
  }
  if (typeof navigator.locks?.request !== 'function') return 'Web Locks are missing';
  return undefined;
}

async function openOpfs(): Promise<Engine> {
  const [{ default: ModuleFactory }, { default: wasmUrl }, { OPFSCoopSyncVFS }] = await Promise.all([
    import('@journeyapps/wa-sqlite/dist/wa-sqlite.mjs'),
    import('@journeyapps/wa-sqlite/dist/wa-sqlite.wasm?url'),
    import('@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js'),
  ]);
  const module = (await ModuleFactory({ locateFile: () => wasmUrl })) as WasmModule;
  const sqlite3 = SQLite.Factory(module);
  sqlite3.vfs_register(await OPFSCoopSyncVFS.create('opfs', module), true);
  return { sqlite3, module, vfs: 'OPFSCoopSyncVFS' };
}

async function openIndexedDb(fallbackReason: string): Promise<Engine> {
  const [{ default: ModuleFactory }, { default: wasmUrl }, { IDBBatchAtomicVFS }] = await Promise.all([
    import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs'),
    import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url'),
    import('@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js'),
  ]);
  const module = (await ModuleFactory({ locateFile: () => wasmUrl })) as WasmModule;
  const sqlite3 = SQLite.Factory(module);
  sqlite3.vfs_register(await IDBBatchAtomicVFS.create('idb', module, { idbName: 'Vantelo-sql' }), true);
  // Not awaited: the database is usable now; a cache that refuses only costs the offline start.
  keepFallbackEngine(wasmUrl, self).catch((error: unknown) => {
    console.log(`Error: the SQLite build for IndexedDB could not be kept for offline use: ${String(error)}`);
  });
  return { sqlite3, module, vfs: 'IDBBatchAtomicVFS', fallbackReason };
}

export async function openEngine(storage: WebSqlStorage): Promise<Engine> {
  const missing = storage === 'indexeddb' ? 'IndexedDB was asked for' : opfsMissing();
  if (missing) return openIndexedDb(missing);
  try {
    return await openOpfs();
  } catch (error) {
    // Some browsers expose OPFS but refuse it (private windows, storage switched off).
    return openIndexedDb(`OPFS failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Durability first: synchronous=FULL syncs the journal and the database on every commit (with
 * OPFS each sync is an access-handle flush; with IndexedDB it selects strict transaction
 * durability). The rollback journal stays in its default DELETE mode, which OPFSCoopSyncVFS needs
 * for several connections (tabs). Both file systems get a page cache of 64 MB: IndexedDB's
 * batch-atomic writes need the whole transaction to fit in it, and on OPFS a roster of many thousands
 * would otherwise spill pages mid-transaction, each spill a journal sync.
 */
export async function configure(
  engine: Engine,
  db: number,
): Promise<Pick<WebSqlOpenInfo, 'journalMode' | 'synchronous'>> {
  const { sqlite3 } = engine;
  await sqlite3.exec(db, 'PRAGMA cache_size = -65536');
  await sqlite3.exec(db, 'PRAGMA temp_store = MEMORY');
  await sqlite3.exec(db, 'PRAGMA synchronous = FULL');
  let journalMode = '';
  let synchronous = -1;
  await sqlite3.exec(db, 'PRAGMA journal_mode', (row) => {
    journalMode = String(row[0]);
  });
  await sqlite3.exec(db, 'PRAGMA synchronous', (row) => {
    synchronous = Number(row[0]);
  });
  return { journalMode, synchronous };
}
