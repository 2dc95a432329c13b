// Reading server answers without ever running them. A JSONP answer is a script calling our callback
// with one JSON object; it is fetched as text and only that exact shape is accepted, the inside read
// with JSON.parse. The browser adapter and the in-process simulator client share these functions so
// that tests read answers exactly as the app does.

import type { RawAnswer } from './ports';

export type ParsedAnswer = { ok: true; body: Record<string, unknown> } | { ok: false };

const UNREADABLE: ParsedAnswer = { ok: false };

/** The callback name for the n-th JSONP request of one client. */
export function jsonpCallbackName(n: number): string {
  return `vantelo_cb_${n}`;
}

/** Appends the callback and cache-defeating parameters after the request's own query. */
export function withJsonpParams(url: string, callbackName: string, stamp: number): string {
  const separator = url.includes('?') ? '&' : '?';
  return `${url}${separator}callback=${encodeURIComponent(callbackName)}&_=${stamp}`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Plain JSON answer: must be one JSON object. */
export function parseJsonAnswer(text: string): ParsedAnswer {
  try {
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) ? { ok: true, body: value } : UNREADABLE;
  } catch {
    return UNREADABLE;
  }
}

/** The empty comment many servers put first, to defuse a content-sniffing attack on JSONP. */
const EMPTY_COMMENT = '/**/';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** `typeof <callbackName> === 'function' && `, which servers put before the call, with or without the comment. */
function typeofGuard(callbackName: string): RegExp {
  return new RegExp(`^typeof\\s+${escapeRegExp(callbackName)}\\s*===\\s*'function'\\s*&&\\s*`);
}

/**
 * JSONP answer: accepts only `<callbackName>(<JSON object>)`, optionally followed by ";", with
 * whitespace allowed around, in one of the wrappers servers commonly use:
 * - as it is;
 * - after an empty block comment (`EMPTY_COMMENT`);
 * - after the guard `typeof <callbackName> === 'function' && `, with or without that comment first.
 * Anything else (another name, another comment, a trailing statement, an HTML page, a truncated
 * answer) is unreadable. The wrapper is only recognised, never run: the object is read as JSON.
 */
export function parseJsonpAnswer(text: string, callbackName: string): ParsedAnswer {
  let rest = text.trim();
  if (rest.startsWith(EMPTY_COMMENT)) rest = rest.slice(EMPTY_COMMENT.length).trimStart();
  const guard = typeofGuard(callbackName).exec(rest);
  if (guard) rest = rest.slice(guard[0].length);
  if (!rest.startsWith(callbackName)) return UNREADABLE;
  rest = rest.slice(callbackName.length).trimStart();
  if (!rest.startsWith('(')) return UNREADABLE;
  rest = rest.slice(1);
  if (rest.endsWith(';')) rest = rest.slice(0, -1).trimEnd();
  if (!rest.endsWith(')')) return UNREADABLE;
  return parseJsonAnswer(rest.slice(0, -1));
}

/** An answer's bytes read as the browser reads a text answer (UTF-8, a leading BOM dropped), then parsed. */
export async function parseRawAnswer(raw: RawAnswer): Promise<ParsedAnswer> {
  const text =
    raw.bytes instanceof ArrayBuffer ? new TextDecoder().decode(raw.bytes) : await raw.bytes.text();
  return raw.form === 'jsonp' ? parseJsonpAnswer(text, raw.callbackName) : parseJsonAnswer(text);
}
