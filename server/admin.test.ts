// The admin endpoints answer this machine, or the token printed at start, and no other page: no CORS,
// no plain-text POST, no host name other than localhost or an address.
import type { IncomingMessage } from 'node:http';
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { adminRefusal } from './admin-access';
import { startSimulator } from './test-support';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Connects to the address in base while sending the caller's headers as given, so a test can claim
 * a Host or Origin that differs from where the socket really goes. A refusal such as 403 or 415
 * still resolves; only a failed connection rejects. With agent: false each call opens its own
 * connection.
 */
function call(
  base: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply> {
  const url = new URL(base);
  return new Promise((done, fail) => {
    const req = request({
      hostname: url.hostname,
      port: url.port,
      path,
      method: options.method ?? 'GET',
      headers: options.headers,
      agent: false,
    });
    req.on('error', fail);
    req.on('response', (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character that is split between two chunks
      // intact.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.end(options.body);
  });
}

const JSON_TYPE = { 'Content-Type': 'application/json' };
/**
 * Refused and accepted POSTs send this same body, so the content type alone decides between them.
 */
const FAULT = JSON.stringify({ all: { http500: 1 } });

describe('the admin endpoints over HTTP', () => {
  it('answer this machine with no CORS header, and take a POST only as JSON', async () => {
    const { base, sim } = await startSimulator();
    const demo = await call(base, '/__simulator/demo');
    expect(demo.status).toBe(200);
    expect(demo.headers['access-control-allow-origin']).toBeUndefined();

    // The undefined entry sends no Content-Type at all, which sendsJson reads as an empty string
    // and refuses like the others.
    for (const type of [
      undefined,
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data',
    ]) {
      const answer = await call(base, '/__simulator/faults', {
        method: 'POST',
        headers: type ? { 'Content-Type': type } : {},
        body: FAULT,
      });
      expect(answer.status, String(type)).toBe(415);
    }
    // The 415 status alone would not show that the body was ignored. An empty configuration here
    // proves that none of the refused POSTs took effect.
    expect(sim.faults.get()).toEqual({});
    // Only the absent header is asserted, not the status: a browser that gets no allow-origin in a
    // preflight does not go on to send the POST.
    const preflight = await call(base, '/__simulator/reset', {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    expect(
      (await call(base, '/__simulator/faults', { method: 'POST', headers: JSON_TYPE, body: FAULT })).status,
    ).toBe(200);
    expect(sim.faults.get()).toMatchObject({ all: { http500: 1 } });
  });

  it('refuse a host name that is not localhost (a rebound page) and another origin, unless given the token', async () => {
    const { base, sim } = await startSimulator();
    // The connection still comes from loopback, so the address check passes and the host name
    // alone, once its port is cut off, causes the 403.
    const rebound = { Host: `evil.example:${new URL(base).port}` };
    expect((await call(base, '/__simulator/demo', { headers: rebound })).status).toBe(403);
    const port = new URL(base).port;
    const foreign = { Origin: 'https://evil.example', Host: `127.0.0.1:${port}`, ...JSON_TYPE };
    expect((await call(base, '/__simulator/reset', { method: 'POST', headers: foreign })).status).toBe(403);
    expect((await call(base, '/__simulator/demo', { headers: { Host: `localhost:${port}` } })).status).toBe(
      200,
    );

    // adminRefusal looks at a bearer token before address, Host and Origin, so a right one admits
    // even the rebound host name refused above.
    const bearer = { Authorization: `Bearer ${sim.adminToken}` };
    expect((await call(base, '/__simulator/demo', { headers: { ...rebound, ...bearer } })).status).toBe(200);
    // A token that is given must match. This call comes from loopback with an acceptable Host and
    // would pass without the header, yet a wrong token is not ignored in favour of those checks.
    const wrong = { Authorization: `Bearer ${sim.adminToken}x` };
    expect((await call(base, '/__simulator/demo', { headers: wrong })).status).toBe(403);
  });
});

describe('adminRefusal', () => {
  const TOKEN = 'tok-123';
  // Holds just the request fields adminRefusal reads. The default Host is an address and so
  // acceptable, which means the rows with empty headers are decided by the remote address.
  const fake = (remoteAddress: string, headers: Record<string, string> = {}) =>
    ({
      socket: { remoteAddress },
      headers: { host: '192.168.1.20:8080', ...headers },
    }) as unknown as IncomingMessage;

  it.each([
    ['127.0.0.1', { host: '127.0.0.1:8080' }, true],
    ['::1', { host: '[::1]:8080' }, true],
    ['::ffff:127.0.0.1', { host: 'localhost:8080' }, true],
    ['192.168.1.31', {}, false],
    ['::ffff:192.168.1.31', {}, false],
    ['fe80::1', {}, false],
    ['192.168.1.31', { authorization: `Bearer ${TOKEN}` }, true],
    ['192.168.1.31', { authorization: 'Bearer nope' }, false],
    ['192.168.1.31', { authorization: TOKEN }, false],
    ['127.0.0.1', { host: 'vantelo.example:8080' }, false],
  ])('%s with %j: admitted %s', (address, headers, admitted) => {
    expect(adminRefusal(fake(address, headers), TOKEN) === undefined).toBe(admitted);
  });
});
