/*
 * Checks the two in-memory HTTP clients that other tests use in place of a network. The scripted
 * client is driven by rules: a test registers them first, then sends requests and compares the
 * answers and the recorded requests. The simulator client gets a stub handler that notes each path
 * and query it receives, so both the text sent and the parsed answer can be compared. Each test
 * builds its own client, so rules, recordings and callback numbering start afresh.
 */
import { describe, expect, it } from 'vitest';
import { createScriptedHttp, createSimulatorHttp, type InProcessApi } from './http';

/**
 * The extra part is appended as it stands, so it must begin with "&" and already be
 * percent-encoded.
 */
const url = (mode: string, extra = '') => `https://h.example/PlatformApi/api//Client/?Mode=${mode}${extra}`;

describe('createScriptedHttp', () => {
  it('answers by Mode, one-shots first and in order, then the latest standing rule', async () => {
    const http = createScriptedHttp();
    http.on('clients', { n: 'standing-1' });
    http.on('clients', { n: 'standing-2' });
    http.once('clients', { n: 'once-1' });
    http.once('clients', { n: 'once-2' });
    const bodies = [];
    // Two one-shots are used up by the first two requests; the third falls through to the standing
    // rules, which are searched from the newest back, hence "standing-2".
    for (let i = 0; i < 3; i += 1) bodies.push(await http.get({ url: url('clients'), form: 'jsonp' }));
    expect(bodies).toEqual([
      { ok: true, body: { n: 'once-1' } },
      { ok: true, body: { n: 'once-2' } },
      { ok: true, body: { n: 'standing-2' } },
    ]);
  });

  it('records url, form, time-out, Mode and the query in order', async () => {
    const http = createScriptedHttp();
    http.on(
      (request) => request.query.ProductCode === 'P1',
      (request) => ({ echo: request.query.Mode }),
    );
    // The query is split at "&" before decoding, so a%26b stays one value, "a&b", and adds no
    // fourth key.
    const result = await http.get({
      url: url('productsJsonV2', '&ProductCode=P1&X=a%26b'),
      form: 'jsonp',
      timeoutMs: 5000,
    });
    expect(result).toEqual({ ok: true, body: { echo: 'productsJsonV2' } });
    expect(http.requests[0]).toMatchObject({
      mode: 'productsJsonV2',
      keys: ['Mode', 'ProductCode', 'X'],
      query: { X: 'a&b' },
      timeoutMs: 5000,
      form: 'jsonp',
    });
    expect(http.requestsFor('productsJsonV2')).toHaveLength(1);
  });

  it('fails loudly on a request no rule covers', async () => {
    const reported: Error[] = [];
    // Passing a handler replaces the default one, which raises an unhandled rejection and would
    // fail the run even though the rejection is expected here.
    const http = createScriptedHttp({ onUnscripted: (error) => reported.push(error) });
    http.on('clients', {});
    await expect(http.get({ url: url('searchJson'), form: 'jsonp' })).rejects.toThrow(
      /no rule for Mode "searchJson"/,
    );
    expect(reported).toHaveLength(1);
  });

  it('holds a request until released, timed out or failed', async () => {
    const http = createScriptedHttp();
    // Each hold is a one-shot rule, so the first request is caught by the first hold and the
    // second request by the second.
    const first = http.hold('clients');
    const second = http.hold('clients');
    const a = http.get({ url: url('clients'), form: 'jsonp' });
    const b = http.get({ url: url('clients'), form: 'jsonp' });
    await first.arrived;
    await second.arrived;
    expect(first.isHeld()).toBe(true);
    // Settled in reverse order to show that each hold ends only its own request. Settling before a
    // request has arrived would throw.
    second.timeout();
    first.release({ count: 1 });
    expect(await a).toEqual({ ok: true, body: { count: 1 } });
    expect(await b).toMatchObject({ ok: false, kind: 'timeout' });
    expect(first.isHeld()).toBe(false);
  });

  it('failWith gives the failure kind', async () => {
    const http = createScriptedHttp();
    // No status is given, so the "http" kind falls back to 500.
    http.failWith('clients', 'http');
    expect(await http.get({ url: url('clients'), form: 'jsonp' })).toMatchObject({
      ok: false,
      kind: 'http',
      status: 500,
    });
  });
});

describe('createSimulatorHttp', () => {
  function fakeSim(answer: (pathAndQuery: string) => { status: number; body: string }) {
    const seen: string[] = [];
    const sim: InProcessApi = {
      apiRequest: async (pathAndQuery) => {
        seen.push(pathAndQuery);
        return { contentType: 'application/javascript', ...answer(pathAndQuery) };
      },
    };
    return { sim, seen };
  }

  it('sends the path and query with JSONP parameters and unwraps the answer', async () => {
    const { sim, seen } = fakeSim((pq) => {
      // The client makes up the callback name for each request, so the stub has to read it from
      // the query to wrap its answer correctly.
      const callback = new URLSearchParams(pq.split('?')[1]).get('callback');
      return { status: 200, body: `${callback}({"count":2});` };
    });
    // A fixed clock makes the "_" parameter predictable; the callback ends in 1 because this is
    // the client's first request.
    const http = createSimulatorHttp(sim, { now: () => 99 });
    const result = await http.get({ url: url('clients', '&EncID=E'), form: 'jsonp' });
    expect(result).toEqual({ ok: true, body: { count: 2 } });
    expect(seen).toEqual(['/PlatformApi/api//Client/?Mode=clients&EncID=E&callback=vantelo_cb_1&_=99']);
    // The recording keeps the URL as the caller built it, without the callback and "_" parameters.
    expect(http.requests[0].url).toBe(url('clients', '&EncID=E'));
  });

  it('reads plain JSON as is', async () => {
    const { sim, seen } = fakeSim(() => ({ status: 200, body: '{"status":"200"}' }));
    const result = await createSimulatorHttp(sim).get({
      url: url('SessionVerifyJson', '&id=1'),
      form: 'json',
    });
    expect(result).toEqual({ ok: true, body: { status: '200' } });
    expect(seen[0]).not.toContain('callback');
  });

  // The first row's body is readable JSON, yet the status decides before any parsing; the last row
  // has a good status and fails on its text alone.
  it.each([
    [500, '{}', { ok: false, kind: 'http', status: 500 }],
    [400, 'bad request', { ok: false, kind: 'http', status: 400 }],
    [200, 'cb({});alert(1)', { ok: false, kind: 'unreadable' }],
  ])('status %j with %j fails', async (status, body, expected) => {
    const { sim } = fakeSim(() => ({ status, body }));
    expect(await createSimulatorHttp(sim).get({ url: url('clients'), form: 'jsonp' })).toMatchObject(
      expected,
    );
  });

  it('a dropped connection is a network failure', async () => {
    // The handler's rejection must come back as a resolved failure answer, not as a rejected
    // promise.
    const sim: InProcessApi = { apiRequest: () => Promise.reject(new Error('socket hang up')) };
    expect(await createSimulatorHttp(sim).get({ url: url('clients'), form: 'jsonp' })).toMatchObject({
      ok: false,
      kind: 'network',
    });
  });
});
