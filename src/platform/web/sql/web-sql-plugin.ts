// The browser's SqlPlugin: statements travel in call order to the worker that owns the database;
// each call resolves when the worker reports its transaction committed.
import type {
  RowImport,
  RowImportResult,
  SqlDatabase,
  SqlPlugin,
  SqlResult,
  SqlStatement,
  SqlValue,
} from '../../ports';
import type { SqlReply, SqlRequest, WebSqlOpenInfo, WebSqlStorage } from './protocol';
import { SqlStatementError } from './sql-error';

export const PERSISTENCE_REFUSED = 'Persistent storage was not granted; scans may be evicted by the browser.';

export interface WebSqlOptions {
  /** Defaults to 'auto': OPFS where the browser has it, else IndexedDB. */
  storage?: WebSqlStorage;
  /** Told how each database was opened (file system, journal mode, synchronous level). */
  onOpened?: (name: string, info: WebSqlOpenInfo) => void;
}

type Pending = { resolve(reply: SqlReply & { ok: true }): void; reject(error: SqlStatementError): void };

async function askForPersistence(log: (line: string) => void): Promise<void> {
  let granted = false;
  try {
    granted = (await navigator.storage?.persist?.()) === true;
  } catch {
    granted = false;
  }
  if (!granted) log(PERSISTENCE_REFUSED);
}

export function createWebSqlPlugin(
  log: (line: string) => void = (line) => console.log(line),
  options: WebSqlOptions = {},
): SqlPlugin {
  let worker: Worker | undefined;
  let broken: SqlStatementError | undefined;
  let askedForPersistence = false;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  function failAll(error: SqlStatementError): void {
    broken = error;
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  }

  function start(): Worker {
    const created = new Worker(new URL('./sql-worker.ts', import.meta.url), { type: 'module' });
    created.onmessage = (event: MessageEvent<SqlReply>) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply);
      else waiting.reject(new SqlStatementError(reply.error.message, reply.error.code));
    };
    // A worker that failed to load or crashed answers nothing more: say so to everyone waiting.
    created.onerror = (event) => {
      event.preventDefault();
      failAll(new SqlStatementError(`SQLite worker failed: ${event.message || 'unknown error'}`, 1));
    };
    created.onmessageerror = () =>
      failAll(new SqlStatementError('SQLite worker sent an unreadable message', 1));
    return created;
  }

  // postMessage keeps the order of posts and the worker answers them in that order, so the order
  // of calls is the order of transactions.
  function send<K extends SqlRequest['kind']>(
    request: Omit<Extract<SqlRequest, { kind: K }>, 'id'>,
    transfer: Transferable[] = [],
  ): Promise<SqlReply & { ok: true }> {
    if (broken) return Promise.reject(broken);
    worker ??= start();
    const id = nextId++;
    const target = worker;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      target.postMessage({ ...request, id }, transfer);
    });
  }

  return {
    async open(name: string): Promise<SqlDatabase> {
      if (!askedForPersistence) {
        askedForPersistence = true;
        // Not awaited: the database opens whatever the answer.
        void askForPersistence(log);
      }
      const reply = await send<'open'>({ kind: 'open', name, storage: options.storage ?? 'auto' });
      if (!('handle' in reply)) throw new SqlStatementError('SQLite worker gave no handle', 1);
      const { handle } = reply;
      options.onOpened?.(name, reply.info);
      let closed = false;
      const run = async (statements: readonly SqlStatement[]): Promise<SqlResult[]> => {
        if (closed) throw new SqlStatementError(`database "${name}" is closed`, 21);
        const answer = await send<'run'>({ kind: 'run', handle, statements: statements.map(plain) });
        return 'results' in answer ? answer.results : [];
      };
      return {
        execute: async (sql: string, args?: readonly SqlValue[]) =>
          (await run([args === undefined ? { sql } : { sql, args }]))[0] as SqlResult,
        batch: run,
        async importRows(job: RowImport): Promise<RowImportResult> {
          if (closed) throw new SqlStatementError(`database "${name}" is closed`, 21);
          // An ArrayBuffer moves to the worker (the caller's is empty afterwards); a Blob goes by reference.
          const { bytes } = job.answer;
          const reply = await send<'import'>(
            { kind: 'import', handle, job: plainJob(job) },
            bytes instanceof ArrayBuffer ? [bytes] : [],
          );
          if (!('imported' in reply)) throw new SqlStatementError('SQLite worker gave no import result', 1);
          return reply.imported;
        },
        async close(): Promise<void> {
          if (closed) return;
          closed = true;
          await send<'close'>({ kind: 'close', handle });
        },
      };
    },
  };
}

/** A statement the structured clone accepts whatever object the caller built it from. */
function plain(statement: SqlStatement): SqlStatement {
  return statement.args === undefined
    ? { sql: statement.sql }
    : { sql: statement.sql, args: [...statement.args] };
}

/** An import the structured clone accepts: plain copies of the caller's lists. */
function plainJob(job: RowImport): RowImport {
  return {
    answer: { bytes: job.answer.bytes, form: job.answer.form, callbackName: job.answer.callbackName },
    list: job.list,
    cells: job.cells.map((cell) => ({ ...cell })),
    before: job.before.map(plain),
    insert: { ...job.insert },
  };
}
