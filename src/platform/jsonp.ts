// Reading server answers without ever running them. A JSONP answer is a script calling our callback
// with one JSON object; it is fetched as text and only that exact shape is accepted, the inside read
// with JSON.parse. The browser adapter and the in-process simulator client share these functions so
// that tests read answers exactly as the app does.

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

/**
 * JSONP answer: accepts only `<callbackName>(<JSON object>)`, optionally followed by ";", with
 * whitespace allowed around. Anything else (another name, a trailing statement, an HTML page, a
 * truncated answer) is unreadable.
 */
export function parseJsonpAnswer(text: string, callbackName: string): ParsedAnswer {
  let rest = text.trim();
  if (!rest.startsWith(callbackName)) return UNREADABLE;
  rest = rest.slice(callbackName.length).trimStart();
  if (!rest.startsWith('(')) return UNREADABLE;
  rest = rest.slice(1);
  if (rest.endsWith(';')) rest = rest.slice(0, -1).trimEnd();
  if (!rest.endsWith(')')) return UNREADABLE;
  return parseJsonAnswer(rest.slice(0, -1));
}
