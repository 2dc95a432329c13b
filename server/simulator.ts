// The platform simulator as a library: createSimulator() gives the HTTP handler, a listener, an
// in-process API call for Node tests, the recorded check-ins and the demo facts.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { handleAdmin } from './admin';
import { newAdminToken } from './admin-access';
import { type ApiDeps, bodyText, dispatchApi } from './api';
import { localToday, parseDay } from './dates';
import { type Db, isSeeded, openDb } from './db';
import { type DemoFacts, readDemoFacts } from './demo';
import { readBuildSetting } from './env-file';
import { type FaultConfig, Faults } from './faults';
import { Listeners, type Listening } from './listening';
import { type LogEntry, RequestLog, type Stats } from './request-log';
import { createRouting } from './routing';
import { type SeedOptions, seedDatabase } from './seed';
import { contentSecurityPolicy } from './static';
import { type CheckinRecord, Store } from './store';

export type { Listening } from './listening';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface SimulatorOptions {
  /** Keep the database in memory (tests); otherwise `dbFile`. */
  memory?: boolean;
  /** Default: .data/simulator.db in the repository. */
  dbFile?: string;
  seed?: number;
  /** Attendees of the main campaign (default 500, at most 100 000). */
  attendees?: number;
  /** One session with exactly `size` registrations, for benchmarks. */
  roster?: { session: string; size: number };
  /** Re-seed a database file even when it was seeded before. */
  reseed?: boolean;
  /** The built app. Default: dist/ in the repository. */
  distDir?: string;
  faults?: FaultConfig;
  /** The day sessions are placed around, "YYYY-MM-DD" or a Date (local day). Default: the local today. */
  today?: string | Date;
  /** The EncId uploads must carry. Default: VANTELO_UPLOAD_ACCOUNT as the app's build reads it; null: any. */
  uploadAccount?: string | null;
  /** Origins added to the page's img-src beside 'self' (an API served from another origin). */
  imageOrigins?: string[];
  /** Receives one line per rejected request. Default: standard error. */
  print?: (line: string) => void;
  /** The origin used for picture addresses by apiRequest() before listen(). */
  origin?: string;
  /** What opens the admin endpoints to other machines. Default: a new random one. */
  adminToken?: string;
}

export interface ApiResponse {
  status: number;
  contentType: string;
  body: string;
}

export interface Simulator {
  handle(req: IncomingMessage, res: ServerResponse): void;
  listen(port?: number, host?: string): Promise<Listening>;
  /**
   * The API without HTTP, e.g. "/PlatformApi/api//Login/?Mode=analyticslogin&...". Latency, HTTP 500 and
   * malformed faults apply; a dropped request answers status 0 and a hung one waits until `signal` aborts
   * or the simulator closes (both reject).
   */
  apiRequest(pathAndQuery: string, options?: { signal?: AbortSignal }): Promise<ApiResponse>;
  readonly db: {
    checkins(options?: { includeSeeded?: boolean }): CheckinRecord[];
    readonly store: Store;
    readonly raw: Db;
  };
  readonly demo: DemoFacts;
  readonly faults: Faults;
  /** Opens the admin endpoints to other machines: "Authorization: Bearer <token>". */
  readonly adminToken: string;
  reset(options?: SeedOptions): void;
  requestLog(): LogEntry[];
  stats(): Stats;
  attendeeCount(): number;
  close(): Promise<void>;
}

function resolveToday(today: SimulatorOptions['today']) {
  if (today === undefined) return localToday(new Date());
  return typeof today === 'string' ? parseDay(today) : localToday(today);
}

/** True when options name a seed, size or roster other than what the database was seeded with. */
function asksForOtherData(db: Db, options: SeedOptions): boolean {
  const meta = Object.fromEntries(
    (db.prepare('SELECT key, value FROM meta').all() as { key: string; value: string }[]).map((r) => [
      r.key,
      r.value,
    ]),
  );
  return (
    (options.seed !== undefined && meta.seed !== String(options.seed)) ||
    (options.attendees !== undefined && meta.attendees !== String(options.attendees)) ||
    options.roster !== undefined
  );
}

/** Opens the database and seeds it when it is new or asked to hold other data. */
function openSeededDb(options: SimulatorOptions): Db {
  const dbFile = options.memory ? undefined : (options.dbFile ?? join(REPO_ROOT, '.data', 'simulator.db'));
  const raw = openDb(dbFile);
  const seedOptions: SeedOptions = {
    seed: options.seed,
    attendees: options.attendees,
    roster: options.roster,
  };
  if (!isSeeded(raw) || options.reseed || asksForOtherData(raw, seedOptions)) seedDatabase(raw, seedOptions);
  return raw;
}

/** Requests the API left hanging, each rejected when its signal aborts or the simulator closes. */
class HangingRequests {
  private readonly waiting = new Set<() => void>();
  private closed = false;

  wait(signal: AbortSignal | undefined): Promise<ApiResponse> {
    return new Promise<ApiResponse>((_, reject) => {
      const stop = () => {
        this.waiting.delete(stop);
        reject(new Error(this.closed ? 'simulator closed' : 'aborted'));
      };
      if (signal?.aborted) return stop();
      this.waiting.add(stop);
      signal?.addEventListener('abort', stop, { once: true });
    });
  }

  close(): void {
    this.closed = true;
    for (const stop of [...this.waiting]) stop();
  }
}

export function createSimulator(options: SimulatorOptions = {}): Simulator {
  const print = options.print ?? ((line: string) => process.stderr.write(`[simulator] ${line}\n`));
  const raw = openSeededDb(options);
  const store = new Store(raw, resolveToday(options.today));
  const uploadAccount =
    options.uploadAccount === null
      ? undefined
      : (options.uploadAccount ?? readBuildSetting(REPO_ROOT, 'VANTELO_UPLOAD_ACCOUNT'));
  const faults = new Faults();
  if (options.faults) faults.set(options.faults);
  const log = new RequestLog();
  let demo = readDemoFacts(store, uploadAccount);
  let listenOrigin: string | undefined;
  const hanging = new HangingRequests();

  const deps: ApiDeps = {
    store: () => store,
    faults,
    log,
    uploadAccount,
    print,
    delay: (ms: number) => new Promise<void>((done) => setTimeout(done, ms)),
  };
  const route = createRouting({
    api: deps,
    store,
    admin: (req, res) => handleAdmin(sim, req, res),
    distDir: resolve(options.distDir ?? join(REPO_ROOT, 'dist')),
    csp: contentSecurityPolicy(
      readBuildSetting(REPO_ROOT, 'VANTELO_API_BASE'),
      'http',
      options.imageOrigins ?? [],
    ),
    print,
  });
  const listeners = new Listeners((req, res) => sim.handle(req, res));

  const sim: Simulator = {
    handle: (req, res) => route(req, res),

    async listen(port = 0, host = '127.0.0.1') {
      const listening = await listeners.listen(port, host);
      listenOrigin ??= listening.url;
      return listening;
    },

    async apiRequest(pathAndQuery, requestOptions = {}) {
      const origin = listenOrigin ?? options.origin ?? 'http://127.0.0.1:8080';
      const outcome = await dispatchApi(deps, 'GET', pathAndQuery, origin);
      if (outcome.kind === 'answer') {
        return { status: outcome.status, contentType: outcome.contentType, body: bodyText(outcome.body) };
      }
      if (outcome.kind === 'drop') return { status: 0, contentType: '', body: '' };
      return hanging.wait(requestOptions.signal);
    },

    db: {
      checkins: (opts = {}) => store.checkins(opts.includeSeeded ?? false),
      store,
      raw,
    },

    get demo() {
      return demo;
    },

    faults,
    adminToken: options.adminToken ?? newAdminToken(),

    reset(resetOptions = {}) {
      seedDatabase(raw, resetOptions);
      faults.set({});
      log.clear();
      demo = readDemoFacts(store, uploadAccount);
    },

    requestLog: () => log.list(),
    stats: () => log.stats(),
    attendeeCount: () => Number(raw.prepare('SELECT count(*) AS n FROM attendees').get()?.n ?? 0),

    async close() {
      hanging.close();
      await listeners.closeAll();
      if (raw.isOpen) raw.close();
    },
  };
  return sim;
}
