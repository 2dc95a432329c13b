// The scan store: the one module that runs statements on the scans table. Every read and write of
// the app goes through one of its methods, which say what a closed store or a failed statement
// gives; what follows a write (a count refresh) is the caller's.
import type {
  RawAnswer,
  RowCell,
  RowImportResult,
  SqlDatabase,
  SqlError,
  SqlPlugin,
  SqlResult,
  SqlRow,
  SqlValue,
} from '../platform/ports';
import {
  ALL_SCANS,
  BADGE_LOOKUP,
  CREATE_SCANS,
  DELETE_ACCEPTED,
  DELETE_ALL,
  DELETE_OTHER_ROSTERS,
  DELETE_SESSION_ROSTER,
  INDEXES,
  INSERT_SCAN,
  MIGRATION_COLUMNS,
  PENDING_COUNT,
  PENDING_FOR_UPLOAD,
  type PendingUpload,
  PROBE,
  ROSTER_INSERT,
  readPendingUpload,
  SESSION_COUNT,
  SESSION_ROWS,
  UNSENT_SCANS,
  UPDATE_BADGE,
} from './scan-statements';

export const DATABASE_NAME = 'Vantelo.db';
/** Waits between attempts to open the scan store: about 15 s in all. */
export const OPEN_RETRY_MS = [100, 200, 400, 800, 1500, 3000, 4000, 5000];

/** One row as `addScan` inserts it, in the table's column order. */
export interface ScanRowValues {
  id: SqlValue;
  campaignname: string | null;
  enccid: string | null;
  apikey: string | null;
  productcode: string | null;
  replicated: number;
  firstname: string | null;
  lastname: string | null;
  company: string | null;
  scanned: number;
}

/** The campaign and key a selection is filtered on; an empty text matches any value. */
export interface PendingFilter {
  enccid: string;
  apikey: string;
}

export interface RosterSession {
  productcode: string | null;
  enccid: string | null;
  apikey: string | null;
}

export interface ScanStoreOptions {
  sql: SqlPlugin;
  log(line: string): void;
  wait(ms: number): Promise<void>;
}

export class ScanStore {
  /** The open database; null before `openDb` has opened it, or when it could not. */
  db: SqlDatabase | null = null;

  constructor(private readonly options: ScanStoreOptions) {}

  get isOpen(): boolean {
    return this.db !== null;
  }

  /** A failed statement's one console line; nothing is shown to the operator. */
  onError(error: unknown): void {
    this.options.log(`Error: ${sqlError(error).message}`);
  }

  /**
   * Opens the scan store. A reload can catch the previous page's worker still holding the database
   * file (its storage handle outlives the page for a moment), so a refused open is tried again a few
   * times before the app goes on without a store.
   */
  async openDb(): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        this.db = await this.options.sql.open(DATABASE_NAME);
        return;
      } catch (error) {
        this.onError(error);
        this.db = null;
        const delay = OPEN_RETRY_MS[attempt];
        // Nothing is reported to the operator; the store's operations then do nothing.
        if (delay === undefined) return;
        await this.options.wait(delay);
      }
    }
  }

  /** Closes the store once every statement issued before has run; nothing is written after. */
  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    await db?.close();
  }

  /** Creates the table when missing and migrates one of the earlier version. */
  async createTable(): Promise<void> {
    const db = this.db;
    if (!db) return;
    await db.execute(CREATE_SCANS).catch((error: unknown) => this.onError(error));
    try {
      await db.execute(PROBE);
    } catch (error) {
      const { message, code } = sqlError(error);
      this.options.log(`Query Failure => errorcb-->error msg ${message} error code ${code}`);
      // Each addition stands alone: one that fails (the column exists) does not stop the others.
      await Promise.all(MIGRATION_COLUMNS.map((sql) => db.execute(sql).catch(() => undefined)));
    }
    await Promise.all(INDEXES.map((sql) => db.execute(sql).catch((error: unknown) => this.onError(error))));
  }

  // ---- writes: each resolves with the statement's result, or null when closed or failed ----------

  insertScan(row: ScanRowValues): Promise<SqlResult | null> {
    return this.written(INSERT_SCAN, [
      row.id,
      row.campaignname,
      row.enccid,
      row.apikey,
      row.productcode,
      row.replicated,
      row.firstname,
      row.lastname,
      row.company,
      row.scanned,
    ]);
  }

  /** Every row of one badge in one session: scanned 1, the given replicated value, a new modified date. */
  updateBadge(id: SqlValue, productcode: string | null, replicated: number): Promise<SqlResult | null> {
    return this.written(UPDATE_BADGE, [replicated, id, productcode]);
  }

  /**
   * A downloaded roster, read and stored where the database runs: in one transaction the session's
   * untouched roster rows go and the answer's rows come in, so each attendee has one roster row
   * however often the roster is downloaded. Undefined when the store is closed or the statement failed.
   */
  async importRoster(
    answer: RawAnswer,
    cells: readonly RowCell[],
    session: RosterSession,
  ): Promise<RowImportResult | undefined> {
    const db = this.db;
    if (!db) return undefined;
    try {
      return await db.importRows({
        answer,
        list: 'attendeedata',
        cells,
        before: [{ sql: DELETE_SESSION_ROSTER, args: [session.productcode, session.enccid, session.apikey] }],
        insert: ROSTER_INSERT,
      });
    } catch (error) {
      this.onError(error);
      return undefined;
    }
  }

  /** The Stored-scans view's delete: a failure goes to the console like any statement's. */
  async deleteAllScans(): Promise<void> {
    await this.written(DELETE_ALL);
  }

  deleteAcceptedScans(): Promise<void> {
    return this.silently(DELETE_ACCEPTED);
  }

  deleteOtherRosters(sessionCode: string): Promise<void> {
    return this.silently(DELETE_OTHER_ROSTERS, [sessionCode]);
  }

  // ---- reads: each resolves with what it read, or null when closed or failed ---------------------

  /** The badges (distinct id and session pairs) recorded for one session; missing filters match any. */
  countSession(
    enccid: string | null,
    apikey: string | null,
    productcode: string | null,
  ): Promise<number | null> {
    const campaign = enccid ?? '';
    const key = apikey ?? '';
    return this.count(SESSION_COUNT, [productcode, campaign, campaign, key, key]);
  }

  /** The pending scans (duplicates count twice) of a campaign and key; missing filters match any. */
  countPending(enccid: string | null | undefined, apikey: string | null | undefined): Promise<number | null> {
    const campaign = enccid ?? '';
    const key = apikey ?? '';
    return this.count(PENDING_COUNT, [campaign, campaign, key, key]);
  }

  /** The pending rows of an upload selection, newest first; none when closed or failed. */
  async pendingForUpload(filter: PendingFilter): Promise<PendingUpload[]> {
    const { enccid, apikey } = filter;
    const rows = await this.read(PENDING_FOR_UPLOAD, [enccid, enccid, apikey, apikey]);
    return rows ? rows.map(readPendingUpload) : [];
  }

  /** The offline check's rows of one badge in one session. */
  findBadge(id: string, productcode: string | null): Promise<SqlRow[] | null> {
    return this.read(BADGE_LOOKUP, [id, productcode]);
  }

  /** Whether the session has rows here to check a badge against; false when closed or failed. */
  async hasSessionRows(
    productcode: string | null,
    enccid: string | null,
    apikey: string | null,
  ): Promise<boolean> {
    return ((await this.count(SESSION_ROWS, [productcode, enccid, apikey])) ?? 0) > 0;
  }

  /** Every row, in the order stored. */
  allScans(): Promise<SqlRow[] | null> {
    return this.read(ALL_SCANS);
  }

  /** The pending scans of every campaign and key, for the scans file. */
  unsentScans(): Promise<SqlRow[] | null> {
    return this.read(UNSENT_SCANS);
  }

  // ---- the three ways a statement's failure is met -----------------------------------------------

  /** A statement whose failure goes to `onError`. */
  private written(sql: string, args?: readonly SqlValue[]): Promise<SqlResult | null> {
    const db = this.db;
    if (!db) return Promise.resolve(null);
    return db.execute(sql, args).then(
      (result) => result,
      (error: unknown) => {
        this.onError(error);
        return null;
      },
    );
  }

  private async read(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[] | null> {
    return (await this.written(sql, args))?.rows ?? null;
  }

  private async count(sql: string, args: readonly SqlValue[]): Promise<number | null> {
    const result = await this.written(sql, args);
    return result ? countOf(result) : null;
  }

  /** A statement whose failure is dropped without a trace. */
  private silently(sql: string, args?: readonly SqlValue[]): Promise<void> {
    const db = this.db;
    if (!db) return Promise.resolve();
    return db.execute(sql, args).then(
      () => undefined,
      () => undefined,
    );
  }
}

function countOf(result: SqlResult): number {
  const n = result.rows[0]?.n;
  return typeof n === 'number' ? n : Number(n ?? 0);
}

function sqlError(error: unknown): SqlError {
  if (error && typeof error === 'object' && 'message' in error) {
    const { message, code } = error as { message: unknown; code?: unknown };
    return { message: String(message), code: typeof code === 'number' ? code : 0 };
  }
  return { message: String(error), code: 0 };
}
