// The platform simulator as a library: createSimulator() gives the HTTP handler, a listener, an
// in-process API call for Node tests, the recorded check-ins and the demo facts.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { handleAdmin } from './admin';
import { type ApiOutcome, dispatchApi } from './api';
import { API_BASE_PATH } from './catalogue';
import { localToday, parseDay } from './dates';
import { type Db, isSeeded, openDb } from './db';
import { type DemoFacts, readDemoFacts } from './demo';
import { readBuildSetting } from './env-file';
import { type FaultConfig, Faults } from './faults';
import { pictureSvg } from './pictures';
import { type LogEntry, RequestLog, type Stats } from './request-log';
import { type SeedOptions, seedDatabase } from './seed';
import { contentSecurityPolicy, serveStatic } from './static';
import { type CheckinRecord, Store } from './store';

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
}

export interface ApiResponse {
  status: number;
  contentType: string;
  body: string;
}

export interface Listening {
  port: number;
  /** "http://127.0.0.1:<port>" */
  url: string;
  close(): Promise<void>;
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

export function createSimulator(options: SimulatorOptions = {}): Simulator {
  const print = options.print ?? ((line: string) => process.stderr.write(`[simulator] ${line}\n`));
  const dbFile = options.memory ? undefined : (options.dbFile ?? join(REPO_ROOT, '.data', 'simulator.db'));
  const raw = openDb(dbFile);
  const store = new Store(raw, resolveToday(options.today));
  const seedOptions: SeedOptions = {
    seed: options.seed,
    attendees: options.attendees,
    roster: options.roster,
  };
  if (!isSeeded(raw) || options.reseed || asksForOtherData(raw, seedOptions)) seedDatabase(raw, seedOptions);
  const uploadAccount =
    options.uploadAccount === null
      ? undefined
      : (options.uploadAccount ?? readBuildSetting(REPO_ROOT, 'VANTELO_UPLOAD_ACCOUNT'));
  const distDir = resolve(options.distDir ?? join(REPO_ROOT, 'dist'));
  const csp = contentSecurityPolicy(
    readBuildSetting(REPO_ROOT, 'VANTELO_API_BASE'),
    options.imageOrigins ?? [],
  );
  const faults = new Faults();
  if (options.faults) faults.set(options.faults);
  const log = new RequestLog();
  let demo = readDemoFacts(store, uploadAccount);
  let listenOrigin: string | undefined;
  const servers = new Set<Server>();
  const waiting = new Set<() => void>();
  let closed = false;

  const deps = {
    store: () => store,
    faults,
    log,
    uploadAccount,
    print,
    delay: (ms: number) => new Promise<void>((done) => setTimeout(done, ms)),
  };

  const corsHeaders = { 'Access-Control-Allow-Origin': '*' };

  function writeOutcome(outcome: ApiOutcome, req: IncomingMessage, res: ServerResponse): void {
    if (outcome.kind === 'drop') {
      req.socket.destroy();
      return;
    }
    if (outcome.kind === 'hang') {
      // Never answered; the socket is destroyed when the server closes.
      return;
    }
    res.writeHead(outcome.status, {
      'Content-Type': outcome.contentType,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      ...corsHeaders,
    });
    res.end(outcome.body);
  }

  function servePicture(badge: number, res: ServerResponse): void {
    const attendee = store.attendeeAnywhere(badge);
    if (!attendee) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...corsHeaders });
      res.end('Not Found\n');
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'image/svg+xml',
      'Cache-Control': 'public, max-age=3600',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'X-Content-Type-Options': 'nosniff',
      ...corsHeaders,
    });
    res.end(pictureSvg(attendee.id, attendee.firstname, attendee.lastname));
  }

  const sim: Simulator = {
    handle(req, res) {
      const url = req.url ?? '/';
      const method = req.method ?? 'GET';
      const fail = (error: unknown) => {
        print(`500 ${url.split('?')[0]}: ${error instanceof Error ? error.message : String(error)}`);
        if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Internal Server Error\n');
      };
      if (url.startsWith(API_BASE_PATH)) {
        if (method === 'OPTIONS') {
          res.writeHead(204, { ...corsHeaders, 'Access-Control-Allow-Methods': 'GET, OPTIONS' });
          res.end();
          return;
        }
        const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
        dispatchApi(deps, method, url, origin)
          .then((outcome) => writeOutcome(outcome, req, res))
          .catch(fail);
        return;
      }
      if (url.startsWith('/__simulator/')) {
        handleAdmin(sim, req, res).catch(fail);
        return;
      }
      const picture = /^\/pictures\/(\d{1,12})\.svg$/.exec(url.split('?')[0] ?? '');
      if (picture && (method === 'GET' || method === 'HEAD')) {
        servePicture(Number(picture[1]), res);
        return;
      }
      if (method !== 'GET' && method !== 'HEAD') {
        res.writeHead(405, { 'Content-Type': 'text/plain; charset=utf-8', Allow: 'GET, HEAD' });
        res.end('Method Not Allowed\n');
        return;
      }
      try {
        serveStatic(distDir, csp, req, res);
      } catch (error) {
        fail(error);
      }
    },

    listen(port = 0, host = '127.0.0.1') {
      return new Promise((resolveListen, rejectListen) => {
        const server = createServer((req, res) => sim.handle(req, res));
        server.on('error', rejectListen);
        server.listen(port, host, () => {
          servers.add(server);
          const address = server.address();
          const actual = typeof address === 'object' && address ? address.port : port;
          const url = `http://${host}:${actual}`;
          listenOrigin ??= url;
          resolveListen({
            port: actual,
            url,
            close: () =>
              new Promise<void>((done) => {
                servers.delete(server);
                server.close(() => done());
                server.closeAllConnections();
              }),
          });
        });
      });
    },

    async apiRequest(pathAndQuery, requestOptions = {}) {
      const origin = listenOrigin ?? options.origin ?? 'http://127.0.0.1:8080';
      const outcome = await dispatchApi(deps, 'GET', pathAndQuery, origin);
      if (outcome.kind === 'answer') {
        return { status: outcome.status, contentType: outcome.contentType, body: outcome.body };
      }
      if (outcome.kind === 'drop') return { status: 0, contentType: '', body: '' };
      return new Promise<ApiResponse>((_, reject) => {
        const { signal } = requestOptions;
        const stop = () => {
          waiting.delete(stop);
          reject(new Error(closed ? 'simulator closed' : 'aborted'));
        };
        if (signal?.aborted) return stop();
        waiting.add(stop);
        signal?.addEventListener('abort', stop, { once: true });
      });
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
      closed = true;
      for (const stop of [...waiting]) stop();
      await Promise.all(
        [...servers].map(
          (server) =>
            new Promise<void>((done) => {
              server.close(() => done());
              server.closeAllConnections();
            }),
        ),
      );
      servers.clear();
      if (raw.isOpen) raw.close();
    },
  };
  return sim;
}
