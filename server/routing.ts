// The simulator's routing: which part of the simulator answers a request (the API, the admin
// endpoints, attendee pictures, the built app) and how an API outcome is written out.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { writeAnswer } from './answer-writer';
import { type ApiDeps, type ApiOutcome, dispatchApi } from './api';
import { API_BASE_PATH } from './catalogue';
import { pictureSvg } from './pictures';
import { serveStatic } from './static';
import type { Store } from './store';

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => void;

export interface RoutingDeps {
  api: ApiDeps;
  store: Store;
  /** The admin endpoints under /__simulator/. */
  admin(req: IncomingMessage, res: ServerResponse): Promise<void>;
  /** The built app. */
  distDir: string;
  csp: string;
  print: (line: string) => void;
}

/**
 * Lets pages from any origin read the API answers and pictures; the static files and the 405
 * answer do not get it.
 */
const corsHeaders = { 'Access-Control-Allow-Origin': '*' };

/**
 * The order of the branches matters: API and admin paths are taken first with any method, then
 * pictures, and the rest goes to the built app. A POST to a picture path matches no earlier branch
 * and ends at the 405.
 */
export function createRouting(deps: RoutingDeps): RequestHandler {
  const { print } = deps;
  return (req, res) => {
    const url = req.url ?? '/';
    const method = req.method ?? 'GET';
    const fail = (error: unknown) => {
      // The query is cut off before printing, since it can hold API keys and passwords.
      print(`500 ${url.split('?')[0]}: ${error instanceof Error ? error.message : String(error)}`);
      // Writing the head twice would throw, so an answer that has already begun is only ended.
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Internal Server Error\n');
    };
    if (url.startsWith(API_BASE_PATH)) {
      // A browser's preflight is answered here and never reaches dispatchApi.
      if (method === 'OPTIONS') {
        res.writeHead(204, { ...corsHeaders, 'Access-Control-Allow-Methods': 'GET, OPTIONS' });
        res.end();
        return;
      }
      // Built from the Host header, so that picture addresses in the answers lead back to the host
      // the client used.
      const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
      // The catch comes after the then, so it also covers an error thrown while the outcome is
      // written.
      dispatchApi(deps.api, method, url, origin)
        .then((outcome) => writeOutcome(outcome, req, res))
        .catch(fail);
      return;
    }
    if (url.startsWith('/__simulator/')) {
      deps.admin(req, res).catch(fail);
      return;
    }
    // The query is ignored, and at most twelve digits keep the badge well within the integers that
    // Number holds exactly.
    const picture = /^\/pictures\/(\d{1,12})\.svg$/.exec(url.split('?')[0] ?? '');
    if (picture && (method === 'GET' || method === 'HEAD')) {
      servePicture(deps.store, Number(picture[1]), res);
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      res.writeHead(405, { 'Content-Type': 'text/plain; charset=utf-8', Allow: 'GET, HEAD' });
      res.end('Method Not Allowed\n');
      return;
    }
    // serveStatic is not awaited, so what it throws directly is caught here and handed to the same
    // fail.
    try {
      serveStatic(deps.distDir, deps.csp, req, res);
    } catch (error) {
      fail(error);
    }
  };
}

function writeOutcome(outcome: ApiOutcome, req: IncomingMessage, res: ServerResponse): void {
  if (outcome.kind === 'drop') {
    // The client sees a broken connection, not an HTTP status.
    req.socket.destroy();
    return;
  }
  if (outcome.kind === 'hang') {
    // Never answered; the socket is destroyed when the server closes.
    return;
  }
  writeAnswer(
    req,
    res,
    outcome.status,
    {
      'Content-Type': outcome.contentType,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      ...corsHeaders,
    },
    outcome.body,
  );
}

function servePicture(store: Store, badge: number, res: ServerResponse): void {
  const attendee = store.attendeeAnywhere(badge);
  if (!attendee) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...corsHeaders });
    res.end('Not Found\n');
    return;
  }
  // The policy blocks scripts and outside loads even if the SVG is opened as a page. Caches may
  // keep it for 3600 seconds, so changed initials can show up to an hour late.
  res.writeHead(200, {
    'Content-Type': 'image/svg+xml',
    'Cache-Control': 'public, max-age=3600',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    'X-Content-Type-Options': 'nosniff',
    ...corsHeaders,
  });
  res.end(pictureSvg(attendee.id, attendee.firstname, attendee.lastname));
}
