// The browser's HTTP client: fetch with no cache, no credentials and no referrer, so that no answer
// comes from a cache and no URL (the login's carries a password) lands in a Referer. JSONP answers are
// read as text and parsed, never run as script. Error texts never carry the URL.

import {
  jsonpCallbackName,
  type ParsedAnswer,
  parseJsonAnswer,
  parseJsonpAnswer,
  withJsonpParams,
} from '../jsonp';
import type { HttpClient, HttpRequest, HttpResponse } from '../ports';

export interface WebHttpOptions {
  fetch?: typeof fetch;
  /** Source of the cache-defeating number. */
  now?: () => number;
}

function failure(kind: 'timeout' | 'network' | 'unreadable', statusText: string): HttpResponse {
  return { ok: false, kind, status: 0, statusText };
}

export function createWebHttpClient(options: WebHttpOptions = {}): HttpClient {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const now = options.now ?? (() => Date.now());
  let sent = 0;

  return {
    async get(request: HttpRequest): Promise<HttpResponse> {
      sent += 1;
      const callbackName = jsonpCallbackName(sent);
      const url = request.form === 'jsonp' ? withJsonpParams(request.url, callbackName, now()) : request.url;

      const controller = new AbortController();
      let timedOut = false;
      const timer =
        request.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, request.timeoutMs);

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
        const text = await response.text();
        const parsed: ParsedAnswer =
          request.form === 'jsonp' ? parseJsonpAnswer(text, callbackName) : parseJsonAnswer(text);
        return parsed.ok ? { ok: true, body: parsed.body } : failure('unreadable', 'parsererror');
      } catch {
        // The caught error is dropped on purpose: browsers may put the URL into its message.
        return timedOut ? failure('timeout', 'timeout') : failure('network', 'error');
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    },
  };
}
