// The browser's HTTP client: fetch with no cache, no credentials and no referrer, so that no answer
// comes from a cache and no URL (the login's carries a password) lands in a Referer. JSONP answers are
// read as text and parsed, never run as script. Error texts never carry the URL, and neither does the
// browser's console: an address the page may not reach is refused here, before the browser would refuse it
// and print it.

import {
  jsonpCallbackName,
  type ParsedAnswer,
  parseJsonAnswer,
  parseJsonpAnswer,
  withJsonpParams,
} from '../jsonp';
import type { HttpClient, HttpFailure, HttpRawResponse, HttpRequest, HttpResponse } from '../ports';
import { timerDelay } from './basics';

export interface WebHttpOptions {
  fetch?: typeof fetch;
  /** Source of the cache-defeating number. */
  now?: () => number;
  /** The page's own address; without it every address is tried. */
  pageUrl?: string;
  /** The build's API base, whose origin the page's policy names. */
  apiBase?: string;
}

/** Hosts a browser counts as this device, to which plain http is no mixed content. */
function isLoopback(url: URL): boolean {
  return url.hostname === 'localhost' || url.hostname === '[::1]' || /^127(\.\d+){3}$/.test(url.hostname);
}

/**
 * Whether the page may fetch `url`: its own origin, any https address, plain http from a plain http page,
 * and from an https page plain http to a loopback host whose origin the page's policy names
 * (`namedOrigins`). The page's policy allows the same, and a page over https refuses other http as mixed
 * content; a refused fetch would have the browser print the URL, the login's password included, to the
 * console.
 */
export function mayConnect(url: string, pageUrl: string, namedOrigins: readonly string[] = []): boolean {
  let target: URL;
  let page: URL;
  try {
    page = new URL(pageUrl);
    target = new URL(url, page);
  } catch {
    return false;
  }
  if (target.origin === page.origin || target.protocol === 'https:') return true;
  if (target.protocol !== 'http:') return false;
  return page.protocol === 'http:' || (isLoopback(target) && namedOrigins.includes(target.origin));
}

/** The origin of the build's API base, read against the page's address; none when it is no URL. */
function originOf(base: string | undefined, pageUrl: string): string[] {
  if (base === undefined) return [];
  try {
    return [new URL(base, pageUrl).origin];
  } catch {
    return [];
  }
}

/** The same answer, with `onPiece` called as each piece of its body arrives. */
function watched(response: Response, onPiece: () => void): Response {
  if (response.body === null) return response;
  const body = response.body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(piece, stream) {
        onPiece();
        stream.enqueue(piece);
      },
    }),
  );
  return new Response(body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

function failure(kind: 'timeout' | 'network' | 'unreadable', statusText: string): HttpFailure {
  return { ok: false, kind, status: 0, statusText };
}

export function createWebHttpClient(options: WebHttpOptions = {}): HttpClient {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const now = options.now ?? (() => Date.now());
  const pageUrl = options.pageUrl;
  const namedOrigins = pageUrl === undefined ? [] : originOf(options.apiBase, pageUrl);
  let sent = 0;

  /**
   * Sends the request and reads the answer with `read` inside the time-outs, so that a body that stalls
   * half way is a time-out too.
   */
  async function exchange<T>(
    request: HttpRequest,
    read: (response: Response, callbackName: string) => Promise<T | HttpFailure>,
  ): Promise<T | HttpFailure> {
    sent += 1;
    const callbackName = jsonpCallbackName(sent);
    const url = request.form === 'jsonp' ? withJsonpParams(request.url, callbackName, now()) : request.url;
    if (pageUrl !== undefined && !mayConnect(url, pageUrl, namedOrigins)) return failure('network', 'error');

    const controller = new AbortController();
    let timedOut = false;
    const expire = () => {
      timedOut = true;
      controller.abort();
    };
    const timer =
      request.timeoutMs === undefined ? undefined : setTimeout(expire, timerDelay(request.timeoutMs));
    const { idleTimeoutMs } = request;
    let idleTimer: ReturnType<typeof setTimeout> | undefined;
    /** Restarts the inactivity limit: called at the start, at the headers and at every piece of the body. */
    const heardFrom = () => {
      if (idleTimeoutMs === undefined) return;
      clearTimeout(idleTimer);
      idleTimer = setTimeout(expire, timerDelay(idleTimeoutMs));
    };
    heardFrom();

    try {
      const response = await doFetch(url, {
        method: 'GET',
        cache: 'no-store',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        signal: controller.signal,
      });
      heardFrom();
      if (!response.ok) {
        // The body is of no use; let the connection go.
        response.body?.cancel().catch(() => undefined);
        return {
          ok: false,
          kind: 'http',
          status: response.status,
          statusText: response.statusText || 'error',
        };
      }
      return await read(idleTimeoutMs === undefined ? response : watched(response, heardFrom), callbackName);
    } catch {
      // The caught error is dropped on purpose: browsers may put the URL into its message.
      return timedOut ? failure('timeout', 'timeout') : failure('network', 'error');
    } finally {
      clearTimeout(timer);
      clearTimeout(idleTimer);
    }
  }

  return {
    get: (request) =>
      exchange<HttpResponse>(request, async (response, callbackName) => {
        const text = await response.text();
        const parsed: ParsedAnswer =
          request.form === 'jsonp' ? parseJsonpAnswer(text, callbackName) : parseJsonAnswer(text);
        return parsed.ok ? { ok: true, body: parsed.body } : failure('unreadable', 'parsererror');
      }),
    // The bytes stay unread on this thread: as a Blob the body is gathered outside the page's heap
    // (under an inactivity limit its pieces pass by on the way, none kept), and decoding and parsing
    // a large answer is the reader's work.
    getRaw: (request) =>
      exchange<HttpRawResponse>(request, async (response, callbackName) => ({
        ok: true,
        raw: { bytes: await response.blob(), form: request.form, callbackName },
      })),
  };
}
