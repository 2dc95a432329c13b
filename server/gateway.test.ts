// The gateway forwards the API to its upstream byte for byte and answers its own failures (504 when the
// upstream is slow, 502 when it is gone), serves the app with the page policy for its scheme, and logs
// requests without their query.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createTcpServer, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { parseUpstream } from './gateway';
import { isApiPath } from './gateway-screening';
import { cleanups, LOGIN, listening, send, startGateway, upstream } from './gateway-test-support';
import { contentSecurityPolicy } from './static';
import { makeTestCertificate } from './test-cert';

describe('forwarding the API', () => {
  it('sends the path and query as the app wrote them and streams the answer back unchanged, never cached', async () => {
    const body = randomBytes(300_000);
    const up = await upstream((res) => {
      res.writeHead(404, {
        'Content-Type': 'application/x-javascript',
        'Cache-Control': 'max-age=600',
        'x-content-type-options': 'nosniff',
      });
      res.end(body);
    });
    const { url, lines } = await startGateway({ upstream: up.base });
    const answer = await send(url, LOGIN);

    expect(up.seen.map((s) => [s.method, s.url])).toEqual([
      ['GET', "/organiser/PlatformApi/api//Login/?Mode=analyticslogin&UserName=ann&Password=p%26w'x%20y!"],
    ]);
    expect(up.seen[0]?.headers.host).toBe(new URL(up.base).host);
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toBe('application/x-javascript');
    expect(answer.headers['cache-control']).toBe('no-store');
    // Once each, whatever the upstream sent.
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.body.equals(body)).toBe(true);
    await expect.poll(() => lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^GET \/PlatformApi\/api\/\/Login\/ 404 \d+ms$/);
  });

  it("forwards only the API's own controllers; every other path under the API is 404 and goes nowhere", async () => {
    const up = await upstream((res) => res.end());
    const { url } = await startGateway({ upstream: up.base });
    for (const path of [
      '/PlatformApi/api/../../admin/?x=1',
      '/PlatformApi/api/%5c..%5cadmin/',
      '/PlatformApi/api/',
    ]) {
      expect((await send(url, path)).status).toBe(404);
    }
    expect(up.seen).toEqual([]);
    expect((await send(url, '/PlatformApi/api/Product/?Mode=x')).status).toBe(200);
    expect(up.seen.map((s) => s.url)).toEqual(['/organiser/PlatformApi/api/Product/?Mode=x']);
  });

  it.each([
    ['/Login/', true],
    ['Login/', true],
    ['/Client/', true],
    ['/Campaign/', true],
    ['Product/', true],
    ['/Product/', true],
    ['Attendee/', true],
    ['/Order/', true],
    ['//Login/', false],
    ['/login/', false],
    ['/Login', false],
    ['/Login/x', false],
    ['/Admin/', false],
    ['../admin/', false],
    ['%5c..%5cadmin/', false],
    ['..%2fadmin/', false],
    ['%c0%ae%c0%ae/admin/', false],
    ['..;/admin/', false],
    ['..%00/', false],
    ['Login/..;/', false],
    ['%4cogin/', false],
    ['Login%2f', false],
    ['/Login/#', false],
  ])('isApiPath(%j) is %s', (rest, allowed) => {
    expect(isApiPath(rest)).toBe(allowed);
  });

  it('ends the upstream request when the app gives up waiting', async () => {
    let upstreamClosed = false;
    const up = await upstream((_res, req) => {
      req.socket.on('close', () => {
        upstreamClosed = true;
      });
    });
    const { url } = await startGateway({ upstream: up.base });
    const controller = new AbortController();
    const pending = send(url, LOGIN, { signal: controller.signal });
    await expect.poll(() => up.seen.length).toBe(1);
    controller.abort();
    await expect(pending).rejects.toThrow();
    await expect.poll(() => upstreamClosed).toBe(true);
  });

  // Each kind of upstream failure: the status the gateway answers (or a cut connection once the upstream's
  // own status has gone out) and its log line, which never carries the query.
  it.each([
    ['answers nothing', 504, 'hang'],
    ['accepts the connection but never completes the TLS handshake', 504, 'tls-stall'],
    ['drops the connection', 502, 'drop'],
    ['refuses the connection', 502, 'refuse'],
    ['cuts its answer short', 'cut', 'cut'],
  ] as const)('an upstream that %s: %s', async (_what, expected, kind) => {
    let base: string;
    if (kind === 'refuse') {
      const spare = createServer();
      const port = await listening(spare);
      await new Promise<void>((done) => spare.close(() => done()));
      base = `http://127.0.0.1:${port}/PlatformApi/api/`;
    } else if (kind === 'tls-stall') {
      const sockets: Socket[] = [];
      const silent = createTcpServer((socket) => sockets.push(socket));
      base = `https://127.0.0.1:${await listening(silent)}/PlatformApi/api/`;
      // Run before the server's close, which waits for these connections.
      cleanups.push(() => {
        for (const socket of sockets) socket.destroy();
      });
    } else {
      base = (
        await upstream((res, req) => {
          if (kind === 'drop') req.socket.destroy();
          if (kind === 'cut') {
            res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
            res.write('{"status":"2');
            setTimeout(() => req.socket.destroy(), 20);
          }
        })
      ).base;
    }
    const { url, lines } = await startGateway({
      upstream: base,
      connectTimeoutMs: 300,
      answerTimeoutMs: 300,
    });
    if (expected === 'cut') {
      await expect(send(url, LOGIN)).rejects.toThrow();
    } else {
      const answer = await send(url, LOGIN);
      expect(answer.status).toBe(expected);
      expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    }
    await expect.poll(() => lines).toHaveLength(1);
    const line = lines[0] ?? '';
    expect(line.startsWith(`GET /PlatformApi/api//Login/ ${expected === 'cut' ? 200 : expected} `)).toBe(
      true,
    );
    expect(line).not.toMatch(/Password|Mode=|\?/);
  });
});

describe('serving the app', () => {
  it('over https: the page policy leaves out plain http; other methods are refused', async () => {
    const certificate = makeTestCertificate();
    cleanups.push(() => certificate.remove());
    const up = await upstream((res) => res.end());
    const { url, lines } = await startGateway({
      upstream: up.base,
      tls: { cert: certificate.cert, key: certificate.key },
    });
    expect(url.startsWith('https://127.0.0.1:')).toBe(true);
    const page = await send(url, '/?utm=x', { ca: certificate.cert });
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain('<title>Vantelo</title>');
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("connect-src 'self' https:;");
    expect(csp).not.toContain('http:');
    expect(csp).toContain("frame-ancestors 'none'");
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect((await send(url, '/', { method: 'POST', ca: certificate.cert })).status).toBe(405);
    expect(up.seen).toEqual([]);
    await expect.poll(() => lines).toHaveLength(2);
    expect(lines.map((line) => line.split(' ').slice(0, 3).join(' '))).toEqual(['GET / 200', 'POST / 405']);
  });

  it('over plain http: the page policy allows plain http too', async () => {
    const up = await upstream((res) => res.end());
    const { url } = await startGateway({ upstream: up.base });
    const csp = String((await send(url, '/')).headers['content-security-policy']);
    expect(csp).toContain("connect-src 'self' https: http:;");
    expect(csp).toContain("img-src 'self' data: blob: https: http:;");
  });

  it("README's reverse-proxy example sends the policy the gateway sends over https", () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    expect(readme).toContain(
      `add_header Content-Security-Policy "${contentSecurityPolicy('', 'https')}" always;`,
    );
  });
});

describe('parseUpstream', () => {
  it.each([
    [
      'https://platform.example.org/PlatformApi/api/',
      'https:',
      'platform.example.org',
      443,
      '/PlatformApi/api/',
    ],
    ['http://127.0.0.1:8080/PlatformApi/api', 'http:', '127.0.0.1', 8080, '/PlatformApi/api/'],
    ['https://[::1]:9443/x/', 'https:', '::1', 9443, '/x/'],
  ])('%s', (text, protocol, hostname, port, basePath) => {
    expect(parseUpstream(text)).toEqual({ protocol, hostname, port, basePath });
  });

  it.each([
    'platform.example.org/PlatformApi/api/',
    'ftp://platform.example.org/PlatformApi/api/',
    'https://platform.example.org/PlatformApi/api/?key=1',
    'https://user:secret@platform.example.org/PlatformApi/api/',
  ])('refuses %s', (text) => {
    expect(() => parseUpstream(text)).toThrow(/--upstream/);
  });
});
