// The background upload pass against the platform simulator in-process: what the server receives.
import { afterEach, describe, expect, it } from 'vitest';
import { createSimulator, type Simulator } from '../../server/simulator';
import { createSimulatorHttp } from '../../test/fakes/http';
import { createMemoryKv } from '../../test/fakes/kv';
import { createHarness, type Harness, TEST_CONFIG } from '../../test/harness';
import { seedScan } from '../../test/seed-scan';
import type { HttpClient, HttpResponse } from '../platform/ports';

let h: Harness | undefined;
let sim: Simulator | undefined;
afterEach(async () => {
  // The app is closed before the simulator it sends its requests to.
  await h?.close();
  await sim?.close();
  h = undefined;
  sim = undefined;
});

/** Holds the first upload until the test lets it through, so that the pass outlasts the period. */
function slowFirstUpload(inner: HttpClient): HttpClient & { letThrough(): void } {
  // A placeholder until the promise below runs its executor, which happens at once, so
  // `letThrough` is the real resolver before the client is returned.
  let letThrough: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    letThrough = resolve;
  });
  let first = true;
  return {
    letThrough: () => letThrough(),
    async get(request): Promise<HttpResponse> {
      if (request.form === 'json' && first) {
        // Cleared before the wait, so a second upload made meanwhile goes straight to the server.
        // An overlapping pass would thus show in the request log instead of hanging at the gate.
        first = false;
        await gate;
      }
      return inner.get(request);
    },
    getRaw: (request) => inner.getRaw(request),
  };
}

describe('background upload pass against the simulator', () => {
  it('a backlog that outlasts the period is sent once: no row reaches the server twice', async () => {
    sim = createSimulator({
      memory: true,
      today: '2026-12-22',
      uploadAccount: TEST_CONFIG.uploadAccount,
      print: () => {},
    });
    // Five rows are needed below, each for an attendee the demo has not checked in yet.
    const session = sim.demo.sessions.find((s) => s.notCheckedIn.length >= 5);
    if (!session) throw new Error('the demo has no session with five attendees not checked in');
    const http = slowFirstUpload(createSimulatorHttp(sim));
    h = await createHarness({
      kv: createMemoryKv({ cid: session.campaign, apikey: session.apikey, sessioncode: session.code }),
      http,
      connectivity: 'online',
    });
    const badges = session.notCheckedIn.slice(0, 5);
    for (const [i, badge] of badges.entries()) {
      await seedScan(h.app, {
        id: badge,
        campaignname: 'C',
        enccid: session.campaign,
        apikey: session.apikey,
        productcode: session.code,
      });
      // The highest `scanid` is the row just seeded. Seconds 00 to 04 give the five rows distinct
      // dates, so the newest-first order is certain.
      await h.app.db?.execute(
        'UPDATE scans SET modifieddate = ? WHERE scanid = (SELECT MAX(scanid) FROM scans)',
        [`2026-12-22 08:00:0${i}`],
      );
    }
    h.app.startUploadTimer();
    // Three ticks while the first upload is still out.
    await h.advance(30_100);
    http.letThrough();
    await h.advance(1000);
    // The tick after the pass has ended sends nothing more: every row was accepted.
    await h.advance(10_000);

    const uploads = sim.requestLog().filter((entry) => entry.form === 'upload');
    // The base is there so that a relative logged address can be parsed; just the `id` is read
    // from it.
    const sentIds = uploads.map((entry) => new URL(entry.url, 'http://sim/').searchParams.get('id'));
    // Newest first reverses the order of seeding, and the exact list also rules out a row sent
    // twice.
    expect(sentIds).toEqual([...badges].reverse().map(String));
    expect(sim.stats().duplicatesAbsorbed).toBe(0);
    expect(h.app.offlineCount).toBe(0);
  });
});
