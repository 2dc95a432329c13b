/*
 * Drives the Scan tab of both attendee screens through a whole app built on fakes: a scripted
 * camera answer goes in, and the route, its parameters, the dialogs, the log and the HTTP requests
 * are checked. Each case calls `boot`, which leaves the harness in the shared `h` for the hook to
 * close. The camera's answer is queued before the tab is tapped. Cases about what the Session
 * screen does with the id also advance the time by 1000 ms.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeCamera } from '../../test/fakes/camera';
import { createScriptedHttp } from '../../test/fakes/http';
import { createMemoryKv } from '../../test/fakes/kv';
import { createFakeReader } from '../../test/fakes/reader';
import { createHarness, type Harness } from '../../test/harness';

let h: Harness | undefined;
// `h` is still undefined when a case fails before its harness is built; clearing it keeps a later
// hook from closing the same harness again.
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const stored = {
  name: 'Ann',
  id: 'OP1',
  cid: 'C1',
  apikey: 'K1',
  campaignname: 'Expo',
  sessioncode: 'S1',
  sessioncheckinmode: '2',
};
/**
 * `as const` keeps the routes as literal types, from which `boot` takes its parameter type.
 */
const screens = [
  ['Search', 'tabstrip-search'],
  ['Roster', 'tabstrip-roster'],
] as const;
const SCAN_TAB = 4;

async function boot(route: (typeof screens)[number][1]) {
  const http = createScriptedHttp();
  // One empty answer serves every request: the cases look at what was asked for, not at what came
  // back.
  http.on(() => true, { status: '404', count: 0, items: [], attendeedata: [] });
  const camera = createFakeCamera();
  h = await createHarness({
    reader: createFakeReader(),
    kv: createMemoryKv(stored),
    http,
    camera,
    connectivity: 'online',
  });
  h.app.kit.navigate(route);
  await h.settle();
  return { harness: h, camera, http };
}

describe.each(screens)('the Scan tab of the %s screen', (_name, route) => {
  it.each([
    ['Code 39: the whole text, letters included', 'AB12345', 'CODE_39', 'AB12345'],
    ['Code 39: digits', '12345', 'CODE_39', '12345'],
    ['QR Code: letters, then digits, a blank and a name', 'VIP12345^Full^S1 Ann Lee', 'QR_CODE', '12345'],
    ['QR Code: digits alone give an empty id', '12345', 'QR_CODE', ''],
  ])('%s', async (_case, text, format, id) => {
    const { harness, camera } = await boot(route);
    // A held answer keeps the scan open until the case resolves it, so the overlay can be checked
    // both during the scan and after it.
    const held = camera.queueHeld();
    await harness.tapTab(route, SCAN_TAB);
    // The overlay covers the screen while the camera is open.
    expect(harness.app.kit.overlay.isShown()).toBe(true);
    held.resolve({ kind: 'result', cancelled: false, text, format });
    await harness.settle();
    expect(harness.app.kit.overlay.isShown()).toBe(false);
    expect(harness.app.kit.currentRoute()).toBe('tabstrip-session');
    expect(harness.app.kit.currentParams()).toEqual({ Id: id });
    // Filtered by title, so a dialog with another title would not fail the case.
    expect(harness.dialogs.calls.filter((c) => c.title === 'Bad Scan')).toEqual([]);
  });

  it('Code 39 with letters: the Session screen shows its error state for an id that is not a number', async () => {
    const { harness, camera, http } = await boot(route);
    camera.queueResult('AB12345', 'CODE_39');
    await harness.tapTab(route, SCAN_TAB);
    // Gives the Session screen time to act on the id, so that an empty request list means none was
    // sent rather than not yet.
    await harness.advance(1000);
    expect(harness.app.kit.currentRoute()).toBe('tabstrip-session');
    expect(harness.$('status-500').hidden).toBe(false);
    expect(http.requestsFor('SessionVerifyJson')).toEqual([]);
  });

  it('QR Code of digits alone: the Session screen opens without verifying anything', async () => {
    const { harness, camera, http } = await boot(route);
    camera.queueResult('12345', 'QR_CODE');
    await harness.tapTab(route, SCAN_TAB);
    await harness.advance(1000);
    expect(harness.app.kit.currentRoute()).toBe('tabstrip-session');
    expect(http.requestsFor('SessionVerifyJson')).toEqual([]);
    // An empty id is not treated as a wrong one: the error state that `AB12345` brings up stays
    // hidden.
    expect(harness.$('status-500').hidden).toBe(true);
  });

  it('QR Code with letters then digits: the Session screen verifies those digits', async () => {
    const { harness, camera, http } = await boot(route);
    camera.queueResult('VIP12345^Full^S1 Ann Lee', 'QR_CODE');
    await harness.tapTab(route, SCAN_TAB);
    await harness.advance(1000);
    // Comparing the whole list of ids also proves that the badge is verified once, not twice.
    expect(http.requestsFor('SessionVerifyJson').map((r) => r.query.id)).toEqual(['12345']);
  });

  it('another symbology: "Invalid Barcode Type!" titled "Bad Scan", only after a 0 ms timer', async () => {
    const { harness, camera } = await boot(route);
    camera.queueResult('4006381333931', 'EAN_13');
    harness.app.kit.screen(route).tabstrip.tab(SCAN_TAB)?.click();
    // Let the scan's completion run without firing timers.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    // The overlay is already gone while the alert still waits for its timer, which `settle` then
    // lets fire.
    expect(harness.app.kit.overlay.isShown()).toBe(false);
    expect(harness.dialogs.calls).toEqual([]);
    await harness.settle();
    expect(harness.dialogs.calls).toEqual([
      { kind: 'alert', message: 'Invalid Barcode Type!', title: 'Bad Scan', buttons: ['OK'] },
    ]);
    expect(harness.app.kit.currentRoute()).toBe(route);
  });

  it('a cancelled scan does nothing more; an error is logged once', async () => {
    const { harness, camera } = await boot(route);
    camera.queueCancel();
    await harness.tapTab(route, SCAN_TAB);
    camera.queueError('camera busy');
    await harness.tapTab(route, SCAN_TAB);
    expect(harness.app.kit.currentRoute()).toBe(route);
    expect(harness.app.kit.overlay.isShown()).toBe(false);
    expect(harness.dialogs.calls).toEqual([]);
    // The cancelled scan before it adds no such line, so the single one belongs to the error.
    expect(harness.log.lines.filter((line) => line.startsWith('Scanning failed: '))).toEqual([
      'Scanning failed: camera busy',
    ]);
  });
});
