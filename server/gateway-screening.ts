// What the gateway lets through to the organiser's server, and what it lets back: bodiless GET and HEAD
// requests to the API's own controllers, with the forwarding headers its own; answers stripped of what
// would let them act on the app's origin (cookies, policies, a site-data wipe).
import type { IncomingHttpHeaders, IncomingMessage, OutgoingHttpHeaders } from 'node:http';
import { CATALOGUE } from './catalogue';

export interface Refusal {
  status: number;
  text: string;
}

/**
 * Why a request is not served at all, before anything is read or sent on. A body is what request smuggling
 * rides on: a framing header the upstream reads differently turns it into a second request. Every request
 * the app sends is a GET without one.
 */
export function refusalOf(req: IncomingMessage): Refusal | undefined {
  const length = req.headers['content-length'];
  if (req.headers['transfer-encoding'] !== undefined || (length !== undefined && !/^0+$/.test(length))) {
    return { status: 400, text: 'Bad Request: a request body is not accepted' };
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') return { status: 405, text: 'Method Not Allowed' };
  return undefined;
}

/** The controllers of the API the app calls ("Login", "Product", ...). */
const CONTROLLERS = new Set(CATALOGUE.map((shape) => shape.path.replace(/^\/|\/$/g, '')));

/**
 * Whether the part of a request's path after "/PlatformApi/api/" (query excluded) is one of the API's
 * controllers, with or without the leading slash the app's base adds ("/Login/" arrives as "//Login/").
 * An allow-list: no spelling of a dot segment, backslash or encoded byte can name anything else.
 */
export function isApiPath(rest: string): boolean {
  const match = /^\/?([A-Za-z]+)\/$/.exec(rest);
  return match !== null && CONTROLLERS.has(match[1] as string);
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

function endToEnd(headers: IncomingHttpHeaders, drop: (name: string) => boolean): OutgoingHttpHeaders {
  const named = String(headers.connection ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase());
  const out: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(name) || named.includes(name) || drop(name)) continue;
    out[name] = value;
  }
  return out;
}

/**
 * Client headers the upstream never gets: the gateway's own forwarding facts replace a client's, which
 * could name any address; cookies of the gateway's host belong to other services on it.
 */
function droppedFromRequest(name: string): boolean {
  return (
    name === 'host' ||
    name === 'forwarded' ||
    name.startsWith('x-forwarded-') ||
    name === 'x-real-ip' ||
    name === 'cookie' ||
    name === 'content-length' ||
    name === 'expect'
  );
}

function quoted(text: string): string {
  return `"${text.replace(/["\\]/g, '\\$&')}"`;
}

export function requestHeaders(req: IncomingMessage, servedOver: 'http' | 'https'): OutgoingHttpHeaders {
  const remote = req.socket.remoteAddress ?? '';
  const host = req.headers.host;
  const node = remote.includes(':') ? quoted(`[${remote}]`) : remote || 'unknown';
  return {
    ...endToEnd(req.headers, droppedFromRequest),
    forwarded: [`for=${node}`, `proto=${servedOver}`, ...(host ? [`host=${quoted(host)}`] : [])].join(';'),
    'x-forwarded-for': remote,
    'x-forwarded-proto': servedOver,
    ...(host ? { 'x-forwarded-host': host } : {}),
  };
}

/**
 * Answer headers the app never gets from the upstream: its caching and policies (the gateway sets its
 * own), cookies, HSTS (a max-age of 0 would switch the gateway's off), and anything that acts on the
 * origin as a whole. Content-Encoding and Vary pass as they are: the body is never decoded.
 */
const DROPPED_FROM_ANSWER = new Set([
  'cache-control',
  'expires',
  'pragma',
  'x-content-type-options',
  'content-security-policy',
  'content-security-policy-report-only',
  'strict-transport-security',
  'set-cookie',
  'set-cookie2',
  'clear-site-data',
  'refresh',
  'location',
  'service-worker-allowed',
]);

/** An answer of the upstream can never run as a page of the app's origin, whatever its content type. */
export const FORWARDED_POLICY = "default-src 'none'; sandbox";

export function answerHeaders(headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  return {
    ...endToEnd(headers, (name) => DROPPED_FROM_ANSWER.has(name)),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': FORWARDED_POLICY,
  };
}

/** A redirect the app's fetch would follow to wherever the upstream says; 304 is no redirect. */
export function isRedirect(status: number): boolean {
  return status >= 300 && status < 400 && status !== 304;
}
