// The error a failed statement rejects with: SQLite's own message and primary result code.
import type { SqlError } from '../../ports';

export class SqlStatementError extends Error implements SqlError {
  readonly code: number;

  constructor(message: string, code: number) {
    super(message);
    this.name = 'SqlStatementError';
    this.code = code;
  }
}

/** Any thrown value as an SqlError; extended result codes are reduced to their primary code. */
export function toSqlError(thrown: unknown): SqlStatementError {
  if (thrown instanceof SqlStatementError) return thrown;
  if (typeof thrown === 'object' && thrown !== null) {
    const { message, code } = thrown as { message?: unknown; code?: unknown };
    const text = typeof message === 'string' ? message : String(thrown);
    // SQLITE_ERROR (1) when the failure did not come from SQLite itself.
    const primary = typeof code === 'number' && Number.isInteger(code) && code > 0 ? code & 0xff : 1;
    return new SqlStatementError(text, primary);
  }
  return new SqlStatementError(String(thrown), 1);
}
