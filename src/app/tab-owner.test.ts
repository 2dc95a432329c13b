/*
 * Runs two harnesses as two tabs of one device: they share the locks, the key-value store and the
 * SQL plugin, while each has its own document, clock and ownership. The first tab is stopped in
 * the middle of an upload, the second starts and waits behind its notice, and "Use here" then
 * moves the store. The tests follow the held request through that handover: its answer must still
 * be recorded, no further row may go out, and the first tab must end with its store closed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createScriptedHttp, type HeldRequest, type ScriptedHttp } from '../../test/fakes/http';
import { createMemoryKv } from '../../test/fakes/kv';
import { createNodeSqlPlugin } from '../../test/fakes/sql';
import { FakeTabLocks } from '../../test/fakes/tab-ownership';
import { createHarness, type Harness } from '../../test/harness';
import { OTHER_TAB_MESSAGE, USE_HERE } from '../kit/other-tab-notice';
import type { KeyValueStore, SqlPlugin } from '../platform/ports';

const open: Harness[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the harnesses over, so the next test starts with
  // none.
  for (const harness of open.splice(0)) await harness.close();
});

const context = { cid: 'C1', apikey: 'K1', campaignname: 'Expo', sessioncode: 'S1', id: '7' };
const ACCEPTED = { status: '200', firstname: 'A', lastname: 'B' };

/**
 * Null means that the notice is not in the document, which is how the tests tell a waiting tab
 * from a running one.
 */
function noticeOf(document: Document): { message: string; button: string } | null {
  const layer = document.getElementById('other-tab-notice');
  if (!layer) return null;
  return {
    message: layer.querySelector('p')?.textContent ?? '',
    button: layer.querySelector('button')?.textContent ?? '',
  };
}

/**
 * Gives an empty list when the tab has no open database, so ask the tab that owns the store; the
 * first tab's `db` is null after the handover.
 */
async function pendingIds(harness: Harness): Promise<unknown[]> {
  const result = await harness.app.db?.execute('SELECT id FROM scans WHERE replicated = 0 ORDER BY id');
  return result?.rows.map((row) => row.id) ?? [];
}

interface Device {
  locks: FakeTabLocks;
  kv: KeyValueStore;
  sql: SqlPlugin;
}

interface SendingTab {
  first: Harness;
  http: ScriptedHttp;
  /** The first upload request, held until the second tab waits behind its notice. */
  sending: HeldRequest;
}

/** The first tab of a device: three pending scans and an upload of them under way, its first request held. */
async function firstTabSending(
  device: Device,
  startUpload: (first: Harness) => Promise<void>,
): Promise<SendingTab> {
  const http = createScriptedHttp();
  // A general answer for the other requests a tab makes; the upload request gets its own answer
  // and its hold below.
  http.on(() => true, { count: 0, items: [], attendeedata: [], campaigndata: [] });
  http.on('SessionVerifyJson', ACCEPTED);
  const sending = http.hold('SessionVerifyJson');
  const first = await createHarness({
    ...device,
    http,
    ownership: device.locks.tab(),
    connectivity: 'online',
  });
  open.push(first);
  for (const id of [1, 2, 3]) await first.app.addScan(id, 'Expo', 'C1', 'K1', 'S1', 0, '', '', '', 1);
  await startUpload(first);
  // Without this wait the second tab could take over before a row is out, and there would be no
  // answer left to record.
  await sending.arrived;
  return { first, http, sending };
}

/** A second tab started on the same device; `whileWaiting` runs behind its notice, then "Use here". */
async function secondTab(device: Device, whileWaiting: (document: Document) => void): Promise<Harness> {
  const second = await createHarness({
    ...device,
    http: createScriptedHttp(),
    ownership: device.locks.tab(),
    behindNotice: whileWaiting,
  });
  open.push(second);
  return second;
}

/**
 * The stored context matches the campaign, key and session of the scans added above, so a pass
 * selects them. Each test needs its own device, because ownership and rows outlast a single tab.
 */
function newDevice(): Device {
  return { locks: new FakeTabLocks(), kv: createMemoryKv(context), sql: createNodeSqlPlugin() };
}

/**
 * The tick comes at 10,000 ms; the extra 100 covers the 10 ms wait before the first row.
 */
const byTimer = async (first: Harness): Promise<void> => {
  first.app.startUploadTimer();
  await first.advance(10_100);
};

const byUploadScreen = async (first: Harness): Promise<void> => {
  first.app.kit.navigate('tabstrip-upload');
  await first.advance(1000);
};

describe('one tab owns the scan store', () => {
  it('a second tab waits behind the notice; "Use here" moves the store, the first closes it and starts over', async () => {
    const device = newDevice();
    const { first, http, sending } = await firstTabSending(device, byTimer);
    let waiting: { message: string; button: string } | null = null;
    let ownerWhileWaiting = false;
    const second = await secondTab(device, (document) => {
      waiting = noticeOf(document);
      // Read while the second tab still waits: its start alone must not take the store away.
      ownerWhileWaiting = first.ownership.owns;
      // The first tab's pass is still sending a row: its answer comes while the store is handed over.
      setImmediate(() => sending.release(ACCEPTED));
    });

    expect(waiting).toEqual({ message: OTHER_TAB_MESSAGE, button: USE_HERE });
    expect(ownerWhileWaiting).toBe(true);
    expect(noticeOf(second.document)).toBeNull();
    expect(second.ownership.owns).toBe(true);

    // The first tab recorded the answer it was waiting for, sent no further row, and let go.
    const sent = http.requestsFor('SessionVerifyJson').map((r) => Number(r.query.id));
    // Which row goes first is not fixed here, so the expected remainder is worked out from the id
    // that was sent. If row 3 went out, rows 1 and 2 stay pending.
    expect(sent).toHaveLength(1);
    expect(await pendingIds(second)).toEqual([1, 2, 3].filter((id) => id !== sent[0]));
    expect(noticeOf(first.document)).toEqual({ message: OTHER_TAB_MESSAGE, button: USE_HERE });
    // The fake counts restarts instead of reloading, so the first tab can still be examined
    // afterwards.
    expect(first.ownership.restarts).toBe(1);
    expect(first.app.db).toBeNull();
    // Long enough for three more ticks, so a timer left running would show up as a second request.
    await first.advance(30_000);
    expect(http.requestsFor('SessionVerifyJson')).toHaveLength(1);
    // A scan made in the tab that lost the store must report that it was not stored.
    expect(await first.app.addScan(4, 'Expo', 'C1', 'K1', 'S1', 0, '', '', '', 1).stored).toBe(false);
  });

  it('an Upload screen run under way records the answer it waits for and sends no further row', async () => {
    const device = newDevice();
    const { first, http, sending } = await firstTabSending(device, byUploadScreen);
    const second = await secondTab(device, () => {
      setImmediate(() => sending.release(ACCEPTED));
    });
    // Gives the first tab's run time to go on to a second row, if it wrongly would.
    await first.advance(1000);
    const sent = http.requestsFor('SessionVerifyJson').map((r) => Number(r.query.id));
    expect(sent).toHaveLength(1);
    expect(await pendingIds(second)).toEqual([1, 2, 3].filter((id) => id !== sent[0]));
    expect(first.ownership.restarts).toBe(1);
  });

  it('a tab alone owns the store at start and shows no notice', async () => {
    const harness = await createHarness({ ownership: new FakeTabLocks().tab() });
    open.push(harness);
    expect(harness.ownership.owns).toBe(true);
    expect(noticeOf(harness.document)).toBeNull();
    expect(harness.app.db).not.toBeNull();
  });
});
