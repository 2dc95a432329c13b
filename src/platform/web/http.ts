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
}

/**
 * Whether the page may fetch `url`: its own origin, any https address, and plain http only from a plain
 * http page. The page's policy allows the same (a page over https also refuses http as mixed content); a
 * refused fetch would have the browser print the URL, the login's password included, to the console.
 */
export function mayConnect(url: string, pageUrl: string): boolean {
  let target: URL;
  let page: URL;
  try {
    page = new URL(pageUrl);
    target = new URL(url, page);
  } catch {
    return false;
  }
  if (target.origin === page.origin) return true;
  return target.protocol === 'https:' || (target.protocol === 'http:' && page.protocol === 'http:');
}

function failure(kind: 'timeout' | 'network' | 'unreadable', statusText: string): HttpFailure {
  return { ok: false, kind, status: 0, statusText };
}

export function createWebHttpClient(options: WebHttpOptions = {}): HttpClient {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const now = options.now ?? (() => Date.now());
  let sent = 0;

  /**
   * Sends the request and reads the answer with `read` inside the time-out, so that a body that stalls
   * half way is a time-out too.
   */
  async function exchange<T>(
    request: HttpRequest,
    read: (response: Response, callbackName: string) => Promise<T | HttpFailure>,
  ): Promise<T | HttpFailure> {
    sent += 1;
    const callbackName = jsonpCallbackName(sent);
    const url = request.form === 'jsonp' ? withJsonpParams(request.url, callbackName, now()) : request.url;
    if (options.pageUrl !== undefined && !mayConnect(url, options.pageUrl))
      return failure('network', 'error');

    const controller = new AbortController();
    let timedOut = false;
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timerDelay(request.timeoutMs));

    try {
      const response = await doFetch(url, {
        method: 'GET',
        cache: 'no-store',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        signal: controller.signal,
      });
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
      return await read(response, callbackName);
    } catch {
      // The caught error is dropped on purpose: browsers may put the URL into its message.
      return timedOut ? failure('timeout', 'timeout') : failure('network', 'error');
    } finally {
      if (timer !== undefined) clearTimeout(timer);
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
    // The bytes stay unread on this thread: as a Blob the body is gathered outside the page's heap,
    // and decoding and parsing a large answer is the reader's work.
    getRaw: (request) =>
      exchange<HttpRawResponse>(request, async (response, callbackName) => ({
        ok: true,
        raw: { bytes: await response.blob(), form: request.form, callbackName },
      })),
  };
}
