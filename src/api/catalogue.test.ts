/*
 * Checks the request table and its send functions against a scripted HTTP client, with settings
 * held in memory. Most tests call `setup`, send one request by name, then look at what the client
 * received, what the overlay was told and what was logged. The `cases` table pairs each request
 * with its parameters and its full expected URL, and the time-out and overlay tests take their
 * parameters from it too. Settings are read at the moment of sending, so a test may change them
 * after `setup` and before `send`.
 */
import { describe, expect, it } from 'vitest';
import { createScriptedHttp, failureOf } from '../../test/fakes/http';
import { createMemoryKv } from '../../test/fakes/kv';
import type { BuildConfig } from '../config';
import type { HttpClient } from '../platform/ports';
import {
  CATALOGUE,
  createApi,
  OVERLAY_FALLBACK_TIMEOUT_MS,
  type RequestName,
  type RequestParams,
} from './catalogue';
import { Settings } from './settings';

/**
 * Ends in a slash, and the catalogue appends its paths as written. A path such as `/Login/`
 * therefore gives `api//Login/`, while `Product/` gives `api/Product/`; the expected URLs below
 * keep that difference.
 */
const BASE = 'https://host.example/PlatformApi/api/';

const config: BuildConfig = {
  apiBase: BASE,
  uploadAccount: 'QUFBQUFBQUFB',
  diagUser: 'DIAG',
  diagPassword: 'OK',
  wedgeGapMs: 50,
};

/**
 * Each value is distinct, so a query key filled from the wrong setting shows up in the URL. The
 * blank in `sessioncheckinmode` is deliberate input: it is sent on as `CheckInMode=%202`, not
 * trimmed.
 */
const signedIn = {
  apiserver: BASE,
  apitimeout: '5',
  id: 'OP1',
  apikey: 'KEY1',
  cid: 'CID1',
  sessionid: 'SID1',
  sessioncode: 'S101',
  sessioncheckinmode: ' 2',
};

/**
 * Builds a fresh api over its own store, event list and log for each call. The scripted client
 * answers every request by default, and tests override that with `once` or `hold`. When `http` is
 * passed, the api uses that client, but the returned `http` is still the scripted one and then
 * records nothing.
 */
function setup(stored: Record<string, string> = signedIn, http?: HttpClient) {
  const settings = new Settings(createMemoryKv(stored));
  const scripted = createScriptedHttp();
  scripted.on(() => true, { status: '200' });
  const events: string[] = [];
  const lines: string[] = [];
  const api = createApi({
    settings,
    http: http ?? scripted,
    overlay: { show: () => events.push('show'), hide: () => events.push('hide') },
    log: { log: (line) => lines.push(line) },
    config,
  });
  return { api, settings, http: scripted, events, lines };
}

/**
 * A union of one tuple per request, so the compiler ties the parameters to the name: a
 * `searchJson` row with the parameters of `clients` is rejected.
 */
type Case = { [N in RequestName]: [N, RequestParams[N], string] }[RequestName];

/**
 * The URLs are written out rather than derived from CATALOGUE, so changing a path, a key or the
 * order of keys there breaks a row here. The upload row uses K9, C9 and P9 to show that its values
 * come from the parameters and not from the stored KEY1, CID1 and S101.
 */
const cases: Case[] = [
  [
    'analyticslogin',
    { Username: 'ana', Password: 'pw' },
    `${BASE}/Login/?Mode=analyticslogin&Username=ana&Password=pw`,
  ],
  ['clients', {}, `${BASE}/Client/?Mode=clients&EncID=OP1`],
  ['PortfolioCampaigns', {}, `${BASE}/Campaign/?Mode=PortfolioCampaigns&API_Key=KEY1&EncID=OP1`],
  ['productDatesJson', {}, `${BASE}Product/?API_Key=KEY1&EncCId=CID1&Mode=productDatesJson`],
  [
    'productLocationsJson',
    { StartDate: '' },
    `${BASE}Product/?API_Key=KEY1&EncCId=CID1&Mode=productLocationsJson&StartDate=`,
  ],
  [
    'productsJsonV2List',
    { Date: '5/1/2025', Location: 'Hall A' },
    `${BASE}Product/?API_Key=KEY1&EncCId=CID1&Mode=productsJsonV2&Date=5%2F1%2F2025&Location=Hall%20A`,
  ],
  [
    'productsJsonV2Code',
    { ProductCode: 'S101' },
    `${BASE}Product/?API_Key=KEY1&EncCId=CID1&ProductCode=S101&Mode=productsJsonV2`,
  ],
  [
    'productTotalJson',
    {},
    `${BASE}/Product/?API_Key=KEY1&EncCId=CID1&Mode=productTotalJson&EncProductId=SID1&ProductCode=S101`,
  ],
  [
    'LookupAttendeeByProduct',
    {},
    `${BASE}/Attendee/?API_Key=KEY1&EncCId=CID1&Mode=LookupAttendeeByProduct&EncProductId=SID1&ProductCode=S101`,
  ],
  ['AttendeesJson', {}, `${BASE}/Attendee/?API_Key=KEY1&EncCId=CID1&Mode=AttendeesJson&ProductCode=S101`],
  [
    'searchJson',
    { FirstName: 'Jo', LastName: '' },
    `${BASE}Attendee/?API_Key=KEY1&EncCId=CID1&Mode=searchJson&FirstName=Jo&LastName=&Company=`,
  ],
  [
    'SessionVerifyJsonLive',
    { id: 12345, OverRide: false },
    `${BASE}/Order/?API_Key=KEY1&EncId=OP1&EncCId=CID1&ProductCode=S101&Mode=SessionVerifyJson&id=12345&CheckInMode=%202&OverRide=false`,
  ],
  [
    'SessionVerifyJsonUpload',
    { API_Key: 'K9', EncCId: 'C9', ProductCode: 'P9', id: '77', ScanDate: '2025-05-01 09:15:30' },
    `${BASE}/Order/?API_Key=K9&EncId=QUFBQUFBQUFB&EncCId=C9&ProductCode=P9&Mode=SessionVerifyJson&id=77&ScanDate=2025-05-01%2009%3A15%3A30`,
  ],
];

describe('request URLs with the built-in base', () => {
  it.each(cases)('%s', async (name, params, url) => {
    const { api, http } = setup();
    await api.send(name, params as never);
    // Comparing the whole list also proves that exactly one request went out.
    expect(http.requests.map((request) => request.url)).toEqual([url]);
    expect(http.requests[0].form).toBe(name === 'SessionVerifyJsonUpload' ? 'json' : 'jsonp');
  });

  // The type of `cases` checks each row but does not demand a row for every name, so completeness
  // needs this comparison at run time.
  it('covers every request of the catalogue', () => {
    expect(new Set(cases.map(([name]) => name))).toEqual(new Set(Object.keys(CATALOGUE)));
  });

  it('the login URL has two slashes before Login/ and begins its query with Mode', () => {
    const { api } = setup();
    const url = api.buildUrl('analyticslogin', { Username: 'a', Password: 'b' });
    expect(url.startsWith('https://host.example/PlatformApi/api//Login/?Mode=')).toBe(true);
    expect(api.buildUrl('productDatesJson', {})).toMatch(/\/api\/Product\/\?API_Key=/);
  });

  // The address is changed after the api was created. Reading it once in `createApi` would still
  // send to the old host, so this fails if someone caches it there.
  it('reads apiserver at the moment of sending', async () => {
    const { api, http, settings } = setup();
    settings.set('apiserver', 'http://10.0.0.5:8080/PlatformApi/api/');
    await api.send('clients', {});
    expect(http.requests[0].url).toBe('http://10.0.0.5:8080/PlatformApi/api//Client/?Mode=clients&EncID=OP1');
  });
});

describe('encoding', () => {
  // Unencoded, `&` would start a new key, `#` would cut the query short and `+` could be read as a
  // blank. The value is tried both as a parameter and as a stored setting, because these take
  // different branches in `buildUrl`.
  it.each(['a&b', 'a+b', 'a=b', 'a/b', 'ä ö?#%'])('%j reaches the server intact', async (value) => {
    const { api, http, settings } = setup();
    settings.set('cid', value);
    await api.send('analyticslogin', { Username: value, Password: 'x' });
    await api.send('productDatesJson', {});
    expect(http.requests[0].query.Username).toBe(value);
    expect(http.requests[1].query.EncCId).toBe(value);
    expect(http.requests[0].url).toContain(`Username=${encodeURIComponent(value)}&`);
  });

  it.each([
    ['&', '%26'],
    ['+', '%2B'],
    ['=', '%3D'],
    ['/', '%2F'],
  ])('%j is sent as %s', (char, encoded) => {
    const { api } = setup();
    expect(api.buildUrl('searchJson', { FirstName: `x${char}y`, LastName: '' })).toContain(
      `FirstName=x${encoded}y&`,
    );
  });

  // `OverRide` is the last key of this request, which is why `endsWith` is enough. A boolean
  // becomes text in `paramText`; without its boolean branch both values would be sent empty.
  it.each([
    [true, 'OverRide=true'],
    [false, 'OverRide=false'],
  ])('OverRide %j is sent as lower-case text', (override, expected) => {
    const { api } = setup();
    expect(api.buildUrl('SessionVerifyJsonLive', { id: '1', OverRide: override }).endsWith(expected)).toBe(
      true,
    );
  });
});

describe('time-outs', () => {
  /** The time-out in all and the inactivity limit a request goes out with. */
  const timeoutsOf = async (stored: string | undefined, name: RequestName, options = {}) => {
    // Takes the default "5" out first, so that `undefined` really tests a store without the key.
    const { apitimeout: _, ...rest } = signedIn;
    const { api, http } = setup(stored === undefined ? rest : { ...rest, apitimeout: stored });
    const params = cases.find(([n]) => n === name)?.[1];
    await api.send(name, params as never, options);
    const { timeoutMs, idleTimeoutMs } = http.requests[0];
    return { total: timeoutMs, idle: idleTimeoutMs };
  };
  const IDLE = OVERLAY_FALLBACK_TIMEOUT_MS;

  // A stored "5" gives 5000 ms in all and needs no inactivity limit. With "0" the rule gives none,
  // so a request under the overlay gets the 30,000 ms inactivity limit instead. The upload form
  // ignores the stored value and keeps 2000. `productTotalJson` shows no overlay and is no list,
  // so with "0" it goes out with neither limit.
  it.each([
    ['5', 'clients', 5000, undefined],
    ['0', 'clients', undefined, IDLE],
    ['abc', 'clients', undefined, IDLE],
    ['', 'analyticslogin', undefined, IDLE],
    [undefined, 'SessionVerifyJsonLive', undefined, IDLE],
    ['5', 'LookupAttendeeByProduct', 5000, undefined],
    ['0', 'LookupAttendeeByProduct', undefined, IDLE],
    ['0', 'SessionVerifyJsonUpload', 2000, undefined],
    ['abc', 'SessionVerifyJsonUpload', 2000, undefined],
    ['5', 'SessionVerifyJsonUpload', 2000, undefined],
    ['5', 'productsJsonV2List', 5000, undefined],
    ['0', 'productsJsonV2List', undefined, IDLE],
    ['abc', 'AttendeesJson', undefined, IDLE],
    ['', 'searchJson', undefined, IDLE],
    ['0', 'productTotalJson', undefined, undefined],
  ] as const)('apitimeout %j, %s: %j in all, %j without a byte', async (stored, name, total, idle) => {
    expect(await timeoutsOf(stored, name)).toEqual({ total, idle });
  });

  // The overlay covers the way to Network Settings: a server that never answers must not keep it up,
  // yet a big answer still coming in on a slow link is waited for as long as it takes.
  it.each(
    cases.filter(([name]) => CATALOGUE[name as RequestName].overlay).map(([name]) => name as RequestName),
  )('%s, under the busy overlay, never waits for ever on a silent server', async (name) => {
    // These are the stored values that give no time-out: zero, negative, not a number, blank and
    // missing.
    for (const stored of ['0', '-3', 'abc', '', undefined]) {
      expect(await timeoutsOf(stored, name)).toEqual({ total: undefined, idle: IDLE });
    }
  });

  // The options override the entry's 'upload' rule: a stored "7" gives 7000, not 2000. With "0"
  // the result depends on the overlay: without it there is no limit, with it the inactivity limit
  // applies. An explicit `timeoutMs` of 1234 wins over the stored "7".
  it('the Upload screen sends the upload form with the stored time-out', async () => {
    expect(await timeoutsOf('7', 'SessionVerifyJsonUpload', { timeout: 'stored' })).toEqual({
      total: 7000,
      idle: undefined,
    });
    expect(await timeoutsOf('0', 'SessionVerifyJsonUpload', { timeout: 'stored' })).toEqual({
      total: undefined,
      idle: undefined,
    });
    expect(await timeoutsOf('0', 'SessionVerifyJsonUpload', { timeout: 'stored', overlay: true })).toEqual({
      total: undefined,
      idle: IDLE,
    });
    expect(await timeoutsOf('7', 'SessionVerifyJsonUpload', { timeoutMs: 1234 })).toEqual({
      total: 1234,
      idle: undefined,
    });
  });
});

describe('busy overlay', () => {
  // The two requests without an overlay still expect 'hide', because `exchange` hides in its
  // `finally` block whether or not it showed anything. An overlay implementation must therefore
  // accept a hide without a show before it.
  it.each(
    cases.map(([name, params]) => [
      name,
      params,
      name === 'productTotalJson' || name === 'SessionVerifyJsonUpload' ? ['hide'] : ['show', 'hide'],
    ]),
  )('%s: %j', async (name, params, expected) => {
    const { api, events } = setup();
    await api.send(name as RequestName, params as never);
    expect(events).toEqual(expected);
  });

  it('shows while the request is out and hides when it fails', async () => {
    const { api, http, events } = setup();
    const held = http.hold('clients');
    const sent = api.send('clients', {});
    // Waits until the request has reached the client; only then does a lone 'show' prove that the
    // overlay stays up while the answer is out.
    await held.arrived;
    expect(events).toEqual(['show']);
    held.timeout();
    expect(await sent).toEqual({ ok: false, kind: 'timeout', status: 0, statusText: 'timeout' });
    expect(events).toEqual(['show', 'hide']);
  });

  it('the Upload screen can show it for the upload form', async () => {
    const { api, events } = setup();
    await api.send(
      'SessionVerifyJsonUpload',
      { API_Key: 'K', EncCId: 'C', ProductCode: 'P', id: 1, ScanDate: '' },
      { overlay: true, timeout: 'stored' },
    );
    expect(events).toEqual(['show', 'hide']);
  });
});

describe('answers and failures', () => {
  it('resolves with the body', async () => {
    const { api, http } = setup();
    http.once('clients', { count: 1, items: [] });
    expect(await api.send('clients', {})).toEqual({ ok: true, body: { count: 1, items: [] } });
  });

  // `failureOf` here is the helper from the fakes, which makes a failing answer of the given kind;
  // the catalogue has a private function of the same name that does another job.
  it.each(['http', 'network', 'unreadable', 'timeout'] as const)(
    'resolves with a %s failure',
    async (kind) => {
      const { api, http } = setup();
      http.once('clients', failureOf(kind));
      const result = await api.send('clients', {});
      expect(result).toMatchObject({ ok: false, kind });
    },
  );

  // Both methods run through `exchange`, whose `catch` turns a rejection into a 'network' failure.
  // The rejected error carries a URL with the password, so logging the error or its message would
  // fail the last expectation. The logged name `analyticslogin` does not match, since the pattern
  // is case-sensitive and looks for `Login`.
  it.each(['send', 'sendRaw'] as const)(
    '%s never rejects, even when the HTTP client does, and still hides the overlay',
    async (method) => {
      const broken: HttpClient = {
        get: () => Promise.reject(new Error('boom https://host.example/?Password=pw')),
        getRaw: () => Promise.reject(new Error('boom https://host.example/?Password=pw')),
      };
      const { api, events, lines } = setup(signedIn, broken);
      const result = await api[method]('analyticslogin', { Username: 'ana', Password: 'pw' });
      expect(result).toMatchObject({ ok: false, kind: 'network' });
      expect(events).toEqual(['show', 'hide']);
      expect(lines.join('\n')).not.toMatch(/pw|Login|host\.example/);
    },
  );

  it('the login URL and password never reach the log, on success or failure', async () => {
    const secret = 's3cr3t-P4ss';
    // One success and three kinds of failure, each with a fresh `setup`, so the log checked
    // belongs to that answer alone. The result is checked as well, because screens could show or
    // pass on its text.
    for (const answer of [{ encid: 'E' }, failureOf('http'), failureOf('timeout'), failureOf('unreadable')]) {
      const { api, http, lines } = setup();
      http.once('analyticslogin', answer);
      const result = await api.send('analyticslogin', { Username: 'ana', Password: secret });
      expect(lines.join('\n')).not.toContain(secret);
      expect(lines.join('\n')).not.toContain('/Login/');
      expect(JSON.stringify(result)).not.toContain(secret);
    }
  });
});
