// The ports: everything the app needs from its surroundings. Screens and the app core see only
// these types; src/platform/web/ holds the browser adapters and test/fakes/ the fakes.

/** Persistent key-value store of texts (localStorage on the web). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  args?: readonly SqlValue[];
}

export interface SqlResult {
  rows: SqlRow[];
  rowsAffected: number;
}

/** A failed statement: the database's message and its (primary) result code. */
export interface SqlError {
  message: string;
  code: number;
}

/**
 * One open database. Every call is one transaction; transactions run one at a time in the
 * order they were started, and a call resolves only once its transaction is durable.
 * A failed statement rolls its transaction back and rejects with an SqlError.
 */
export interface SqlDatabase {
  /** One statement in a transaction of its own. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<SqlResult>;
  /** Several statements in one transaction; all or nothing. */
  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  /**
   * Reads an answer's list into rows and stores them in one transaction, where the database runs
   * (off the page's thread on the web). Ordered with the other calls like any transaction.
   */
  importRows(job: RowImport): Promise<RowImportResult>;
  close(): Promise<void>;
}

/** One column of an imported row, taken from each record of the answer's list. */
export type RowCell =
  /** The same value in every row. */
  | { value: SqlValue }
  /** The record's field: a text or a finite number as given, anything else NULL. */
  | { field: string }
  /** 1 when the record's field is exactly the text "True", else 0. */
  | { trueText: string };

/**
 * Rows read from a server answer and stored together: each element of the answer's list that is an
 * object makes one row, in list order, of the given cells.
 */
export interface RowImport {
  answer: RawAnswer;
  /** The answer's field holding the list. */
  list: string;
  cells: readonly RowCell[];
  /** Run first, in the same transaction; only when the answer holds the list. */
  before: readonly SqlStatement[];
  /**
   * The insert: `head`, one group of parameters per row in the cells' order, `(?, ?, ...)`, joined by
   * ", ", then `tail` when given; `rowsPerStatement` rows to a statement.
   */
  insert: { head: string; tail?: string; rowsPerStatement: number };
}

export type RowImportResult =
  /** The answer is no readable JSON object (or not the JSONP call it should be): nothing ran. */
  | { outcome: 'unreadable' }
  /** The answer has no list under that field (missing, null, not a list): nothing ran. */
  | { outcome: 'no list' }
  /** The transaction committed with this many rows inserted. */
  | { outcome: 'stored'; rows: number };

export interface SqlPlugin {
  open(name: string): Promise<SqlDatabase>;
}

export type AnswerForm = 'jsonp' | 'json';

export interface HttpRequest {
  /** The full URL with its query, as the catalogue built it; the adapter appends JSONP parameters. */
  url: string;
  form: AnswerForm;
  /** Milliseconds in all; undefined means no time-out. */
  timeoutMs?: number;
  /**
   * Milliseconds the answer may go without a byte (before its headers, or between two pieces of its
   * body) before the request fails as a time-out; undefined means no such limit.
   */
  idleTimeoutMs?: number;
}

export type HttpFailureKind = 'timeout' | 'network' | 'http' | 'unreadable';

export interface HttpFailure {
  ok: false;
  kind: HttpFailureKind;
  status: number;
  statusText: string;
}

export type HttpResponse = { ok: true; body: unknown } | HttpFailure;

/** An answer's bytes as they came, unread, with what reading them takes. */
export interface RawAnswer {
  /**
   * A Blob travels to a worker by reference, its bytes never read on this thread; an ArrayBuffer is
   * transferred.
   */
  bytes: ArrayBuffer | Blob;
  form: AnswerForm;
  /** The callback a JSONP answer must call; unused for a JSON answer. */
  callbackName: string;
}

export type HttpRawResponse = { ok: true; raw: RawAnswer } | HttpFailure;

export interface HttpClient {
  get(request: HttpRequest): Promise<HttpResponse>;
  /** The same request with its answer left unread, for a reader elsewhere (a worker) to parse. */
  getRaw(request: HttpRequest): Promise<HttpRawResponse>;
}

/** Symbologies the app tells apart; anything else arrives as its decoder name. */
export type BarcodeFormat = 'CODE_39' | 'QR_CODE' | (string & {});

export type CameraScanResult =
  | { kind: 'result'; cancelled: boolean; text: string; format: BarcodeFormat }
  | { kind: 'error'; error: string };

/** A code the camera read, as it would report it. */
export interface ScannedCode {
  text: string;
  format: BarcodeFormat;
}

/** The mark a verdict shows beside its words. */
export type VerdictMark = 'granted' | 'recorded' | 'denied' | 'error' | 'question' | 'none';

/** A verdict as the camera view's band shows it while the camera stays open. */
export interface ScanVerdict {
  /** The band's colour: the verdict's own (a CSS colour). */
  colour: string;
  mark: VerdictMark;
  /** What the verdict says ("Access granted", a question, …). */
  label: string;
  /** The attendee's name as the verdict shows it; may be empty. */
  name: string;
}

/**
 * The camera kept open after each code, offered by the screen that opens it. While its switch in the
 * camera view is on, every code read goes to `verify` and the camera stays open until the operator
 * closes it (the scan then reports a cancel); while it is off, the first code ends the scan as ever.
 */
export interface KeepScanning {
  /** The switch's state as the camera opens. */
  readonly on: boolean;
  /** The operator flipped the switch. */
  changed(on: boolean): void;
  /** Checks one code; the verdict, when it gives one, shows in the camera view's band. */
  verify(code: ScannedCode): Promise<ScanVerdict | null>;
}

export interface CameraScanner {
  /** Opens the camera and reports exactly once. */
  scan(keepScanning?: KeepScanning): Promise<CameraScanResult>;
}

export interface ReaderRecord {
  data?: string;
}

export interface ReaderDevice {
  name: string;
}

export type ReaderDeviceList = { ok: true; devices: ReaderDevice[] } | { ok: false; error: string };

/** A Bluetooth barcode reader plug-in. */
export interface BarcodeReader {
  setConnectionListener(listener: (notification: unknown) => void): void;
  setBarcodeListener(listener: (record: ReaderRecord) => void): void;
  /** Told what the operator should know about a reader's set-up, as a sentence to show. */
  setNoticeListener(listener: (message: string) => void): void;
  listBondedDevices(): Promise<ReaderDeviceList>;
  connect(deviceName: string): Promise<boolean>;
  isConnected(): Promise<boolean>;
}

export type ReaderPairResult =
  { kind: 'paired'; device: ReaderDevice } | { kind: 'cancelled' } | { kind: 'error'; error: string };

/**
 * Pairing of readers where the platform leaves it to the app (Web Serial: the browser's picker);
 * the devices paired here are the reader plug-in's bonded devices.
 */
export interface ReaderPairing {
  /** False where the platform offers no pairing; nothing else here is then called. */
  readonly available: boolean;
  paired(): Promise<ReaderDevice[]>;
  /**
   * Opens the platform's picker; call it straight from a tap, the picker needs the user's gesture.
   * `name` is what the operator calls the reader; blank (or taken) gives the next "Reader N".
   */
  pair(name: string): Promise<ReaderPairResult>;
  forget(deviceName: string): Promise<void>;
}

export interface Dialogs {
  /** The app's alert: message, title, one button; resolves when dismissed. */
  alert(message: string, title: string, buttonName?: string): Promise<void>;
  /** The app's confirm: resolves with the 1-based index of the pressed button, 0 when dismissed. */
  confirm(message: string, title: string, buttonLabels: readonly string[]): Promise<number>;
  /** The platform's own blocking alert: nothing else runs until it is dismissed. */
  plainAlert(message: string): void;
  /** The platform's own blocking confirm. */
  plainConfirm(message: string): boolean;
}

export interface ConnectivityHandlers {
  online(): void;
  offline(): void;
}

export interface Connectivity {
  /** Raises the current state once soon after start, then one event per change. Returns stop. */
  start(handlers: ConnectivityHandlers): () => void;
}

export type TimerHandle = number;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** Milliseconds on a monotonic clock, for measuring only. */
  now(): number;
}

export interface Splash {
  hide(): void;
}

export interface Log {
  log(line: string): void;
}

/** Vibration where the device offers it; a pattern of on/off milliseconds. */
export interface Haptics {
  vibrate(pattern: readonly number[]): void;
}

/** The verdict families that each have a tone of their own. */
/** `repeat` is a second entry: a grant the server says is already checked in, or a badge already recorded here. */
export type ToneFamily = 'granted' | 'denied' | 'recorded' | 'question' | 'repeat';

/** Short generated tones (Web Audio on the web); silent where the device has no audio. */
export interface Tones {
  play(family: ToneFamily): void;
}

/** A text file the app hands to the operator. */
export interface OfferedFile {
  name: string;
  /** The media type, e.g. "text/csv;charset=utf-8". */
  type: string;
  text: string;
}

/** How an offer ended: shared through the platform's share sheet, downloaded, or given up. */
export type FileOfferOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed';

export interface FileOffer {
  /** Shares the file where the platform can share files, else downloads it. */
  offer(file: OfferedFile): Promise<FileOfferOutcome>;
}

/** What the origin's storage holds and may hold, in bytes. */
export interface StorageFigures {
  usage: number;
  quota: number;
}

/** The browser's view of this origin's storage; each answer is null where the platform cannot tell. */
export interface StorageQuota {
  estimate(): Promise<StorageFigures | null>;
  /** Whether the origin's data is kept under storage pressure (the SQL plugin asks for it at open). */
  persisted(): Promise<boolean | null>;
}

/**
 * Keeps the screen from dimming and locking while the app asks (the Screen Wake Lock on the web).
 * The platform lets go of the lock whenever the page is hidden; a held lock is asked for again each
 * time the page shows. Where the platform has no wake lock, nothing happens.
 */
export interface ScreenWakeLock {
  /** Holds the lock until `release`; holding it again changes nothing. */
  hold(): void;
  release(): void;
}

/**
 * Which of the app's tabs and windows on this device owns the scan store: one at a time (Web Locks
 * on the web). Where the platform cannot tell them apart, every one owns it, as if alone.
 */
export interface TabOwnership {
  /** Takes ownership unless another tab holds it; resolves whether this tab owns the store now. */
  claim(): Promise<boolean>;
  /**
   * Asks the owning tab to give the store up and resolves once this tab owns it. An owner that does
   * not answer within a few seconds loses it all the same.
   */
  takeOver(): Promise<void>;
  /**
   * What this tab does when another takes over: `letGo` closes the store, and ownership passes once
   * it has settled (or at once, when it was taken without waiting).
   */
  onTakeOver(letGo: () => Promise<void>): void;
  /** Starts this tab over as at a fresh start (the web: reloads the page). */
  restart(): void;
}

export interface Platform {
  /** Resolves on the platform's device-ready event. */
  ready(): Promise<void>;
  kv: KeyValueStore;
  sql: SqlPlugin;
  http: HttpClient;
  camera: CameraScanner;
  reader: BarcodeReader;
  readerPairing: ReaderPairing;
  dialogs: Dialogs;
  connectivity: Connectivity;
  timers: Timers;
  splash: Splash;
  log: Log;
  haptics: Haptics;
  tones: Tones;
  files: FileOffer;
  storage: StorageQuota;
  wakeLock: ScreenWakeLock;
  ownership: TabOwnership;
}
