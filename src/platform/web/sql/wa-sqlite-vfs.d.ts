// wa-sqlite ships no declarations for its OPFS file systems, nor for the factories of the others.

declare module '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js' {
  export interface OPFSCoopSyncVFS extends SQLiteVFS {}
  export class OPFSCoopSyncVFS {
    /** Registers nothing by itself: pass the result to sqlite3.vfs_register. */
    static create(name: string, module: unknown): Promise<OPFSCoopSyncVFS>;
    close(): void | Promise<void>;
  }
}

declare module '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js' {
  export namespace IDBBatchAtomicVFS {
    function create(
      name: string,
      module: unknown,
      options?: { idbName?: string; lockPolicy?: 'exclusive' | 'shared' | 'shared+hint' },
    ): Promise<IDBBatchAtomicVFS>;
  }
}
