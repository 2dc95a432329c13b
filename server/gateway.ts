// The production gateway: serves the built app with the same security headers as the simulator and
// forwards every request under /PlatformApi/api/ to the organiser's server as is, so that app and API share
// one origin. The app reads answers with fetch, which needs either that or CORS headers an organiser's
// JSONP platform seldom sends.
import {
  Agent as HttpAgent,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import { Agent as HttpsAgent } from 'node:https';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_BASE_PATH } from './catalogue';
import { readBuildSetting } from './env-file';
import { type ForwardContext, forward, type Upstream } from './gateway-forward';
import { isApiPath, refusalOf } from './gateway-screening';
import { type ConnectionBounds, Listeners, type Listening, refuseOverCap } from './listening';
import { contentSecurityPolicy, securityHeaders, serveStatic } from './static';

export type { Upstream } from './gateway-forward';

// Not the simulator's constant: the gateway loads nothing of the simulator (nor its database).
const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DIST_DIR = join(REPO_ROOT, 'dist');

export interface GatewayOptions {
  /** The organiser's API base, e.g. "https://platform.example.org/PlatformApi/api/". */
  upstream: string;
  /** The built app. Default: dist/ in the repository. */
  distDir?: string;
  /** Longest wait for the upstream connection (TCP and TLS). Default 10 s. */
  connectTimeoutMs?: number;
  /** Longest wait for the answer's headers, and between two pieces of its body. Default 30 s. */
  answerTimeoutMs?: number;
  /** Whole upstream answer: largest size, in bytes (default 64 MB), and longest time (default 120 s). */
  maxAnswerBytes?: number;
  maxAnswerTimeMs?: number;
  /** Sockets open to the upstream at once; more requests wait for one (default 128). */
  upstreamSockets?: number;
  /** Time-outs and the cap of client connections (defaults in listening.ts). */
  bounds?: Partial<ConnectionBounds>;
  /** Certificate and key (PEM): serve over https. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** One line per request: method, path, status, duration. Default: standard output. */
  log?: (line: string) => void;
  /** The build's VANTELO_API_BASE, for the page policy. Default: read the way the build reads it. */
  apiBase?: string;
}

export interface Gateway {
  handle(req: IncomingMessage, res: ServerResponse): void;
  listen(port?: number, host?: string): Promise<Listening>;
  close(): Promise<void>;
}

/** Reads the --upstream address: an absolute http(s) URL without query or fragment. */
export function parseUpstream(text: string): Upstream {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`--upstream is not an absolute URL: ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('--upstream must be http(s)');
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new Error('--upstream takes no query, fragment or credentials');
  }
  return {
    protocol: url.protocol,
    hostname: url.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port),
    basePath: url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`,
  };
}

/** The path without its query: the login request's query carries the password. */
function loggedPath(url: string): string {
  return url.split('?')[0] ?? '';
}

/** What the gateway allows the upstream unless told otherwise. */
export const UPSTREAM_DEFAULTS = {
  connectTimeoutMs: 10_000,
  answerTimeoutMs: 30_000,
  maxAnswerBytes: 64 * 1024 * 1024,
  maxAnswerTimeMs: 120_000,
  upstreamSockets: 128,
} as const;

/** Sent over https: the browser keeps to https for this host for a year. */
const HSTS = 'max-age=31536000';

export function createGateway(options: GatewayOptions): Gateway {
  const upstream = parseUpstream(options.upstream);
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  const distDir = resolve(options.distDir ?? DEFAULT_DIST_DIR);
  const servedOver = options.tls ? 'https' : 'http';
  const csp = contentSecurityPolicy(
    options.apiBase ?? readBuildSetting(REPO_ROOT, 'VANTELO_API_BASE'),
    servedOver,
  );
  const extraHeaders: Record<string, string> = options.tls ? { 'Strict-Transport-Security': HSTS } : {};
  const upstreamSockets = options.upstreamSockets ?? UPSTREAM_DEFAULTS.upstreamSockets;
  const agentOptions = {
    keepAlive: true,
    maxSockets: upstreamSockets,
    maxTotalSockets: upstreamSockets,
    maxFreeSockets: Math.min(upstreamSockets, 32),
    scheduling: 'lifo' as const,
  };
  const agent = upstream.protocol === 'https:' ? new HttpsAgent(agentOptions) : new HttpAgent(agentOptions);

  /** An answer the gateway makes itself (a failure, or a refused request). */
  function plain(res: ServerResponse, status: number, text: string, extra: OutgoingHttpHeaders = {}): void {
    res.writeHead(status, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      ...securityHeaders(csp),
      ...extraHeaders,
      ...extra,
    });
    res.end(`${text}\n`);
  }

  /** One line per request, once its answer is done: never the query. */
  function logWhenDone(req: IncomingMessage, res: ServerResponse, reason: () => string): void {
    const started = performance.now();
    res.on('close', () => {
      const status = res.headersSent ? String(res.statusCode) : '-';
      const cut = res.writableFinished ? '' : ' (connection closed before the answer was complete)';
      const why = reason() === '' ? '' : ` (${reason()})`;
      const took = Math.round(performance.now() - started);
      log(`${req.method ?? 'GET'} ${loggedPath(req.url ?? '/')} ${status} ${took}ms${why}${cut}`);
    });
  }

  // The handler is looked up per request, so it may be defined below.
  const listeners = new Listeners(
    (req, res) => gateway.handle(req, res),
    options.tls,
    options.bounds,
    (req, res) => {
      logWhenDone(req, res, () => 'too many connections');
      refuseOverCap(res);
    },
  );
  const forwarding: ForwardContext = {
    upstream,
    agent,
    servedOver,
    extraHeaders,
    plain: (res, status, text) => plain(res, status, text),
    limits: {
      connectTimeoutMs: options.connectTimeoutMs ?? UPSTREAM_DEFAULTS.connectTimeoutMs,
      answerTimeoutMs: options.answerTimeoutMs ?? UPSTREAM_DEFAULTS.answerTimeoutMs,
      maxAnswerBytes: options.maxAnswerBytes ?? UPSTREAM_DEFAULTS.maxAnswerBytes,
      maxAnswerTimeMs: options.maxAnswerTimeMs ?? UPSTREAM_DEFAULTS.maxAnswerTimeMs,
      idleTimeoutMs: listeners.bounds.idleTimeoutMs,
    },
  };

  const gateway: Gateway = {
    handle(req: IncomingMessage, res: ServerResponse) {
      const url = req.url ?? '/';
      let reason = '';
      res.on('error', () => undefined);
      logWhenDone(req, res, () => reason);
      const refusal = refusalOf(req);
      if (refusal) {
        // Whatever follows on this connection is not read as another request.
        plain(res, refusal.status, refusal.text, {
          Connection: 'close',
          ...(refusal.status === 405 ? { Allow: 'GET, HEAD' } : {}),
        });
        return;
      }
      if (url.startsWith(API_BASE_PATH)) {
        const rest = url.slice(API_BASE_PATH.length);
        if (isApiPath(loggedPath(rest))) forward(forwarding, rest, req, res, (why) => (reason = why));
        else plain(res, 404, 'Not Found');
        return;
      }
      try {
        serveStatic(distDir, csp, req, res, extraHeaders);
      } catch {
        if (res.headersSent) res.destroy();
        else plain(res, 500, 'Internal Server Error');
      }
    },

    listen: (port = 0, host = '127.0.0.1') => listeners.listen(port, host),

    async close() {
      await listeners.closeAll();
      agent.destroy();
    },
  };
  return gateway;
}
