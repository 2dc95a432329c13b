// The Upload, Search and Roster screens against the platform simulator in-process.
import { afterEach, describe, expect, it } from 'vitest';
import { createSimulator, type Simulator } from '../../server/simulator';
import { createSimulatorHttp } from '../../test/fakes/http';
import { createMemoryKv } from '../../test/fakes/kv';
import { createFakeReader } from '../../test/fakes/reader';
import { createHarness, type Harness, TEST_CONFIG } from '../../test/harness';
import { seedScan } from '../../test/seed-scan';

let h: Harness | undefined;
let sim: Simulator | undefined;
// The app goes down before the simulator because its HTTP is answered by the simulator. The
// optional calls cover a test that failed before it had created one or the other.
afterEach(async () => {
  await h?.close();
  await sim?.close();
  h = undefined;
  sim = undefined;
});

/**
 * Stores the simulator in `sim` before returning it, so that the hook closes it even when the rest
 * of a test's set-up throws.
 */
function start(): Simulator {
  sim = createSimulator({
    memory: true,
    today: '2026-12-22',
    uploadAccount: TEST_CONFIG.uploadAccount,
    print: () => {},
  });
  return sim;
}

/** Two sessions of different campaigns (and so, here, different keys). */
function twoCampaigns(simulator: Simulator) {
  // Takes the first session of each campaign with at least two people not checked in, and drops
  // campaigns that have none. With three campaigns of which the second has no such session, `a`
  // comes from the first and `b` from the third. Two people are needed because the first test
  // scans two badges of `a`.
  const [a, b] = simulator.demo.campaigns
    .map((campaign) =>
      simulator.demo.sessions.find((s) => s.campaign === campaign.enccid && s.notCheckedIn.length >= 2),
    )
    .filter((s) => s !== undefined);
  if (!a || !b) throw new Error('the demo has fewer than two campaigns with sessions');
  return [a, b] as const;
}

/**
 * A badge without a row gives "undefined undefined", which fails the caller's comparison instead
 * of throwing here.
 */
function nameOf(simulator: Simulator, badge: number): string {
  const row = simulator.db.store.attendeeAnywhere(badge);
  return `${row?.firstname} ${row?.lastname}`;
}

describe('against the simulator', () => {
  it('the Upload screen sends pending scans of two campaigns, lists them, and the platform records them', async () => {
    const simulator = start();
    const [a, b] = twoCampaigns(simulator);
    // Signed out: the scans still go out, each with its own key and campaign.
    h = await createHarness({
      reader: createFakeReader(),
      kv: createMemoryKv(),
      http: createSimulatorHttp(simulator),
      connectivity: 'online',
    });
    // The campaigns alternate a, b, a, so a run that grouped its rows by campaign would come out
    // in a different order from one that goes by scan time.
    const scans = [
      { badge: a.notCheckedIn[0] as number, s: a, at: '2026-12-22 08:00:01' },
      { badge: b.notCheckedIn[0] as number, s: b, at: '2026-12-22 08:00:02' },
      { badge: a.notCheckedIn[1] as number, s: a, at: '2026-12-22 08:00:03' },
    ];
    for (const { badge, s, at } of scans) {
      await seedScan(h.app, {
        id: badge,
        campaignname: 'C',
        enccid: s.campaign,
        apikey: s.apikey,
        productcode: s.code,
      });
      // The highest `scanid` is the row just seeded, as the loop seeds one at a time. Known,
      // distinct times make the expected order certain.
      await h.app.db?.execute(
        'UPDATE scans SET modifieddate = ? WHERE scanid = (SELECT MAX(scanid) FROM scans)',
        [at],
      );
    }
    h.app.kit.navigate('tabstrip-upload');
    await h.advance(1000);

    // Reverses a copy, since `reverse` works in place.
    const newestFirst = [...scans].reverse();
    const lines = Array.from(h.$('uploadlist-content').children).map((el) => el.textContent);
    // Each scan adds two children, a heading and an entry. The scan of 08:00:03 therefore stands
    // under "1 of 3" and that of 08:00:01 under "3 of 3". `textContent` joins the name and
    // "Session:" without a blank.
    expect(lines).toEqual(
      newestFirst.flatMap(({ badge, s }, i) => [
        `${i + 1} of 3`,
        `${nameOf(simulator, badge)}Session: ${s.code}`,
      ]),
    );
    // `scandate` must equal the stored `modifieddate`: the platform gets the time of the scan, not
    // that of the upload.
    expect(
      simulator.db.checkins().map((c) => [c.badge, c.session, c.enccid, c.apikey, c.scandate, c.kind]),
    ).toEqual(newestFirst.map(({ badge, s, at }) => [badge, s.code, s.campaign, s.apikey, at, 'upload']));
    const pending = await h.app.db?.execute(
      'SELECT COUNT(*) AS n FROM scans WHERE scanned = 1 AND replicated = 0',
    );
    expect(pending?.rows[0]?.n).toBe(0);
  });

  it('a scan the platform does not know gets no entry but its reason, and stays pending', async () => {
    const simulator = start();
    const [a] = twoCampaigns(simulator);
    h = await createHarness({
      reader: createFakeReader(),
      kv: createMemoryKv(),
      http: createSimulatorHttp(simulator),
      connectivity: 'online',
    });
    // Key, campaign and session code are real ones, so the badge alone is the cause of the
    // refusal.
    await seedScan(h.app, {
      id: simulator.demo.unknownBadge,
      campaignname: 'C',
      enccid: a.campaign,
      apikey: a.apikey,
      productcode: a.code,
    });
    h.app.kit.navigate('tabstrip-upload');
    await h.advance(1000);
    // The last child holds a paragraph and a button, which is why its text runs straight into "Try
    // again".
    expect(Array.from(h.$('uploadlist-content').children).map((el) => el.textContent)).toEqual([
      '1 of 1',
      'Not sent: refused by the server (404)',
      '1 not sent — it stays on this device and is tried againTry again',
    ]);
    expect(simulator.db.checkins()).toEqual([]);
  });

  it("the Roster screen lists the session's registrations with their marks; the Search screen finds a name", async () => {
    const simulator = start();
    const [s] = twoCampaigns(simulator);
    const stored = {
      id: 'OP',
      apikey: s.apikey,
      cid: s.campaign,
      sessioncode: s.code,
      sessiondescr: s.description,
    };
    h = await createHarness({
      reader: createFakeReader(),
      kv: createMemoryKv(stored),
      http: createSimulatorHttp(simulator),
      connectivity: 'online',
    });
    h.app.kit.navigate('tabstrip-roster');
    await h.advance(1000);
    const rows = Array.from(h.$('fixed-rosterlistview').querySelectorAll<HTMLElement>('.attendee-row'));
    // Keyed by badge, so a person listed twice counts once in `shown.size`. A row without an icon
    // maps to undefined and fails the checks of both marks below.
    const shown = new Map(
      rows.map((row) => [Number(row.dataset.attendeeId), row.querySelector('use')?.getAttribute('href')]),
    );
    expect(shown.size).toBe(s.used);
    for (const badge of s.checkedIn) expect(shown.get(badge)).toBe('#icon-check');
    for (const badge of s.notCheckedIn) expect(shown.get(badge)).toBe('#icon-cross');

    const badge = s.notCheckedIn[0] as number;
    const person = simulator.db.store.attendeeAnywhere(badge);
    h.app.kit.navigate('tabstrip-search');
    await h.settle();
    const last = h.$('search-lastname') as HTMLInputElement;
    last.focus();
    last.value = person?.lastname ?? '';
    // The event is made by the harness's own window, hence the cast, and it bubbles so that a
    // listener further up the page gets it too.
    last.dispatchEvent(
      new h.window.KeyboardEvent('keyup', { key: 'Enter', keyCode: 13, bubbles: true }) as unknown as Event,
    );
    await h.advance(1000);
    const hit = h.$('fixed-listview').querySelector<HTMLElement>(`[data-attendee-id="${badge}"]`);
    expect(hit?.querySelector('.attendee-name')?.textContent).toBe(
      `${person?.firstname} ${person?.lastname}`,
    );
    const header = Array.from(h.$('fixed-listview').children).find((el) =>
      el.classList.contains('list-group-header'),
    );
    expect(header?.textContent).toBe(person?.lastletter);
    // Choosing the hit opens the Session screen with the badge as its `Id`, passed as text.
    hit?.click();
    await h.settle();
    expect(h.app.kit.currentRoute()).toBe('tabstrip-session');
    expect(h.app.kit.currentParams()).toEqual({ Id: String(badge) });
  });
});
