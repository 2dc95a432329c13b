// The Session screen against the platform simulator in-process: the roster, live verification with
// its override, the offline check, and the background upload of what was recorded offline.
import { afterEach, describe, expect, it } from 'vitest';
import type { DemoSession } from '../../server/demo';
import { createSimulator, type Simulator } from '../../server/simulator';
import { createSimulatorHttp } from '../../test/fakes/http';
import { createMemoryKv } from '../../test/fakes/kv';
import { createFakeReader, type FakeReader } from '../../test/fakes/reader';
import { createHarness, type Harness, TEST_CONFIG } from '../../test/harness';
import { readScans } from '../../test/session-fixture';

/**
 * Kept at module level so that the hook can close both even when a test fails halfway or
 * openSession throws after creating the simulator.
 */
let h: Harness | undefined;
let sim: Simulator | undefined;
afterEach(async () => {
  // The harness goes first because its HTTP fake sends into the simulator, which has to outlive
  // it.
  await h?.close();
  await sim?.close();
  h = undefined;
  sim = undefined;
});

interface Peer {
  sim: Simulator;
  h: Harness;
  reader: FakeReader;
  session: DemoSession;
}

/**
 * Picks a demo session of the given mode, then an operator allowed on its client and its campaign,
 * and starts a harness whose requests go straight to the simulator. On return the Session screen
 * is showing and its first work has settled.
 */
async function openSession(mode: number): Promise<Peer> {
  sim = createSimulator({
    memory: true,
    today: '2026-12-22',
    uploadAccount: TEST_CONFIG.uploadAccount,
    print: () => {},
  });
  // Two badges still to check in are required because the tests take different ones: the online
  // and mode 3 tests use index 0, the offline test index 1. The session must also fall on the
  // simulator's fixed day.
  const session = sim.demo.sessionsByMode(mode).find((s) => s.today && s.notCheckedIn.length >= 2);
  if (!session) throw new Error(`no demo session in mode ${mode}`);
  const operator = sim.demo.operators.find((o) => o.clients.includes(session.apikey));
  const campaign = sim.demo.campaigns.find((c) => c.enccid === session.campaign);
  if (!operator || !campaign) throw new Error('demo operator or campaign missing');
  const reader = createFakeReader();
  h = await createHarness({
    kv: createMemoryKv(),
    http: createSimulatorHttp(sim),
    reader,
    connectivity: 'online',
  });
  // The settings the Session screen expects to find in storage once an operator has signed in and
  // picked a session. Mode, used and limit are stored with a leading space, so whatever reads them
  // has to cope with it.
  const values: Record<string, string> = {
    id: operator.encid,
    name: operator.username,
    apikey: session.apikey,
    cid: session.campaign,
    campaignname: campaign.name,
    sessionid: session.encid,
    sessioncode: session.code,
    sessiondescr: session.description,
    sessiondate: session.startdate,
    sessionstime: '09:00',
    sessionetime: '10:00',
    sessionlocation: session.location,
    sessioncheckinmode: ` ${session.mode}`,
    sessionused: ` ${session.used}`,
    sessionlimit: ` ${session.limit}`,
    regtypeaccess: session.regtypeaccess,
    sessiondatetime: session.sessiondatetime,
  };
  // Everything is stored before navigating, since showing the screen starts work that depends on
  // these values.
  for (const [key, value] of Object.entries(values)) h.kv.setItem(key, value);
  h.app.kit.navigate('tabstrip-session');
  await h.settle();
  return { sim, h, reader, session };
}

/**
 * Takes the expected name from the simulator's own store, so no demo name is written into a test.
 * Gives undefined for a badge the store does not know.
 */
function attendeeName(peer: Peer, badge: number): string | undefined {
  return peer.sim.db.store.attendeeAnywhere(badge)?.firstname;
}

describe('the Session screen against the simulator', () => {
  it('mode 2: roster stored, registered badge granted, unregistered questioned and accepted', async () => {
    const peer = await openSession(2);
    const { h, reader, session } = peer;
    // The expected size is read from the simulator through campaign, then session, then roster, so
    // the test follows the demo data rather than a fixed number. The -1 fallbacks keep the ids
    // numeric for the type checker.
    const rosterSize = peer.sim.db.store.roster(
      peer.sim.db.store.sessionByCode(
        peer.sim.db.store.campaign(session.apikey, session.campaign)?.id ?? -1,
        session.code,
      )?.id ?? -1,
    ).length;
    expect((await readScans(h)).length).toBe(rosterSize);
    expect(h.$('session-used').textContent).not.toBe('');

    // The cast drops the undefined that an indexed read may carry; openSession has already made
    // sure that this entry exists.
    const registered = session.notCheckedIn[0] as number;
    reader.emit(`${registered} Badge Holder\r\n`);
    await h.settle();
    expect(h.$('tabstrip-session-content').style.backgroundColor).toBe('#336600');
    expect(h.$('attendee-first').textContent).toBe(attendeeName(peer, registered));

    const stranger = session.unregistered[0] as number;
    reader.emit(`${stranger} Walk In\r\n`);
    await h.settle();
    // A badge outside the roster turns the screen red and offers the override. It is the click,
    // not the scan, that turns it green.
    expect(h.$('tabstrip-session-content').style.backgroundColor).toBe('#990000');
    expect(h.$('attendee-override').hidden).toBe(false);
    h.$('status-override').click();
    await h.settle();
    expect(h.$('tabstrip-session-content').style.backgroundColor).toBe('#336600');
    // Gives pending timers half a second to run before the simulator's records are read.
    await h.advance(500);

    const checkins = peer.sim.db.checkins().filter((c) => c.session === session.code);
    // The whole list is compared, so an extra record for the refused first attempt would fail
    // here. The stranger appears once, as an override.
    expect(checkins.map((c) => [c.badge, c.kind])).toEqual([
      [registered, 'live'],
      [stranger, 'override'],
    ]);
    expect(h.app.offlineCount).toBe(0);
  });

  it('mode 2 offline: a roster badge is recorded offline and uploaded by the background pass online', async () => {
    const peer = await openSession(2);
    const { h, reader, session } = peer;
    // The connection drops only after openSession has settled, so the roster was already loaded
    // while online and the badge can be checked against it.
    h.connectivity.goOffline();
    const badge = session.notCheckedIn[1] as number;
    reader.emit(`${badge} Badge Holder\r\n`);
    await h.settle();
    // Yellow, not the green of a live grant: the badge is accepted here but the server has yet to
    // hear of it.
    expect(h.$('tabstrip-session-content').style.backgroundColor).toBe('#FFCC00');
    expect(h.app.offlineCount).toBe(1);

    h.connectivity.goOnline();
    // The first advance reaches the background pass; the second gives work started by it time to
    // finish.
    await h.advance(10_000);
    await h.advance(100);
    // The kind "upload" shows that the record came from the background pass and not from a live
    // check, and the single entry shows that it was sent once.
    expect(
      peer.sim.db
        .checkins()
        .filter((c) => c.session === session.code)
        .map((c) => [c.badge, c.kind]),
    ).toEqual([[badge, 'upload']]);
    expect(h.app.offlineCount).toBe(0);
  });

  it('mode 3: decided on the handheld, nothing sent; the scan reaches the server with the next pass', async () => {
    const peer = await openSession(3);
    const { h, reader, session } = peer;
    // Opening the session makes requests of its own, so the log is compared with its length at
    // this point and not with zero.
    const before = peer.sim.requestLog().length;
    const badge = session.notCheckedIn[0] as number;
    // This badge text also carries the session's code, after the second caret. The green verdict
    // comes with the request log unchanged, so it was reached without the server.
    reader.emit(`${badge}^NOBODY^${session.code} Pat Doe\r\n`);
    await h.settle();
    expect(h.$('tabstrip-session-content').style.backgroundColor).toBe('#336600');
    expect(peer.sim.requestLog().length).toBe(before);
    expect(h.$('session-used-offline').textContent).toBe('1');
    await h.advance(10_000);
    await h.advance(100);
    expect(
      peer.sim.db
        .checkins()
        .filter((c) => c.session === session.code)
        .map((c) => c.badge),
    ).toEqual([badge]);
  });
});
