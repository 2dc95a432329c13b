/*
 * Runs the roster download against a fixture app and checks what it asks the server for, what
 * lands in the scan table and what the operator and the log get to see. Tests that need a server
 * answer queue one for `LookupAttendeeByProduct`, or hold it back, then await
 * `getAttendeesForSession` and read the table through `f.rows()`. The closing group needs no app:
 * it feeds the cell list to `rowOf` directly and looks at the argument rows that come out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failureOf } from '../../test/fakes/http';
import { seedScan } from '../../test/seed-scan';
import { ROSTER, rosterAnswer, type SessionFixture, sessionFixture } from '../../test/session-fixture';
import { answerRecords, rowOf } from '../shared/answer-rows';
import { getAttendeesForSession, rosterCells } from './roster-download';

/**
 * Each test that needs the app puts its own fixture here, and the hook closes it, so no rows or
 * queued answers pass to the next test. The `rosterCells` test opens none, hence the optional
 * call.
 */
let f: SessionFixture | undefined;
afterEach(async () => {
  await f?.h.close();
  f = undefined;
});

describe('getAttendeesForSession', () => {
  // An unknown connection state must count as not online, just like a reported offline one. In
  // both cases the function returns after the alert, before it reads the context or sends
  // anything.
  it.each([['offline'], [undefined]] as const)(
    'not online (%s): the alert, no request',
    async (connectivity) => {
      f = await sessionFixture({ connectivity });
      await getAttendeesForSession(f.h.app);
      expect(f.h.dialogs.calls).toEqual([
        {
          kind: 'alert',
          message: 'Connect to Internet to Download Roster for Verification.',
          title: 'Application Offline',
          buttons: ['OK'],
        },
      ]);
      expect(f.http.requests).toHaveLength(0);
    },
  );

  it('sends the request for the stored client, campaign and session, with the overlay', async () => {
    f = await sessionFixture({ connectivity: 'online' });
    // Holding the answer keeps the request open, so the overlay can be seen while it runs. `done`
    // must not be awaited before the release, or the test would wait forever.
    const held = f.http.hold('LookupAttendeeByProduct');
    const done = getAttendeesForSession(f.h.app);
    const request = await held.arrived;
    expect(f.h.app.kit.overlay.isShown()).toBe(true);
    // `toEqual` ignores the order of an object's properties, so the parameter order is checked on
    // the key list and the values separately below.
    expect(request.keys).toEqual(['API_Key', 'EncCId', 'Mode', 'EncProductId', 'ProductCode']);
    expect(request.query).toEqual({
      API_Key: 'KEY1',
      EncCId: 'CAMP1',
      Mode: 'LookupAttendeeByProduct',
      EncProductId: 'ENCP1',
      ProductCode: 'S1',
    });
    expect(request.timeoutMs).toBe(5000);
    held.release(rosterAnswer([]));
    await done;
    expect(f.h.app.kit.overlay.isShown()).toBe(false);
  });

  it('stores one row per non-null attendee, in list order, as the table says', async () => {
    f = await sessionFixture({ connectivity: 'online' });
    // Four elements give three rows: the null is passed over without leaving a gap or stopping the
    // import. The text id '1003' reads back from the table as the number 1003.
    f.http.on(
      'LookupAttendeeByProduct',
      rosterAnswer([ROSTER[0], null, ROSTER[1], { id: '1003', firstname: 'Cy', used: 'true' }]),
    );
    await getAttendeesForSession(f.h.app);
    expect(await f.rows()).toEqual([
      {
        id: 1001,
        firstname: 'Ann',
        lastname: 'Lee',
        company: 'Acme',
        productcode: 'S1',
        scanned: 0,
        replicated: 0,
        enccid: 'CAMP1',
        apikey: 'KEY1',
        campaignname: 'Expo 2030',
      },
      expect.objectContaining({ id: 1002, firstname: 'Bo', scanned: 1, replicated: 1 }),
      // Only the exact text "True" marks an attendee as checked in; missing names are NULL.
      expect.objectContaining({
        id: 1003,
        firstname: 'Cy',
        lastname: null,
        company: null,
        scanned: 0,
        replicated: 0,
      }),
    ]);
    // Roster rows and accepted rows are not pending.
    expect(f.h.app.offlineCount).toBe(0);
  });

  it('hands the unread answer to the store: one import, one pending-count refresh', async () => {
    f = await sessionFixture({ connectivity: 'online' });
    const attendees = Array.from({ length: 200 }, (_, i) => ({
      id: 2000 + i,
      firstname: `F${i}`,
      used: 'False',
    }));
    f.http.on('LookupAttendeeByProduct', rosterAnswer(attendees));
    const db = f.h.app.db;
    if (!db) throw new Error('no database');
    // The spies only watch and still call through, so the rows are really stored and the last
    // check can compare all 200 ids in list order.
    const imports = vi.spyOn(db, 'importRows');
    const batch = vi.spyOn(db, 'batch');
    const execute = vi.spyOn(db, 'execute');
    const counts = vi.spyOn(f.h.app.pending, 'refresh');
    await getAttendeesForSession(f.h.app);
    expect(imports).toHaveBeenCalledTimes(1);
    // The raw bytes show that the answer was handed over unparsed. The two checks after this one
    // rule out rows written from this side, by a batch or by single INSERT statements.
    expect(imports.mock.calls[0]?.[0].answer.bytes).toBeInstanceOf(ArrayBuffer);
    expect(batch).not.toHaveBeenCalled();
    expect(execute.mock.calls.filter(([sql]) => sql.startsWith('INSERT'))).toHaveLength(0);
    expect(counts).toHaveBeenCalledTimes(1);
    expect((await f.rows()).map((r) => r.id)).toEqual(attendees.map((a) => a.id));
  });

  it('a second download leaves one copy of the roster and keeps every scan of this handheld', async () => {
    f = await sessionFixture({ connectivity: 'online' });
    const answer = rosterAnswer([
      { id: 1001, firstname: 'Ann', used: 'False' },
      { id: 1002, firstname: 'Bo', used: 'True' },
      { id: 1003, firstname: 'Cy', used: 'False' },
      { id: 1004, firstname: 'Di', used: 'False' },
    ]);
    f.http.on('LookupAttendeeByProduct', answer);
    // Leaves four rows: 1002 as an accepted scan (1, 1) and the other three as roster rows (0, 0).
    await getAttendeesForSession(f.h.app);
    const { app } = f.h;
    // Between the downloads: 1003 scanned offline (pending), 1004 granted online (accepted), and a
    // roster row of the same code under another campaign. The second download replaces only the
    // untouched roster rows of this session, and adds no second accepted row for 1002.
    await app.updateScan(1003, 'S1', 0).done;
    await seedScan(app, {
      id: 1004,
      campaignname: 'Expo 2030',
      enccid: 'CAMP1',
      apikey: 'KEY1',
      replicated: 1,
      firstname: 'Di',
    });
    await seedScan(app, {
      id: 1001,
      campaignname: 'Other',
      enccid: 'CAMP2',
      apikey: 'KEY1',
      firstname: 'Ann',
      scanned: 0,
    });
    await getAttendeesForSession(f.h.app);
    const rows = (await f.rows()).map((r) => [r.id, r.enccid, r.scanned, r.replicated]);
    // The first four rows were there before the second download, the last three come from it. The
    // old (0, 0) rows of 1001 and 1004 under CAMP1 are gone, while 1001 under CAMP2 stays because
    // its campaign differs. 1003 and 1004 now have a scan and a fresh roster row side by side.
    expect(rows).toEqual([
      [1002, 'CAMP1', 1, 1],
      [1003, 'CAMP1', 1, 0],
      [1004, 'CAMP1', 1, 1],
      [1001, 'CAMP2', 0, 0],
      [1001, 'CAMP1', 0, 0],
      [1003, 'CAMP1', 0, 0],
      [1004, 'CAMP1', 0, 0],
    ]);
    // Only 1003 is scanned but not replicated (1, 0); accepted scans and roster rows do not count
    // as pending.
    expect(f.h.app.offlineCount).toBe(1);
  });

  it('an unreadable answer is logged as such and leaves the stored roster as it was', async () => {
    f = await sessionFixture({ connectivity: 'online' });
    f.http.once('LookupAttendeeByProduct', rosterAnswer(ROSTER));
    await getAttendeesForSession(f.h.app);
    const broken = new TextEncoder().encode('{"attendeedata": [').buffer;
    // The request itself succeeds and only its JSON is cut short, so the code gets past the
    // `answer.ok` test and the import has to report the answer as unreadable. Old roster rows must
    // not be removed before the new answer has proved readable.
    vi.spyOn(f.http, 'getRaw').mockResolvedValueOnce({
      ok: true,
      raw: { bytes: broken, form: 'json', callbackName: '' },
    });
    await getAttendeesForSession(f.h.app);
    expect(f.h.log.lines).toContain('parsererror');
    expect((await f.rows()).map((r) => r.id)).toEqual([1001, 1002]);
  });

  // These bodies are valid JSON without a usable list, so they count as an empty roster and must
  // not throw.
  it.each([
    ['no attendeedata', { count: 0 }],
    ['a null attendeedata', { count: 0, attendeedata: null }],
    ['an attendeedata that is no list', { attendeedata: 'none' }],
  ])('%s adds nothing', async (_label, body) => {
    f = await sessionFixture({ connectivity: 'online' });
    f.http.on('LookupAttendeeByProduct', body);
    await getAttendeesForSession(f.h.app);
    expect(await f.rows()).toEqual([]);
  });

  it('a failure writes its kind to the console and adds nothing, telling the operator nothing', async () => {
    f = await sessionFixture({ connectivity: 'online' });
    // A failed request returns before the import, and its `statusText` is what reaches the log.
    f.http.on('LookupAttendeeByProduct', failureOf('timeout'));
    await getAttendeesForSession(f.h.app);
    expect(f.h.log.lines).toContain('timeout');
    expect(f.h.dialogs.calls).toEqual([]);
    expect(await f.rows()).toEqual([]);
  });

  it('rows belong to the session asked for, even after a switch while the request was out', async () => {
    f = await sessionFixture({ connectivity: 'online' });
    const held = f.http.hold('LookupAttendeeByProduct');
    const done = getAttendeesForSession(f.h.app);
    await held.arrived;
    // The context was read before the request went out, so the rows carry S1. Reading it after the
    // answer would file this roster under S2.
    f.h.kv.setItem('sessioncode', 'S2');
    held.release(rosterAnswer(ROSTER));
    await done;
    expect((await f.rows()).map((r) => r.productcode)).toEqual(['S1', 'S1']);
  });
});

describe('rosterCells', () => {
  it('skips elements that are no attendee record and keeps text and number ids as given', () => {
    // One-letter values make each position in the rows below easy to check.
    const cells = rosterCells({ campaignname: 'C', cid: 'E', apikey: 'K', sessioncode: 'S' });
    const records = answerRecords(
      { attendeedata: [7, { id: '0012' }, { id: 5, firstname: { x: 1 } }] },
      'attendeedata',
    );
    // The 7 yields no row. '0012' stays text and keeps its zeros, a first name that is an object
    // becomes null, and a missing `used` gives 0 in both places that read it.
    expect(records?.map((record) => rowOf(record, cells))).toEqual([
      ['0012', 'C', 'E', 'K', 'S', 0, null, null, null, 0],
      [5, 'C', 'E', 'K', 'S', 0, null, null, null, 0],
    ]);
  });
});
