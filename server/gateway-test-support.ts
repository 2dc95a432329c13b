// Shared by the gateway's tests: an upstream that records what reached it, a gateway in front of it, a
// request sent with its path exactly as written, and a raw socket for what no HTTP client would send.
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  request,
  type Server,
  type ServerResponse,
} from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect, type createServer as createTcpServer } from 'node:net';
import { afterEach } from 'vitest';
import { createGateway, type GatewayOptions } from './gateway';
import { fakeDist } from './test-support';

export const LOGIN = "/PlatformApi/api//Login/?Mode=analyticslogin&UserName=ann&Password=p%26w'x%20y!";

/** Run after each test, last first. */
export const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One request with the path sent exactly as written (fetch would re-encode parts of the query). */
export function send(
  base: string,
  path: string,
  options: { method?: string; ca?: string; signal?: AbortSignal } = {},
): Promise<Answer> {
  const url = new URL(base);
  const issue = url.protocol === 'https:' ? httpsRequest : request;
  return new Promise((resolveAnswer, reject) => {
    const req = issue({
      hostname: url.hostname,
      port: url.port,
      path,
      method: options.method ?? 'GET',
      ca: options.ca,
      signal: options.signal,
      agent: false,
    });
    req.on('error', reject);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () =>
        res.complete
          ? resolveAnswer({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) })
          : reject(new Error('answer cut off')),
      );
    });
    req.end();
  });
}

export async function listening(server: Server | ReturnType<typeof createTcpServer>): Promise<number> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  cleanups.push(
    () =>
      new Promise<void>((done) => {
        server.close(() => done());
        if ('closeAllConnections' in server) server.closeAllConnections();
      }),
  );
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

export interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
}

/** An upstream that records what reached it and answers with `answer`. */
export async function upstream(
  answer: (res: ServerResponse, req: IncomingMessage) => void,
): Promise<{ base: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    answer(res, req);
  });
  const port = await listening(server);
  return { base: `http://127.0.0.1:${port}/organiser/PlatformApi/api/`, seen };
}

export async function startGateway(options: GatewayOptions, host?: string) {
  const lines: string[] = [];
  const gateway = createGateway({
    distDir: fakeDist(),
    apiBase: '',
    log: (line) => lines.push(line),
    ...options,
  });
  cleanups.push(() => gateway.close());
  const { url } = await gateway.listen(0, host);
  return { url, lines };
}

/** Writes `bytes` on a fresh connection and collects everything until the gateway closes it. */
export function rawExchange(base: string, bytes: string, waitMs = 3000): Promise<string> {
  const url = new URL(base);
  return new Promise((resolveText, reject) => {
    const socket = connect(Number(url.port), url.hostname);
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => {
      socket.destroy();
      resolveText(Buffer.concat(chunks).toString('latin1'));
    }, waitMs);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      clearTimeout(timer);
      resolveText(Buffer.concat(chunks).toString('latin1'));
    });
    socket.write(bytes);
  });
}

/** Status codes of every answer in a raw exchange, in order. */
export function statuses(raw: string): number[] {
  return [...raw.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((match) => Number(match[1]));
}
