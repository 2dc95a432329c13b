// The browser's own HTTP adapter over a scripted fetch that answers raw texts: status codes, HTML pages,
// truncated or mis-wrapped JSONP, so that bad answers are read exactly as a handheld would read them.

import type { HttpClient } from '../../src/platform/ports';
import { createWebHttpClient } from '../../src/platform/web/http';

export type RawAnswer = { status: number; body: string } | { networkError: true };

/** What answers a request: its Mode, its JSONP callback name (undefined for plain JSON) and query. */
export type RawResponder = (mode: string, callback: string | undefined, query: URLSearchParams) => RawAnswer;

export interface RawHttp extends HttpClient {
  readonly urls: string[];
  modes(): string[];
}

/** A JSON text as the answer form wants it: wrapped in the callback for JSONP. */
export function wrap(callback: string | undefined, jsonText: string): string {
  return callback === undefined ? jsonText : `${callback}(${jsonText})`;
}

export function createRawHttp(respond: RawResponder): RawHttp {
  const urls: string[] = [];
  const http = createWebHttpClient({
    now: () => 1,
    fetch: async (input) => {
      const url = new URL(String(input));
      urls.push(url.toString());
      const query = url.searchParams;
      const answer = respond(query.get('Mode') ?? '', query.get('callback') ?? undefined, query);
      if ('networkError' in answer) throw new TypeError(`Failed to fetch ${url.toString()}`);
      return new Response(answer.body, {
        status: answer.status,
        headers: { 'Content-Type': answer.body.startsWith('<') ? 'text/html' : 'application/javascript' },
      });
    },
  });
  return {
    get: (request) => http.get(request),
    getRaw: (request) => http.getRaw(request),
    urls,
    modes: () => urls.map((u) => new URL(u).searchParams.get('Mode') ?? ''),
  };
}
