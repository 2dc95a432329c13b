// npm run gateway: serve the built app and forward its API to the organiser's server on one origin.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createGateway, DEFAULT_DIST_DIR } from './gateway';
import { parseGatewayArgs } from './gateway-cli';
import { reachableAt } from './lan';

/**
 * Runs the gateway as a process: settings and certificate files are read first, then the server
 * listens, and only then are its addresses and hints printed. Bad flags or an unreadable
 * certificate end the process before any port is opened. After that it runs until a signal closes
 * it.
 */
async function main(): Promise<void> {
  const say = (line: string) => process.stdout.write(`${line}\n`);
  let cli: ReturnType<typeof parseGatewayArgs>;
  let tls: { cert: Buffer; key: Buffer } | undefined;
  try {
    cli = parseGatewayArgs(process.argv.slice(2), process.env);
    tls = cli.cert && cli.key ? { cert: readFileSync(cli.cert), key: readFileSync(cli.key) } : undefined;
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    // Exits with 2 after the message; since exit never returns, cli counts as assigned below.
    process.exit(2);
  }
  const gateway = createGateway({
    upstream: cli.upstream,
    distDir: cli.distDir,
    connectTimeoutMs: cli.connectTimeoutMs,
    answerTimeoutMs: cli.answerTimeoutMs,
    maxAnswerBytes: cli.maxAnswerBytes,
    maxAnswerTimeMs: cli.maxAnswerTimeMs,
    upstreamSockets: cli.upstreamSockets,
    bounds: cli.bounds,
    tls,
  });
  const listening = await gateway.listen(cli.port, cli.host);
  const distDir = resolve(cli.distDir ?? DEFAULT_DIST_DIR);
  // A missing build is only reported; the gateway is already listening and keeps running.
  if (!existsSync(join(distDir, 'index.html'))) {
    say(`No app in ${distDir}: build it first (npm run build with the deployment's settings).`);
  }
  // Uses the port actually bound, which differs from cli.port when that is 0.
  const reachable = reachableAt(tls ? 'https' : 'http', cli.host, listening.port);
  for (const url of reachable.urls) say(`Vantelo gateway: ${url}/`);
  if (reachable.note) say(reachable.note);
  else if (!tls)
    say('Plain http: browsers run the offline shell only over https (--cert, --key) or on localhost.');
  say(`  /PlatformApi/api/ forwarded to ${cli.upstream}`);
  // Exits only once close() has resolved.
  const stop = () => {
    void gateway.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
