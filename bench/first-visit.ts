// A handheld's first visit: a fresh browser context (no HTTP cache, no service worker) opens the app, timed
// from the navigation to the Login screen interactive, with the bytes the server sent for it, and until the
// service worker has precached the app. The same build is served twice in one run: as built, with its
// brotli and gzip copies, and from a copy of dist/ without them (what the server sent before).
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, openContext } from '../e2e/support/browser';
import { createSimulator, REPO_ROOT, type Simulator } from '../server/simulator';
import { type Row, summarise } from './stats';
import { waitMark, watcher } from './ui';

export interface FirstVisitOptions {
  runs: number;
  print: (line: string) => void;
}

/** A handheld on a fair network: about 10 Mbit/s down, 40 ms round trip. */
const HANDHELD_NETWORK = {
  offline: false,
  latency: 40,
  downloadThroughput: (10 * 1024 * 1024) / 8,
  uploadThroughput: (5 * 1024 * 1024) / 8,
};

/** The simulator behind a server that counts the bytes it writes (headers included). */
interface Counted {
  sim: Simulator;
  url: string;
  sent(): number;
  close(): Promise<void>;
}

async function counted(distDir: string): Promise<Counted> {
  const sim = createSimulator({ memory: true, distDir, print: () => undefined });
  const sockets = new Set<Socket>();
  let closedBytes = 0;
  const server: Server = createServer((req, res) => sim.handle(req, res));
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      closedBytes += socket.bytesWritten;
      sockets.delete(socket);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return {
    sim,
    url: `http://127.0.0.1:${address.port}/`,
    sent: () => closedBytes + [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, 0),
    async close() {
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
      await sim.close();
    },
  };
}

interface Visit {
  loginMs: number;
  loginBytes: number;
  precachedBytes: number;
}

async function firstVisit(browser: Browser, app: Counted, throttled: boolean): Promise<Visit> {
  const context = await openContext(browser);
  try {
    // tsx keeps function names by wrapping them in a `__name` helper that the page does not have.
    await context.addInitScript({ content: `var __name = (f) => f; (${watcher.toString()})();` });
    const page = await context.newPage();
    if (throttled) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', HANDHELD_NETWORK);
    }
    const before = app.sent();
    await page.goto(app.url);
    // The watcher's clock starts with the navigation.
    const loginMs = await waitMark(page, 'login', 60_000);
    const loginBytes = app.sent() - before;
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    return { loginMs, loginBytes, precachedBytes: app.sent() - before };
  } finally {
    await context.close();
  }
}

export async function firstVisitFigures(options: FirstVisitOptions): Promise<Row[]> {
  const dist = join(REPO_ROOT, 'dist');
  const plainDist = mkdtempSync(join(tmpdir(), 'vantelo-plain-dist-'));
  cpSync(dist, plainDist, { recursive: true, filter: (source) => !/\.(br|gz)$/.test(source) });
  const compressed = await counted(dist);
  const plain = await counted(plainDist);
  const browser = await launchBrowser();
  try {
    const rows: Row[] = [];
    for (const throttled of [false, true]) {
      const ours: Visit[] = [];
      const before: Visit[] = [];
      for (let run = 0; run < options.runs; run++) {
        options.print(`bench: first visit${throttled ? ' (handheld network)' : ''}, run ${run + 1}`);
        // Alternated, so that a busy moment of the shared machine falls on both alike.
        ours.push(await firstVisit(browser, compressed, throttled));
        before.push(await firstVisit(browser, plain, throttled));
      }
      const where = throttled ? '10 Mbit/s, 40 ms round trip (emulated)' : 'loopback';
      const kb = (visits: Visit[], pick: (v: Visit) => number) =>
        summarise(visits.map((v) => pick(v) / 1024));
      rows.push({
        figure: `5. First visit → Login interactive, ${where}`,
        ours: summarise(ours.map((v) => v.loginMs)),
        baseline: summarise(before.map((v) => v.loginMs)),
        baselineLabel: 'no compressed copies',
        note: 'fresh context (no HTTP cache, no service worker), from the navigation',
      });
      // The bytes are the same on either network.
      if (throttled) continue;
      rows.push(
        {
          figure: '5. First visit, bytes sent until Login interactive',
          ours: kb(ours, (v) => v.loginBytes),
          baseline: kb(before, (v) => v.loginBytes),
          baselineLabel: 'no compressed copies',
          unit: 'KB',
          note: 'counted on the server’s sockets, headers included',
        },
        {
          figure: '5. First visit, bytes sent until the app is precached',
          ours: kb(ours, (v) => v.precachedBytes),
          baseline: kb(before, (v) => v.precachedBytes),
          baselineLabel: 'no compressed copies',
          unit: 'KB',
          note: 'until the service worker is active (its precache complete)',
        },
      );
    }
    return rows;
  } finally {
    await browser.close();
    await compressed.close();
    await plain.close();
    rmSync(plainDist, { recursive: true, force: true });
  }
}
