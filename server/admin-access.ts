// Who may use the simulator's admin endpoints: they reset the data, set faults and hand out every demo
// password and API key, so on a LAN only this machine may, or whoever has the token printed at start.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

export function newAdminToken(): string {
  return randomBytes(24).toString('base64url');
}

function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.replace(/^::ffff:/i, '');
  return address === '::1' || (isIP(v4) === 4 && v4.startsWith('127.'));
}

/** localhost or an address: a page whose own host name was made to point here (DNS rebinding) has neither. */
function isLocalHostHeader(host: string | undefined): boolean {
  if (host === undefined) return false;
  const name = host.replace(/:\d+$/, '');
  return name === 'localhost' || isIP(name.replace(/^\[(.*)\]$/, '$1')) !== 0;
}

function sameSecret(given: string, token: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(token));
}

function bearer(req: IncomingMessage): string | undefined {
  const match = /^Bearer (\S+)$/i.exec(req.headers.authorization ?? '');
  return match?.[1];
}

/** Why an admin request is refused, or undefined when it may go on. */
export function adminRefusal(req: IncomingMessage, token: string): string | undefined {
  const given = bearer(req);
  if (given !== undefined) return sameSecret(given, token) ? undefined : 'wrong admin token';
  if (!isLoopback(req.socket.remoteAddress) || !isLocalHostHeader(req.headers.host)) {
    return 'admin endpoints answer this machine only, or a request with "Authorization: Bearer <admin token>"';
  }
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${req.headers.host}`) {
    return 'admin endpoints answer no other origin';
  }
  return undefined;
}

/** Whether a POST says it sends JSON: a plain form or text POST needs no preflight, so any page could send it. */
export function sendsJson(req: IncomingMessage): boolean {
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  return type === 'application/json';
}
