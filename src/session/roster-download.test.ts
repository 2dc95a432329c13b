import { afterEach, describe, expect, it, vi } from 'vitest';
import { failureOf } from '../../test/fakes/http';
import { ROSTER, rosterAnswer, type SessionFixture, sessionFixture } from '../../test/session-fixture';
import { getAttendeesForSession, rosterRows } from './roster-download';

let f: SessionFixture | undefined;
afterEach(async () => {
  await f?.h.close();
  f = undefined;
});

describe('getAttendeesForSession', () => {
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
    const held = f.http.hold('LookupAttendeeByProduct');
    const done = getAttendeesForSession(f.h.app);
    const request = await held.arrived;
    expect(f.h.app.kit.overlay.isShown()).toBe(true);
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

  it('stores the whole answer in one transaction and refreshes the pending count once', async () => {
    f = await sessionFixture({ connectivity: 'online' });
    const attendees = Array.from({ length: 50 }, (_, i) => ({
      id: 2000 + i,
      firstname: `F${i}`,
      used: 'False',
    }));
    f.http.on('LookupAttendeeByProduct', rosterAnswer(attendees));
    const db = f.h.app.db;
    if (!db) throw new Error('no database');
    const batch = vi.spyOn(db, 'batch');
    const execute = vi.spyOn(db, 'execute');
    const counts = vi.spyOn(f.h.app, 'getOfflineCount');
    await getAttendeesForSession(f.h.app);
    expect(batch).toHaveBeenCalledTimes(1);
    expect(execute.mock.calls.filter(([sql]) => sql.startsWith('INSERT'))).toHaveLength(0);
    expect(counts).toHaveBeenCalledTimes(1);
    expect((await f.rows()).map((r) => r.id)).toEqual(attendees.map((a) => a.id));
  });

  it('downloading again adds every attendee again', async () => {
    f = await sessionFixture({ connectivity: 'online' });
    f.http.on('LookupAttendeeByProduct', rosterAnswer(ROSTER));
    await getAttendeesForSession(f.h.app);
    await getAttendeesForSession(f.h.app);
    expect((await f.rows()).map((r) => r.id)).toEqual([1001, 1002, 1001, 1002]);
  });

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
    f.h.kv.setItem('sessioncode', 'S2');
    held.release(rosterAnswer(ROSTER));
    await done;
    expect((await f.rows()).map((r) => r.productcode)).toEqual(['S1', 'S1']);
  });
});

describe('rosterRows', () => {
  it('skips elements that are no attendee record and keeps text and number ids as given', () => {
    const context = { campaignname: 'C', cid: 'E', apikey: 'K', sessioncode: 'S' };
    const rows = rosterRows({ attendeedata: [7, { id: '0012' }, { id: 5, firstname: { x: 1 } }] }, context);
    expect(rows).toEqual([
      ['0012', 'C', 'E', 'K', 'S', 0, null, null, null, 0],
      [5, 'C', 'E', 'K', 'S', 0, null, null, null, 0],
    ]);
  });
});
