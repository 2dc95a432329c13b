/*
 * Boots the whole app on in-memory settings, scripted HTTP and a fake reader, then sends it online
 * and offline events. Each test looks at what the shell did: the current route, the hidden tabs,
 * the running intervals or the connectivity state. Most route and tab checks come straight after
 * an event with no wait between, so the handlers must finish that work synchronously. Opening a
 * screen, by contrast, is followed by `settle` before the next step.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createScriptedHttp } from '../../test/fakes/http';
import { createMemoryKv } from '../../test/fakes/kv';
import { createFakeReader } from '../../test/fakes/reader';
import { createHarness, type Harness } from '../../test/harness';
import { seedScan } from '../../test/seed-scan';
import type { Route } from '../kit/routes';
import { UPLOAD_PERIOD_MS } from './upload-timer';

let h: Harness | undefined;
// Closes the harness the test left in `h`. Clearing it afterwards keeps a later test whose boot
// fails from closing the same harness again.
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/**
 * The non-empty `id` is what makes the operator signed in, and `cid` with `apikey` select the
 * scans the pending count covers. Mode "0" picks a row that downloads no roster and does not stand
 * alone.
 */
const signedIn = {
  name: 'Dana Door',
  id: 'OP1',
  apikey: 'K1',
  cid: 'C1',
  campaignname: 'Expo',
  sessioncode: 'S1',
  sessionid: 'P1',
  sessioncheckinmode: '0',
};

/** Answers every request with an empty object: these tests look at the shell, not the screens. */
function quietHttp() {
  const http = createScriptedHttp();
  http.on(() => true, {});
  return http;
}

async function boot(settings: Record<string, string> = signedIn) {
  return createHarness({ kv: createMemoryKv(settings), http: quietHttp(), reader: createFakeReader() });
}

/**
 * On the Session strip the tests below use position 0 for Offline, 2 for Search, 3 for Roster and
 * 4 for Upload.
 */
function visible(harness: Harness, route: Route, position: number): boolean {
  return !harness.app.kit.screen(route).tabstrip.tab(position)?.hidden;
}

describe('connectivity', () => {
  it('before the first event the Session screen shows both the Offline and the Search/Roster tabs', async () => {
    h = await boot();
    h.app.kit.navigate('tabstrip-session');
    await h.settle();
    // Until an event arrives the state is neither online nor offline, so neither handler has
    // hidden a tab yet.
    expect(h.app.appOnline).toBe('unset');
    expect([0, 2, 3].map((p) => visible(h as Harness, 'tabstrip-session', p))).toEqual([true, true, true]);
  });

  it('offline on the Search screen slides up the notice; online brings the Search screen back', async () => {
    h = await boot();
    h.connectivity.goOnline();
    h.app.kit.navigate('tabstrip-search');
    await h.settle();
    h.connectivity.goOffline();
    expect(h.app.kit.currentRoute()).toBe('offline');
    h.connectivity.goOnline();
    expect(h.app.kit.currentRoute()).toBe('tabstrip-search');
  });

  it.each<Route>(['tabstrip-network', 'tabstrip-login', 'tabstrip-settings', 'tabstrip-session'])(
    'offline on %s keeps the screen',
    async (route) => {
      h = await boot();
      h.app.kit.navigate(route);
      await h.settle();
      h.connectivity.goOffline();
      expect(h.app.kit.currentRoute()).toBe(route);
    },
  );

  it('offline on the Session screen shows Offline, hides Search, Roster, Upload and totals, stops the timer', async () => {
    h = await boot();
    h.connectivity.goOnline();
    h.app.kit.navigate('tabstrip-session');
    await h.settle();
    // No scan is seeded here, yet opening the screen while online leaves the timer running. The
    // online event in the next test starts one only when scans are pending.
    expect(h.timers.intervals()).toEqual([UPLOAD_PERIOD_MS]);
    h.connectivity.goOffline();
    expect([0, 2, 3, 4].map((p) => visible(h as Harness, 'tabstrip-session', p))).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(h.$('product-report').hidden).toBe(true);
    expect(h.timers.intervals()).toEqual([]);
  });

  it('online on the Session screen with pending scans starts exactly one timer; none pending starts none', async () => {
    h = await boot();
    h.connectivity.goOffline();
    h.app.kit.navigate('tabstrip-session');
    await h.settle();
    h.connectivity.goOnline();
    expect(h.timers.intervals()).toEqual([]);
    h.connectivity.goOffline();
    for (const id of [1, 2, 3]) await seedScan(h.app, { id });
    // Two online events in a row: a second timer would show up as a second entry in the interval
    // list.
    h.connectivity.goOnline();
    h.connectivity.goOnline();
    expect(h.timers.intervals()).toEqual([UPLOAD_PERIOD_MS]);
  });

  it('online in check-in mode 3 keeps Search and Roster hidden and shows the totals area', async () => {
    h = await boot({ ...signedIn, sessioncheckinmode: '3' });
    h.connectivity.goOnline();
    expect(visible(h, 'tabstrip-session', 2)).toBe(false);
    expect(visible(h, 'tabstrip-session', 3)).toBe(false);
    expect(h.$('product-report').hidden).toBe(false);
  });

  it('events before the screens exist only set the state', async () => {
    h = await boot();
    // Calls the app's own handler, which informs `reachability` before it changes the connectivity
    // state.
    h.app.onOffline();
    expect(h.app.appOnline).toBe('offline');
  });
});
