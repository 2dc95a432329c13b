// The SqlPlugin for Node tests: the same wa-sqlite build the browser uses, with databases in memory,
// behind the same serial queue of transactions as the web adapter.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import * as SQLite from '@journeyapps/wa-sqlite';
import ModuleFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import type { SqlDatabase, SqlPlugin, SqlResult, SqlStatement, SqlValue } from '../../src/platform/ports';
import {
  connectionOf,
  createSerialQueue,
  runTransaction,
  type SqlConnection,
} from '../../src/platform/web/sql/engine';
import { runRowImport } from '../../src/platform/web/sql/row-import';
import { SqlStatementError } from '../../src/platform/web/sql/sql-error';

export interface NodeSqlOptions {
  /**
   * When completions are reported. 'immediate' (the default) resolves as soon as the transaction
   * has committed; 'macrotask' defers each completion to a later macrotask, like a worker's reply,
   * so a test can catch code that assumes a completion arrives in the same turn.
   */
  completionDelay?: 'immediate' | 'macrotask';
}

interface WasmModule {
  _sqlite3_total_changes(db: number): number;
}

interface Engine {
  sqlite3: SQLiteAPI;
  module: WasmModule;
}

const require = createRequire(import.meta.url);

// Compiling the wasm is the slow part (milliseconds); the compiled module is immutable, so one per
// process serves every plugin, while each plugin still gets its own engine instance and memory.
let compiled: Promise<WebAssembly.Module> | undefined;
function compiledWasm(): Promise<WebAssembly.Module> {
  compiled ??= readFile(require.resolve('@journeyapps/wa-sqlite/dist/wa-sqlite.wasm')).then((bytes) =>
    WebAssembly.compile(bytes),
  );
  return compiled;
}

async function createEngine(): Promise<Engine> {
  const wasm = await compiledWasm();
  const module = (await ModuleFactory({
    instantiateWasm(
      imports: WebAssembly.Imports,
      done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
    ) {
      void WebAssembly.instantiate(wasm, imports).then((instance) => done(instance, wasm));
      return {};
    },
  })) as WasmModule;
  return { sqlite3: SQLite.Factory(module), module };
}

function macrotask(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export interface NodeSqlPlugin extends SqlPlugin {
  /** Closes every database of this plugin, whether or not the app closed it. */
  dispose(): Promise<void>;
}

/**
 * Each open(name) on one plugin reaches the same in-memory database, so a test can start the app
 * again on the same data; separate plugins never share data.
 */
export function createNodeSqlPlugin(options: NodeSqlOptions = {}): NodeSqlPlugin {
  const delay = options.completionDelay === 'macrotask';
  let engine: Promise<Engine> | undefined;
  const connections = new Map<string, Promise<SqlConnection>>();
  // One queue per database, as a worker would have: transactions run strictly in call order.
  const queues = new Map<string, <T>(task: () => Promise<T>) => Promise<T>>();

  function connection(name: string): Promise<SqlConnection> {
    let open = connections.get(name);
    if (!open) {
      engine ??= createEngine();
      open = engine.then(async ({ sqlite3, module }) =>
        connectionOf(sqlite3, module, await sqlite3.open_v2(':memory:')),
      );
      connections.set(name, open);
    }
    return open;
  }

  function queueOf(name: string): <T>(task: () => Promise<T>) => Promise<T> {
    let queue = queues.get(name);
    if (!queue) {
      queue = createSerialQueue();
      queues.set(name, queue);
    }
    return queue;
  }

  async function report<T>(work: Promise<T>): Promise<T> {
    try {
      const value = await work;
      if (delay) await macrotask();
      return value;
    } catch (error) {
      if (delay) await macrotask();
      throw error;
    }
  }

  return {
    async open(name: string): Promise<SqlDatabase> {
      const queue = queueOf(name);
      const ready = connection(name);
      await ready;
      let closed = false;
      const run = (statements: readonly SqlStatement[]): Promise<SqlResult[]> => {
        if (closed)
          return Promise.reject(new SqlStatementError(`database "${name}" is closed`, SQLite.SQLITE_MISUSE));
        return report(queue(async () => runTransaction(await ready, statements)));
      };
      return {
        execute: async (sql: string, args?: readonly SqlValue[]) =>
          (await run([args === undefined ? { sql } : { sql, args }]))[0] as SqlResult,
        batch: (statements) => run(statements),
        // The worker's own import code, on the same queue; the bytes are emptied as a transfer would.
        importRows: (job) => {
          if (closed)
            return Promise.reject(
              new SqlStatementError(`database "${name}" is closed`, SQLite.SQLITE_MISUSE),
            );
          const answer = {
            ...job.answer,
            bytes:
              job.answer.bytes instanceof ArrayBuffer
                ? structuredClone(job.answer.bytes, { transfer: [job.answer.bytes] })
                : job.answer.bytes,
          };
          return report(queue(async () => runRowImport(await ready, { ...job, answer })));
        },
        // Closing one handle keeps the data: the in-memory database lives as long as its plugin.
        close: async () => {
          closed = true;
        },
      };
    },
    async dispose(): Promise<void> {
      const open = [...connections.values()];
      connections.clear();
      for (const pending of open) {
        const { sqlite3, db } = await pending;
        await sqlite3.close(db);
      }
    },
  };
}

/** A plugin whose database `name` already holds what `seedSql` creates (an earlier version's table). */
export async function createSeededNodeSqlPlugin(
  name: string,
  seedSql: string | readonly SqlStatement[],
  options: NodeSqlOptions = {},
): Promise<NodeSqlPlugin> {
  const plugin = createNodeSqlPlugin(options);
  const db = await plugin.open(name);
  await db.batch(typeof seedSql === 'string' ? [{ sql: seedSql }] : seedSql);
  await db.close();
  return plugin;
}

/** SQLite's answer to a write past the storage quota. */
export const DISK_FULL = new SqlStatementError('database or disk is full', SQLite.SQLITE_FULL);

export interface HeldStatement {
  /** True once a statement that matches has been started and is being held. */
  readonly reached: boolean;
  /** Lets the held statement (and everything queued behind it) run. */
  release(): void;
}

export interface ControlledSqlPlugin extends SqlPlugin {
  /** Holds back the next statement that matches `pattern` until the test releases it. */
  hold(pattern: RegExp): HeldStatement;
  /** Every statement that matches `pattern` fails with `error`; null lets them all run again. */
  refuse(pattern: RegExp | null, error?: SqlStatementError): void;
}

/**
 * A plugin over `inner` whose statements a test can hold back or refuse, to show what the app does
 * while a write is still out and when it fails. Order is kept as the serial queue keeps it: every
 * statement started after a held one waits behind it.
 */
export function createControlledSqlPlugin(inner: SqlPlugin = createNodeSqlPlugin()): ControlledSqlPlugin {
  const holds: { pattern: RegExp; reached: boolean; opened: Promise<void>; open(): void }[] = [];
  let refusal: { pattern: RegExp; error: SqlStatementError } | null = null;

  const matching = (pattern: RegExp, sqls: readonly string[]) => sqls.some((sql) => pattern.test(sql));

  function holdFor(sqls: readonly string[]): Promise<void> | null {
    const hold = holds.find((candidate) => !candidate.reached && matching(candidate.pattern, sqls));
    if (!hold) return null;
    hold.reached = true;
    return hold.opened;
  }

  /** A refusal is judged when the statement runs, as the disk would judge it. */
  function refusalOf(sqls: readonly string[]): SqlStatementError | null {
    return refusal && matching(refusal.pattern, sqls) ? refusal.error : null;
  }

  return {
    async open(name: string): Promise<SqlDatabase> {
      const db = await inner.open(name);
      let tail: Promise<unknown> = Promise.resolve();
      const run = <T>(sqls: readonly string[], statement: () => Promise<T>): Promise<T> => {
        const held = holdFor(sqls);
        const result = tail.then(async () => {
          if (held) await held;
          const error = refusalOf(sqls);
          if (error) throw error;
          return statement();
        });
        tail = result.catch(() => undefined);
        return result;
      };
      return {
        execute: (sql, args) => run([sql], () => db.execute(sql, args)),
        batch: (statements) =>
          run(
            statements.map((statement) => statement.sql),
            () => db.batch(statements),
          ),
        // An import is judged by the statements it runs: those before it and its insert.
        importRows: (job) =>
          run([...job.before.map((statement) => statement.sql), job.insert.head], () => db.importRows(job)),
        close: () => db.close(),
      };
    },
    hold(pattern: RegExp): HeldStatement {
      let open: () => void = () => undefined;
      const opened = new Promise<void>((resolve) => {
        open = resolve;
      });
      const hold = { pattern, reached: false, opened, open };
      holds.push(hold);
      return {
        get reached() {
          return hold.reached;
        },
        release: () => hold.open(),
      };
    },
    refuse(pattern: RegExp | null, error = DISK_FULL): void {
      refusal = pattern ? { pattern, error } : null;
    },
  };
}
