// The app object: one instance per start, handed to every screen. It owns no behaviour of its own
// beyond tying the pieces together: the scan store, the pending count, the upload timer and the
// connectivity state each live in their own module, and the operations the screens know by name
// are one-line delegates to them here.
import type { Api } from '../api/catalogue';
import type { Settings } from '../api/settings';
import type { BuildConfig } from '../config';
import type { ScreenKit } from '../kit/screens';
import type { TabStrip } from '../kit/tabstrip';
import type {
  Platform,
  RawAnswer,
  RowCell,
  RowImportResult,
  SqlDatabase,
  SqlResult,
  SqlValue,
  TimerHandle,
} from '../platform/ports';
import { type CheckinModePolicy, checkinModePolicy, DEVICE_COUNT_MARK } from './checkin-modes';
import { type Connectivity, ConnectivityState } from './connectivity';
import { type AppListener, AppListeners } from './listeners';
import { PendingCount } from './pending-count';
import { Reachability } from './reachability';
import { type RosterSession, ScanStore } from './scan-store';
import { readStorageWarning } from './storage-check';
import { UploadTimer } from './upload-timer';

/** The offline lookup behind `validateScan`: badge id, session code, names, override. */
export type OfflineCheck = (
  id: string,
  productcode: string | null,
  firstname: string,
  lastname: string,
  overRide: boolean,
) => Promise<void>;

/**
 * One write of the scan table. `stored` settles when the statement has completed (true) or failed
 * (false; the failure is already on the console); `done` settles once what follows it has run too.
 * A verdict that says "recorded" waits for `stored`, not for the count refresh behind it.
 */
export interface ScanWrite {
  stored: Promise<boolean>;
  /** The rows the statement changed; 0 when it failed. */
  changed: Promise<number>;
  done: Promise<void>;
}

export class App {
  readonly store: ScanStore;
  readonly pending: PendingCount;
  readonly uploads: UploadTimer;
  readonly connectivity: ConnectivityState;
  /** Offline while the server does not answer, though the browser says online. */
  readonly reachability: Reachability;
  private readonly listeners = new AppListeners();
  private offlineCheck: OfflineCheck | null = null;

  constructor(
    readonly platform: Platform,
    readonly config: BuildConfig,
    readonly settings: Settings,
    readonly kit: ScreenKit,
    readonly api: Api,
  ) {
    this.store = new ScanStore({
      sql: platform.sql,
      log: (line) => this.log(line),
      wait: (ms) => this.wait(ms),
    });
    this.pending = new PendingCount(this.store, kit.groups, () => this.isOffline);
    this.uploads = new UploadTimer(this, platform.timers, settings);
    this.connectivity = new ConnectivityState(kit, settings, this.uploads, this.pending, this.listeners);
    this.reachability = new Reachability({
      api,
      timers: platform.timers,
      log: platform.log,
      goOffline: () => this.connectivity.onOffline(),
      goOnline: () => this.connectivity.onOnline(),
    });
  }

  // ---- shared in-memory state, kept by its owners -------------------------------------------

  get appOnline(): Connectivity {
    return this.connectivity.appOnline;
  }

  get isOnline(): boolean {
    return this.connectivity.isOnline;
  }

  get isOffline(): boolean {
    return this.connectivity.isOffline;
  }

  get offlineCount(): number {
    return this.pending.offlineCount;
  }

  set offlineCount(count: number) {
    this.pending.offlineCount = count;
  }

  get myInterval(): TimerHandle | null {
    return this.uploads.myInterval;
  }

  get db(): SqlDatabase | null {
    return this.store.db;
  }

  set db(db: SqlDatabase | null) {
    this.store.db = db;
  }

  /** The row of the stored session's check-in mode. */
  checkinMode(): CheckinModePolicy {
    return checkinModePolicy(this.settings.checkinMode());
  }

  log(line: string): void {
    this.platform.log.log(line);
  }

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.platform.timers.setTimeout(resolve, ms));
  }

  listen(listener: AppListener): void {
    this.listeners.add(listener);
  }

  /** Reads the storage figures (at start-up and after each roster download) and tells the screens. */
  async checkStorage(): Promise<void> {
    const warning = await readStorageWarning(this.platform.storage, (line) => this.log(line));
    this.listeners.tell('storageWarning', warning);
  }

  /** Given at start-up by the Session screen, whose panel and totals show the outcome. */
  useOfflineCheck(check: OfflineCheck): void {
    this.offlineCheck = check;
  }

  // ---- the scan store's operations ----------------------------------------------------------

  openDb(): Promise<void> {
    return this.store.openDb();
  }

  /** Gives the store up to another tab: the uploads end after the row they are sending, then it closes. */
  async closeStore(): Promise<void> {
    await this.uploads.halt();
    await this.store.close();
  }

  createTable(): Promise<void> {
    return this.store.createTable();
  }

  /**
   * Inserts one row. Once it is in, the pending count is refreshed and, for a grant decided from
   * the badge (`mode` "m3"), this session's count of scans made here.
   */
  addScan(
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
    const row = { id, campaignname, enccid, apikey, productcode, replicated, firstname, lastname, company };
    return written(this.store.insertScan({ ...row, scanned }), async () => {
      const counts: Promise<void>[] = [this.refreshSessionPendingCount()];
      if (mode === DEVICE_COUNT_MARK) counts.push(this.getSessionCount(enccid, apikey, productcode));
      await Promise.all(counts);
    });
  }

  /** The offline check's update of a badge it found; the pending count follows. */
  updateScan(id: SqlValue, productcode: string | null, replicated: number): ScanWrite {
    return written(this.store.updateBadge(id, productcode, replicated), () =>
      this.refreshSessionPendingCount(),
    );
  }

  /** An accepted upload's or a grant's update; its completion is `onSuccess2`. */
  updateReplicated(id: SqlValue, productcode: string | null, replicated: number): Promise<void> {
    return written(this.store.updateBadge(id, productcode, replicated), (result) => this.onSuccess2(result))
      .done;
  }

  // The name is kept on purpose: it is the documented completion of `updateReplicated`, not a typo.
  onSuccess2(_result: SqlResult): Promise<void> {
    return this.refreshSessionPendingCount();
  }

  /** A downloaded roster stored in one transaction; one pending-count refresh once it is in. */
  async importRoster(
    answer: RawAnswer,
    cells: readonly RowCell[],
    session: RosterSession,
  ): Promise<RowImportResult | undefined> {
    const result = await this.store.importRoster(answer, cells, session);
    if (result?.outcome === 'stored') await this.refreshSessionPendingCount();
    return result;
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

  /** Counts the badges recorded for one session and tells the screen that shows "Scanned on this Device". */
  async getSessionCount(
    enccid: string | null,
    apikey: string | null,
    productcode: string | null,
  ): Promise<void> {
    const count = await this.store.countSession(enccid, apikey, productcode);
    if (count !== null) this.listeners.tell('sessionCount', count);
  }

  onError(error: unknown): void {
    this.store.onError(error);
  }

  deleteAllScans(): Promise<void> {
    return this.store.deleteAllScans();
  }

  deleteAcceptedScans(): Promise<void> {
    return this.store.deleteAcceptedScans();
  }

  deleteOtherRosters(sessionCode: string): Promise<void> {
    return this.store.deleteOtherRosters(sessionCode);
  }

  // ---- the pending count --------------------------------------------------------------------

  /** Counts the pending scans of a campaign and key and badges the given tabs of a screen's strip. */
  async getOfflineCount(
    enccid: string | null | undefined,
    apikey: string | null | undefined,
    tabstrip: TabStrip,
    positions: readonly number[],
  ): Promise<void> {
    const count = await this.pending.refresh(enccid, apikey);
    if (count === null) return;
    for (const position of positions) tabstrip.badge(position, count);
  }

  /** The refresh that follows inserts, updates and passes, published for the Session screen's badges. */
  async refreshSessionPendingCount(): Promise<void> {
    const count = await this.pending.refresh(this.settings.get('cid'), this.settings.get('apikey'));
    if (count !== null) this.listeners.tell('sessionPendingCount', count);
  }

  // ---- connectivity and the background upload ------------------------------------------------

  /** The platform's online event. */
  onOnline(): void {
    this.reachability.browserEvent();
    this.connectivity.onOnline();
  }

  /** The platform's offline event. */
  onOffline(): void {
    this.reachability.browserEvent();
    this.connectivity.onOffline();
  }

  startUploadTimer(): void {
    this.uploads.start();
  }

  stopUploadTimer(): void {
    this.uploads.stop();
  }

  /** The Upload screen's run: while it goes, the background tick starts no pass. */
  uploadRun(run: Promise<void>): Promise<void> {
    return this.uploads.besideRun(run);
  }

  // The name is kept on purpose: `uploadTimmer` is the pass's documented name, not a typo.
  uploadTimmer(enccid: string, apikey: string): Promise<void> {
    return this.uploads.uploadTimmer(enccid, apikey);
  }
}

/** A write's two completions: its own, and that of what follows it (run only when it completed). */
function written(
  statement: Promise<SqlResult | null>,
  then: (result: SqlResult) => Promise<void>,
): ScanWrite {
  return {
    stored: statement.then((result) => result !== null),
    changed: statement.then((result) => result?.rowsAffected ?? 0),
    done: statement.then((result) => (result ? then(result) : undefined)),
  };
}
