// Shared by the simulator's tests: a simulator on a free port, request URLs spelled out the way the app
// sends them, and a strict JSONP reader.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { createSimulator, type Simulator, type SimulatorOptions } from './simulator';

export interface Running {
  sim: Simulator;
  base: string;
  printed: string[];
}

const running: Simulator[] = [];

afterEach(async () => {
  await Promise.all(running.splice(0).map((sim) => sim.close()));
});

export async function startSimulator(options: SimulatorOptions = {}): Promise<Running> {
  const printed: string[] = [];
  const sim = createSimulator({
    memory: true,
    today: '2026-12-22',
    print: (line) => printed.push(line),
    ...options,
  });
  running.push(sim);
  const { url } = await sim.listen(0);
  return { sim, base: url, printed };
}

/** Builds "<path>?k=v&..." with each value percent-encoded, in the order given. */
export function query(path: string, pairs: ReadonlyArray<readonly [string, string]>): string {
  const encoded = pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `/PlatformApi/api/${path}?${encoded}`;
}

export function jsonp(pathAndQuery: string, callback = 'jQuery123_456'): string {
  return `${pathAndQuery}&callback=${callback}&_=${Date.now()}`;
}

/** Reads `<callback>(<json>);` and nothing else. */
export function readJsonp(body: string, callback = 'jQuery123_456'): Record<string, unknown> {
  const prefix = `${callback}(`;
  const trimmed = body.trim();
  if (!trimmed.startsWith(prefix) || !trimmed.endsWith(');'))
    throw new Error(`not JSONP: ${body.slice(0, 80)}`);
  return JSON.parse(trimmed.slice(prefix.length, -2)) as Record<string, unknown>;
}

export async function getJsonp(base: string, pathAndQuery: string): Promise<Record<string, unknown>> {
  const response = await fetch(base + jsonp(pathAndQuery));
  if (response.status !== 200) throw new Error(`HTTP ${response.status}: ${await response.text()}`);
  return readJsonp(await response.text());
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A request whose answer body is kept as it came over the wire (fetch would decode its content coding). */
export function rawGet(
  url: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** A small stand-in for dist/: the shell, the worker, the manifest and two hashed assets. */
export function fakeDist(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantelo-dist-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><title>Vantelo</title>');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
  writeFileSync(join(dir, 'assets', 'sqlite-abc123.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'export {};');
  return dir;
}
