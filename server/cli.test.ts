// The interface and port the simulator and the gateway bind, and the addresses they print for a phone.
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { parseArgs } from './cli';
import { parseGatewayArgs } from './gateway-cli';
import { reachableAt } from './lan';

/**
 * The gateway refuses to start without an upstream, so cases about other flags put this in front.
 */
const UPSTREAM = ['--upstream', 'https://platform.example.org/PlatformApi/api/'];

describe('the interface bound', () => {
  // The rows give the precedence: the flag wins over HOST, and HOST over the loopback default.
  // Both parsers run on the same row, so a default changed in just one of them fails here.
  it.each([
    [[], {}, '127.0.0.1'],
    [[], { HOST: '0.0.0.0' }, '0.0.0.0'],
    [['--host', '192.168.1.20'], { HOST: '0.0.0.0' }, '192.168.1.20'],
  ])('npm start %j with %j binds %s; so does the gateway', (args, env, host) => {
    expect(parseArgs(args, env).host).toBe(host);
    expect(parseGatewayArgs([...UPSTREAM, ...args], env).host).toBe(host);
  });
});

describe('parseGatewayArgs', () => {
  it('names every flag in --help with its default', () => {
    // The parser delivers its help by throwing it as an error message. If it returned normally,
    // the empty string would make the expectations below fail.
    const help = (() => {
      try {
        parseGatewayArgs(['--help'], {});
      } catch (error) {
        return (error as Error).message;
      }
      return '';
    })();
    for (const flag of ['--max-connections N', '--header-timeout S', '--request-timeout S']) {
      expect(help).toContain(flag);
    }
    expect(help).toMatch(/--keep-alive-timeout S .*\(default 5\)/);
    expect(help).toMatch(/--max-answer-size MB .*\(default 64\)/);
    // [\s\S] also matches line breaks, which a dot does not, so the default may stand on a later
    // line than its flag.
    expect(help).toMatch(/--idle-timeout S[\s\S]*\(default 30\)/);
  });

  // Flags take seconds and megabytes, the parsed options milliseconds and bytes: "2.5" becomes
  // 2500, and "8" becomes 8 * 1024 * 1024. Giving a certificate and key moves the default port
  // from 8080 to 8443, and --port 9000 wins over PORT 7000.
  it.each([
    [[], {}, { port: 8080, cert: undefined }],
    [['--cert', 'c.pem', '--key', 'k.pem'], {}, { port: 8443, cert: 'c.pem', key: 'k.pem' }],
    [['--port', '9000', '--answer-timeout', '2.5'], { PORT: '7000' }, { port: 9000, answerTimeoutMs: 2500 }],
    [[], { PORT: '7000' }, { port: 7000 }],
    [
      ['--max-answer-size', '8', '--max-answer-time', '60', '--upstream-sockets', '16'],
      {},
      { maxAnswerBytes: 8 * 1024 * 1024, maxAnswerTimeMs: 60_000, upstreamSockets: 16, bounds: {} },
    ],
    [
      [
        '--max-connections',
        '300',
        '--header-timeout',
        '5',
        '--request-timeout',
        '20',
        '--keep-alive-timeout',
        '2',
        '--idle-timeout',
        '15',
      ],
      {},
      {
        bounds: {
          maxConnections: 300,
          headersTimeoutMs: 5000,
          requestTimeoutMs: 20_000,
          keepAliveTimeoutMs: 2000,
          idleTimeoutMs: 15_000,
        },
      },
    ],
  ])('%j with %j', (args, env, expected) => {
    // A partial match, so a row lists only the options it is about and the other defaults may
    // change freely.
    expect(parseGatewayArgs([...UPSTREAM, ...args], env)).toMatchObject(expected);
  });

  // These are whole argument lists, unlike the rows above, because the first must lack the
  // upstream. The last row sets the header time-out alone, so 40 seconds is measured against the
  // default request time-out. A fraction such as 2.5 is refused for a count of connections, though
  // a time-out accepts it.
  it.each([
    [[], /--upstream is required/],
    [['--upstream', 'platform.example.org'], /not an absolute URL/],
    [[...UPSTREAM, '--cert', 'c.pem'], /--cert and --key go together/],
    [[...UPSTREAM, '--port', 'https'], /--port needs a port number/],
    [[...UPSTREAM, '--connect-timeout', '0'], /--connect-timeout needs a number of seconds/],
    [[...UPSTREAM, '--cache'], /unknown flag --cache/],
    [[...UPSTREAM, '--max-connections', '2.5'], /--max-connections needs a whole number/],
    [[...UPSTREAM, '--header-timeout', '40'], /header time-out cannot be longer than the request time-out/],
  ])('refuses %j', (args, message) => {
    // Parsing runs inside the arrow function so that toThrow can catch the error.
    expect(() => parseGatewayArgs(args, {})).toThrow(message);
  });
});

describe('reachableAt', () => {
  const info = (address: string, family: 'IPv4' | 'IPv6', internal: boolean) =>
    ({ address, family, internal }) as NetworkInterfaceInfo;
  // Stands in for the machine's real interfaces, so the result does not depend on where the test
  // runs. The two IPv6 entries are there to be left out of the printed addresses.
  const interfaces = {
    lo: [info('127.0.0.1', 'IPv4', true), info('::1', 'IPv6', true)],
    wlan0: [info('192.168.1.20', 'IPv4', false), info('fe80::1', 'IPv6', false)],
  };

  it('prints the LAN address and the note about the offline shell when every interface is bound', () => {
    const { urls, note } = reachableAt('http', '0.0.0.0', 8080, interfaces);
    expect(urls).toEqual(['http://127.0.0.1:8080', 'http://192.168.1.20:8080']);
    expect(note).toMatch(/offline shell.*https or on localhost/);
    // Browsers allow service workers only in a secure context, which plain http to a LAN address
    // is not; over https the note has no purpose.
    expect(reachableAt('https', '0.0.0.0', 8443, interfaces).note).toBeUndefined();
  });

  it('prints the one address bound otherwise', () => {
    // The LAN interface is passed in as well, yet must not be listed, since nothing listens there.
    // toEqual treats an undefined note like an absent one.
    expect(reachableAt('http', '127.0.0.1', 8080, interfaces)).toEqual({ urls: ['http://127.0.0.1:8080'] });
  });
});
