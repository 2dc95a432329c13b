// The app object: shared in-memory state (connectivity, pending count, upload timer), the scan
// store's operations, the pending count and the background upload pass. One instance per start.
import type { Api } from '../api/catalogue';
import type { Settings } from '../api/settings';
import { UPLOAD_PASS_TIMEOUT_MS } from '../api/settings';
import type { BuildConfig } from '../config';
import type { ScreenKit } from '../kit/screens';
import type { TabStrip } from '../kit/tabstrip';
import type {
  Platform,
  RawAnswer,
  RowCell,
  RowImportResult,
  SqlDatabase,
  SqlError,
  SqlResult,
  SqlValue,
  TimerHandle,
} from '../platform/ports';
import { readPendingRows, sendPendingRow } from './pending-upload';
import {
  CREATE_SCANS,
  DELETE_ACCEPTED,
  DELETE_ALL,
  DELETE_OTHER_ROSTERS,
  DELETE_SESSION_ROSTER,
  INDEXES,
  INSERT_SCAN,
  MIGRATION_COLUMNS,
  PENDING_COUNT,
  PROBE,
  ROSTER_INSERT,
  SESSION_COUNT,
  UPDATE_BADGE,
} from './scan-store';
import { readStorageWarning } from './storage-check';

export const APP_VERSION = '3.5.98';
export const DATABASE_NAME = 'Vantelo.db';
export const UPLOAD_PERIOD_MS = 10_000;
export const UPLOAD_STEP_WAIT_MS = 10;
/** Waits between attempts to open the scan store: about 15 s in all. */
export const OPEN_RETRY_MS = [100, 200, 400, 800, 1500, 3000, 4000, 5000];
const SESSION_ROUTE = 'tabstrip-session';

/** Unset until the platform's first connectivity event. */
export type Connectivity = 'unset' | 'online' | 'offline';

/** The offline lookup behind `validateScan`: badge id, session code, names, override. */
export type OfflineCheck = (
  id: string,
  productcode: string | null,
  firstname: string,
  lastname: string,
  overRide: boolean,
) => Promise<void>;

/** What the app tells the screen that draws its figures; the app writes no screen's elements. */
export interface AppListener {
  /** A session's count of badges recorded on this handheld ("Scanned on this Device"). */
  sessionCount?(count: number): void;
  /** Connectivity has just been set. */
  connectivity?(online: boolean): void;
  /** Storage checked: the line to show when room runs low, else null. */
  storageWarning?(warning: string | null): void;
}

/**
 * One write of the scan table. `stored` settles when the statement has completed (true) or failed
 * (false; the failure is already on the console); `done` settles once what follows it has run too.
 */
export interface ScanWrite {
  stored: Promise<boolean>;
  done: Promise<void>;
}

/** Before the store is open nothing is written: the scan is not stored. */
const NOT_STORED: ScanWrite = { stored: Promise.resolve(false), done: Promise.resolve() };

export class App {
  appOnline: Connectivity = 'unset';
  offlineCount = 0;
  myInterval: TimerHandle | null = null;
  /** The pass a tick of the upload timer started, while it runs; it outlives a stop of the timer. */
  private tickPass: Promise<void> | null = null;
  db: SqlDatabase | null = null;
  private offlineCheck: OfflineCheck | null = null;
  private readonly listeners: AppListener[] = [];

  constructor(
    readonly platform: Platform,
    readonly config: BuildConfig,
    readonly settings: Settings,
    readonly kit: ScreenKit,
    readonly api: Api,
  ) {}

  get isOnline(): boolean {
    return this.appOnline === 'online';
  }

  get isOffline(): boolean {
    return this.appOnline === 'offline';
  }

  log(line: string): void {
    this.platform.log.log(line);
  }

  listen(listener: AppListener): void {
    this.listeners.push(listener);
  }

  /** Reads the storage figures (at start-up and after each roster download) and tells the screens. */
  async checkStorage(): Promise<void> {
    const warning = await readStorageWarning(this.platform.storage, (line) => this.log(line));
    for (const listener of this.listeners) listener.storageWarning?.(warning);
  }

  /** Given at start-up by the Session screen, whose panel and totals show the outcome. */
  useOfflineCheck(check: OfflineCheck): void {
    this.offlineCheck = check;
  }

  // ---- the scan store -------------------------------------------------------------------

  /**
   * Opens the scan store. A reload can catch the previous page's worker still holding the database
   * file (its storage handle outlives the page for a moment), so a refused open is tried again a few
   * times before the app goes on without a store.
   */
  async openDb(): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        this.db = await this.platform.sql.open(DATABASE_NAME);
        return;
      } catch (error) {
        this.log(`Error: ${errorText(error)}`);
        this.db = null;
        const delay = OPEN_RETRY_MS[attempt];
        // Nothing is reported to the operator; the store's operations then do nothing.
        if (delay === undefined) return;
        await this.wait(delay);
      }
    }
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
      this.log(`Query Failure => errorcb-->error msg ${message} error code ${code}`);
      // Each addition stands alone: one that fails (the column exists) does not stop the others.
      await Promise.all(MIGRATION_COLUMNS.map((sql) => db.execute(sql).catch(() => undefined)));
    }
    await Promise.all(INDEXES.map((sql) => db.execute(sql).catch((error: unknown) => this.onError(error))));
  }

  addScan(...args: Parameters<App['insertScan']>): Promise<void> {
    return this.insertScan(...args).done;
  }

  /**
   * `addScan`, with the insert's own completion told apart from what follows it: a verdict that
   * says "recorded" waits for `stored`, not for the pending-count refresh behind it.
   */
  insertScan(
    id: SqlValue,
    campaignname: string | null,
    enccid: string | null,
    apikey: string | null,
    productcode: string | null,
    replicated: number,
    firstname: string | null,
    lastname: string | null,
    company: string | null,
    scanned: number,
    mode?: string,
  ): ScanWrite {
    const db = this.db;
    if (!db) return NOT_STORED;
    const args = [
      id,
      campaignname,
      enccid,
      apikey,
      productcode,
      replicated,
      firstname,
      lastname,
      company,
      scanned,
    ];
    return this.write(db.execute(INSERT_SCAN, args), async () => {
      const counts: Promise<void>[] = [this.refreshSessionPendingCount()];
      if (mode === 'm3') counts.push(this.getSessionCount(enccid, apikey, productcode));
      await Promise.all(counts);
    });
  }

  /**
   * A downloaded roster, read and stored where the database runs: in one transaction the session's
   * untouched roster rows go and the answer's rows come in, so each attendee has one roster row
   * however often the roster is downloaded. One pending-count refresh afterwards. Resolves with the
   * outcome, or undefined when the store is closed or the statement failed.
   */
  async importRoster(
    answer: RawAnswer,
    cells: readonly RowCell[],
    session: { productcode: string | null; enccid: string | null; apikey: string | null },
  ): Promise<RowImportResult | undefined> {
    const db = this.db;
    if (!db) return undefined;
    let result: RowImportResult;
    try {
      result = await db.importRows({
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
    if (result.outcome === 'stored') await this.refreshSessionPendingCount();
    return result;
  }

  updateScan(id: SqlValue, productcode: string | null, replicated: number): Promise<void> {
    return this.updateScanWrite(id, productcode, replicated).done;
  }

  /** `updateScan`, with the update's own completion told apart from the refresh that follows it. */
  updateScanWrite(id: SqlValue, productcode: string | null, replicated: number): ScanWrite {
    return this.updateBadge(id, productcode, replicated, () => this.refreshSessionPendingCount());
  }

  updateReplicated(id: SqlValue, productcode: string | null, replicated: number): Promise<void> {
    return this.updateBadge(id, productcode, replicated, (result) => this.onSuccess2(result)).done;
  }

  private updateBadge(
    id: SqlValue,
    productcode: string | null,
    replicated: number,
    then: (result: SqlResult) => Promise<void>,
  ): ScanWrite {
    const db = this.db;
    if (!db) return NOT_STORED;
    return this.write(db.execute(UPDATE_BADGE, [replicated, id, productcode]), then);
  }

  /** A failed statement goes to `onError` and nothing follows it; a completed one runs `then`. */
  private write(statement: Promise<SqlResult>, then: (result: SqlResult) => Promise<void>): ScanWrite {
    const outcome = statement.then(
      (result) => ({ result }),
      (error: unknown) => {
        this.onError(error);
        return null;
      },
    );
    return {
      stored: outcome.then((completed) => completed !== null),
      done: outcome.then((completed) => (completed ? then(completed.result) : undefined)),
    };
  }

  /** The offline check's lookup of a badge among a session's rows; its outcome shows on the Session screen. */
  validateScan(
    id: string,
    productcode: string | null,
    firstname: string,
    lastname: string,
    overRide: boolean,
  ): Promise<void> {
    return this.offlineCheck?.(id, productcode, firstname, lastname, overRide) ?? Promise.resolve();
  }

  /** Counts the badges recorded for one session and shows "Scanned on this Device". */
  getSessionCount(enccid: string | null, apikey: string | null, productcode: string | null): Promise<void> {
    const db = this.db;
    if (!db) return Promise.resolve();
    const campaign = enccid ?? '';
    const key = apikey ?? '';
    return db.execute(SESSION_COUNT, [productcode, campaign, campaign, key, key]).then(
      (result) => {
        const count = countOf(result);
        for (const listener of this.listeners) listener.sessionCount?.(count);
      },
      (error: unknown) => this.onError(error),
    );
  }

  onError(error: unknown): void {
    this.log(`Error: ${sqlError(error).message}`);
  }

  // The name is kept on purpose: it is the documented completion of `updateReplicated`, not a typo.
  onSuccess2(_result: SqlResult): Promise<void> {
    return this.refreshSessionPendingCount();
  }

  /** The stored-scans view's delete: a failure goes to the console like any statement's. */
  deleteAllScans(): Promise<void> {
    const db = this.db;
    if (!db) return Promise.resolve();
    return db.execute(DELETE_ALL).then(
      () => undefined,
      (error: unknown) => this.onError(error),
    );
  }

  deleteAcceptedScans(): Promise<void> {
    return this.run(DELETE_ACCEPTED);
  }

  deleteOtherRosters(sessionCode: string): Promise<void> {
    return this.run(DELETE_OTHER_ROSTERS, [sessionCode]);
  }

  /** A statement whose failure is dropped without a trace. */
  private run(sql: string, args?: readonly SqlValue[]): Promise<void> {
    const db = this.db;
    if (!db) return Promise.resolve();
    return db.execute(sql, args).then(
      () => undefined,
      () => undefined,
    );
  }

  // ---- the pending count --------------------------------------------------------------

  getOfflineCount(
    enccid: string | null | undefined,
    apikey: string | null | undefined,
    tabstrip: TabStrip,
    positions: readonly number[],
  ): Promise<void> {
    const db = this.db;
    if (!db) return Promise.resolve();
    const campaign = enccid ?? '';
    const key = apikey ?? '';
    return db.execute(PENDING_COUNT, [campaign, campaign, key, key]).then(
      (result) => {
        this.offlineCount = countOf(result);
        for (const position of positions) tabstrip.badge(position, this.offlineCount);
        if (this.offlineCount === 0 || this.isOffline) this.kit.groups.hide('upload-scans');
        else this.kit.groups.show('upload-scans');
      },
      (error: unknown) => this.onError(error),
    );
  }

  /** The refresh that follows inserts, updates and passes: the Session screen's "Offline" and "Upload". */
  refreshSessionPendingCount(): Promise<void> {
    return this.getOfflineCount(
      this.settings.get('cid'),
      this.settings.get('apikey'),
      this.kit.screen(SESSION_ROUTE).tabstrip,
      [0, 4],
    );
  }

  // ---- connectivity -------------------------------------------------------------------

  onOnline(): void {
    this.stopUploadTimer();
    this.appOnline = 'online';
    this.kit.groups.show('online-only');
    this.tellConnectivity(true);
    this.kit.groups.hide('offline-only');
    if (this.kit.started && this.kit.currentRoute() === 'offline') this.kit.back();
    if (this.offlineCount === 0) this.kit.groups.hide('upload-scans');
    else if (this.kit.started && this.kit.currentRoute() === SESSION_ROUTE) this.startUploadTimer();
    if (this.settings.checkinModeIs(3)) this.kit.groups.hide('session-three');
  }

  onOffline(): void {
    this.stopUploadTimer();
    this.appOnline = 'offline';
    const exempt = ['tabstrip-network', SESSION_ROUTE, 'tabstrip-login', 'tabstrip-settings'];
    const current = this.kit.currentRoute();
    if (this.kit.started && current !== null && !exempt.includes(current)) this.kit.navigate('offline');
    this.kit.groups.hide('online-only');
    this.kit.groups.show('offline-only');
    this.tellConnectivity(false);
    this.kit.groups.hide('upload-scans');
  }

  private tellConnectivity(online: boolean): void {
    for (const listener of this.listeners) listener.connectivity?.(online);
  }

  // ---- the background upload ----------------------------------------------------------

  /**
   * Starts the periodic upload; a running timer is stopped first, so at most one exists. A tick that
   * finds the pass of an earlier tick still sending starts none: a long backlog outlasts the period,
   * and a second pass beside it would send the same rows again. The next tick after it ends does.
   */
  startUploadTimer(): void {
    this.stopUploadTimer();
    this.myInterval = this.platform.timers.setInterval(() => {
      if (this.tickPass) return;
      this.tickPass = this.uploadTimmer(
        this.settings.get('cid') ?? '',
        this.settings.get('apikey') ?? '',
      ).finally(() => {
        this.tickPass = null;
      });
    }, UPLOAD_PERIOD_MS);
  }

  stopUploadTimer(): void {
    if (this.myInterval !== null) this.platform.timers.clearInterval(this.myInterval);
    this.myInterval = null;
  }

  /** One upload pass over the pending scans of a campaign and key; ends at the first failed request. */
  // The name is kept on purpose: `uploadTimmer` is the pass's documented name, not a typo.
  async uploadTimmer(enccid: string, apikey: string): Promise<void> {
    this.log('start');
    const rows = await readPendingRows(this, { enccid, apikey });
    if (rows.length === 0) return;
    const updates: Promise<void>[] = [];
    for (const [i, row] of rows.entries()) {
      await this.wait(UPLOAD_STEP_WAIT_MS);
      const outcome = await sendPendingRow(this, row, { timeoutMs: UPLOAD_PASS_TIMEOUT_MS });
      if (!outcome.sent) return;
      if (outcome.accepted) {
        this.log(`return for ${i}:200`);
        updates.push(outcome.markAccepted());
      }
      this.log(`API For: ${i}`);
    }
    this.log(`Get Counts  - length: ${rows.length}`);
    await Promise.all([...updates, this.refreshSessionPendingCount()]);
  }

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.platform.timers.setTimeout(resolve, ms));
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

function errorText(error: unknown): string {
  return sqlError(error).message;
}
