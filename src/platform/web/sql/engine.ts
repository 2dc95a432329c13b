// Runs one transaction at a time on an open wa-sqlite connection. Shared by the browser worker and
// the in-memory engine the Node tests use, so both run the same statements the same way.
import * as SQLite from '@journeyapps/wa-sqlite';
import type { SqlResult, SqlRow, SqlStatement, SqlValue } from '../../ports';
import { SqlStatementError, toSqlError } from './sql-error';

export interface SqlConnection {
  sqlite3: SQLiteAPI;
  db: number;
  /** sqlite3_total_changes: tells a statement that changed rows from one that did not. */
  totalChanges(): number;
}

/** Wraps the raw module so the row count of a statement can be told exactly. */
export function connectionOf(
  sqlite3: SQLiteAPI,
  module: { _sqlite3_total_changes(db: number): number },
  db: number,
): SqlConnection {
  return { sqlite3, db, totalChanges: () => module._sqlite3_total_changes(db) };
}

function bindValue(sqlite3: SQLiteAPI, stmt: number, index: number, value: SqlValue): void {
  // wa-sqlite binds any number outside 32 bits as a double; whole numbers keep integer storage.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value !== (value | 0)) {
    sqlite3.bind_int64(stmt, index, BigInt(value));
  } else {
    sqlite3.bind(stmt, index, value);
  }
}

function cellValue(value: SQLiteCompatibleType | null): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new SqlStatementError('blob values are not supported', SQLite.SQLITE_MISMATCH);
}

/** Statements of one transaction kept prepared by their SQL, for texts that come again (the slices of an import). */
type Prepared = Map<string, number>;

async function stepStatement(
  connection: SqlConnection,
  stmt: number,
  args: readonly SqlValue[],
  rows: SqlRow[],
): Promise<number> {
  const { sqlite3, db } = connection;
  const count = sqlite3.bind_parameter_count(stmt);
  for (let i = 1; i <= count; i++) bindValue(sqlite3, stmt, i, args[i - 1] ?? null);
  const before = connection.totalChanges();
  const columns = sqlite3.column_names(stmt);
  while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
    const values = sqlite3.row(stmt);
    const row: SqlRow = {};
    columns.forEach((name, i) => {
      row[name] = cellValue(values[i] ?? null);
    });
    rows.push(row);
  }
  // sqlite3_changes keeps the count of the last INSERT/UPDATE/DELETE, so a SELECT or CREATE would
  // otherwise report the rows of an earlier statement.
  return connection.totalChanges() !== before ? sqlite3.changes(db) : 0;
}

async function runStatement(
  connection: SqlConnection,
  statement: SqlStatement,
  prepared: Prepared,
): Promise<SqlResult> {
  const { sqlite3, db } = connection;
  const rows: SqlRow[] = [];
  const args = statement.args ?? [];
  const kept = prepared.get(statement.sql);
  if (kept !== undefined) {
    await sqlite3.reset(kept);
    sqlite3.clear_bindings(kept);
    return { rows, rowsAffected: await stepStatement(connection, kept, args, rows) };
  }
  // Prepared unscoped so that a text of one statement can be kept for its next use; every other
  // statement is finalized here.
  const made: number[] = [];
  let rowsAffected = 0;
  try {
    for await (const stmt of sqlite3.statements(db, statement.sql, { unscoped: true })) {
      made.push(stmt);
      rowsAffected += await stepStatement(connection, stmt, args, rows);
    }
  } catch (thrown) {
    for (const stmt of made) await sqlite3.finalize(stmt);
    throw thrown;
  }
  if (made.length === 1 && args.length > 0) prepared.set(statement.sql, made[0] as number);
  else for (const stmt of made) await sqlite3.finalize(stmt);
  return { rows, rowsAffected };
}

async function finalizeAll(connection: SqlConnection, prepared: Prepared): Promise<void> {
  for (const stmt of prepared.values()) await connection.sqlite3.finalize(stmt);
  prepared.clear();
}

async function rollback(connection: SqlConnection): Promise<void> {
  // A failed statement may already have ended the transaction (for example on SQLITE_FULL).
  if (connection.sqlite3.get_autocommit(connection.db)) return;
  try {
    await connection.sqlite3.exec(connection.db, 'ROLLBACK');
  } catch {
    // The original failure is what the caller needs to see.
  }
}

/** BEGIN, every statement, COMMIT; resolves only after COMMIT returned. All or nothing. */
export async function runTransaction(
  connection: SqlConnection,
  statements: Iterable<SqlStatement>,
): Promise<SqlResult[]> {
  const prepared: Prepared = new Map();
  try {
    await connection.sqlite3.exec(connection.db, 'BEGIN');
    const results: SqlResult[] = [];
    for (const statement of statements) results.push(await runStatement(connection, statement, prepared));
    // Finalized before COMMIT: a statement left running would keep the transaction's read open.
    await finalizeAll(connection, prepared);
    await connection.sqlite3.exec(connection.db, 'COMMIT');
    return results;
  } catch (thrown) {
    await finalizeAll(connection, prepared);
    await rollback(connection);
    throw toSqlError(thrown);
  }
}

/** A chain that runs tasks one at a time in the order they were queued, whatever their outcome. */
export function createSerialQueue(): <T>(task: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };
}
