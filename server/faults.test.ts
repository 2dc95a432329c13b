// Each fault switch does what it says, per Mode or for all, and repeats for a seed.
import { describe, expect, it } from 'vitest';
import { jsonp, query, readJsonp, startSimulator } from './test-support';

/**
 * Two requests of different Modes, so that a fault set for one can be seen to spare the other.
 */
const login = jsonp(
  query('/Login/', [
    ['Mode', 'analyticslogin'],
    ['Username', 'alex'],
    ['Password', 'door2026'],
  ]),
);
const clients = jsonp(
  query('/Client/', [
    ['Mode', 'clients'],
    ['EncID', 'T3AxQWxleA+/Rg=='],
  ]),
);

/**
 * Each call replaces the whole configuration and restarts the fault draws from its seed.
 */
async function setFaults(base: string, config: unknown): Promise<Response> {
  return fetch(`${base}/__simulator/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(config),
  });
}

describe('fault switches', () => {
  it('answers HTTP 500 for the Mode it is set for and leaves the others alone', async () => {
    const { base, sim } = await startSimulator();
    expect((await setFaults(base, { modes: { analyticslogin: { http500: 1 } } })).status).toBe(200);
    expect((await fetch(base + login)).status).toBe(500);
    expect((await fetch(base + clients)).status).toBe(200);
    expect(sim.stats().faults).toEqual({ http500: 1 });
  });

  it('drops the connection', async () => {
    const { base } = await startSimulator({ faults: { all: { drop: 1 } } });
    await expect(fetch(base + login)).rejects.toThrow();
  });

  it('never answers a hung request, and ends it when the server stops', async () => {
    const { base, sim } = await startSimulator({ faults: { all: { hang: 1 } } });
    // Both outcomes become strings, so the connection's end is a value to compare and not an
    // unhandled rejection.
    const pending = fetch(base + login).then(
      () => 'answered',
      () => 'ended',
    );
    // A request answered after the hung one shows the hang is not just slowness.
    await setFaults(base, {});
    expect((await fetch(base + clients)).status).toBe(200);
    // The hung request is logged although it has no answer yet, and the setFaults call between the
    // two does not appear.
    expect(sim.requestLog().map((e) => e.fault)).toEqual(['hang', '']);
    // Closing has to end the hung connection itself; otherwise the next await would wait until the
    // test times out.
    await sim.close();
    expect(await pending).toBe('ended');
  });

  it('garbles the body so that it reads as neither JSONP nor JSON', async () => {
    const { base } = await startSimulator({ faults: { seed: 3, all: { malformed: 1 } } });
    // A rate of 1 garbles every answer, but a second draw picks one of three forms, so several
    // requests are made to meet more than one.
    for (let i = 0; i < 6; i++) {
      const body = await (await fetch(base + login)).text();
      expect(() => readJsonp(body)).toThrow();
    }
    // Without a callback malformedBody takes its other branch: a cut-off JSON object or an HTML
    // page.
    const plain = await (await fetch(base + login.replace(/&callback=.*$/, ''))).text();
    expect(() => JSON.parse(plain)).toThrow();
  });

  it('adds latency: a delayed request is overtaken by one sent after it', async () => {
    const { base } = await startSimulator({ faults: { modes: { analyticslogin: { latencyMs: 400 } } } });
    const order: string[] = [];
    const slow = fetch(base + login).then(() => order.push('login'));
    // Gives the login a head start of 20 ms, far less than its 400 ms delay, so the reversed order
    // can only come from the latency.
    await new Promise((r) => setTimeout(r, 20));
    const fast = fetch(base + clients).then(() => order.push('clients'));
    await Promise.all([slow, fast]);
    expect(order).toEqual(['clients', 'login']);
  });

  it('draws the same faults for the same seed', async () => {
    const { base, sim } = await startSimulator();
    const run = async () => {
      await setFaults(base, { seed: 42, all: { http500: 0.5 } });
      const statuses: number[] = [];
      // Sent one at a time, because draws are handed out in order of arrival. At rate 0.5 a draw
      // of 0.3 gives a 500 and one of 0.7 a normal answer.
      for (let i = 0; i < 12; i++) statuses.push((await fetch(base + clients)).status);
      return statuses;
    };
    const first = await run();
    expect(await run()).toEqual(first);
    // Two runs without any fault would be equal too; this shows that both outcomes occurred.
    expect(new Set(first)).toEqual(new Set([200, 500]));
    // The counter is not reset by setFaults, so it holds both runs.
    expect(sim.stats().faults.http500).toBe(first.filter((s) => s === 500).length * 2);
  });

  it('records nothing for a faulted verification', async () => {
    const { base, sim } = await startSimulator({ faults: { modes: { SessionVerifyJson: { http500: 1 } } } });
    const s = sim.demo.session('S101');
    const url = query('/Order/', [
      ['API_Key', s.apikey],
      ['EncId', 'QUFBQUFBQUFB'],
      ['EncCId', s.campaign],
      ['ProductCode', s.code],
      ['Mode', 'SessionVerifyJson'],
      ['id', String(s.registered[0])],
      ['ScanDate', '2026-12-22 09:00:00'],
    ]);
    expect((await fetch(base + url)).status).toBe(500);
    // The badge is registered for the session, so the fault alone explains the empty list.
    expect(sim.db.checkins()).toEqual([]);
  });

  it('rejects a fault configuration it does not understand', async () => {
    const { base } = await startSimulator();
    // In turn a rate above 1, an unknown switch, an unknown Mode and an array. The check throws
    // before the new configuration is assigned, so the old empty one is still in force below.
    for (const bad of [{ all: { http500: 2 } }, { all: { slow: 1 } }, { modes: { Nope: { drop: 1 } } }, []]) {
      expect((await setFaults(base, bad)).status).toBe(400);
    }
    expect(await (await fetch(`${base}/__simulator/faults`)).json()).toEqual({});
  });
});
