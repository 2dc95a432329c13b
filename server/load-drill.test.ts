// The load drill: the gateway in front of the simulator, in a process of its own under a 1 024 descriptor
// limit, while 150 clients send requests one after another for 10 s and 50 others hold sockets open
// (sending nothing, trickling headers, idling after an answer, or never reading one). Every request of
// the 150 is answered, every held socket is cut by a time-out, and the descriptors stay within what the
// gateway's caps allow. Throughput and the 95th percentile are printed; they are not asserted.
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { createInterface, type Interface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DRILL_BOUNDS, DRILL_UPSTREAM_SOCKETS, type DrillReport } from './load-drill-settings';

const DURATION_MS = 10_000;
const NORMAL_CLIENTS = 150;
const FD_LIMIT = 1024;
/** The connection cap, the refusal slots above it, and both ends of every upstream socket. */
const FD_CAP = DRILL_BOUNDS.maxConnections + 64 + 2 * DRILL_UPSTREAM_SOCKETS + 64;

let child: ChildProcess;
let lines: Interface;
let servers: { url: string; pid: number; login: string };

function nextLine(): Promise<string> {
  return new Promise((done, fail) => {
    const exited = (code: number | null) => fail(new Error(`the drill servers ended (exit ${code})`));
    child.once('exit', exited);
    lines.once('line', (line) => {
      child.off('exit', exited);
      done(line);
    });
  });
}

beforeAll(async () => {
  const script = new URL('./load-drill-servers.ts', import.meta.url).pathname;
  child = spawn(
    'sh',
    // The soft limit only: a lower hard limit leaves the one the machine has.
    [
      '-c',
      `ulimit -S -n ${FD_LIMIT} 2>/dev/null; exec "$0" "$@"`,
      process.execPath,
      '--import',
      'tsx',
      script,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  if (!child.stdout) throw new Error('no output from the drill servers');
  lines = createInterface({ input: child.stdout });
  servers = JSON.parse(await nextLine()) as typeof servers;
}, 30_000);

afterAll(async () => {
  child?.stdin?.end();
  await new Promise<void>((done) => {
    if (!child || child.exitCode !== null) done();
    else child.once('exit', () => done());
  });
});

const openFds = (pid: number) => readdirSync(`/proc/${pid}/fd`).length;

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
}

/** One client of the 150: one request after the other on a kept-alive connection until `until`. */
async function normalClient(until: number, latencies: number[], failures: string[]): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const { hostname, port } = new URL(servers.url);
  for (let i = 0; performance.now() < until; i++) {
    const path = i % 5 === 4 ? '/' : servers.login;
    const started = performance.now();
    const outcome = await new Promise<string>((done) => {
      const req = request({ hostname, port, path, agent }, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        res.on('end', () =>
          done(
            res.statusCode === 200 && res.complete && bytes > 0
              ? 'ok'
              : `HTTP ${res.statusCode}, ${bytes} bytes`,
          ),
        );
        res.on('error', (error) => done(error.message));
      });
      req.on('error', (error) => done(error.message));
      req.end();
    });
    if (outcome === 'ok') latencies.push(performance.now() - started);
    else failures.push(`${path.split('?')[0]}: ${outcome}`);
  }
  agent.destroy();
}

type Holder = 'idle' | 'trickle' | 'kept-alive';

/**
 * One client holding sockets: each opened again as soon as the gateway cuts the last. Adds the time each
 * was held to `holds` and gives how many the gateway cut (the last one, cut by the drill's end, is not).
 */
async function holdingClient(kind: Holder, until: number, holds: number[]): Promise<number> {
  let cut = 0;
  const { hostname, port } = new URL(servers.url);
  while (performance.now() < until) {
    const opened = performance.now();
    const socket: Socket = connect(Number(port), hostname);
    socket.on('error', () => undefined);
    socket.resume();
    let drip: NodeJS.Timeout | undefined;
    socket.once('connect', () => {
      if (kind === 'kept-alive') socket.write(`GET / HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
      if (kind === 'trickle') {
        socket.write('GET / HTTP/1.1\r\n');
        drip = setInterval(() => socket.write('X-Slow: 1\r\n'), 200);
      }
    });
    const endOfDrill = setTimeout(() => socket.destroy(), Math.max(0, until - performance.now()));
    await new Promise<void>((done) => socket.once('close', () => done()));
    clearInterval(drip);
    clearTimeout(endOfDrill);
    if (performance.now() < until) {
      holds.push(performance.now() - opened);
      cut += 1;
    }
  }
  return cut;
}

/** A client that asks for a big file and never reads it: held until the idle time-out cuts it. */
function slowReader(): Socket {
  const { hostname, port } = new URL(servers.url);
  const socket = connect(Number(port), hostname);
  socket.on('error', () => undefined);
  socket.pause();
  socket.write(`GET /big.bin HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
  return socket;
}

describe('load drill', () => {
  it('answers 150 busy clients while 50 others hold sockets, cuts the held ones, and keeps to its descriptors', async () => {
    const baseline = openFds(servers.pid);
    let mostFds = baseline;
    const sampler = setInterval(() => {
      mostFds = Math.max(mostFds, openFds(servers.pid));
    }, 100);
    const started = performance.now();
    const until = started + DURATION_MS;
    const latencies: number[] = [];
    const failures: string[] = [];
    const holds: Record<Holder, number[]> = { idle: [], trickle: [], 'kept-alive': [] };
    const kinds: Holder[] = ['idle', 'trickle', 'kept-alive'];
    const readers = Array.from({ length: 12 }, slowReader);
    await Promise.all([
      ...Array.from({ length: NORMAL_CLIENTS }, () => normalClient(until, latencies, failures)),
      ...Array.from({ length: 38 }, (_, i) =>
        holdingClient(kinds[i % 3] as Holder, until, holds[kinds[i % 3] as Holder]),
      ),
    ]);
    const elapsed = performance.now() - started;

    // The slow readers are cut by the idle time-out, long before now.
    child.stdin?.write('report\n');
    const report = JSON.parse(await nextLine()) as DrillReport;
    clearInterval(sampler);
    for (const socket of readers) socket.destroy();

    const sorted = [...latencies].sort((a, b) => a - b);
    const throughput = Math.round(latencies.length / (elapsed / 1000));
    console.log(
      `load drill: ${latencies.length} requests in ${(elapsed / 1000).toFixed(1)} s, ${throughput}/s; ` +
        `p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms; ` +
        `held sockets cut: ${Object.entries(holds)
          .map(([kind, times]) => `${kind} ${times.length} (longest ${Math.round(Math.max(...times))} ms)`)
          .join(
            ', ',
          )}, slow readers ${report.cutSlowReaders}; descriptors ${baseline} at rest, at most ${mostFds}`,
    );

    expect(failures.slice(0, 5)).toEqual([]);
    expect(latencies.length).toBeGreaterThan(NORMAL_CLIENTS);
    expect(report.statuses['503'] ?? 0).toBe(0);
    // Every holding client had its socket cut by the gateway, again and again over the 10 s, none held
    // for long: the time-outs are 1 s (headers) and 2 s (+1 s of Node's grace for kept-alive ones). On a
    // loaded machine a kept-alive one may be cut only twice in the 10 s, so at least once per client.
    for (const kind of kinds) {
      const clients = Array.from({ length: 38 }, (_, i) => kinds[i % 3]).filter((k) => k === kind).length;
      expect(holds[kind].length, kind).toBeGreaterThanOrEqual(clients);
      expect(Math.max(...holds[kind]), kind).toBeLessThan(DURATION_MS / 2);
    }
    expect(report.cutSlowReaders).toBe(readers.length);
    expect(mostFds).toBeLessThan(Math.min(FD_LIMIT, baseline + FD_CAP));
  }, 60_000);
});
