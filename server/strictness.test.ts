// The simulator refuses any request the app should not send, with HTTP 400 and one printed line.
import { describe, expect, it } from 'vitest';
import { query, startSimulator } from './test-support';

/**
 * In the order the catalogue expects; the cases below swap, drop or add to these pairs to break
 * one rule at a time.
 */
const LOGIN = [
  ['Mode', 'analyticslogin'],
  ['Username', 'alex'],
  ['Password', 'door2026'],
] as const;

/**
 * An accepted request that several cases extend with text at its end, where the JSONP keys belong.
 */
const good = query('/Login/', LOGIN);

// Each case pairs a request with a pattern that both the answer and the printed line must match,
// so a request refused for some other reason fails the test.
describe('strict request checking', () => {
  // The order of the validator's checks decides which reason a case meets. The doubled Password is
  // reported as "given twice" before its key list is compared, and "alert(1)" gets as far as the
  // callback name check because its "_" is digits and directly follows it. The one-slash path
  // gives /PlatformApi/api/Login/ where /PlatformApi/api//Login/ is expected.
  const cases: ReadonlyArray<readonly [string, string, RegExp]> = [
    ['keys out of order', query('/Login/', [LOGIN[1], LOGIN[0], LOGIN[2]]), /out of order/],
    ['a missing key', query('/Login/', [LOGIN[0], LOGIN[1]]), /missing Password/],
    ['an extra key', query('/Login/', [...LOGIN, ['Extra', '1']]), /unexpected Extra/],
    ['a key given twice', query('/Login/', [...LOGIN, ['Password', 'x']]), /given twice/],
    ['an unknown Mode', query('/Login/', [['Mode', 'login']]), /unknown Mode/],
    ['no Mode', query('/Login/', [['Username', 'alex']]), /no Mode/],
    ['the path with one slash', query('Login/', LOGIN), /expected \/PlatformApi\/api\/\/Login\//],
    ['a bad callback name', `${good}&callback=alert(1)&_=1`, /bad callback/],
    ['"_" without callback', `${good}&_=1`, /right after "callback"/],
    ['"_" not digits', `${good}&callback=cb&_=x`, /digits/],
    [
      'callback before the listed keys',
      `/PlatformApi/api//Login/?callback=cb&${good.split('?')[1]}`,
      /after the listed/,
    ],
    ['broken percent-encoding', `${good}%E0%A4%A`, /percent-encoding/],
    [
      'OverRide not lower case',
      query('/Order/', [
        ['API_Key', 'k'],
        ['EncId', 'e'],
        ['EncCId', 'c'],
        ['ProductCode', 'S101'],
        ['Mode', 'SessionVerifyJson'],
        ['id', '1'],
        ['CheckInMode', '2'],
        ['OverRide', 'True'],
      ]),
      /OverRide/,
    ],
    [
      'a ScanDate not in YYYY-MM-DD HH:MM:SS',
      query('/Order/', [
        ['API_Key', 'k'],
        ['EncId', 'e'],
        ['EncCId', 'c'],
        ['ProductCode', 'S101'],
        ['Mode', 'SessionVerifyJson'],
        ['id', '1'],
        ['ScanDate', '2026-12-22T10:00:00Z'],
      ]),
      /ScanDate/,
    ],
  ];

  // Each case starts its own simulator, so the printed lines and the count of rejected requests
  // start from nothing.
  it.each(cases)('rejects %s', async (_name, pathAndQuery, reason) => {
    const { base, sim, printed } = await startSimulator();
    const response = await fetch(base + pathAndQuery);
    expect(response.status).toBe(400);
    expect(await response.text()).toMatch(reason);
    // Exactly one line: a refusal that went unprinted, or was printed twice, fails here.
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(reason);
    expect(sim.stats().rejected).toBe(1);
  });

  // Covers the accepting side of the same rules: one URL with and without the JSONP pair.
  it('accepts the same request as sent, as JSONP or plain JSON, and keeps no password in its log', async () => {
    const { base, sim, printed } = await startSimulator();
    const plain = await fetch(base + good);
    expect(plain.headers.get('content-type')).toMatch(/^application\/json/);
    expect(plain.headers.get('access-control-allow-origin')).toBe('*');
    // The "$" in the name is deliberate: it is legal in a JavaScript identifier, and CALLBACK_NAME
    // must let it through.
    const script = await fetch(`${base + good}&callback=jQuery_1$&_=1766440000000`);
    expect(script.headers.get('content-type')).toMatch(/^application\/javascript/);
    expect(await script.text()).toMatch(/^jQuery_1\$\(\{"encid":"[^"]+",.*\}\);$/);
    // Checked after both requests, so neither form may print a line.
    expect(printed).toEqual([]);
    expect(
      sim
        .requestLog()
        .map((e) => e.url)
        .join(' '),
    ).not.toContain('door2026');
  });

  // Sends the same EncID percent-encoded and raw. Both must find the operator's three clients; a
  // parser that turned "+" into a blank would look up a different EncID in the raw form.
  it('reads a literal "+" as a plus sign, not as a blank', async () => {
    const { base, sim } = await startSimulator();
    const morgan = sim.demo.operators.find((o) => o.username === 'morgan');
    const encoded = await fetch(
      `${base}/PlatformApi/api//Client/?Mode=clients&EncID=${encodeURIComponent(morgan?.encid ?? '')}`,
    );
    expect(((await encoded.json()) as { count: number }).count).toBe(3);
    // No encodeURIComponent here: the raw value is the point of this request.
    const raw = await fetch(`${base}/PlatformApi/api//Client/?Mode=clients&EncID=${morgan?.encid ?? ''}`);
    expect(((await raw.json()) as { count: number }).count).toBe(3);
  });
});
