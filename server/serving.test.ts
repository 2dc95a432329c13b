// The simulator serves the built app with its content types, caching and security headers, resets its
// data on request, and answers the same API in-process as over HTTP.
import { describe, expect, it } from 'vitest';
import { fakeDist, query, startSimulator } from './test-support';

describe('serving the app', () => {
  // Files with a hash in their name may be cached for a year (31536000 seconds), since new content
  // gets a new name. The page, service worker and manifest keep their names, so they must be
  // revalidated for an update to arrive.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'application/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/assets/sqlite-abc123.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    [
      '/assets/index-abc123.js',
      'application/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
  ])('%s', async (path, type, cache) => {
    const { base } = await startSimulator({ distDir: fakeDist() });
    const response = await fetch(base + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe(cache);
    // A missing header becomes an empty string, so the checks below fail with a readable message.
    const csp = response.headers.get('content-security-policy') ?? '';
    // 'wasm-unsafe-eval' lets the page compile WebAssembly, which the SQLite file needs, without
    // allowing eval of JavaScript.
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("frame-ancestors 'none'");
  });

  it('keeps requests inside dist/', async () => {
    const { base } = await startSimulator({ distDir: fakeDist() });
    for (const path of [
      '/../package.json',
      '/%2e%2e/package.json',
      '/assets/../../package.json',
      '/missing.js',
    ]) {
      // The last path is the plain case of an absent file; the attempts to leave the folder must
      // get the same answer.
      expect((await fetch(base + path)).status).toBe(404);
    }
  });
});

describe('admin and in-process use', () => {
  it('re-seeds with a sized roster and forgets recorded check-ins', async () => {
    const { base, sim } = await startSimulator();
    const response = await fetch(`${base}/__simulator/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ attendees: 2000, roster: { session: 'S201', size: 1500 } }),
    });
    expect(await response.json()).toMatchObject({ ok: true });
    // S201 normally registers a share of 0.6, about 1200 of 2000, so exactly 1500 shows that the
    // roster was applied. sim.demo is a getter and gives the facts read again after the reset.
    expect(sim.demo.session('S201').used).toBe(1500);
    const demo = (await (await fetch(`${base}/__simulator/demo`)).json()) as {
      sessions: { code: string; used: number }[];
    };
    expect(demo.sessions.find((s) => s.code === 'S201')?.used).toBe(1500);
    // Seeded check-ins are left out of the default list, so it is empty after a reset; all=1
    // brings them in.
    expect(await (await fetch(`${base}/__simulator/checkins`)).json()).toEqual({ count: 0, items: [] });
    const seeded = (await (await fetch(`${base}/__simulator/checkins?all=1&session=S101`)).json()) as {
      count: number;
    };
    // S101 is a session of today with a check-in share of 0.25. The exact number depends on the
    // draws, so only its presence is checked.
    expect(seeded.count).toBeGreaterThan(0);
  });

  it('gives the same data for the same seed', async () => {
    const a = await startSimulator({ attendees: 300, seed: 9 });
    const b = await startSimulator({ attendees: 300, seed: 9 });
    // Comparing the serialized text also covers the order of sessions and badges.
    expect(JSON.stringify(b.sim.demo.sessions)).toBe(JSON.stringify(a.sim.demo.sessions));
  });

  it('answers apiRequest as over HTTP; a dropped request gives status 0 and a hung one ends on abort', async () => {
    const { base, sim } = await startSimulator();
    const path = `${query('/Client/', [
      ['Mode', 'clients'],
      ['EncID', 'T3AxQWxleA+/Rg=='],
    ])}&callback=cb&_=1`;
    const inProcess = await sim.apiRequest(path);
    const overHttp = await fetch(base + path);
    // The in-process answer must equal the HTTP one in status, content type and body.
    expect(inProcess).toEqual({
      status: 200,
      contentType: overHttp.headers.get('content-type'),
      body: await overHttp.text(),
    });
    sim.faults.set({ all: { drop: 1 } });
    expect((await sim.apiRequest(path)).status).toBe(0);
    sim.faults.set({ all: { hang: 1 } });
    const controller = new AbortController();
    // Not awaited, because it settles only on abort. The abort below comes before the API outcome
    // is ready, so wait() meets a signal that is already aborted and rejects at once.
    const hung = sim.apiRequest(path, { signal: controller.signal });
    controller.abort();
    await expect(hung).rejects.toThrow('aborted');
  });
});
