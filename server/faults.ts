// Fault switches for the API: added latency and, drawn per request from a seeded PRNG, an HTTP 500, a
// dropped connection, a request that is never answered, or a garbled body. A faulted request never reaches
// the data: nothing is recorded for it.
import { MODES } from './catalogue';
import { createRandom, type Random } from './prng';

export interface FaultSwitches {
  /** Milliseconds added before the answer (or the fault). */
  latencyMs?: number;
  /** Rates from 0 to 1; their sum is the chance that a request is faulted. */
  http500?: number;
  drop?: number;
  hang?: number;
  malformed?: number;
}

export interface FaultConfig {
  /** Seed of the fault draws; the same seed and request order give the same faults. */
  seed?: number;
  /** Applies to every Mode ... */
  all?: FaultSwitches;
  /** ... and is overridden field by field by a Mode's own entry. */
  modes?: Record<string, FaultSwitches>;
}

export type FaultKind = 'http500' | 'drop' | 'hang' | 'malformed';

export interface FaultDecision {
  latencyMs: number;
  fault: FaultKind | undefined;
  /** A second draw, used to pick the form of a malformed body. */
  variant: number;
}

const RATE_KEYS = ['http500', 'drop', 'hang', 'malformed'] as const;
const SPEC_KEYS = new Set<string>(['latencyMs', ...RATE_KEYS]);

function checkSwitches(switches: unknown, where: string): FaultSwitches {
  if (typeof switches !== 'object' || switches === null || Array.isArray(switches))
    throw new Error(`${where}: not an object`);
  const record = switches as Record<string, unknown>;
  for (const [key, value] of Object.entries(record)) {
    if (!SPEC_KEYS.has(key)) throw new Error(`${where}: unknown switch "${key}"`);
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
      throw new Error(`${where}.${key}: must be a number >= 0`);
    }
    if (key !== 'latencyMs' && value > 1) throw new Error(`${where}.${key}: a rate is at most 1`);
  }
  return record as FaultSwitches;
}

export function checkFaultConfig(input: unknown): FaultConfig {
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    throw new Error('faults: not an object');
  const record = input as Record<string, unknown>;
  const config: FaultConfig = {};
  for (const key of Object.keys(record)) {
    if (key !== 'seed' && key !== 'all' && key !== 'modes') throw new Error(`faults: unknown field "${key}"`);
  }
  if (record.seed !== undefined) {
    if (!Number.isInteger(record.seed)) throw new Error('faults.seed: must be an integer');
    config.seed = record.seed as number;
  }
  if (record.all !== undefined) config.all = checkSwitches(record.all, 'faults.all');
  if (record.modes !== undefined) {
    if (typeof record.modes !== 'object' || record.modes === null)
      throw new Error('faults.modes: not an object');
    config.modes = {};
    for (const [mode, switches] of Object.entries(record.modes as Record<string, unknown>)) {
      if (!MODES.includes(mode)) throw new Error(`faults.modes: unknown Mode "${mode}"`);
      config.modes[mode] = checkSwitches(switches, `faults.modes.${mode}`);
    }
  }
  return config;
}

export class Faults {
  private config: FaultConfig = {};
  private random: Random = createRandom(1);

  set(input: unknown): FaultConfig {
    this.config = checkFaultConfig(input);
    this.random = createRandom(this.config.seed ?? 1);
    return this.config;
  }

  get(): FaultConfig {
    return this.config;
  }

  decide(mode: string): FaultDecision {
    const switches: FaultSwitches = { ...this.config.all, ...this.config.modes?.[mode] };
    const latencyMs = switches.latencyMs ?? 0;
    const total = RATE_KEYS.reduce((sum, key) => sum + (switches[key] ?? 0), 0);
    if (total === 0) return { latencyMs, fault: undefined, variant: 0 };
    // Draw only for Modes that have a rate, so unrelated traffic does not shift the sequence.
    let draw = this.random();
    const variant = this.random();
    for (const key of RATE_KEYS) {
      draw -= switches[key] ?? 0;
      if (draw < 0) return { latencyMs, fault: key, variant };
    }
    return { latencyMs, fault: undefined, variant };
  }
}

/** A body the app must treat as unreadable: truncated, an HTML error page, or JSONP with script after it. */
export function malformedBody(callback: string | undefined, variant: number): string {
  const html = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>';
  if (callback === undefined) return variant < 0.5 ? '{"status":"200","firstname":"Tr' : html;
  if (variant < 1 / 3) return `${callback}({"status":"200","firstname":"Tr`;
  if (variant < 2 / 3) return html;
  return `${callback}({"status":"200"});alert(1)`;
}
