// Keeps passwords out of what the simulator writes down (its request log, its error lines), however the
// key is spelled: "Password", "password", "Pass%77ord", twice encoded, or beside a broken escape.

/** Decodes every valid %XX escape, leaving broken ones as they are; again for a text encoded twice. */
function looseDecode(text: string): string {
  let out = text;
  for (let round = 0; round < 3; round++) {
    const next = out.replace(/%([0-9a-f]{2})/gi, (_all, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
    if (next === out) break;
    out = next;
  }
  return out;
}

/** Whether a query key, or a part without "=", could be read as the password's key by anyone. */
function namesPassword(text: string): boolean {
  return looseDecode(text)
    .toLowerCase()
    .replace(/[^a-z]/g, '')
    .includes('password');
}

/** One "key=value" part of a query, its value replaced when the key names the password. */
export function redactPair(part: string): string {
  const eq = part.indexOf('=');
  if (eq < 0) return namesPassword(part) ? '***' : part;
  return namesPassword(part.slice(0, eq)) ? `${part.slice(0, eq)}=***` : part;
}

/** A request URL with the value of every password key replaced. */
export function redactUrl(url: string): string {
  const queryAt = url.indexOf('?');
  if (queryAt < 0) return url;
  const query = url
    .slice(queryAt + 1)
    .split(/([&;])/)
    .map((part) => (part === '&' || part === ';' ? part : redactPair(part)))
    .join('');
  return `${url.slice(0, queryAt + 1)}${query}`;
}
