// Strict reading of an API request: the path and the query keys must be exactly what the catalogue lists,
// so that a wrong key, order or path in the app fails loudly in tests instead of half-working.
import { API_BASE_PATH, CATALOGUE, type RequestShape } from './catalogue';
import { redactPair } from './redact';

/**
 * A tuple list rather than an object, because order and repeated keys must survive until they are
 * checked.
 */
export type Pair = readonly [key: string, value: string];

/**
 * The `ok` field tells the two results apart, so a caller must test it before reading params or
 * reason.
 */
export interface ValidRequest {
  ok: true;
  shape: RequestShape;
  /**
   * The listed keys only; callback and "_" have been taken out.
   */
  params: Readonly<Record<string, string>>;
  /** The JSONP function name, when the request asked for JSONP. */
  callback: string | undefined;
}

export interface InvalidRequest {
  ok: false;
  /**
   * Empty when the query could not be parsed or has no Mode key.
   */
  mode: string;
  reason: string;
}

/**
 * A plain ASCII identifier, with no dots, brackets or parentheses, because the name is written
 * into the script that is sent back.
 */
const CALLBACK_NAME = /^[A-Za-z_$][\w$]*$/;

/** Splits a raw query without URLSearchParams, which would read a literal "+" as a blank. */
export function parseQuery(rawQuery: string): Pair[] | string {
  // Splitting an empty string gives one empty part, which would be refused below for having no
  // "=".
  if (rawQuery === '') return [];
  const pairs: Pair[] = [];
  for (const part of rawQuery.split('&')) {
    // Only the first "=" separates, so "EncId=ab==" gives the value "ab==".
    const eq = part.indexOf('=');
    if (eq < 0) return `query part without "=": ${part}`;
    // decodeURIComponent throws on a malformed escape such as a trailing "%A"; that becomes a
    // reason text here.
    try {
      pairs.push([decodeURIComponent(part.slice(0, eq)), decodeURIComponent(part.slice(eq + 1))]);
    } catch {
      return `bad percent-encoding in: ${redactPair(part)}`;
    }
  }
  return pairs;
}

/**
 * Peels the JSONP pair off the end, "_" first and then callback. A callback without "_" is
 * accepted, "_" without a callback is not.
 */
function splitJsonp(pairs: Pair[]): { listed: Pair[]; callback: string | undefined } | string {
  let listed = pairs;
  let callback: string | undefined;
  const last = listed[listed.length - 1];
  if (last && last[0] === '_') {
    if (!/^\d+$/.test(last[1])) return `"_" must be digits, got "${last[1]}"`;
    listed = listed.slice(0, -1);
    const before = listed[listed.length - 1];
    if (before?.[0] !== 'callback') return '"_" is only accepted right after "callback"';
  }
  const tail = listed[listed.length - 1];
  if (tail && tail[0] === 'callback') {
    if (!CALLBACK_NAME.test(tail[1])) return `bad callback name "${tail[1]}"`;
    callback = tail[1];
    listed = listed.slice(0, -1);
  }
  // Only the last places were peeled, so one of these names still present was sent too early or
  // twice.
  for (const [key] of listed) {
    if (key === 'callback' || key === '_') return `"${key}" must come after the listed keys`;
  }
  return { listed, callback };
}

/**
 * Needs at least one shape; validateRequest() has refused an unknown Mode before calling it.
 */
function describeMismatch(given: readonly string[], shapes: readonly RequestShape[]): string {
  const present = new Set(given);
  let best = shapes[0] as RequestShape;
  let bestScore = -1;
  for (const shape of shapes) {
    const score = shape.keys.filter((key) => present.has(key)).length - given.length;
    if (score > bestScore) {
      best = shape;
      bestScore = score;
    }
  }
  const missing = best.keys.filter((key) => !present.has(key));
  const expected = new Set(best.keys);
  const extra = given.filter((key) => !expected.has(key));
  const parts: string[] = [];
  if (missing.length > 0) parts.push(`missing ${missing.join(', ')}`);
  if (extra.length > 0) parts.push(`unexpected ${extra.join(', ')}`);
  // Nothing missing and nothing extra leaves only the order, since repeated keys were refused
  // earlier.
  if (parts.length === 0) parts.push('keys out of order');
  return `${parts.join('; ')} (got ${given.join(',')}; expected ${best.keys.join(',')})`;
}

/**
 * Runs from parsing to the path and returns the first failure. Values are not checked against the
 * catalogue, apart from Mode.
 */
export function validateRequest(pathname: string, rawQuery: string): ValidRequest | InvalidRequest {
  const pairs = parseQuery(rawQuery);
  if (typeof pairs === 'string') return { ok: false, mode: '', reason: pairs };
  // Looked up before the JSONP split so that a refusal there can still report the Mode.
  const modePair = pairs.find(([key]) => key === 'Mode');
  const mode = modePair ? modePair[1] : '';
  const split = splitJsonp(pairs);
  if (typeof split === 'string') return { ok: false, mode, reason: split };
  const keys = split.listed.map(([key]) => key);
  const duplicate = keys.find((key, index) => keys.indexOf(key) !== index);
  if (duplicate !== undefined) return { ok: false, mode, reason: `key "${duplicate}" given twice` };
  if (!modePair) return { ok: false, mode, reason: 'no Mode key' };
  // One Mode can have several shapes; the key list then decides which one is meant.
  const shapes = CATALOGUE.filter((shape) => shape.mode === mode);
  if (shapes.length === 0) return { ok: false, mode, reason: `unknown Mode "${mode}"` };
  // Same length and same key at each index, so order counts as much as presence.
  const shape = shapes.find(
    (candidate) => candidate.keys.length === keys.length && candidate.keys.every((key, i) => keys[i] === key),
  );
  if (!shape) return { ok: false, mode, reason: describeMismatch(keys, shapes) };
  const expectedPath = API_BASE_PATH + shape.path;
  if (pathname !== expectedPath) {
    return { ok: false, mode, reason: `path ${pathname} does not serve ${mode}; expected ${expectedPath}` };
  }
  // Repeated keys were refused above, so building the object overwrites no value.
  return { ok: true, shape, params: Object.fromEntries(split.listed), callback: split.callback };
}
