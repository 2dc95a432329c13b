// Rows of table values read from a list in a server answer, by a description of the cells that can
// travel to the worker that stores them. The readers are the defensive ones every answer goes through.
import type { RowCell, RowImport, SqlStatement, SqlValue } from '../platform/ports';
import { type AnswerRecord, field, isTrueText, readRecords } from './answers';

/** A field stored as the server gave it: a text or number as such, anything else as NULL. */
export function storedValue(value: unknown): SqlValue {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}

function cellValue(cell: RowCell, record: AnswerRecord): SqlValue {
  if ('value' in cell) return cell.value;
  if ('field' in cell) return storedValue(record[cell.field]);
  return isTrueText(record[cell.trueText]) ? 1 : 0;
}

/** One row of cells from one record. */
export function rowOf(record: AnswerRecord, cells: readonly RowCell[]): SqlValue[] {
  return cells.map((cell) => cellValue(cell, record));
}

/**
 * The records of the answer's list, or null when the answer has no list there (missing, null or
 * no list). Elements that are not objects (null among them) are left out.
 */
export function answerRecords(body: unknown, list: string): AnswerRecord[] | null {
  const value = field(body, list);
  return Array.isArray(value) ? readRecords(value) : null;
}

/**
 * The parameters of one row group: a value the same in every row is bound once per statement
 * (?1, ?2, ...) and cells read alike share one parameter, so each row binds only what varies.
 */
function rowGroups(
  cells: readonly RowCell[],
  rows: number,
): { constants: SqlValue[]; varying: RowCell[]; groups: string[] } {
  const constants: SqlValue[] = [];
  const varying: RowCell[] = [];
  const slots = cells.map((cell) => {
    if ('value' in cell) return { constant: constants.push(cell.value) };
    const key = JSON.stringify(cell);
    let index = varying.findIndex((other) => JSON.stringify(other) === key);
    if (index < 0) index = varying.push(cell) - 1;
    return { varying: index };
  });
  const groups: string[] = [];
  for (let row = 0; row < rows; row++) {
    const first = constants.length + row * varying.length;
    const params = slots.map((slot) =>
      'constant' in slot ? `?${slot.constant}` : `?${first + (slot.varying ?? 0) + 1}`,
    );
    groups.push(`(${params.join(', ')})`);
  }
  return { constants, varying, groups };
}

/**
 * The multi-row inserts of an import, made one slice of records at a time as they are asked for,
 * so that only one statement's values exist besides the parsed answer. Every full slice has the same
 * text, so the engine prepares it once.
 */
export function* importInserts(
  records: readonly AnswerRecord[],
  cells: readonly RowCell[],
  insert: RowImport['insert'],
): Generator<SqlStatement> {
  const size = Math.max(1, insert.rowsPerStatement);
  const texts = new Map<number, string>();
  const textFor = (rows: number): string => {
    let text = texts.get(rows);
    if (text === undefined) {
      const rowsSql = rowGroups(cells, rows).groups.join(', ');
      text = insert.tail ? `${insert.head} ${rowsSql} ${insert.tail}` : `${insert.head} ${rowsSql}`;
      texts.set(rows, text);
    }
    return text;
  };
  const { constants, varying } = rowGroups(cells, 0);
  for (let start = 0; start < records.length; start += size) {
    const slice = records.slice(start, start + size);
    const args: SqlValue[] = [...constants];
    for (const record of slice) for (const cell of varying) args.push(cellValue(cell, record));
    yield { sql: textFor(slice.length), args };
  }
}
