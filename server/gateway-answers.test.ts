// What comes back through the gateway: an upstream answer can never act as a page of the app's origin, is
// bounded in size and time, a redirect is refused, and the forwarding headers are the gateway's own.
import { createServer, type Server } from 'node:http';
import { describe, expect, it } from 'vitest';
import { FORWARDED_POLICY } from './gateway-screening';
import { cleanups, LOGIN, listening, send, startGateway, upstream } from './gateway-test-support';
import { makeTestCertificate } from './test-cert';

describe('answer headers', () => {
  it('an HTML answer is sandboxed and unsniffable; cookies, HSTS, policies and a site-data wipe are dropped', async () => {
    const up = await upstream((res) => {
      res.writeHead(200, {
        'Content-Type': 'text/html',
        'Set-Cookie': ['a=1; Path=/', 'b=2'],
        'Strict-Transport-Security': 'max-age=0',
        'Content-Security-Policy': "script-src 'unsafe-inline'",
        'Content-Security-Policy-Report-Only': "default-src 'none'",
        'Clear-Site-Data': '"*"',
        Refresh: '0; url=https://elsewhere.example/',
        'Content-Encoding': 'br',
        Vary: 'Accept-Encoding',
      });
      // 0xff is not valid UTF-8, so these bytes come through unchanged only if nothing on the way
      // turns them into text.
      res.end(Buffer.from([0x1b, 0x00, 0xff]));
    });
    const { url } = await startGateway({ upstream: up.base });
    const answer = await send(url, LOGIN);
    expect(answer.status).toBe(200);
    // An exact match: the upstream's own policy must be replaced, not joined to this one.
    expect(answer.headers['content-security-policy']).toBe(FORWARDED_POLICY);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    for (const dropped of [
      'set-cookie',
      'strict-transport-security',
      'content-security-policy-report-only',
      'clear-site-data',
      'refresh',
    ]) {
      expect(answer.headers[dropped], dropped).toBeUndefined();
    }
    // The body is never decoded: its encoding and Vary pass as the upstream sent them.
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect([...answer.body]).toEqual([0x1b, 0x00, 0xff]);
  });

  it('over https every answer carries HSTS, the upstream HSTS of max-age=0 never', async () => {
    const certificate = makeTestCertificate();
    // Registered right after creation, so a failure further down does not skip the removal.
    cleanups.push(() => certificate.remove());
    const up = await upstream((res) => {
      res.writeHead(200, { 'Strict-Transport-Security': 'max-age=0' });
      res.end('{}');
    });
    const { url } = await startGateway({ upstream: up.base, tls: certificate });
    // The status is left unchecked on purpose of the rule: the header has to be there whatever the
    // answer is, for a forwarded call and for a missing file alike.
    for (const path of [LOGIN, '/', '/missing.js', '/PlatformApi/api/Nothing/']) {
      // The test certificate is passed as its own authority, so the client can verify the
      // connection.
      const answer = await send(url, path, { ca: certificate.cert });
      expect(answer.headers['strict-transport-security'], path).toBe('max-age=31536000');
    }
    // The counterpart over plain http, where the header must be absent.
    const plain = await startGateway({ upstream: up.base });
    expect((await send(plain.url, '/')).headers['strict-transport-security']).toBeUndefined();
  });

  it('a redirect from the upstream is answered 502 and logged, its Location never passed on', async () => {
    const up = await upstream((res) => {
      res.writeHead(302, { Location: 'https://elsewhere.example/steal' });
      res.end();
    });
    const { url, lines } = await startGateway({ upstream: up.base });
    const answer = await send(url, LOGIN);
    expect(answer.status).toBe(502);
    expect(answer.headers.location).toBeUndefined();
    // Polled, since the log line may be written after the client already has its answer.
    await expect.poll(() => lines).toHaveLength(1);
    // The logged path keeps its double slash but ends before the query; only the duration varies.
    expect(lines[0]).toMatch(/^GET \/PlatformApi\/api\/\/Login\/ 502 \d+ms \(upstream: redirect 302\)$/);
  });

  it("replaces a client's Forwarded and X-Forwarded-* headers with its own, and sends no cookie on", async () => {
    const up = await upstream((res) => res.end());
    const { url } = await startGateway({ upstream: up.base });
    // Built by hand because the test needs its own Host and forged forwarding headers on the wire.
    // A failed import and a failed request both reject the promise.
    await new Promise<void>((done, fail) => {
      const u = new URL(url);
      import('node:http').then(({ request }) => {
        const req = request({
          hostname: u.hostname,
          port: u.port,
          path: LOGIN,
          agent: false,
          headers: {
            Host: 'door.example',
            Forwarded: 'for=10.9.9.9;host=admin.internal',
            'X-Forwarded-For': '10.9.9.9',
            'X-Forwarded-Host': 'admin.internal',
            'X-Forwarded-Proto': 'https',
            'X-Forwarded-Port': '443',
            'X-Real-IP': '10.9.9.9',
            Cookie: 'session=other-service',
            'Accept-Encoding': 'br, gzip',
          },
        });
        req.on('error', fail);
        req.on('response', (res) => {
          // The body has to be consumed, or 'end' would not fire and the test would hang.
          res.resume();
          res.on('end', () => done());
        });
        req.end();
      }, fail);
    });
    // If nothing reached the upstream, the empty object makes the next expectation fail with a
    // readable message.
    const headers = up.seen[0]?.headers ?? {};
    expect(headers.forwarded).toBe('for=127.0.0.1;proto=http;host="door.example"');
    expect(headers['x-forwarded-for']).toBe('127.0.0.1');
    expect(headers['x-forwarded-host']).toBe('door.example');
    expect(headers['x-forwarded-proto']).toBe('http');
    // The gateway sets no value of its own for these two, so they must vanish rather than pass
    // through.
    expect(headers['x-forwarded-port']).toBeUndefined();
    expect(headers['x-real-ip']).toBeUndefined();
    expect(headers.cookie).toBeUndefined();
    expect(headers['accept-encoding']).toBe('br, gzip');
  });
});

describe('bounded answers', () => {
  const MB = 1024 * 1024;

  // The expected result depends on what has already gone out: before the upstream's status is
  // passed on the gateway can still answer 502, afterwards it can only break the connection.
  it.each([
    ['declares a size above the cap', 'declared', 502],
    ['sends more than the cap after its status', 'streamed', 'cut'],
    ['trickles past the total time', 'trickle', 'cut'],
    ['takes longer than the total time before its status', 'late', 502],
  ] as const)('an upstream that %s: %s', async (_what, kind, expected) => {
    const up = await upstream((res) => {
      if (kind === 'declared') {
        // Twice the cap, and announced up front, so it can be refused from Content-Length alone.
        res.writeHead(200, { 'Content-Length': String(2 * MB) });
        res.end(Buffer.alloc(2 * MB));
      } else if (kind === 'streamed') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        const piece = Buffer.alloc(64 * 1024, 0x20);
        const pump = () => {
          // Writes until the buffer is full, then 'drain' resumes it. Sixteen pieces of 64 KB make
          // exactly the 1 MB cap and the next one exceeds it; the destroyed check ends the loop
          // once the connection is gone.
          while (!res.destroyed && res.write(piece));
        };
        res.on('drain', pump);
        pump();
      } else if (kind === 'trickle') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // One byte every 50 ms is about 12 bytes in 600 ms: never idle for long and far below the
        // size cap, so only the total time can stop it.
        const drip = setInterval(() => res.write(' '), 50);
        res.on('close', () => clearInterval(drip));
      } else {
        // 1500 ms lies beyond the total time of 600 ms but within answerTimeoutMs of 5000 ms, so
        // it is the total that must fire.
        setTimeout(() => res.end('{}'), 1500);
      }
    });
    const { url, lines } = await startGateway({
      upstream: up.base,
      maxAnswerBytes: MB,
      maxAnswerTimeMs: 600,
      answerTimeoutMs: 5000,
    });
    if (expected === 'cut') {
      await expect(send(url, LOGIN)).rejects.toThrow();
    } else {
      expect((await send(url, LOGIN)).status).toBe(expected);
    }
    await expect.poll(() => lines).toHaveLength(1);
    // Size failures are logged in bytes, time failures with the limit in seconds: 600 ms reads as
    // 0.6 s.
    expect(lines[0]).toMatch(kind === 'declared' || kind === 'streamed' ? /bytes/ : /within 0\.6 s/);
  });
});

describe('why the upstream could not be reached', () => {
  it('logs the TLS failure (an untrusted certificate) and the refused connection, never the query', async () => {
    const certificate = makeTestCertificate();
    cleanups.push(() => certificate.remove());
    const { createServer: createSecureServer } = await import('node:https');
    // The gateway below is not given this certificate as an authority, so its TLS handshake has to
    // fail.
    const tlsUpstream = createSecureServer(certificate, (_req, res) => res.end());
    const tlsPort = await listening(tlsUpstream as unknown as Server);
    const spare = createServer();
    const closedPort = await listening(spare);
    // Binding a port and releasing it yields one where nothing listens; the close must finish
    // before the gateway tries it.
    await new Promise<void>((done) => spare.close(() => done()));

    for (const [base, reason] of [
      [`https://127.0.0.1:${tlsPort}/PlatformApi/api/`, /self-signed|SELF_SIGNED|unable to verify/i],
      [`http://127.0.0.1:${closedPort}/PlatformApi/api/`, /ECONNREFUSED/],
    ] as const) {
      const { url, lines } = await startGateway({ upstream: base });
      expect((await send(url, LOGIN)).status).toBe(502);
      await expect.poll(() => lines).toHaveLength(1);
      expect(lines[0]).toMatch(reason);
      // LOGIN carries a password in its query, so not even the question mark may show up in the
      // log.
      expect(lines[0]).not.toMatch(/Password|Mode=|\?/);
    }
  });
});
