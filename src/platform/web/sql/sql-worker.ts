// The dedicated worker that owns the database: it runs the requests of its page one at a time, in
// the order they arrived, and answers each only after its transaction has committed.
import { connectionOf, createSerialQueue, runTransaction, type SqlConnection } from './engine';
import { configure, type Engine, openEngine } from './open-engine';
import type { SqlReply, SqlRequest, WebSqlOpenInfo, WebSqlStorage } from './protocol';
import { runRowImport } from './row-import';
import { toSqlError } from './sql-error';

interface OpenDatabase {
  connection: SqlConnection;
  info: WebSqlOpenInfo;
  handles: number;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const queue = createSerialQueue();
let engine: Promise<Engine> | undefined;
const byName = new Map<string, OpenDatabase>();
const byHandle = new Map<number, string>();
let nextHandle = 1;

async function open(name: string, storage: WebSqlStorage): Promise<{ handle: number; info: WebSqlOpenInfo }> {
  let database = byName.get(name);
  if (!database) {
    // The first open picks the file system for the life of the worker.
    // A failed start (storage refused for now) is not kept, so a later open tries again.
    engine ??= openEngine(storage).catch((error: unknown) => {
      engine = undefined;
      throw error;
    });
    const ready = await engine;
    const db = await ready.sqlite3.open_v2(name);
    const settings = await configure(ready, db);
    const info: WebSqlOpenInfo = { vfs: ready.vfs, ...settings };
    if (ready.fallbackReason) info.fallbackReason = ready.fallbackReason;
    database = { connection: connectionOf(ready.sqlite3, ready.module, db), info, handles: 0 };
    byName.set(name, database);
  }
  database.handles += 1;
  const handle = nextHandle++;
  byHandle.set(handle, name);
  return { handle, info: database.info };
}

function databaseOf(handle: number): OpenDatabase {
  const name = byHandle.get(handle);
  const database = name === undefined ? undefined : byName.get(name);
  if (!database) throw toSqlError({ message: 'database is closed', code: 21 });
  return database;
}

async function close(handle: number): Promise<void> {
  const database = databaseOf(handle);
  const name = byHandle.get(handle) as string;
  byHandle.delete(handle);
  database.handles -= 1;
  if (database.handles === 0) {
    byName.delete(name);
    // Closing releases the OPFS access handles, which another tab may be waiting for.
    await database.connection.sqlite3.close(database.connection.db);
  }
}

async function answer(request: SqlRequest): Promise<SqlReply> {
  try {
    switch (request.kind) {
      case 'open':
        return { id: request.id, ok: true, ...(await open(request.name, request.storage)) };
      case 'run':
        return {
          id: request.id,
          ok: true,
          results: await runTransaction(databaseOf(request.handle).connection, request.statements),
        };
      case 'import':
        return {
          id: request.id,
          ok: true,
          imported: await runRowImport(databaseOf(request.handle).connection, request.job),
        };
      case 'close':
        await close(request.handle);
        return { id: request.id, ok: true };
    }
  } catch (thrown) {
    const { message, code } = toSqlError(thrown);
    return { id: request.id, ok: false, error: { message, code } };
  }
}

scope.onmessage = (event: MessageEvent<SqlRequest>) => {
  const request = event.data;
  void queue(() => answer(request)).then((reply) => scope.postMessage(reply));
};
