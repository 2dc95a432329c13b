// Messages between the page and the worker that owns the database.
import type { RowImport, RowImportResult, SqlError, SqlResult, SqlStatement } from '../../ports';

export type SqlRequest =
  | { id: number; kind: 'open'; name: string; storage: WebSqlStorage }
  | { id: number; kind: 'run'; handle: number; statements: readonly SqlStatement[] }
  /** The answer's bytes come transferred, not copied. */
  | { id: number; kind: 'import'; handle: number; job: RowImport }
  | { id: number; kind: 'close'; handle: number };

/** 'auto' takes OPFS where the browser has it; 'indexeddb' always takes the fallback. */
export type WebSqlStorage = 'auto' | 'indexeddb';

/** How the worker stored the database, for diagnostics and measurements. */
export interface WebSqlOpenInfo {
  vfs: 'OPFSCoopSyncVFS' | 'IDBBatchAtomicVFS';
  journalMode: string;
  synchronous: number;
  /** Why OPFS was not used, when it was not. */
  fallbackReason?: string;
}

export type SqlReply =
  | { id: number; ok: true; handle: number; info: WebSqlOpenInfo }
  | { id: number; ok: true; results: SqlResult[] }
  | { id: number; ok: true; imported: RowImportResult }
  | { id: number; ok: true }
  | { id: number; ok: false; error: SqlError };
