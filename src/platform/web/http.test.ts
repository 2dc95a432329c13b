/*
 * Drives the fetch-based HTTP client through hand-written fetch doubles, and in one suite through
 * the real fetch against a local server, and checks the result object that each request settles
 * with. The doubles record what the client asked for or react to its abort signal, because a
 * time-out ends a request only when the fetch rejects or the body errors on abort. Time is handled
 * in two ways: most suites run on real timers with delays of a few milliseconds, while the
 * inactivity suite fakes the clock so that minutes pass at once. The last suite checks the rule
 * that decides, before any fetch, whether the page may try an address.
 */
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../ports';
import { createWebHttpClient, mayConnect } from './http';

/**
 * What the client handed to fetch, kept so that a test can check the address and the options after
 * the request has settled.
 */
interface Call {
  url: string;
  init: RequestInit | undefined;
}

/** A fetch that answers with a body (or status) built from the callback name it finds in the URL. */
function stubFetch(answer: (callback: string) => { status?: number; statusText?: string; body: string }) {
  // Returned by reference, so a test that holds the stub sees later requests too; still empty
  // after a request, it shows that fetch was never reached.
  const calls: Call[] = [];
  const fake = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    calls.push({ url, init });
    // The client makes up the callback name, so the stub can learn it only from the address; a
    // plain JSON request has none and gives the empty string. The address must be absolute, or
    // `new URL` throws and the client reports a network failure.
    const callback = new URL(url).searchParams.get('callback') ?? '';
    const { status = 200, statusText = 'OK', body } = answer(callback);
    return new Response(body, { status, statusText });
  };
  return { calls, fetch: fake as typeof fetch };
}

/**
 * Already has a query, so the client's own parameters must follow with `&`; the password in it is
 * what the leak test searches for.
 */
const URL_WITH_SECRET =
  'https://h.example/PlatformApi/api//Login/?Mode=analyticslogin&Username=a&Password=s3cret';

/** The largest delay a browser's timer takes (a signed 32-bit count of ms); beyond it fires at once. */
const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

afterEach(() => {
  // Takes the spy off `setTimeout` even when an assertion ended its test early.
  vi.restoreAllMocks();
});

describe('createWebHttpClient', () => {
  it('sends JSONP with callback and cache-defeating number after the query, and no cache, credentials or referrer', async () => {
    // The semicolon after the call is accepted, while the table further down has other script in
    // that place refused.
    const stub = stubFetch((cb) => ({ body: `${cb}({"encid":"E1"});` }));
    const http = createWebHttpClient({ fetch: stub.fetch, now: () => 1234 });
    const result = await http.get({ url: URL_WITH_SECRET, form: 'jsonp', timeoutMs: 5000 });
    expect(result).toEqual({ ok: true, body: { encid: 'E1' } });
    // The first request of a new client is number 1, hence `vantelo_cb_1`, and the fixed clock
    // gives the 1234.
    expect(stub.calls[0].url).toBe(`${URL_WITH_SECRET}&callback=vantelo_cb_1&_=1234`);
    expect(stub.calls[0].init).toMatchObject({
      method: 'GET',
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
  });

  it('uses a new callback name per request', async () => {
    const stub = stubFetch((cb) => ({ body: `${cb}({})` }));
    const http = createWebHttpClient({ fetch: stub.fetch });
    await http.get({ url: 'https://h/a?x=1', form: 'jsonp' });
    await http.get({ url: 'https://h/a?x=1', form: 'jsonp' });
    // The set drops duplicates, so a size of 2 means that the names differ. The request counter
    // belongs to the client, so both requests have to go through the same one.
    const names = stub.calls.map((call) => new URL(call.url).searchParams.get('callback'));
    expect(new Set(names).size).toBe(2);
  });

  it.each([
    ['wrong callback', () => 'jQuery123({"status":"200"})'],
    ['trailing script', (cb: string) => `${cb}({"status":"200"});alert(1)`],
    ['HTML error page', () => '<html><body>Error</body></html>'],
    ['truncated', (cb: string) => `${cb}({"status":"2`],
  ])('a JSONP answer with a %s is unreadable', async (_label, body) => {
    const stub = stubFetch((cb) => ({ body: body(cb) }));
    const result = await createWebHttpClient({ fetch: stub.fetch }).get({
      url: 'https://h/a?x=1',
      form: 'jsonp',
    });
    // The server answered 200, yet the status here is 0: only a failure of kind `http` passes the
    // server's own status on.
    expect(result).toEqual({ ok: false, kind: 'unreadable', status: 0, statusText: 'parsererror' });
  });

  it('reads plain JSON without JSONP parameters', async () => {
    const stub = stubFetch(() => ({ body: '{"status":"200","firstname":"Zoë"}' }));
    const http = createWebHttpClient({ fetch: stub.fetch });
    const url = 'https://h/api//Order/?Mode=SessionVerifyJson&ScanDate=2025-05-01%2009%3A15%3A30';
    expect(await http.get({ url, form: 'json', timeoutMs: 2000 })).toEqual({
      ok: true,
      body: { status: '200', firstname: 'Zoë' },
    });
    // Equal to the character: the address of a `json` request goes out as it was given, double
    // slash and escapes included.
    expect(stub.calls[0].url).toBe(url);
  });

  // The first two are valid JSON but no objects, so parsing without an error is not enough; the
  // third does not parse at all.
  it.each([['[1,2]'], ['"200"'], ['not json']])('plain JSON %j is unreadable', async (body) => {
    const stub = stubFetch(() => ({ body }));
    const result = await createWebHttpClient({ fetch: stub.fetch }).get({ url: 'https://h/a', form: 'json' });
    expect(result).toMatchObject({ ok: false, kind: 'unreadable' });
  });

  it('a non-2xx answer is an http failure with its status', async () => {
    // The body would parse, so only the status can make this request fail.
    const stub = stubFetch((cb) => ({ status: 500, statusText: 'Internal Server Error', body: `${cb}({})` }));
    const result = await createWebHttpClient({ fetch: stub.fetch }).get({
      url: 'https://h/a',
      form: 'jsonp',
    });
    expect(result).toEqual({ ok: false, kind: 'http', status: 500, statusText: 'Internal Server Error' });
  });

  it('a network error is a network failure whose text does not carry the URL', async () => {
    // Puts the whole address into the error's message, the worst case for a leak; the client has
    // to drop the error, not pass its text on.
    const failing = (async (input: RequestInfo | URL) => {
      throw new TypeError(`Failed to fetch ${String(input)}`);
    }) as typeof fetch;
    const result = await createWebHttpClient({ fetch: failing }).get({ url: URL_WITH_SECRET, form: 'jsonp' });
    expect(result).toEqual({ ok: false, kind: 'network', status: 0, statusText: 'error' });
    expect(JSON.stringify(result)).not.toContain('s3cret');
  });

  it('a time-out aborts the request and is a timeout failure', async () => {
    let signal: AbortSignal | undefined;
    // Settles only through the abort event, so the test ends only if the client's timer fires and
    // aborts the very signal it passed in.
    const hanging = ((_input: RequestInfo | URL, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      return new Promise<Response>((_resolve, reject) => {
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }) as typeof fetch;
    const result = await createWebHttpClient({ fetch: hanging }).get({
      url: URL_WITH_SECRET,
      form: 'jsonp',
      timeoutMs: 5,
    });
    expect(result).toEqual({ ok: false, kind: 'timeout', status: 0, statusText: 'timeout' });
    expect(signal?.aborted).toBe(true);
  });

  // 3,000,000 s is 3,000,000,000 ms, above the timer's 2,147,483,647, and infinity is beyond any
  // limit. Passed on unchanged, either would fire at once and end the request as a time-out.
  it.each([
    ['3000000 s', 3_000_000_000],
    ['an endless time-out', Number.POSITIVE_INFINITY],
  ])('%s waits as long as the timer can, instead of failing at once', async (_label, timeoutMs) => {
    // Taken before the spy is in place, so the answer's own 5 ms timer does not show up among the
    // recorded calls.
    const realSetTimeout = globalThis.setTimeout;
    // Called through: a delay beyond the timer's range fires at once, in Node as in browsers.
    const armed = vi.spyOn(globalThis, 'setTimeout');
    // The 5 ms matter: with a delay that fires at once, the abort would come first and the promise
    // would reject before the answer is there.
    const slow = ((_input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        realSetTimeout(() => resolve(new Response('{"status":"200"}')), 5);
      })) as typeof fetch;
    const result = await createWebHttpClient({ fetch: slow }).get({
      url: 'https://h/a',
      form: 'json',
      timeoutMs,
    });
    expect(result).toEqual({ ok: true, body: { status: '200' } });
    // One timer in all, since no inactivity limit is given: the limit for the whole request, cut
    // down to the maximum.
    expect(armed.mock.calls.map(([, ms]) => ms)).toEqual([MAX_TIMER_DELAY_MS]);
  });

  it('without a time-out the request is never aborted', async () => {
    let signal: AbortSignal | undefined;
    const stub = ((_input: RequestInfo | URL, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      return Promise.resolve(new Response('{}'));
    }) as typeof fetch;
    await createWebHttpClient({ fetch: stub }).get({ url: 'https://h/a', form: 'json' });
    // The client hands over a signal even when no limit is set, so this must be false and not
    // undefined.
    expect(signal?.aborted).toBe(false);
  });
});

/**
 * A fetch whose answer's body comes in pieces at the given times (ms after the headers, which come at
 * `headersAt`), then ends; an abort errors the body as a browser's does.
 */
function tricklingFetch(pieces: readonly number[], headersAt = 0, body = '{"attendeedata":[]}') {
  const bytes = new TextEncoder().encode(body);
  return ((_input: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init?.signal;
      const aborted = () => new DOMException('aborted', 'AbortError');
      // Covers an abort before the headers. Once the promise has resolved, this rejection does
      // nothing and the listener on the stream takes over.
      signal?.addEventListener('abort', () => reject(aborted()));
      setTimeout(() => {
        const stream = new ReadableStream<Uint8Array>({
          start(controller) {
            signal?.addEventListener('abort', () => controller.error(aborted()));
            pieces.forEach((at, i) => {
              setTimeout(() => {
                // An aborted stream is already in error, and `enqueue` would throw inside a timer,
                // outside the promise that the test waits for.
                if (signal?.aborted) return;
                // Rounded up so that no byte is left over: the default body's 19 bytes in 3 pieces
                // go as 7, 7 and 5. With 30 pieces the size is 1 and the last 11 are empty, yet
                // they still pass through the stream as pieces.
                const size = Math.ceil(bytes.length / pieces.length);
                controller.enqueue(bytes.slice(i * size, (i + 1) * size));
                // The piece listed last closes the stream, so the times must be given in rising
                // order.
                if (i === pieces.length - 1) controller.close();
              }, at);
            });
          },
        });
        resolve(new Response(stream));
      }, headersAt);
    })) as typeof fetch;
}

describe('inactivity limit', () => {
  afterEach(() => {
    // The suite after this one talks to a real socket, and fake timers left in place would not
    // fire by themselves.
    vi.useRealTimers();
  });

  /** Runs one request on fake time and gives its result and when it settled. */
  async function settle(
    fetch: typeof globalThis.fetch,
    request: Omit<HttpRequest, 'url' | 'form'>,
    raw = false,
  ) {
    // Only the clock and its timers: the stream machinery keeps its own scheduling.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const http = createWebHttpClient({ fetch });
    const start = Date.now();
    let settledAt: number | undefined;
    // The method is called detached from the client, which works because both are closures that
    // make no use of `this`.
    const sent = (raw ? http.getRaw : http.get)({ url: 'https://h/a', form: 'json', ...request }).then(
      (r) => {
        // Taken at the moment of settling; after the advance below, the clock stands a full 15
        // minutes on, whatever the request did.
        settledAt = Date.now() - start;
        return r;
      },
    );
    // Longer than the slowest answer here, 20 s to the headers and then 600 s of pieces. The async
    // form lets promises run between timers, so each piece gets through the stream before the
    // clock moves on.
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    return { result: await sent, settledAt };
  }

  // A big answer on a slow link: ten minutes in all, never 30 s without a byte.
  const slowPieces = Array.from({ length: 30 }, (_, i) => (i + 1) * 20_000);

  it.each([false, true])('a slow answer that keeps coming is waited for (raw: %j)', async (raw) => {
    // The headers come after 20 s and the pieces 20 s apart, so the 30 s limit is restarted in
    // time throughout, though the answer takes 620 s.
    const { result } = await settle(tricklingFetch(slowPieces, 20_000), { idleTimeoutMs: 30_000 }, raw);
    expect(result.ok).toBe(true);
    if (raw && result.ok && 'raw' in result) {
      // The client rebuilds the response around a watching stream, so the bytes are compared with
      // what was sent: none may be lost or doubled.
      expect(await (result.raw.bytes as Blob).text()).toBe('{"attendeedata":[]}');
    }
  });

  // The limit counts from the last sign of life: from the start in the first row, giving 30,000,
  // and from the piece at 2,000 in the second, giving 32,000.
  it.each([
    ['before the headers', tricklingFetch([0], 40_000), 30_000],
    ['half way through the body', tricklingFetch([1_000, 2_000, 60_000]), 32_000],
  ])('a server silent %s for the limit is a time-out', async (_label, fetch, at) => {
    const { result, settledAt } = await settle(fetch, { idleTimeoutMs: 30_000 });
    expect(result).toEqual({ ok: false, kind: 'timeout', status: 0, statusText: 'timeout' });
    expect(settledAt).toBe(at);
  });

  it('a time-out in all still ends a slow answer that keeps coming', async () => {
    // Pieces arrive at 20,000 and 40,000 without putting the end off, because the limit for the
    // whole request is armed once and not restarted.
    const { result, settledAt } = await settle(tricklingFetch(slowPieces), { timeoutMs: 45_000 });
    expect(result).toMatchObject({ ok: false, kind: 'timeout' });
    expect(settledAt).toBe(45_000);
  });
});

describe('inactivity limit over a real connection', () => {
  /** A local server that writes the answer in pieces `gapMs` apart, then stalls for ever when `stall`. */
  async function trickleServer(pieces: number, gapMs: number, stall: boolean) {
    // Closing the server waits for open connections, and a stalled answer would hold one open, so
    // the sockets are kept here to be destroyed first.
    const sockets = new Set<Socket>();
    const server = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      let sent = 0;
      const next = () => {
        // Ends the chain of timers once the connection is gone, instead of writing to a destroyed
        // response.
        if (response.destroyed) return;
        if (sent === pieces) {
          if (!stall) response.end('"x"}');
          return;
        }
        // JSON allows blanks between the colon and the value, so the padding keeps the answer
        // valid: 20 pieces are the opening, 19 blanks, and then the end.
        response.write(sent === 0 ? '{"pad":' : ' ');
        sent += 1;
        setTimeout(next, gapMs);
      };
      next();
    });
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    // Port 0 has the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return {
      url: `http://127.0.0.1:${port}/a`,
      close: () => {
        for (const socket of sockets) socket.destroy();
        return new Promise<void>((resolve) => server.close(() => resolve()));
      },
    };
  }

  it.each([
    ['keeps coming, for far longer than the limit in all', false, { ok: true, body: { pad: 'x' } }],
    ['stalls half way', true, { ok: false, kind: 'timeout', status: 0, statusText: 'timeout' }],
  ])('an answer that %s', async (_label, stall, expected) => {
    // 20 pieces 50 ms apart take about 1,000 ms, well over the 400 ms limit, while each gap is
    // only an eighth of it.
    const server = await trickleServer(20, 50, stall);
    try {
      // Without options the client uses the global fetch, and without a page address it skips the
      // check on where it may connect.
      const http = createWebHttpClient();
      expect(await http.get({ url: server.url, form: 'json', idleTimeoutMs: 400 })).toEqual(expected);
    } finally {
      await server.close();
    }
  });
});

describe('mayConnect', () => {
  // The first address is relative and resolves to the page's own origin. The `ftp:` and
  // `javascript:` ones parse but are refused for their protocol; the last, with its bracket left
  // open, does not parse and gives false instead of throwing.
  it.each([
    ['https://app.example/', '/PlatformApi/api//Login/', true],
    ['https://app.example/', 'https://platform.example.org/PlatformApi/api/', true],
    ['https://app.example/', 'http://platform.example.org/PlatformApi/api/', false],
    ['http://192.168.1.20:8080/', 'http://192.168.1.30:8080/PlatformApi/api/', true],
    ['http://192.168.1.20:8080/', 'https://platform.example.org/PlatformApi/api/', true],
    ['http://192.168.1.20:8080/', 'ftp://platform.example.org/PlatformApi/api/', false],
    ['http://192.168.1.20:8080/', 'javascript:alert(1)', false],
    ['https://app.example/', 'https://[bad/PlatformApi/api/', false],
  ])('from %s to %s: %s', (page, url, allowed) => {
    expect(mayConnect(url, page)).toBe(allowed);
  });

  // Browsers do not count loopback as mixed content, so from an https page plain http to a loopback
  // host fails only where the page's policy does not name its origin (the build's API origin).
  it.each([
    ['http://127.0.0.1:18801/PlatformApi/api//Login/', 'http://127.0.0.1:18801', true],
    ['http://localhost:18801/PlatformApi/api/', 'http://localhost:18801', true],
    ['http://[::1]:18801/PlatformApi/api/', 'http://[::1]:18801', true],
    ['http://127.0.0.1:18801/PlatformApi/api/', 'http://127.0.0.1:18802', false],
    ['http://127.0.0.1:18801/PlatformApi/api/', 'http://localhost:18801', false],
    ['http://localhost:18801/PlatformApi/api/', undefined, false],
    ['http://192.168.1.30:8080/PlatformApi/api/', 'http://192.168.1.30:8080', false],
    ['http://platform.example.org/PlatformApi/api/', 'http://platform.example.org', false],
  ])('from an https page to %s, the policy naming %s: %s', (url, named, allowed) => {
    expect(mayConnect(url, 'https://app.example/', named === undefined ? [] : [named])).toBe(allowed);
  });

  it("the build's API base on a loopback host over http is fetched from an https page", async () => {
    const stub = stubFetch(() => ({ body: '{"status":"200"}' }));
    const http = createWebHttpClient({
      fetch: stub.fetch,
      pageUrl: 'https://app.example/',
      apiBase: 'http://127.0.0.1:18801/PlatformApi/api/',
    });
    const own = 'http://127.0.0.1:18801/PlatformApi/api//Order/?Mode=SessionVerifyJson';
    expect(await http.get({ url: own, form: 'json' })).toEqual({ ok: true, body: { status: '200' } });
    // Differs from the base in its port alone, which is enough to make it another origin.
    const other = 'http://127.0.0.1:18802/PlatformApi/api//Order/?Mode=SessionVerifyJson';
    expect(await http.get({ url: other, form: 'json' })).toMatchObject({ ok: false, kind: 'network' });
    expect(stub.calls.map((call) => call.url)).toEqual([own]);
  });

  it('a refused address is a network failure and is never fetched', async () => {
    // A readable answer stands ready, so a failure can come only from the refusal before the
    // fetch.
    const stub = stubFetch(() => ({ body: '{}' }));
    const http = createWebHttpClient({ fetch: stub.fetch, pageUrl: 'https://app.example/' });
    const result = await http.get({
      url: URL_WITH_SECRET.replace('https:', 'http:'),
      form: 'json',
      timeoutMs: 5000,
    });
    // The same result as for a fetch that failed, so a caller cannot tell the two apart.
    expect(result).toEqual({ ok: false, kind: 'network', status: 0, statusText: 'error' });
    expect(stub.calls).toEqual([]);
  });
});
