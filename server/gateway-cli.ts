// Command-line flags of the production gateway (npm run gateway).
import { parseUpstream, UPSTREAM_DEFAULTS as UP } from './gateway';
import { type ConnectionBounds, checkBounds, DEFAULT_BOUNDS } from './listening';

/**
 * Turns the argument list and the environment into one settings object, or throws an Error whose
 * message is ready for the terminal. parseGatewayArgs first collects the raw text of each flag,
 * then converts it through small readers that are handed the flag's name for their messages. Times
 * come in as seconds and leave as milliseconds, the answer size comes in as megabytes and leaves
 * as bytes. An optional field stays undefined when its flag is absent; the connection bounds are
 * merged with their defaults here only to be checked.
 */
export interface GatewayCli {
  upstream: string;
  port: number;
  host: string;
  cert?: string;
  key?: string;
  distDir?: string;
  connectTimeoutMs?: number;
  answerTimeoutMs?: number;
  maxAnswerBytes?: number;
  maxAnswerTimeMs?: number;
  upstreamSockets?: number;
  bounds: Partial<ConnectionBounds>;
}

/**
 * Must stand above GATEWAY_USAGE, whose template calls it while the module loads. A default of
 * 1500 ms shows as 1.5.
 */
const s = (ms: number) => ms / 1000;

export const GATEWAY_USAGE = `Usage: npm run gateway -- --upstream URL [flags]
  --upstream URL          the organiser's API base, e.g. https://platform.example.org/PlatformApi/api/
  --port N                port (default: PORT, else 8443 with a certificate and 8080 without)
  --host H                interface to bind (default: HOST or 127.0.0.1); 0.0.0.0 for every interface
  --cert FILE --key FILE  serve over https with this certificate and key (PEM); the offline shell needs it
  --dist DIR              the built app (default dist/)
 The upstream:
  --connect-timeout S     longest wait for the upstream connection, in seconds (default ${s(UP.connectTimeoutMs)})
  --answer-timeout S      longest wait for the upstream's answer, and between two pieces of it (default ${s(UP.answerTimeoutMs)})
  --max-answer-time S     longest time for a whole answer; a longer one is refused or cut (default ${s(UP.maxAnswerTimeMs)})
  --max-answer-size MB    largest answer, in megabytes; a larger one is refused or cut (default ${UP.maxAnswerBytes / 1024 / 1024})
  --upstream-sockets N    connections open to the upstream at once; more requests wait (default ${UP.upstreamSockets})
 The clients:
  --max-connections N     client connections at once; more are answered 503 and closed (default ${DEFAULT_BOUNDS.maxConnections})
  --header-timeout S      longest wait for a request's headers, TLS handshake included (default ${s(DEFAULT_BOUNDS.headersTimeoutMs)})
  --request-timeout S     longest wait for a whole request (default ${s(DEFAULT_BOUNDS.requestTimeoutMs)})
  --keep-alive-timeout S  how long an idle kept-alive connection waits for its next request (default ${s(DEFAULT_BOUNDS.keepAliveTimeoutMs)})
  --idle-timeout S        longest time no byte moves while a request is served: a client that does
                          not read its answer is cut (default ${s(DEFAULT_BOUNDS.idleTimeoutMs)})`;

/**
 * Number('') and Number('  ') are both 0, so blank text is refused like zero; NaN and Infinity
 * fail the finite test.
 */
function positive(flag: string, text: string, unit: string): number {
  const n = Number(text);
  if (text === '' || !Number.isFinite(n) || n <= 0) throw new Error(`${flag} needs a number of ${unit}`);
  return n;
}

/**
 * Fractions are allowed and rounded to a whole millisecond: "1.5" gives 1500.
 */
const seconds = (flag: string, text: string) => Math.round(positive(flag, text, 'seconds') * 1000);

/**
 * "2.5" passes positive() and is refused here.
 */
function count(flag: string, text: string): number {
  const n = positive(flag, text, 'connections');
  if (!Number.isInteger(n)) throw new Error(`${flag} needs a whole number`);
  return n;
}

/**
 * 0 is allowed, unlike in positive(): it asks the system for a free port.
 */
function port(flag: string, text: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65_535) throw new Error(`${flag} needs a port number`);
  return n;
}

/**
 * A new flag has to be added here as well as to the usage text and the reads below, or parsing
 * rejects it as unknown.
 */
const KNOWN = [
  '--upstream',
  '--port',
  '--host',
  '--cert',
  '--key',
  '--dist',
  '--connect-timeout',
  '--answer-timeout',
  '--max-answer-time',
  '--max-answer-size',
  '--upstream-sockets',
  '--max-connections',
  '--header-timeout',
  '--request-timeout',
  '--keep-alive-timeout',
  '--idle-timeout',
];

export function parseGatewayArgs(args: readonly string[], env: NodeJS.ProcessEnv): GatewayCli {
  const flags = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const flag = args[i] as string;
    // Help travels as an Error too, so the caller needs one path for printing and leaving.
    if (flag === '--help') throw new Error(GATEWAY_USAGE);
    if (!KNOWN.includes(flag)) throw new Error(`unknown flag ${flag}\n${GATEWAY_USAGE}`);
    // Steps past the value, so the loop sees a flag on each turn. The value is taken whatever it
    // looks like, and "--port=9000" is not split but refused as unknown.
    const value = args[++i];
    if (value === undefined) throw new Error(`${flag} needs a value`);
    // A repeated flag overwrites the earlier one: the last wins.
    flags.set(flag, value);
  }
  const upstream = flags.get('--upstream');
  if (!upstream) throw new Error(`--upstream is required\n${GATEWAY_USAGE}`);
  // Called for its checks alone; the text itself is returned.
  parseUpstream(upstream);
  const cert = flags.get('--cert');
  const key = flags.get('--key');
  if ((cert === undefined) !== (key === undefined)) throw new Error('--cert and --key go together');
  // PORT goes through the same reader, so a bad one is reported under the name --port.
  const portText = flags.get('--port') ?? env.PORT;
  /** The flag's value read by `read`, or undefined when the flag is absent. */
  const read = <T>(flag: string, reader: (flag: string, text: string) => T): T | undefined => {
    const text = flags.get(flag);
    return text === undefined ? undefined : reader(flag, text);
  };
  const megabytes = read('--max-answer-size', (flag, text) => positive(flag, text, 'megabytes'));
  // Holds only the bounds that were given: an undefined entry would overwrite its default in the
  // spread below.
  const bounds: Partial<ConnectionBounds> = {};
  const given: [keyof ConnectionBounds, number | undefined][] = [
    ['maxConnections', read('--max-connections', count)],
    ['headersTimeoutMs', read('--header-timeout', seconds)],
    ['requestTimeoutMs', read('--request-timeout', seconds)],
    ['keepAliveTimeoutMs', read('--keep-alive-timeout', seconds)],
    ['idleTimeoutMs', read('--idle-timeout', seconds)],
  ];
  for (const [name, value] of given) if (value !== undefined) bounds[name] = value;
  // Checks the merged set, so a given bound is judged together with the defaults that will stand
  // beside it.
  checkBounds({ ...DEFAULT_BOUNDS, ...bounds });
  // An empty PORT or HOST counts as unset, while the text "0" is truthy and stays port 0. A size
  // of 0.5 megabytes becomes 524288 bytes.
  return {
    upstream,
    port: portText ? port('--port', portText) : cert ? 8443 : 8080,
    host: flags.get('--host') ?? (env.HOST || '127.0.0.1'),
    cert,
    key,
    distDir: flags.get('--dist'),
    connectTimeoutMs: read('--connect-timeout', seconds),
    answerTimeoutMs: read('--answer-timeout', seconds),
    maxAnswerTimeMs: read('--max-answer-time', seconds),
    maxAnswerBytes: megabytes === undefined ? undefined : Math.round(megabytes * 1024 * 1024),
    upstreamSockets: read('--upstream-sockets', count),
    bounds,
  };
}
