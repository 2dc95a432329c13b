// The statements on the hot paths use the indexes created with the table.
import { describe, expect, it } from 'vitest';
import { createNodeSqlPlugin } from '../../test/fakes/sql';
import type { SqlDatabase, SqlValue } from '../platform/ports';
import {
  BADGE_LOOKUP,
  CREATE_SCANS,
  INDEXES,
  PENDING_COUNT,
  PENDING_FOR_UPLOAD,
  UPDATE_BADGE,
} from './scan-statements';

/**
 * The table comes first because CREATE INDEX fails without it. No rows are stored, so the plans
 * rest on the schema alone.
 */
async function scanTable(name: string): Promise<SqlDatabase> {
  const db = await createNodeSqlPlugin().open(name);
  await db.execute(CREATE_SCANS);
  for (const sql of INDEXES) await db.execute(sql);
  return db;
}

/**
 * EXPLAIN QUERY PLAN lists the steps without running the statement, so even UPDATE_BADGE changes
 * nothing. The steps are joined into one text, and a pattern needs to match only one of them.
 */
async function plan(db: SqlDatabase, sql: string, args: SqlValue[]): Promise<string> {
  const { rows } = await db.execute(`EXPLAIN QUERY PLAN ${sql}`, args);
  return rows.map((row) => String(row.detail)).join('; ');
}

// The count is covered because scans_pending holds each column it reads; the upload selection also
// needs id and productcode, so it goes back to the table.
describe('query plans', () => {
  it.each([
    [
      'the offline lookup',
      BADGE_LOOKUP,
      ['123456', 'S1'],
      /SEARCH scans USING INDEX scans_badge \(id=\? AND productcode=\?\)/,
    ],
    [
      'the badge update',
      UPDATE_BADGE,
      [1, '123456', 'S1'],
      /SEARCH scans USING INDEX scans_badge \(id=\? AND productcode=\?\)/,
    ],
    ['the pending count', PENDING_COUNT, ['C1', 'C1', 'K1', 'K1'], /USING COVERING INDEX scans_pending/],
    [
      'the pending count of every campaign',
      PENDING_COUNT,
      ['', '', '', ''],
      /USING COVERING INDEX scans_pending/,
    ],
    ['the upload selection', PENDING_FOR_UPLOAD, ['C1', 'C1', 'K1', 'K1'], /USING INDEX scans_pending/],
  ] as const)('%s reads through its index', async (_name, sql, args, expected) => {
    const db = await scanTable('plans.db');
    // The spread turns the readonly tuple that `as const` gives into the mutable array plan takes.
    expect(await plan(db, sql, [...args])).toMatch(expected);
  });
});
