// Shared by the simulator's tests: a simulator on a free port, request URLs spelled out the way the app
// sends them, and a strict JSONP reader.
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
