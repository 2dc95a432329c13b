// One API request forwarded to the organiser's server: the path and query byte for byte, the answer
// streamed back within bounds of time and size, and every failure answered by the gateway itself (before
// the upstream's status) or by cutting the connection (after it).
import type { ClientRequest, Agent as HttpAgent, IncomingMessage, ServerResponse } from 'node:http';
import { request as httpRequest } from 'node:http';
import type { Agent as HttpsAgent } from 'node:https';
import { request as httpsRequest } from 'node:https';
import type { Socket } from 'node:net';
import { answerHeaders, isRedirect, requestHeaders } from './gateway-screening';

export interface Upstream {
  protocol: 'http:' | 'https:';
  hostname: string;
  port: number;
  /** The upstream's path, ending in "/": what replaces "/PlatformApi/api/" of a request. */
  basePath: string;
}

export interface ForwardLimits {
  connectTimeoutMs: number;
  answerTimeoutMs: number;
  maxAnswerBytes: number;
  maxAnswerTimeMs: number;
  /** The client socket's idle time-out, set again once the upstream has answered. */
  idleTimeoutMs: number;
}

export interface ForwardContext {
  upstream: Upstream;
  agent: HttpAgent | HttpsAgent;
  limits: ForwardLimits;
  servedOver: 'http' | 'https';
  /** Headers every answer of the gateway carries (HSTS over https). */
  extraHeaders: Readonly<Record<string, string>>;
  /** The gateway's own answer: a failure text. */
  plain(res: ServerResponse, status: number, text: string): void;
}

const seconds = (ms: number) => `${Math.round(ms / 100) / 10} s`;

/** Why a connection or TLS handshake failed, for the log: the error's code and text, never a URL. */
export function failureReason(error: unknown): string {
  const err = error as { code?: unknown; message?: unknown };
  const message = typeof err.message === 'string' ? err.message.replace(/\?\S*/g, '?…') : String(error);
  const code = typeof err.code === 'string' ? err.code : '';
  return code && !message.includes(code) ? `${code}: ${message}` : message;
}

/** Requests of each client connection waiting on the upstream (more than one when pipelined). */
const waitingOnUpstream = new WeakMap<Socket, number>();

/**
 * Suspends the client connection's idle time-out while the gateway waits on the upstream, whose own
 * time-outs govern then; gives what sets it again once no request of that connection waits any more.
 */
function suspendIdle(socket: Socket, idleTimeoutMs: number): () => void {
  waitingOnUpstream.set(socket, (waitingOnUpstream.get(socket) ?? 0) + 1);
  socket.setTimeout(0);
  let resumed = false;
  return () => {
    if (resumed) return;
    resumed = true;
    const left = (waitingOnUpstream.get(socket) ?? 1) - 1;
    waitingOnUpstream.set(socket, left);
    if (left === 0 && !socket.destroyed) socket.setTimeout(idleTimeoutMs);
  };
}

/**
 * Forwards `rest` (the request's URL after "/PlatformApi/api/") and calls `note` with the reason of a
 * failure, for the request's log line.
 */
export function forward(
  ctx: ForwardContext,
  rest: string,
  req: IncomingMessage,
  res: ServerResponse,
  note: (reason: string) => void,
): void {
  const { upstream, limits } = ctx;
  const secure = upstream.protocol === 'https:';
  let outgoing: ClientRequest;
  try {
    outgoing = (secure ? httpsRequest : httpRequest)({
      protocol: upstream.protocol,
      hostname: upstream.hostname,
      port: upstream.port,
      method: req.method,
      // Concatenated, never parsed: "//Login/" and the query reach the upstream byte for byte.
      path: upstream.basePath + rest,
      agent: ctx.agent,
      headers: requestHeaders(req, ctx.servedOver),
    });
  } catch {
    // A path Node will not send (a character outside what HTTP allows unencoded).
    ctx.plain(res, 400, 'Bad Request');
    return;
  }

  const resumeIdle = suspendIdle(req.socket, limits.idleTimeoutMs);
  /** The wait for the next step (connection, answer, next piece); the bound on the whole answer. */
  let timer: NodeJS.Timeout | undefined;
  let overall: NodeJS.Timeout | undefined;
  let settled = false;
  const fail = (status: number, text: string, reason: string) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    clearTimeout(overall);
    note(reason);
    outgoing.destroy();
    // Once the upstream's status is sent, only a cut connection tells the app the answer is incomplete.
    if (res.headersSent) res.destroy();
    else {
      resumeIdle();
      ctx.plain(res, status, text);
    }
  };
  const arm = (ms: number, status: number, text: string, reason: string) => {
    clearTimeout(timer);
    timer = setTimeout(() => fail(status, text, reason), ms);
  };
  const waitForAnswer = () =>
    arm(
      limits.answerTimeoutMs,
      504,
      'Gateway Timeout: the API server did not answer',
      `upstream: nothing for ${seconds(limits.answerTimeoutMs)}`,
    );
  overall = setTimeout(
    () =>
      fail(
        502,
        'Bad Gateway: the API server took too long',
        `upstream: answer not complete within ${seconds(limits.maxAnswerTimeMs)}`,
      ),
    limits.maxAnswerTimeMs,
  );

  arm(
    limits.connectTimeoutMs,
    504,
    'Gateway Timeout: the API server could not be reached in time',
    `upstream: no connection within ${seconds(limits.connectTimeoutMs)}`,
  );
  outgoing.on('socket', (socket: Socket) => {
    if (!socket.connecting) waitForAnswer();
    else socket.once(secure ? 'secureConnect' : 'connect', waitForAnswer);
  });
  outgoing.on('error', (error) =>
    fail(502, 'Bad Gateway: the API server could not be reached', `upstream: ${failureReason(error)}`),
  );
  outgoing.on('response', (answer) => {
    const status = answer.statusCode ?? 502;
    if (isRedirect(status)) {
      fail(502, 'Bad Gateway: the API server answered with a redirect', `upstream: redirect ${status}`);
      return;
    }
    const declared = Number(answer.headers['content-length'] ?? 0);
    if (declared > limits.maxAnswerBytes) {
      fail(502, 'Bad Gateway: the API server answer is too large', `upstream: answer of ${declared} bytes`);
      return;
    }
    waitForAnswer();
    resumeIdle();
    try {
      // The reason phrase is the upstream's text: Node's own for the status is sent instead.
      res.writeHead(status, { ...answerHeaders(answer.headers), ...ctx.extraHeaders });
    } catch {
      fail(502, 'Bad Gateway: the API server sent a header that cannot be passed on', 'upstream: bad header');
      return;
    }
    let received = 0;
    answer.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > limits.maxAnswerBytes) {
        fail(502, 'Bad Gateway', `upstream: answer above ${limits.maxAnswerBytes} bytes, cut`);
        return;
      }
      waitForAnswer();
    });
    answer.on('close', () => {
      if (!answer.complete) fail(502, 'Bad Gateway', 'upstream: answer cut short');
    });
    answer.on('end', () => {
      settled = true;
      clearTimeout(timer);
      clearTimeout(overall);
    });
    answer.pipe(res);
  });
  res.on('close', () => {
    // The app gave up (its own time-out) or the answer is complete; either way the upstream request ends.
    settled = true;
    clearTimeout(timer);
    clearTimeout(overall);
    resumeIdle();
    if (!outgoing.destroyed && !res.writableFinished) outgoing.destroy();
  });
  // No body: refused earlier.
  outgoing.end();
}
