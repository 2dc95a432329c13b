/*
 * Checks the check-in mode table in two directions. The lookup is run with stored numbers and
 * null, and has to return the table's own row objects. The columns are then compared with the
 * program: the source files are read as text to find where each column is used, and the values
 * found across the rows must match fixed lists. A new row, column or value therefore needs a
 * matching change here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CHECKIN_MODES, type CheckinModePolicy, checkinModePolicy } from './checkin-modes';

const src = fileURLToPath(new URL('..', import.meta.url));

/**
 * Collects file texts recursively from the parent of this test's folder. Tests and the table's own
 * file are left out, so a column counts as read only when other code names it.
 */
function sourcesOutsideTheTable(dir = src): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourcesOutsideTheTable(path);
    const isSource = entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts');
    return isSource && entry.name !== 'checkin-modes.ts' ? [readFileSync(path, 'utf8')] : [];
  });
}

describe('the check-in mode table', () => {
  it('has one row for each mode a session can have: 0, 2, 3, 4 and every other value', () => {
    expect(Object.keys(CHECKIN_MODES).sort()).toEqual(['0', '2', '3', '4', 'other']);
    for (const [key, row] of Object.entries(CHECKIN_MODES)) {
      expect(row.mode).toBe(key);
      expect(row.summary.length).toBeGreaterThan(20);
    }
  });

  it.each([
    [0, '0'],
    [2, '2'],
    [3, '3'],
    [4, '4'],
    [1, 'other'],
    [5, 'other'],
    [-1, 'other'],
    [null, 'other'],
  ] as const)('a stored mode %s reads the row %s', (stored, row) => {
    expect(checkinModePolicy(stored)).toBe(CHECKIN_MODES[row]);
  });

  it('every row is reached by some stored mode', () => {
    // Seven inputs collapse to five rows, since 1, 5 and null all return the same `other` object
    // and the set keeps it once.
    const reached = new Set([0, 1, 2, 3, 4, 5, null].map(checkinModePolicy));
    expect(reached).toEqual(new Set(Object.values(CHECKIN_MODES)));
  });

  it('every column of the table is read by the code that acts on a mode', () => {
    const code = sourcesOutsideTheTable().join('\n');
    const columns = Object.keys(CHECKIN_MODES['0']).filter(
      (column) => column !== 'mode' && column !== 'summary',
    );
    // A plain text search: it accepts a property access such as `.offline` or a destructuring that
    // names the column. The word boundary keeps `.offlineUnknown` from counting as a read of
    // `offline`.
    const unread = columns.filter(
      (column) => !new RegExp(`\\.${column}\\b|\\{[^}]*\\b${column}\\b[^}]*\\}\\s*=`).test(code),
    );
    expect(unread).toEqual([]);
  });

  it('every value a column can take occurs in some row, so no branch that reads it is dead', () => {
    const rows: CheckinModePolicy[] = Object.values(CHECKIN_MODES);
    // Set equality fails on a missing value as well as an extra one. Only row 2 holds
    // 'override-question', so changing that cell alone breaks the `onRefusal` check.
    const values = (column: keyof CheckinModePolicy) => new Set(rows.map((row) => row[column]));
    expect(values('recordsFirst')).toEqual(new Set(['pending-scan', 'nothing']));
    expect(values('decidedBy')).toEqual(new Set(['server', 'badge']));
    expect(values('onGrant')).toEqual(new Set(['granted', 'picture-question']));
    expect(values('onRefusal')).toEqual(new Set(['denied', 'override-question']));
    expect(values('offline')).toEqual(new Set(['shown-recorded', 'roster-lookup', 'from-badge']));
    expect(values('offlineUnknown')).toEqual(new Set(['offline-denied', 'offline-override-question']));
    expect(values('limitsLine')).toEqual(new Set(['none', 'session-figures', 'device-count']));
    expect(values('downloadsRoster')).toEqual(new Set([true, false]));
    expect(values('standsAlone')).toEqual(new Set([true, false]));
  });
});
