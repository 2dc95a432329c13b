// What the production gateway adds to each API request: the same login request sent in turn to the
// simulator directly and through a gateway in front of it, both over kept-alive local connections.
import { Agent, request } from 'node:http';
import { createGateway } from '../server/gateway';
import { createSimulator } from '../server/simulator';
import { type Row, summarise } from './stats';

export interface GatewayOptions {
  /**
   * Pairs of requests that count towards the figures; 20 warm-up pairs are sent on top, so 200
   * here means 220 each way.
   */
  requests: number;
  print: (line: string) => void;
}

/**
 * Resolves with the milliseconds from just before the request is created to the end of the
 * response body. A status other than 200 rejects, so a failed login ends the run instead of
 * entering the figures as a quick answer.
 */
function timedGet(agent: Agent, url: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(url, { agent }, (res) => {
      // The body is discarded but must be consumed: without this 'end' would not fire and the
      // promise would stay pending.
      res.resume();
      res.on('end', () =>
        res.statusCode === 200
          ? resolve(performance.now() - started)
          : reject(new Error(`HTTP ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

export async function gatewayFigures(options: GatewayOptions): Promise<Row[]> {
  const sim = createSimulator({ memory: true, print: () => undefined });
  const direct = await sim.listen(0);
  // The simulator has to be listening first, since its port is part of the upstream address.
  const gateway = createGateway({ upstream: `${direct.url}/PlatformApi/api/`, log: () => undefined });
  const through = await gateway.listen(0);
  // The limit is per host and port, so each of the two servers gets one connection, reused from
  // request to request.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const operator = sim.demo.operators[0];
    if (!operator) throw new Error('the demo has no operator');
    const path = `/PlatformApi/api//Login/?Mode=analyticslogin&Username=${encodeURIComponent(operator.username)}&Password=${encodeURIComponent(operator.password)}&callback=cb&_=1`;
    options.print(`bench: gateway, ${options.requests} login requests each way`);
    const plain: number[] = [];
    const gated: number[] = [];
    const added: number[] = [];
    for (let i = 0; i < options.requests + 20; i++) {
      const a = await timedGet(agent, direct.url + path);
      const b = await timedGet(agent, through.url + path);
      // The first ones open connections and warm the code paths.
      if (i < 20) continue;
      plain.push(a);
      gated.push(b);
      // Subtracted pair by pair: 2 ms direct and 3 ms through the gateway give 1. A single
      // difference can be negative when the direct request was the slower one.
      added.push(b - a);
    }
    return [
      {
        figure: 'Gateway: login request through the gateway',
        ours: summarise(gated),
        baseline: summarise(plain),
        baselineLabel: 'simulator directly',
        unit: 'ms',
      },
      {
        figure: 'Gateway: added latency per API request',
        ours: summarise(added),
        unit: 'ms',
        note: 'each request through the gateway minus the direct one sent just before it',
      },
    ];
  } finally {
    agent.destroy();
    await gateway.close();
    await sim.close();
  }
}
