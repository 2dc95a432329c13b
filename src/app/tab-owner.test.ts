import { afterEach, describe, expect, it } from 'vitest';
import { createScriptedHttp } from '../../test/fakes/http';
import { createMemoryKv } from '../../test/fakes/kv';
import { createNodeSqlPlugin } from '../../test/fakes/sql';
import { FakeTabLocks } from '../../test/fakes/tab-ownership';
import { createHarness, type Harness } from '../../test/harness';
import { OTHER_TAB_MESSAGE, USE_HERE } from '../kit/other-tab-notice';

const open: Harness[] = [];
afterEach(async () => {
  for (const harness of open.splice(0)) await harness.close();
});

const context = { cid: 'C1', apikey: 'K1', campaignname: 'Expo', sessioncode: 'S1', id: '7' };

function noticeOf(document: Document): { message: string; button: string } | null {
  const layer = document.getElementById('other-tab-notice');
  if (!layer) return null;
  return {
    message: layer.querySelector('p')?.textContent ?? '',
    button: layer.querySelector('button')?.textContent ?? '',
  };
}

async function pendingIds(harness: Harness): Promise<unknown[]> {
  const result = await harness.app.db?.execute('SELECT id FROM scans WHERE replicated = 0 ORDER BY id');
  return result?.rows.map((row) => row.id) ?? [];
}

describe('one tab owns the scan store', () => {
  it('a second tab waits behind the notice; "Use here" moves the store, the first closes it and starts over', async () => {
    const locks = new FakeTabLocks();
    const kv = createMemoryKv(context);
    const sql = createNodeSqlPlugin();
    const firstHttp = createScriptedHttp();
    firstHttp.on('SessionVerifyJson', { status: '200' });
    const sending = firstHttp.hold('SessionVerifyJson');
    const first = await createHarness({
      kv,
      sql,
      http: firstHttp,
      ownership: locks.tab(),
      connectivity: 'online',
    });
    open.push(first);
    for (const id of [1, 2, 3]) await first.app.addScan(id, 'Expo', 'C1', 'K1', 'S1', 0, '', '', '', 1);
    first.app.startUploadTimer();
    await first.advance(10_100);
    await sending.arrived;

    let waiting: { message: string; button: string } | null = null;
    let ownerWhileWaiting = false;
    const second = await createHarness({
      kv,
      sql,
      http: createScriptedHttp(),
      ownership: locks.tab(),
      behindNotice: (document) => {
        waiting = noticeOf(document);
        ownerWhileWaiting = first.ownership.owns;
        // The first tab's pass is still sending a row: its answer comes while the store is handed over.
        setImmediate(() => sending.release({ status: '200' }));
      },
    });
    open.push(second);

    expect(waiting).toEqual({ message: OTHER_TAB_MESSAGE, button: USE_HERE });
    expect(ownerWhileWaiting).toBe(true);
    expect(noticeOf(second.document)).toBeNull();
    expect(second.ownership.owns).toBe(true);

    // The first tab recorded the answer it was waiting for, sent no further row, and let go.
    const sent = firstHttp.requestsFor('SessionVerifyJson').map((r) => Number(r.query.id));
    expect(sent).toHaveLength(1);
    expect(await pendingIds(second)).toEqual([1, 2, 3].filter((id) => id !== sent[0]));
    expect(noticeOf(first.document)).toEqual({ message: OTHER_TAB_MESSAGE, button: USE_HERE });
    expect(first.ownership.restarts).toBe(1);
    expect(first.app.db).toBeNull();
    await first.advance(30_000);
    expect(firstHttp.requestsFor('SessionVerifyJson')).toHaveLength(1);
    expect(await first.app.addScan(4, 'Expo', 'C1', 'K1', 'S1', 0, '', '', '', 1).stored).toBe(false);
  });

  it('an Upload screen run under way records the answer it waits for and sends no further row', async () => {
    const locks = new FakeTabLocks();
    const kv = createMemoryKv(context);
    const sql = createNodeSqlPlugin();
    const firstHttp = createScriptedHttp();
    firstHttp.on(() => true, { count: 0, items: [], attendeedata: [], campaigndata: [] });
    firstHttp.on('SessionVerifyJson', { status: '200', firstname: 'A', lastname: 'B' });
    const sending = firstHttp.hold('SessionVerifyJson');
    const first = await createHarness({ kv, sql, http: firstHttp, ownership: locks.tab(), connectivity: 'online' });
    open.push(first);
    for (const id of [1, 2, 3]) await first.app.addScan(id, 'Expo', 'C1', 'K1', 'S1', 0, '', '', '', 1);
    first.app.kit.navigate('tabstrip-upload');
    await first.advance(1000);
    await sending.arrived;

    const second = await createHarness({
      kv,
      sql,
      http: createScriptedHttp(),
      ownership: locks.tab(),
      behindNotice: () => {
        setImmediate(() => sending.release({ status: '200', firstname: 'A', lastname: 'B' }));
      },
    });
    open.push(second);
    await first.advance(1000);
    const sent = firstHttp.requestsFor('SessionVerifyJson').map((r) => Number(r.query.id));
    expect(sent).toHaveLength(1);
    expect(await pendingIds(second)).toEqual([1, 2, 3].filter((id) => id !== sent[0]));
  });

  it('a tab alone owns the store at start and shows no notice', async () => {
    const harness = await createHarness({ ownership: new FakeTabLocks().tab() });
    open.push(harness);
    expect(harness.ownership.owns).toBe(true);
    expect(noticeOf(harness.document)).toBeNull();
    expect(harness.app.db).not.toBeNull();
  });
});
