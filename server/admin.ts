// Admin endpoints under /__simulator/ that tests and benchmarks use:
//   GET  faults            the fault configuration in force
//   POST faults            replace it: {"seed":7,"all":{"latencyMs":50},"modes":{"SessionVerifyJson":{"hang":1}}}
//   POST reset             re-seed: {"seed":1,"attendees":50000,"roster":{"session":"S101","size":50000}}
//                          (or the same as query parameters seed, attendees, rosterSession, rosterSize);
//                          clears recorded check-ins, the log, the counters and the faults
//   GET  checkins          recorded check-ins (?session=S101, ?kind=upload, ?all=1 adds the seeded ones)
//   GET  log               the request log (?mode=SessionVerifyJson)
//   GET  stats             request, rejection, fault and absorbed-duplicate counters
//   GET  demo              the demo facts (logins, sessions, badges)
// Only for this machine, or with "Authorization: Bearer <token>" (the token printed at start); POSTs must
// send Content-Type: application/json. No CORS: no other origin's page may read or drive them.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { adminRefusal, sendsJson } from './admin-access';
import type { SeedOptions } from './seed';
import { MAX_ATTENDEES } from './seed';
import type { Simulator } from './simulator';

const MAX_BODY = 64 * 1024;

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
      }
    });
    req.on('end', () => resolve(body));
    req.on('error', reject);
  });
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(JSON.stringify(value));
}

function optionalInt(value: unknown, name: string): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = typeof value === 'string' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a whole number`);
  return n;
}

export function readResetOptions(body: Record<string, unknown>, query: URLSearchParams): SeedOptions {
  const options: SeedOptions = {};
  const seed = optionalInt(body.seed ?? query.get('seed') ?? undefined, 'seed');
  if (seed !== undefined) options.seed = seed;
  const attendees = optionalInt(body.attendees ?? query.get('attendees') ?? undefined, 'attendees');
  if (attendees !== undefined) {
    if (attendees > MAX_ATTENDEES) throw new Error(`attendees is at most ${MAX_ATTENDEES}`);
    options.attendees = attendees;
  }
  const roster = (body.roster ?? {}) as Record<string, unknown>;
  const session = roster.session ?? query.get('rosterSession') ?? undefined;
  const size = optionalInt(roster.size ?? query.get('rosterSize') ?? undefined, 'roster size');
  if (session !== undefined || size !== undefined) {
    if (typeof session !== 'string' || size === undefined)
      throw new Error('roster needs a session code and a size');
    options.roster = { session, size };
  }
  return options;
}

export async function handleAdmin(sim: Simulator, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://simulator.invalid');
  const name = url.pathname.slice('/__simulator/'.length);
  const method = req.method ?? 'GET';
  const refusal = adminRefusal(req, sim.adminToken);
  if (refusal !== undefined) return sendJson(res, 403, { error: refusal });
  if (method === 'POST' && !sendsJson(req)) {
    return sendJson(res, 415, { error: 'admin POSTs take Content-Type: application/json' });
  }
  try {
    if (name === 'faults' && method === 'GET') return sendJson(res, 200, sim.faults.get());
    if (name === 'faults' && method === 'POST') {
      const body = await readBody(req);
      return sendJson(res, 200, sim.faults.set(body.trim() === '' ? {} : JSON.parse(body)));
    }
    if (name === 'reset' && method === 'POST') {
      const body = await readBody(req);
      const parsed = body.trim() === '' ? {} : (JSON.parse(body) as Record<string, unknown>);
      sim.reset(readResetOptions(parsed, url.searchParams));
      return sendJson(res, 200, { ok: true, attendees: sim.attendeeCount() });
    }
    if (name === 'checkins' && method === 'GET') {
      const session = url.searchParams.get('session');
      const kind = url.searchParams.get('kind');
      const items = sim.db
        .checkins({ includeSeeded: url.searchParams.get('all') === '1' })
        .filter((c) => (session === null || c.session === session) && (kind === null || c.kind === kind));
      return sendJson(res, 200, { count: items.length, items });
    }
    if (name === 'log' && method === 'GET') {
      const mode = url.searchParams.get('mode');
      const items = sim.requestLog().filter((entry) => mode === null || entry.mode === mode);
      return sendJson(res, 200, { count: items.length, items });
    }
    if (name === 'stats' && method === 'GET') return sendJson(res, 200, sim.stats());
    if (name === 'demo' && method === 'GET') return sendJson(res, 200, sim.demo);
    sendJson(res, 404, { error: `no admin endpoint ${method} ${url.pathname}` });
  } catch (error) {
    sendJson(res, 400, { error: error instanceof Error ? error.message : String(error) });
  }
}
