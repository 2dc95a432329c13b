/*
 * Drives the background upload pass with scripted server answers and a fake clock. Rows are seeded
 * as pending with set dates, then a pass is run directly or through the upload timer. The
 * requests, the console lines and the pending count show what it did. Together the tests fix the
 * order of sending, the pause between rows, what counts as accepted, when a pass stops early and
 * that passes do not overlap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createScriptedHttp, type ScriptedHttp } from '../../test/fakes/http';
import { createMemoryKv } from '../../test/fakes/kv';
import { createHarness, type Harness } from '../../test/harness';
import { seedScan } from '../../test/seed-scan';

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const context = { cid: 'C1', apikey: 'K1', campaignname: 'Expo', sessioncode: 'S1' };

/**
 * Also sets the shared `h`, so that `afterEach` closes the harness even when a test fails midway.
 */
async function boot(http: ScriptedHttp) {
  h = await createHarness({ kv: createMemoryKv(context), http, connectivity: 'online' });
  return h;
}

/** Pending rows with distinct modified dates, oldest first. */
async function seedPending(harness: Harness, rows: { id: number; cid?: string; key?: string; at: string }[]) {
  for (const row of rows) {
    await seedScan(harness.app, { id: row.id, enccid: row.cid ?? 'C1', apikey: row.key ?? 'K1' });
    // Seeding takes no date, so the date is set afterwards on the row with the highest `scanid`,
    // the one just added. This must run before the next row is seeded.
    await harness.app.db?.execute(
      'UPDATE scans SET modifieddate = ? WHERE scanid = (SELECT MAX(scanid) FROM scans)',
      [row.at],
    );
  }
}

const three = [
  { id: 1, at: '2026-12-22 08:00:01' },
  { id: 2, at: '2026-12-22 08:00:02' },
  { id: 3, at: '2026-12-22 08:00:03' },
];

/** Runs one pass while moving the fake clock past its 10 ms waits. */
async function pass(harness: Harness, cid = 'C1', key = 'K1'): Promise<void> {
  // Not awaited yet: the pass waits on the fake clock, so awaiting it before the clock moves would
  // never finish. Each row needs a 10 ms wait, so 1000 ms is ample for the three rows used here.
  const running = harness.app.uploadTimmer(cid, key);
  await harness.advance(1000);
  await running;
}

function logAfterStart(harness: Harness): string[] {
  // Starts at the last "start", which leaves out the app's own start-up lines and earlier passes.
  return harness.log.lines.slice(harness.log.lines.lastIndexOf('start'));
}

describe('background upload pass', () => {
  it('sends three pending scans newest first and logs the exact sequence', async () => {
    const http = createScriptedHttp();
    http.on('SessionVerifyJson', { status: '200', firstname: 'A', lastname: 'B' });
    await boot(http);
    await seedPending(h as Harness, three);
    await pass(h as Harness);
    const sent = http.requestsFor('SessionVerifyJson');
    // Row 3 has the latest date, so it goes first.
    expect(sent.map((r) => r.query.id)).toEqual(['3', '2', '1']);
    expect(sent[0]).toMatchObject({ form: 'json', timeoutMs: 2000 });
    expect(sent[0]?.url).toContain('ScanDate=2026-12-22%2008%3A00%3A03');
    expect(sent[0]?.query.EncId).toBe('QUFBQUFBQUFB');
    // The numbers are positions within the pass, not scan ids: position 0 is row 3. The length in
    // the last line is the number of rows selected.
    expect(logAfterStart(h as Harness)).toEqual([
      'start',
      'return for 0:200',
      'API For: 0',
      'return for 1:200',
      'API For: 1',
      'return for 2:200',
      'API For: 2',
      'Get Counts  - length: 3',
    ]);
    expect(h?.app.offlineCount).toBe(0);
    // A background pass must not cover the screen the operator is using.
    expect(h?.app.kit.overlay.isShown()).toBe(false);
  });

  it('sends each row 10 ms after the answer to the one before, the first 10 ms after the selection', async () => {
    const http = createScriptedHttp();
    http.on('SessionVerifyJson', { status: '200' });
    const first = http.hold('SessionVerifyJson');
    await boot(http);
    await seedPending(h as Harness, three);
    const harness = h as Harness;
    const sent = () => http.requestsFor('SessionVerifyJson').length;
    const running = harness.app.uploadTimmer('C1', 'K1');
    // One millisecond short of the wait, then the missing one: the pair pins the pause at exactly
    // 10 ms.
    await harness.advance(9);
    expect(sent()).toBe(0);
    await harness.advance(1);
    await first.arrived;
    // Held for as long as the server takes: the next row waits for the answer, then its 10 ms.
    await harness.advance(500);
    expect(sent()).toBe(1);
    first.release({ status: '200' });
    // The pause counts from the release of the answer. Counted from the sending of row 3, the 10
    // ms would have run out long ago, during the 500 ms hold.
    await harness.advance(9);
    expect(sent()).toBe(1);
    await harness.advance(1);
    expect(sent()).toBe(2);
    await harness.advance(10);
    expect(sent()).toBe(3);
    await running;
    expect(logAfterStart(harness)).toContain('Get Counts  - length: 3');
  });

  it('ends at a time-out: the first is accepted, the rest stay pending, no refresh', async () => {
    const http = createScriptedHttp();
    http.once('SessionVerifyJson', { status: '200' });
    // Scripted for the second request, so row 3 is accepted, row 2 times out and row 1 is never
    // tried.
    http.once('SessionVerifyJson', { ok: false, kind: 'timeout', status: 0, statusText: 'timeout' });
    await boot(http);
    await seedPending(h as Harness, three);
    const before = h?.app.offlineCount;
    await pass(h as Harness);
    expect(http.requestsFor('SessionVerifyJson')).toHaveLength(2);
    const left = await h?.app.db?.execute('SELECT id FROM scans WHERE replicated = 0 ORDER BY id');
    expect(left?.rows.map((r) => r.id)).toEqual([1, 2]);
    // Neither an "API For: 1" line nor the closing "Get Counts" line: a time-out leaves the pass
    // at once.
    expect(logAfterStart(h as Harness)).toEqual(['start', 'return for 0:200', 'API For: 0']);
    // The accepted row's own update refreshed the count; the pass added no refresh of its own.
    expect(h?.app.offlineCount).toBe((before ?? 0) - 1);
  });

  it('keeps a 404 pending and sends it again on the next tick; other campaigns are not sent', async () => {
    const http = createScriptedHttp();
    http.on('SessionVerifyJson', { status: '404' });
    await boot(http);
    // Row 1 alone matches the stored campaign C1 and key K1; row 2 differs in the campaign and row
    // 3 in the key.
    await seedPending(h as Harness, [
      { id: 1, at: '2026-12-22 08:00:01' },
      { id: 2, cid: 'C2', at: '2026-12-22 08:00:02' },
      { id: 3, key: 'K2', at: '2026-12-22 08:00:03' },
    ]);
    h?.app.startUploadTimer();
    await h?.advance(10_100);
    await h?.advance(10_000);
    // The same row twice, once per tick: a refusal does not take it out of the next selection.
    expect(http.requestsFor('SessionVerifyJson').map((r) => r.query.id)).toEqual(['1', '1']);
    // Three rows are still pending in the table, yet the count is 1, so it leaves out the other
    // campaign and key.
    expect(h?.app.offlineCount).toBe(1);
  });

  it('treats a numeric status as no acceptance', async () => {
    const http = createScriptedHttp();
    // The number 200, not the string "200" that the other tests answer with.
    http.on('SessionVerifyJson', { status: 200 });
    await boot(http);
    await seedPending(h as Harness, [three[0] as (typeof three)[0]]);
    await pass(h as Harness);
    // No "return for" line, as the row was not accepted, but the pass still runs to its end,
    // unlike after a time-out.
    expect(logAfterStart(h as Harness)).toEqual(['start', 'API For: 0', 'Get Counts  - length: 1']);
    expect(h?.app.offlineCount).toBe(1);
  });

  it('with nothing pending logs "start" and sends nothing', async () => {
    const http = createScriptedHttp();
    await boot(http);
    await pass(h as Harness, '', '');
    expect(logAfterStart(h as Harness)).toEqual(['start']);
    expect(http.requests).toHaveLength(0);
  });

  it('a tick that finds a pass still running starts none; the next tick after it ends does', async () => {
    const http = createScriptedHttp();
    http.on('SessionVerifyJson', { status: '404' });
    // The first answer outlasts the period, as a long backlog does.
    const slow = http.hold('SessionVerifyJson');
    // The hold is in place before the app starts, so the first upload is sure to be caught by it.
    await boot(http);
    await seedPending(h as Harness, three);
    const harness = h as Harness;
    const passesStarted = () => harness.log.lines.filter((line) => line === 'start').length;
    harness.app.startUploadTimer();
    await harness.advance(10_100);
    await slow.arrived;
    // The ticks at 20 and 30 seconds both fall while row 3 still waits for its answer.
    await harness.advance(10_000);
    await harness.advance(10_000);
    expect(passesStarted()).toBe(1);
    expect(http.requestsFor('SessionVerifyJson').map((r) => r.query.id)).toEqual(['3']);
    // Row 3 is accepted by this answer; rows 2 and 1 then get the general 404 and stay pending.
    slow.release({ status: '200' });
    await harness.advance(1000);
    expect(http.requestsFor('SessionVerifyJson').map((r) => r.query.id)).toEqual(['3', '2', '1']);
    await harness.advance(10_000);
    expect(passesStarted()).toBe(2);
    // The second pass selects afresh, so it sends rows 2 and 1 again and leaves out the accepted
    // row 3.
    expect(http.requestsFor('SessionVerifyJson').map((r) => r.query.id)).toEqual(['3', '2', '1', '2', '1']);
  });

  it('at most one timer runs, and a tick reads the stored campaign at the tick', async () => {
    const http = createScriptedHttp();
    http.on('SessionVerifyJson', { status: '200' });
    await boot(http);
    await seedPending(h as Harness, [{ id: 2, cid: 'C2', at: '2026-12-22 08:00:02' }]);
    h?.app.startUploadTimer();
    // The second call must not add an interval beside the first, or each period would bring two
    // ticks.
    h?.app.startUploadTimer();
    expect(h?.timers.intervals()).toEqual([10_000]);
    // Changed after the timer was started: had the campaign been read at that point, the tick
    // would look for C1 and send nothing. The key stays K1, which the seeded row has by default.
    h?.kv.setItem('cid', 'C2');
    await h?.advance(10_100);
    expect(http.requestsFor('SessionVerifyJson').map((r) => r.query.EncCId)).toEqual(['C2']);
  });
});
