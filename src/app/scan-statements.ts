// The statements of the scans table, kept in one place so that every operation and every
// index agree on the columns. Only the scan store (scan-store.ts) runs them.
import type { RowImport, SqlRow, SqlValue } from '../platform/ports';

export const CREATE_SCANS = `CREATE TABLE IF NOT EXISTS scans (
  scanid INTEGER PRIMARY KEY ASC,
  id INTEGER,
  firstname TEXT,
  lastname TEXT,
  company TEXT,
  campaignname TEXT,
  enccid TEXT,
  apikey TEXT,
  productcode TEXT,
  scanned INTEGER,
  replicated INTEGER,
  creationdate DATETIME,
  modifieddate DATETIME
)`;

/** A table of the earlier version lacks these four columns; rows kept from it hold NULL there. */
export const MIGRATION_COLUMNS = [
  'ALTER TABLE scans ADD COLUMN firstname TEXT',
  'ALTER TABLE scans ADD COLUMN lastname TEXT',
  'ALTER TABLE scans ADD COLUMN company TEXT',
  'ALTER TABLE scans ADD COLUMN scanned INTEGER',
];

export const PROBE = 'SELECT firstname FROM scans LIMIT 1';

/**
 * Indexes for the paths that run on every scan: the badge lookup of the offline check and the
 * updates (id, productcode), and the pending rows that the count and the uploads select. They add
 * no columns, so a database file stays readable by an earlier version.
 */
export const INDEXES = [
  'CREATE INDEX IF NOT EXISTS scans_badge ON scans (id, productcode)',
  'CREATE INDEX IF NOT EXISTS scans_pending ON scans (enccid, apikey, modifieddate) WHERE replicated = 0 AND scanned = 1',
];

export const INSERT_SCAN = `INSERT INTO scans
  (id, campaignname, enccid, apikey, productcode, replicated, firstname, lastname, company, scanned, creationdate, modifieddate)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, datetime('now'), datetime('now'))`;

/** Rows per statement of the roster: 200 rows bind 4 shared and 6 × 200 own values, far under SQLite's bound. */
export const ROSTER_CHUNK_ROWS = 200;

/**
 * The roster's insert, in the values and order of INSERT_SCAN. An attendee the roster gives as
 * checked in (an accepted row, scanned 1) whose badge already has an accepted row of the session
 * adds none: a second download would otherwise add a second copy beside the first.
 */
export const ROSTER_INSERT: RowImport['insert'] = {
  head: `INSERT INTO scans
  (id, campaignname, enccid, apikey, productcode, replicated, firstname, lastname, company, scanned, creationdate, modifieddate)
  SELECT column1, column2, column3, column4, column5, column6, column7, column8, column9, column10,
    datetime('now'), datetime('now')
  FROM (VALUES`,
  tail: `) AS v
  WHERE NOT (v.column10 = 1 AND EXISTS (SELECT 1 FROM scans s WHERE s.id = v.column1 AND s.productcode IS v.column5
    AND s.enccid IS v.column3 AND s.apikey IS v.column4 AND s.scanned = 1 AND s.replicated = 1))`,
  rowsPerStatement: ROSTER_CHUNK_ROWS,
};

/**
 * A session's untouched roster rows (never scanned here, never accepted), which the next download of
 * its roster replaces. `IS` so that a context value missing on both sides still matches.
 */
export const DELETE_SESSION_ROSTER = `DELETE FROM scans
  WHERE scanned = 0 AND replicated = 0 AND productcode IS ? AND enccid IS ? AND apikey IS ?`;

export const UPDATE_BADGE = `UPDATE scans SET scanned = 1, replicated = ?, modifieddate = datetime('now')
  WHERE id = ? AND productcode = ?`;

export const SESSION_COUNT = `SELECT COUNT(*) AS n FROM (SELECT DISTINCT id, productcode FROM scans
  WHERE productcode = ? AND (enccid = ? OR ? = '') AND (apikey = ? OR ? = ''))`;

// Counting in SQL gives the same number as counting the selected rows (duplicates count twice),
// without carrying every pending row across to the app.
export const PENDING_COUNT = `SELECT COUNT(*) AS n FROM scans
  WHERE replicated = 0 AND scanned = 1 AND (enccid = ? OR ? = '') AND (apikey = ? OR ? = '')`;

export const PENDING_FOR_UPLOAD = `SELECT DISTINCT apikey, enccid, productcode, id, modifieddate FROM scans
  WHERE replicated = 0 AND scanned = 1 AND (enccid = ? OR ? = '') AND (apikey = ? OR ? = '')
  ORDER BY modifieddate DESC`;

/**
 * The offline check's lookup of one badge in one session. Distinct combinations, no order: the last one
 * returned wins. Beside them, the same on every row, `recordedhere`: the latest time this device
 * recorded the badge in the session, from a pending row or an accepted row changed after it was stored
 * (a roster row as downloaded is the server's record, not this device's).
 */
export const BADGE_LOOKUP = `SELECT DISTINCT id, firstname, lastname, replicated,
  (SELECT MAX(r.modifieddate) FROM scans r WHERE r.id = scans.id AND r.productcode = scans.productcode
    AND r.scanned = 1 AND (r.replicated = 0 OR r.modifieddate > r.creationdate)) AS recordedhere
  FROM scans WHERE id = ? AND productcode = ?`;

/** Whether any row of one session (of a campaign and key) is stored: a roster to check badges against. */
export const SESSION_ROWS = `SELECT EXISTS (SELECT 1 FROM scans
  WHERE productcode IS ? AND enccid IS ? AND apikey IS ?) AS n`;

/** The Stored-scans view's listing: every row as stored. */
export const ALL_SCANS = 'SELECT * FROM scans ORDER BY scanid';

/** The rows the scans file takes: pending scans of every campaign and key, oldest first. */
export const UNSENT_SCANS = `SELECT id, productcode, campaignname, apikey, modifieddate, firstname, lastname, replicated
  FROM scans WHERE scanned = 1 AND replicated = 0 ORDER BY scanid`;

export const DELETE_ALL = 'DELETE FROM scans';
export const DELETE_ACCEPTED = 'DELETE FROM scans WHERE replicated = 1';
export const DELETE_OTHER_ROSTERS = 'DELETE FROM scans WHERE scanned = 0 AND productcode <> ?';

/** One row of an upload selection, as stored: rows kept from the earlier table may hold NULL. */
export interface PendingUpload {
  apikey: string | null;
  enccid: string | null;
  productcode: string | null;
  id: SqlValue;
  modifieddate: string | null;
}

/** Reads one row of an upload selection field by field. */
export function readPendingUpload(row: SqlRow): PendingUpload {
  return {
    apikey: textOf(row.apikey),
    enccid: textOf(row.enccid),
    productcode: textOf(row.productcode),
    id: row.id ?? null,
    modifieddate: textOf(row.modifieddate),
  };
}

/** A text column's value; a number can only come from a column without text affinity. */
function textOf(value: SqlValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'number' ? String(value) : value;
}
