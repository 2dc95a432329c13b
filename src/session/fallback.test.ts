// A server that does not answer while the browser says online: the badge is decided from the roster
// stored here, the app goes offline until a probe gets an answer, and the switch on Network Settings
// turns it all off. An HTTP error or an unreadable answer is an answer and stays the error state.
import { afterEach, describe, expect, it } from 'vitest';
import {
  rosterRow,
  type SessionFixture,
  sessionFixture,
  TOTALS,
  verifyAnswer,
} from '../../test/session-fixture';
import { PROBE_MS } from '../app/reachability';
import type { HttpFailureKind } from '../platform/ports';
import { CAPTION_NO_SERVER, requestFailureReason } from './error-reasons';
import { verifySession } from './verify';

/**
 * Each test puts its fixture here as soon as it is made, so that afterEach closes it even when an
 * expectation throws halfway. Clearing it afterwards keeps one test's fixture from being closed
 * again after the next.
 */
let f: SessionFixture | undefined;
afterEach(async () => {
  await f?.h.close();
  f = undefined;
});

const offlineTabShown = (fx: SessionFixture) =>
  !fx.h.$('tabstrip-session').querySelector('[data-action="onOffline"]')?.hasAttribute('hidden');

/**
 * One row of the table below: the first three fields set the test up, and `decidedHere` is the
 * outcome expected from them.
 */
interface FailureCase {
  kind: HttpFailureKind;
  roster: boolean;
  switchOn: boolean;
  decidedHere: boolean;
}

/**
 * Two kinds by roster by switch gives eight cases. `decidedHere` holds in just two of them, roster
 * and switch both true, once for each kind; without a stored roster or with the switch off, the
 * failure stays an error. `as const` keeps the kinds as literals, so that they fit
 * HttpFailureKind.
 */
const FAILURES: FailureCase[] = (['timeout', 'network'] as const).flatMap((kind) =>
  [true, false].flatMap((roster) =>
    [true, false].map((switchOn) => ({ kind, roster, switchOn, decidedHere: roster && switchOn })),
  ),
);

describe('a live request without an answer', () => {
  it.each(FAILURES)(
    '$kind, roster stored $roster, switch on $switchOn: decided here $decidedHere',
    async ({ kind, roster, switchOn, decidedHere }) => {
      const fx = await sessionFixture({ mode: '2', connectivity: 'online' });
      f = fx;
      if (roster) await rosterRow(fx, '1001', 'Ann');
      // Set before the verification, so that the switch is already in its place when the request
      // fails.
      fx.h.app.settings.setRosterFallbackOn(switchOn);
      fx.http.failWith('SessionVerifyJson', kind);
      await verifySession(fx.unit, '1001', '', '', '', '', false);
      await fx.h.settle();
      if (decidedHere) {
        expect(fx.kinds()).toEqual(['recorded-offline']);
        expect(fx.h.$('attendee-first').textContent).toBe('Ann');
        expect(fx.h.$('verdict-caption').textContent).toBe(CAPTION_NO_SERVER);
        expect(fx.h.$('attendee-announcement').textContent).toContain(CAPTION_NO_SERVER);
        // The stored roster row has become a scan waiting for upload. The row alone does not count
        // as pending: with a roster but the switch off, the other branch expects 0.
        expect(await fx.pending()).toBe(1);
        expect(fx.h.app.isOffline).toBe(true);
        expect(offlineTabShown(fx)).toBe(true);
      } else {
        // The whole list is compared, so a verdict drawn before the error would fail here too.
        // Status 0 is only a filler: requestFailureReason reads the status for the kind 'http'
        // alone.
        expect(fx.states).toEqual([
          { kind: 'error', reason: requestFailureReason({ ok: false, kind, status: 0, statusText: '' }) },
        ]);
        expect(await fx.pending()).toBe(0);
        expect(fx.h.app.isOnline).toBe(true);
      }
    },
  );

  // Roster and switch are both in place, the very setting in which a time-out is decided on the
  // device, so the kind of failure is the one thing that can make the difference here.
  it.each([
    ['HTTP 500', 'http'],
    ['an unreadable answer', 'unreadable'],
  ] as const)('%s is an answer: the error state, online, with roster and switch on', async (_name, kind) => {
    const fx = await sessionFixture({ mode: '2', connectivity: 'online' });
    f = fx;
    await rosterRow(fx, '1001', 'Ann');
    fx.http.failWith('SessionVerifyJson', kind);
    await verifySession(fx.unit, '1001', '', '', '', '', false);
    expect(fx.kinds()).toEqual(['error']);
    expect(fx.h.$('verdict-caption').textContent).not.toBe(CAPTION_NO_SERVER);
    expect(fx.h.app.isOnline).toBe(true);
    // The flag stays down: the server did answer, so there is no silence for a probe to end.
    expect(fx.h.app.reachability.serverSilent).toBe(false);
  });

  // No roster row is stored here. In mode 2 the same set-up ends in the error state, as the table
  // above expects for `roster` false.
  it('mode 0 needs no roster: the scan it recorded first is shown as recorded', async () => {
    const fx = await sessionFixture({ mode: '0', connectivity: 'online' });
    f = fx;
    fx.http.failWith('SessionVerifyJson', 'timeout');
    await verifySession(fx.unit, '1001', '', '', '', '', false);
    expect(fx.kinds()).toEqual(['recorded-offline']);
    expect(fx.h.$('verdict-caption').textContent).toBe(CAPTION_NO_SERVER);
  });

  it('only the first badge waits; the next go straight to the roster; the probe brings the app back', async () => {
    const fx = await sessionFixture({ mode: '2', connectivity: 'online' });
    f = fx;
    await rosterRow(fx, '1001', 'Ann');
    await rosterRow(fx, '1002', 'Bo');
    fx.http.failWith('SessionVerifyJson', 'timeout');
    // The probe's own request fails as well, so that the first probe leaves the app offline and a
    // second one is needed.
    fx.http.failWith('productTotalJson', 'network');
    await verifySession(fx.unit, '1001', '', '', '', '', false);
    await verifySession(fx.unit, '1002', '', '', '', '', false);
    // Badge 3003 has no roster row, so the offline check asks its override question instead of
    // recording the scan.
    await verifySession(fx.unit, '3003', 'Zed', '', '', '', false);
    // Three badges but one request: once the first has timed out, the app counts as offline and
    // the other two are decided without asking the server.
    expect(fx.http.requestsFor('SessionVerifyJson')).toHaveLength(1);
    expect(fx.kinds()).toEqual(['recorded-offline', 'recorded-offline', 'offline-override-question']);
    expect(fx.h.$('verdict-caption').textContent).toBe(CAPTION_NO_SERVER);

    // The probe asks no sooner than 10 s, and again 10 s after each failure.
    await fx.h.advance(PROBE_MS - 1);
    // One millisecond short of the interval nothing has been asked; the next millisecond brings
    // the first probe. The pair fixes the boundary from both sides.
    expect(fx.http.requestsFor('productTotalJson')).toHaveLength(0);
    await fx.h.advance(1);
    expect(fx.http.requestsFor('productTotalJson')).toHaveLength(1);
    expect(fx.h.app.isOffline).toBe(true);
    // From here the probe gets an answer, so the second one, a full interval after the failed
    // first, brings the app back online and hides the offline tab.
    fx.http.on('productTotalJson', TOTALS);
    await fx.h.advance(PROBE_MS);
    expect(fx.http.requestsFor('productTotalJson')).toHaveLength(2);
    expect(fx.h.app.isOnline).toBe(true);
    expect(offlineTabShown(fx)).toBe(false);

    // Online again: the server decides, no caption.
    fx.http.on('SessionVerifyJson', verifyAnswer('200'));
    await verifySession(fx.unit, '1002', '', '', '', '', false);
    expect(fx.kinds().at(-1)).toBe('granted');
    expect(fx.h.$('verdict-caption').hidden).toBe(true);
    // Three more intervals pass and the count stays at 2: the probe that got an answer was the
    // last.
    await fx.h.advance(PROBE_MS * 3);
    expect(fx.http.requestsFor('productTotalJson')).toHaveLength(2);
  });

  it("the browser's own offline event replaces the probe", async () => {
    const fx = await sessionFixture({ mode: '2', connectivity: 'online' });
    f = fx;
    await rosterRow(fx, '1001', 'Ann');
    fx.http.failWith('SessionVerifyJson', 'network');
    await verifySession(fx.unit, '1001', '', '', '', '', false);
    expect(fx.h.app.reachability.serverSilent).toBe(true);
    fx.h.connectivity.goOffline();
    // Going offline by the browser's event clears the silent state, and with it the probing: two
    // whole intervals later no probe request has been sent.
    expect(fx.h.app.reachability.serverSilent).toBe(false);
    await fx.h.advance(PROBE_MS * 2);
    expect(fx.http.requestsFor('productTotalJson')).toHaveLength(0);
    // Offline as the browser says: the verdicts carry no caption about the server.
    await verifySession(fx.unit, '1001', '', '', '', '', false);
    expect(fx.h.$('verdict-caption').hidden).toBe(true);
  });
});

describe('the Network Settings switch', () => {
  it('is on by default, stored under its own key when flipped, and shown as stored', async () => {
    const fx = await sessionFixture({ mode: '2', connectivity: 'online' });
    f = fx;
    fx.h.app.kit.navigate('tabstrip-network');
    await fx.h.settle();
    const toggle = fx.h.$('roster-fallback') as HTMLInputElement;
    expect(toggle.checked).toBe(true);
    // Nothing is stored although the toggle is checked, so "on" is what a missing key means; only
    // a flip writes the key.
    expect(fx.h.kv.getItem('rosterfallback')).toBeNull();
    toggle.checked = false;
    // Setting `checked` from a script fires no event, so the change event is sent by hand. It is
    // built from the fixture's own window, whose Event type differs from the global one, hence the
    // double cast.
    toggle.dispatchEvent(new fx.h.window.Event('change') as unknown as Event);
    expect(fx.h.kv.getItem('rosterfallback')).toBe('off');
    expect(fx.h.app.settings.rosterFallbackOn()).toBe(false);
    // The sound switch is a separate key.
    expect(fx.h.kv.getItem('verdictsound')).toBeNull();
  });
});
