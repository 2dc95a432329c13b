// The servers of the load drill, in a process of their own so that its descriptors can be counted: the
// simulator with the gateway in front, short time-outs, and a file big enough to block a client that
// does not read. Prints one JSON line of where to go; "report" on standard input prints the gateway's
// log counts; the end of standard input ends the process.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { createGateway } from './gateway';
import {
  BIG_FILE_BYTES,
  DRILL_BOUNDS,
  DRILL_UPSTREAM_SOCKETS,
  type DrillReport,
} from './load-drill-settings';
import { createSimulator } from './simulator';

async function main(): Promise<void> {
  const sim = createSimulator({ memory: true, print: () => undefined });
  const upstream = await sim.listen(0);
  const dist = mkdtempSync(join(tmpdir(), 'vantelo-drill-'));
  writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><title>Vantelo</title>');
  writeFileSync(join(dist, 'big.bin'), Buffer.alloc(BIG_FILE_BYTES));
  const report: DrillReport = { statuses: {}, cutSlowReaders: 0 };
  const gateway = createGateway({
    upstream: `${upstream.url}/PlatformApi/api/`,
    distDir: dist,
    apiBase: '',
    bounds: DRILL_BOUNDS,
    upstreamSockets: DRILL_UPSTREAM_SOCKETS,
    log: (line) => {
      const status = line.split(' ')[2] ?? '?';
      report.statuses[status] = (report.statuses[status] ?? 0) + 1;
      if (line.startsWith('GET /big.bin ') && line.includes('closed before the answer'))
        report.cutSlowReaders += 1;
    },
  });
  const { url } = await gateway.listen(0);
  const operator = sim.demo.operators[0];
  if (!operator) throw new Error('the demo has no operator');
  const login = `/PlatformApi/api//Login/?Mode=analyticslogin&Username=${encodeURIComponent(operator.username)}&Password=${encodeURIComponent(operator.password)}&callback=cb&_=1`;
  process.stdout.write(`${JSON.stringify({ url, pid: process.pid, login })}\n`);
  const input = createInterface({ input: process.stdin });
  input.on('line', (line) => {
    if (line === 'report') process.stdout.write(`${JSON.stringify(report)}\n`);
  });
  input.on('close', () => {
    void Promise.all([gateway.close(), sim.close()]).then(() => {
      rmSync(dist, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

void main();
