// Command-line flags of the production gateway (npm run gateway).
import { parseUpstream } from './gateway';

export interface GatewayCli {
  upstream: string;
  port: number;
  host: string;
  cert?: string;
  key?: string;
  distDir?: string;
  connectTimeoutMs?: number;
  answerTimeoutMs?: number;
}

export const GATEWAY_USAGE = `Usage: npm run gateway -- --upstream URL [flags]
  --upstream URL          the organiser's API base, e.g. https://platform.example.org/PlatformApi/api/
  --port N                port (default: PORT, else 8443 with a certificate and 8080 without)
  --host H                interface to bind (default: HOST or 127.0.0.1); 0.0.0.0 for every interface
  --cert FILE --key FILE  serve over https with this certificate and key (PEM); the offline shell needs it
  --dist DIR              the built app (default dist/)
  --connect-timeout S     longest wait for the upstream connection, in seconds (default 10)
  --answer-timeout S      longest wait for the upstream's answer, in seconds (default 30)`;

function seconds(flag: string, text: string): number {
  const n = Number(text);
  if (text === '' || !Number.isFinite(n) || n <= 0) throw new Error(`${flag} needs a number of seconds`);
  return Math.round(n * 1000);
}

function port(flag: string, text: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65_535) throw new Error(`${flag} needs a port number`);
  return n;
}

export function parseGatewayArgs(args: readonly string[], env: NodeJS.ProcessEnv): GatewayCli {
  const flags = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const flag = args[i] as string;
    if (flag === '--help') throw new Error(GATEWAY_USAGE);
    const known = [
      '--upstream',
      '--port',
      '--host',
      '--cert',
      '--key',
      '--dist',
      '--connect-timeout',
      '--answer-timeout',
    ];
    if (!known.includes(flag)) throw new Error(`unknown flag ${flag}\n${GATEWAY_USAGE}`);
    const value = args[++i];
    if (value === undefined) throw new Error(`${flag} needs a value`);
    flags.set(flag, value);
  }
  const upstream = flags.get('--upstream');
  if (!upstream) throw new Error(`--upstream is required\n${GATEWAY_USAGE}`);
  parseUpstream(upstream);
  const cert = flags.get('--cert');
  const key = flags.get('--key');
  if ((cert === undefined) !== (key === undefined)) throw new Error('--cert and --key go together');
  const portText = flags.get('--port') ?? env.PORT;
  const connect = flags.get('--connect-timeout');
  const answer = flags.get('--answer-timeout');
  return {
    upstream,
    port: portText ? port('--port', portText) : cert ? 8443 : 8080,
    host: flags.get('--host') ?? (env.HOST || '127.0.0.1'),
    cert,
    key,
    distDir: flags.get('--dist'),
    connectTimeoutMs: connect === undefined ? undefined : seconds('--connect-timeout', connect),
    answerTimeoutMs: answer === undefined ? undefined : seconds('--answer-timeout', answer),
  };
}
