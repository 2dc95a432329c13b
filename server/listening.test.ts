// Connections are bounded: a client that sends nothing, trickles its headers, idles between requests or
// never reads its answer is cut by a time-out; connections above the cap are told why and closed; the
// gateway opens no more than its share of upstream sockets.
import { writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { rawExchange, send, startGateway, statuses, upstream } from './gateway-test-support';
import { fakeDist } from './test-support';

/** A connection from the client side, with when (if ever) the server closed it. */
function openSocket(base: string): Promise<{ socket: Socket; closed: Promise<number> }> {
  const url = new URL(base);
  return new Promise((resolveOpen, reject) => {
    const socket = connect(Number(url.port), url.hostname);
    const closed = new Promise<number>((done) => socket.on('close', () => done(performance.now())));
    socket.on('error', () => undefined);
    // Read and drop whatever comes: a socket that is not read never tells that it was closed.
    socket.resume();
    socket.once('connect', () => resolveOpen({ socket, closed }));
    socket.once('error', reject);
  });
}

const SHORT = {
  headersTimeoutMs: 300,
  requestTimeoutMs: 600,
  keepAliveTimeoutMs: 300,
  idleTimeoutMs: 400,
};

describe('time-outs', () => {
  it.each([
    ['sends nothing', (_s: Socket) => undefined],
    [
      'trickles its headers',
      (s: Socket) => {
        s.write('GET / HTTP/1.1\r\n');
        const drip = setInterval(() => s.write('X-A: b\r\n'), 50);
        s.on('close', () => clearInterval(drip));
      },
    ],
    ['idles after one answer', (s: Socket) => s.write('GET / HTTP/1.1\r\nHost: gw\r\n\r\n')],
  ])('a client that %s is cut', async (_what, behave) => {
    const up = await upstream((res) => res.end());
    const { url } = await startGateway({ upstream: up.base, bounds: SHORT });
    const { socket, closed } = await openSocket(url);
    const opened = performance.now();
    behave(socket);
    // Well within the 10 s a test may take, on however loaded a machine; the time-outs are 0.3 s.
    expect((await closed) - opened).toBeLessThan(8000);
  });

  it('a client that does not read its answer is cut by the idle time-out', async () => {
    const dist = fakeDist();
    writeFileSync(join(dist, 'big.bin'), Buffer.alloc(32 * 1024 * 1024));
    const up = await upstream((res) => res.end());
    const { url, lines } = await startGateway({ upstream: up.base, distDir: dist, bounds: SHORT });
    const { socket } = await openSocket(url);
    socket.pause();
    socket.write('GET /big.bin HTTP/1.1\r\nHost: gw\r\n\r\n');
    // Seen from the gateway: a client that stopped reading gets no close to notice.
    await expect
      .poll(() => lines.find((line) => line.startsWith('GET /big.bin 200 ')), { timeout: 8000 })
      .toMatch(/connection closed before the answer was complete/);
    socket.destroy();
    // The gateway still serves everyone else.
    expect((await send(url, '/')).status).toBe(200);
  });
});

describe('waiting on the upstream', () => {
  it('is not idling: an answer slower than the idle time-out but within the answer time-out arrives', async () => {
    const up = await upstream((res) => setTimeout(() => res.end('{}'), 900));
    const { url } = await startGateway({ upstream: up.base, answerTimeoutMs: 5000, bounds: SHORT });
    const answers = await Promise.all([
      send(url, '/PlatformApi/api/Order/?Mode=a'),
      send(url, '/PlatformApi/api/Order/?Mode=b'),
    ]);
    expect(answers.map((a) => [a.status, a.body.toString()])).toEqual([
      [200, '{}'],
      [200, '{}'],
    ]);
  });
});

describe('the connection cap', () => {
  it('answers the connections above the cap 503 with the reason, and serves again once one closes', async () => {
    const up = await upstream((res) => res.end());
    const { url, lines } = await startGateway({ upstream: up.base, bounds: { maxConnections: 3 } });
    const held = await Promise.all([openSocket(url), openSocket(url), openSocket(url)]);
    const refused = await rawExchange(url, 'GET / HTTP/1.1\r\nHost: gw\r\n\r\n');
    expect(statuses(refused)).toEqual([503]);
    expect(refused).toMatch(/too many connections/);
    expect(refused).toMatch(/\r\nconnection: close\r\n/i);
    expect(lines).toEqual([expect.stringMatching(/^GET \/ 503 \d+ms \(too many connections\)$/)]);
    const first = held[0];
    if (!first) throw new Error('no socket');
    first.socket.destroy();
    await first.closed;
    await expect.poll(async () => (await send(url, '/')).status).toBe(200);
    for (const { socket } of held) socket.destroy();
  });
});

describe('the upstream agent', () => {
  it('opens no more than its share of sockets; the other requests wait their turn and are answered', async () => {
    const ports = new Set<number>();
    let inFlight = 0;
    let most = 0;
    const up = await upstream((res, req) => {
      ports.add(req.socket.remotePort ?? 0);
      inFlight += 1;
      most = Math.max(most, inFlight);
      setTimeout(() => {
        inFlight -= 1;
        res.end('{}');
      }, 50);
    });
    const { url } = await startGateway({ upstream: up.base, upstreamSockets: 2 });
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => send(url, '/PlatformApi/api/Order/?Mode=x')),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(most).toBe(2);
    expect(ports.size).toBe(2);
  });
});
