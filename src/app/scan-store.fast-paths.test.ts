// The statements on the hot paths use the indexes created with the table, and the roster's
// multi-row inserts store exactly what one insert per row stores.
import { describe, expect, it } from 'vitest';
import { createNodeSqlPlugin } from '../../test/fakes/sql';
import type { SqlDatabase, SqlValue } from '../platform/ports';
import { BADGE_LOOKUP } from '../session/offline-check';
import {
  CREATE_SCANS,
  INDEXES,
  INSERT_CHUNK_ROWS,
  INSERT_SCAN,
  insertScanStatements,
  PENDING_COUNT,
  PENDING_FOR_UPLOAD,
  UPDATE_BADGE,
} from './scan-store';

async function scanTable(name: string): Promise<SqlDatabase> {
  const db = await createNodeSqlPlugin().open(name);
  await db.execute(CREATE_SCANS);
  for (const sql of INDEXES) await db.execute(sql);
  return db;
}

async function plan(db: SqlDatabase, sql: string, args: SqlValue[]): Promise<string> {
  const { rows } = await db.execute(`EXPLAIN QUERY PLAN ${sql}`, args);
  return rows.map((row) => String(row.detail)).join('; ');
}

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
    expect(await plan(db, sql, [...args])).toMatch(expected);
  });
});

function rosterRow(i: number): SqlValue[] {
  const used = i % 3 === 0 ? 1 : 0;
  // Digit ids as text and as numbers, a text id, and names with NULL, as answers bring them.
  const id = i % 7 === 0 ? `A${i}` : i % 2 === 0 ? String(100_000 + i) : 100_000 + i;
  return [id, 'Expo', 'C1', 'K1', 'S1', used, i % 5 === 0 ? null : `First${i}`, `Last${i}`, 'Co', used];
}

const COLUMNS =
  'id, typeof(id) AS t, firstname, lastname, company, campaignname, enccid, apikey, productcode, scanned, replicated';

describe('multi-row roster inserts', () => {
  it.each([0, 1, INSERT_CHUNK_ROWS - 1, INSERT_CHUNK_ROWS, INSERT_CHUNK_ROWS + 1, 2 * INSERT_CHUNK_ROWS + 7])(
    'store %i rows as one insert per row would, in order',
    async (count) => {
      const rows = Array.from({ length: count }, (_, i) => rosterRow(i));
      const single = await scanTable('single.db');
      const multi = await scanTable('multi.db');
      await single.batch(rows.map((args) => ({ sql: INSERT_SCAN, args })));
      const statements = insertScanStatements(rows);
      expect(statements).toHaveLength(Math.ceil(count / INSERT_CHUNK_ROWS));
      await multi.batch(statements);
      const read = `SELECT ${COLUMNS} FROM scans ORDER BY scanid`;
      expect((await multi.execute(read)).rows).toEqual((await single.execute(read)).rows);
      const dates = await multi.execute(
        'SELECT COUNT(*) AS n FROM scans WHERE creationdate IS NULL OR modifieddate IS NULL',
      );
      expect(dates.rows[0]?.n).toBe(0);
    },
  );

  it('binds ten values a row whatever the row length', () => {
    const [statement] = insertScanStatements([
      [1, 'Expo'],
      [...rosterRow(2), 'extra'],
    ]);
    expect(statement?.args).toHaveLength(20);
    expect(statement?.args?.slice(2, 10)).toEqual(Array(8).fill(null));
  });
});
