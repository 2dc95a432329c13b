// HTTP listeners of the simulator and the gateway: any number of servers over one request handler, each
// closed on its own or all at once; over https when given a certificate. Every server bounds how long a
// connection may hold a socket and how many it holds, so that slow or idle clients cannot lock others out.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { Socket } from 'node:net';
import type { RequestHandler } from './routing';

export interface Listening {
  port: number;
  /** "http://127.0.0.1:<port>" (https with a certificate) */
  url: string;
  close(): Promise<void>;
}

export interface ConnectionBounds {
  /** Longest wait for a request's complete headers (and for the TLS handshake) from the first byte. */
  headersTimeoutMs: number;
  /** Longest wait for a whole request, body included. */
  requestTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /** Longest time without a byte moving on a connection with a request in hand: a client that does not read. */
  idleTimeoutMs: number;
  /** Connections served at once; the ones above are answered 503 and closed. */
  maxConnections: number;
}

export const DEFAULT_BOUNDS: Readonly<ConnectionBounds> = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  // With the gateway's 128 upstream sockets and the refusal slots below: about 700 descriptors, well under
  // the usual limit of 1 024.
  maxConnections: 512,
};

/** Connections over the cap kept just long enough to hear why they are refused; beyond these, dropped. */
const REFUSAL_SLOTS = 64;
const REFUSAL_WINDOW_MS = 2_000;

/** Checks the bounds a caller gives (Node refuses headers longer than the whole request). */
export function checkBounds(bounds: ConnectionBounds): ConnectionBounds {
  for (const [name, value] of Object.entries(bounds)) {
    if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be above 0`);
  }
  if (bounds.headersTimeoutMs > bounds.requestTimeoutMs) {
    throw new Error('the header time-out cannot be longer than the request time-out');
  }
  return bounds;
}

/** The answer to a connection over the cap, on its first request; then the connection closes. */
export function refuseOverCap(res: ServerResponse): void {
  res.writeHead(503, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    Connection: 'close',
    'Retry-After': '5',
  });
  res.end('Service Unavailable: too many connections, try again shortly\n');
}

const socketKey = (socket: Socket) => `${socket.remoteAddress}|${socket.remotePort}`;

export class Listeners {
  private readonly servers = new Set<Server>();
  readonly bounds: ConnectionBounds;

  constructor(
    private readonly handle: RequestHandler,
    /** Certificate and key (PEM): serve over https. */
    private readonly tls?: { cert: string | Buffer; key: string | Buffer },
    bounds: Partial<ConnectionBounds> = {},
    /** Answers a request on a connection over the cap (refuseOverCap, and a log line if wanted). */
    private readonly refuse: RequestHandler = (_req, res) => refuseOverCap(res),
  ) {
    this.bounds = checkBounds({ ...DEFAULT_BOUNDS, ...bounds });
  }

  private createBoundedServer(): Server {
    const b = this.bounds;
    // Over-cap connections by remote address and port, which a TLS socket shares with its TCP socket.
    const refused = new Set<string>();
    const handler = (req: IncomingMessage, res: ServerResponse) => {
      // From here until the answer is written, the idle time-out; then Node's keep-alive one.
      req.socket.setTimeout(b.idleTimeoutMs);
      if (refused.has(socketKey(req.socket))) this.refuse(req, res);
      else this.handle(req, res);
    };
    const options = {
      headersTimeout: b.headersTimeoutMs,
      requestTimeout: b.requestTimeoutMs,
      keepAliveTimeout: b.keepAliveTimeoutMs,
      // Node checks the two time-outs above on this beat (30 s unless told).
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, Math.floor(b.headersTimeoutMs / 4))),
    };
    const server = this.tls
      ? createSecureServer({ ...this.tls, ...options, handshakeTimeout: b.headersTimeoutMs }, handler)
      : createServer(options, handler);
    server.keepAliveTimeout = b.keepAliveTimeoutMs;
    server.maxConnections = b.maxConnections + REFUSAL_SLOTS;
    // Node's own socket time-out does not cut a connection that never sent a byte; every time-out set on
    // the socket that carries HTTP (the first request's wait, idle, keep-alive) ends it here instead.
    server.timeout = 0;
    const police = (socket: Socket) => {
      socket.setTimeout(b.headersTimeoutMs);
      socket.on('timeout', () => socket.destroy());
    };
    server.on(this.tls ? 'secureConnection' : 'connection', police);
    let open = 0;
    server.on('connection', (socket: Socket) => {
      open += 1;
      const key = socketKey(socket);
      if (open > b.maxConnections) {
        refused.add(key);
        socket.setTimeout(REFUSAL_WINDOW_MS, () => socket.destroy());
      }
      socket.once('close', () => {
        open -= 1;
        refused.delete(key);
      });
    });
    return server;
  }

  listen(port: number, host: string): Promise<Listening> {
    return new Promise((resolveListen, rejectListen) => {
      const server = this.createBoundedServer();
      server.on('error', rejectListen);
      server.listen(port, host, () => {
        this.servers.add(server);
        const address = server.address();
        const actual = typeof address === 'object' && address ? address.port : port;
        resolveListen({
          port: actual,
          url: `${this.tls ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${actual}`,
          close: () => {
            this.servers.delete(server);
            return closeServer(server);
          },
        });
      });
    });
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.servers].map(closeServer));
    this.servers.clear();
  }
}

function closeServer(server: Server): Promise<void> {
  return new Promise<void>((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });
}
