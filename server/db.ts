// The simulator's SQLite database: schema and opening. Dates are not stored: a session keeps its day as an
// offset from the simulator's "today", so a database kept from an earlier day still has a session today.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

export type Db = DatabaseSync;

/**
 * Runs at every opening, hence IF NOT EXISTS throughout; a table already in the file is left as it
 * is, so an edited column definition does not reach it. No foreign keys are declared, so deleting
 * a row cascades nowhere. The last index is partial: a second 'upload' row with the same attendee,
 * session and scandate is refused, while other kinds may repeat.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS operators (
  id INTEGER PRIMARY KEY, encid TEXT NOT NULL UNIQUE, username TEXT NOT NULL UNIQUE,
  password TEXT NOT NULL, firstname TEXT NOT NULL, lastname TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS clients (id INTEGER PRIMARY KEY, apikey TEXT NOT NULL UNIQUE, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS operator_clients (
  operator_id INTEGER NOT NULL, client_id INTEGER NOT NULL, position INTEGER NOT NULL,
  PRIMARY KEY (operator_id, client_id));
CREATE TABLE IF NOT EXISTS campaigns (
  id INTEGER PRIMARY KEY, client_id INTEGER NOT NULL, enccid TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
  htmlname TEXT NOT NULL, portfolio TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY, campaign_id INTEGER NOT NULL, encid TEXT NOT NULL UNIQUE, code TEXT NOT NULL,
  description TEXT NOT NULL, day_offset INTEGER NOT NULL, start_minute INTEGER NOT NULL,
  end_minute INTEGER NOT NULL, location TEXT NOT NULL, checkinmode INTEGER NOT NULL,
  capacity INTEGER NOT NULL, regtypeaccess TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS sessions_campaign ON sessions (campaign_id);
CREATE TABLE IF NOT EXISTS attendees (
  id INTEGER PRIMARY KEY, campaign_id INTEGER NOT NULL, firstname TEXT NOT NULL, lastname TEXT NOT NULL,
  company TEXT NOT NULL, regtype TEXT NOT NULL, lastletter TEXT NOT NULL,
  first_fold TEXT NOT NULL, last_fold TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS attendees_campaign ON attendees (campaign_id);
-- A campaign's attendees in list order with the columns a roster answer sends, so that a page of the
-- roster is read from the index alone (Store.rosterPage).
CREATE INDEX IF NOT EXISTS attendees_listed
  ON attendees (campaign_id, lastletter, last_fold, first_fold, firstname, lastname, company, regtype);
CREATE TABLE IF NOT EXISTS registrations (
  session_id INTEGER NOT NULL, attendee_id INTEGER NOT NULL, quantity INTEGER NOT NULL,
  by_override INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (session_id, attendee_id)) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS registrations_attendee ON registrations (attendee_id);
CREATE TABLE IF NOT EXISTS checkins (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, attendee_id INTEGER NOT NULL, session_id INTEGER NOT NULL,
  kind TEXT NOT NULL, scandate TEXT NOT NULL, apikey TEXT NOT NULL, enccid TEXT NOT NULL,
  encid TEXT NOT NULL, recorded_at TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS checkins_session ON checkins (session_id, attendee_id);
CREATE UNIQUE INDEX IF NOT EXISTS checkins_upload_once
  ON checkins (attendee_id, session_id, scandate) WHERE kind = 'upload';
`;

/**
 * A table added to SCHEMA has to be listed here too, or clearData leaves its rows behind.
 */
const TABLES = [
  'checkins',
  'registrations',
  'attendees',
  'sessions',
  'campaigns',
  'operator_clients',
  'clients',
];

export function openDb(file: string | undefined): Db {
  // SQLite creates a missing database file but not its directory.
  if (file) mkdirSync(dirname(file), { recursive: true });
  const db = new DatabaseSync(file ?? ':memory:');
  // Write-ahead logging applies to a file; an in-memory database keeps its own journal mode. With
  // NORMAL, a power cut can lose the latest commits but does not corrupt the file.
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA synchronous = NORMAL');
  db.exec(SCHEMA);
  return db;
}

/** Runs `work` in one transaction: committed when it returns, rolled back when it throws. */
export function inTransaction<T>(db: Db, work: () => T): T {
  // SQLite does not nest BEGIN, so `work` must not call inTransaction itself. It must also be
  // synchronous: an async function would return its promise at once and be committed before its
  // later statements ran.
  db.exec('BEGIN');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    // A failed COMMIT lands here as well as an error from `work`; the caller gets the original
    // error.
    db.exec('ROLLBACK');
    throw error;
  }
}

/** The first column of every row, for one-column queries. */
export function column<T>(rows: readonly Record<string, unknown>[]): T[] {
  // T is the caller's claim and is not checked; no rows give an empty array.
  return rows.map((row) => Object.values(row)[0] as T);
}

export function isSeeded(db: Db): boolean {
  // The 'seed' row is the marker, and clearData deletes it with the rest of meta, so a cleared
  // database counts as unseeded.
  return db.prepare("SELECT value FROM meta WHERE key = 'seed'").get() !== undefined;
}

export function clearData(db: Db): void {
  // One transaction, so a failure midway leaves the old data whole instead of half deleted.
  inTransaction(db, () => {
    for (const table of [...TABLES, 'operators', 'meta']) db.prepare(`DELETE FROM ${table}`).run();
    // Deleting rows does not reset an AUTOINCREMENT counter; without this, seq would go on from
    // its old value instead of 1.
    db.prepare("DELETE FROM sqlite_sequence WHERE name = 'checkins'").run();
  });
}
