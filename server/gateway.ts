// The production gateway: serves the built app with the same security headers as the simulator and
// forwards every request under /PlatformApi/api/ to the organiser's server as is, so that app and API share
// one origin. The app reads answers with fetch, which needs either that or CORS headers an organiser's
// JSONP platform seldom sends.
import {
  type ClientRequest,
  Agent as HttpAgent,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import type { Socket } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_BASE_PATH } from './catalogue';
import { readBuildSetting } from './env-file';
import { Listeners, type Listening } from './listening';
import { contentSecurityPolicy, securityHeaders, serveStatic } from './static';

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

export interface Upstream {
  protocol: 'http:' | 'https:';
  hostname: string;
  port: number;
  /** The upstream's path, ending in "/": what replaces "/PlatformApi/api/" of a request. */
  basePath: string;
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

/** Headers of one connection, not of the message (RFC 9110 7.6.1); never forwarded either way. */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function endToEnd(headers: IncomingHttpHeaders, drop: readonly string[] = []): OutgoingHttpHeaders {
  const named = String(headers.connection ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase());
  const out: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(name) || named.includes(name) || drop.includes(name)) continue;
    out[name] = value;
  }
  return out;
}

/**
 * Whether the part of a request's path after "/PlatformApi/api/" names a dot segment ("..", ".", also
 * percent-encoded or between backslashes), which the upstream would resolve to a path outside its API.
 * The app never sends one.
 */
export function leavesApi(rest: string): boolean {
  const path = rest.split('?')[0] ?? '';
  return path.split(/[/\\]/).some((segment) => /^(\.|%2e){1,2}$/i.test(segment));
}

/** The path without its query: the login request's query carries the password. */
function loggedPath(url: string): string {
  return url.split('?')[0] ?? '';
}

export function createGateway(options: GatewayOptions): Gateway {
  const upstream = parseUpstream(options.upstream);
  const connectTimeoutMs = options.connectTimeoutMs ?? 10_000;
  const answerTimeoutMs = options.answerTimeoutMs ?? 30_000;
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  const distDir = resolve(options.distDir ?? DEFAULT_DIST_DIR);
  const servedOver = options.tls ? 'https' : 'http';
  const csp = contentSecurityPolicy(
    options.apiBase ?? readBuildSetting(REPO_ROOT, 'VANTELO_API_BASE'),
    servedOver,
  );
  const secure = upstream.protocol === 'https:';
  const agent = secure ? new HttpsAgent({ keepAlive: true }) : new HttpAgent({ keepAlive: true });
  const send = secure ? httpsRequest : httpRequest;

  /** An answer the gateway makes itself (a failure, or a refused method). */
  function plain(res: ServerResponse, status: number, text: string, extra: OutgoingHttpHeaders = {}): void {
    res.writeHead(status, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      ...securityHeaders(csp),
      ...extra,
    });
    res.end(`${text}\n`);
  }

  function forward(req: IncomingMessage, res: ServerResponse): void {
    const url = req.url ?? '/';
    const rest = url.slice(API_BASE_PATH.length);
    if (leavesApi(rest)) {
      plain(res, 400, 'Bad Request');
      return;
    }
    const forwardedFor = [req.headers['x-forwarded-for'], req.socket.remoteAddress]
      .filter(Boolean)
      .join(', ');
    let outgoing: ClientRequest;
    try {
      outgoing = send({
        protocol: upstream.protocol,
        hostname: upstream.hostname,
        port: upstream.port,
        method: req.method,
        // Concatenated, never parsed: "//Login/" and the query reach the upstream byte for byte.
        path: upstream.basePath + rest,
        agent,
        headers: {
          ...endToEnd(req.headers, ['host', 'x-forwarded-for', 'x-forwarded-proto', 'x-forwarded-host']),
          'x-forwarded-for': forwardedFor,
          'x-forwarded-proto': servedOver,
          ...(req.headers.host ? { 'x-forwarded-host': req.headers.host } : {}),
        },
      });
    } catch {
      // A path Node will not send (a character outside what HTTP allows unencoded).
      plain(res, 400, 'Bad Request');
      return;
    }

    let timer: NodeJS.Timeout | undefined;
    let settled = false;
    const arm = (ms: number, status: number, text: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => fail(status, text), ms);
    };
    const fail = (status: number, text: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outgoing.destroy();
      // Once the upstream's status is sent, only a cut connection tells the app the answer is incomplete.
      if (res.headersSent) res.destroy();
      else plain(res, status, text);
    };
    const waitForAnswer = () => arm(answerTimeoutMs, 504, 'Gateway Timeout: the API server did not answer');

    arm(connectTimeoutMs, 504, 'Gateway Timeout: the API server could not be reached in time');
    outgoing.on('socket', (socket: Socket) => {
      if (!socket.connecting) waitForAnswer();
      else socket.once(secure ? 'secureConnect' : 'connect', waitForAnswer);
    });
    outgoing.on('error', () => fail(502, 'Bad Gateway: the API server could not be reached'));
    outgoing.on('response', (answer) => {
      waitForAnswer();
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, {
        ...endToEnd(answer.headers, ['cache-control', 'expires', 'pragma', 'x-content-type-options']),
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      });
      answer.on('data', waitForAnswer);
      answer.on('close', () => {
        if (!answer.complete) fail(502, 'Bad Gateway');
      });
      answer.on('end', () => {
        settled = true;
        clearTimeout(timer);
      });
      answer.pipe(res);
    });
    res.on('close', () => {
      // The app gave up (its own time-out) or the answer is complete; either way the upstream request ends.
      settled = true;
      clearTimeout(timer);
      if (!outgoing.destroyed && !res.writableFinished) outgoing.destroy();
    });
    req.pipe(outgoing);
  }

  // The handler is looked up per request, so it may be defined below.
  const listeners = new Listeners((req, res) => gateway.handle(req, res), options.tls);
  const gateway: Gateway = {
    handle(req, res) {
      const url = req.url ?? '/';
      const method = req.method ?? 'GET';
      const started = performance.now();
      res.on('close', () => {
        const status = res.headersSent ? String(res.statusCode) : '-';
        const cut = res.writableFinished ? '' : ' (connection closed before the answer was complete)';
        log(`${method} ${loggedPath(url)} ${status} ${Math.round(performance.now() - started)}ms${cut}`);
      });
      if (url.startsWith(API_BASE_PATH)) {
        forward(req, res);
        return;
      }
      if (method !== 'GET' && method !== 'HEAD') {
        plain(res, 405, 'Method Not Allowed', { Allow: 'GET, HEAD' });
        return;
      }
      try {
        serveStatic(distDir, csp, req, res);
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
