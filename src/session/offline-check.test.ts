/*
 * Runs badges through verification against a real table of scans and checks three things together:
 * the state drawn, the names shown and the rows left behind. The first group covers what the
 * offline check decides in each tested mode from the rows it finds, including its override
 * question and a store that fails or is closed. The second group holds or refuses single SQL
 * statements to fix the order of writing and showing: offline, a verdict that claims a record
 * comes only after its row is written, while an online grant is shown first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createControlledSqlPlugin } from '../../test/fakes/sql';
import { seedScan } from '../../test/seed-scan';
import { type SessionFixture, sessionFixture, verifyAnswer } from '../../test/session-fixture';
import { REASON_NOT_STORED } from './error-reasons';
import { validateScan, verifySessionOffline } from './offline-check';
import { RESET_DRAW_MS } from './panel';
import { type ResultState, WHITE } from './result-states';
import { overRide, overRideCancel, verifySession } from './verify';

/**
 * Shared with afterEach, which closes the fixture whether or not the test got to its end.
 */
let f: SessionFixture | undefined;
afterEach(async () => {
  await f?.h.close();
  f = undefined;
});

/** A roster row as the download stores it: (0, 0) not yet used, (1, 1) already checked in. */
async function rosterRow(
  fx: SessionFixture,
  id: string,
  first: string | null,
  last: string | null,
  used = 0,
) {
  await seedScan(fx.h.app, {
    id,
    campaignname: 'Expo 2030',
    enccid: 'CAMP1',
    apikey: 'KEY1',
    replicated: used,
    firstname: first,
    lastname: last,
    company: 'Co',
    scanned: used,
  });
}

/**
 * First and last name as the panel shows them. A badge's last name is passed in with a leading
 * space, ' Lee', and expected here as 'Lee'.
 */
function names(fx: SessionFixture): [string | null, string | null] {
  return [fx.h.$('attendee-first').textContent, fx.h.$('attendee-last').textContent];
}

describe('verifySessionOffline', () => {
  it('mode 0 shows every numeric badge as recorded offline; a Code 39 badge shows its id', async () => {
    f = await sessionFixture({ mode: '0', connectivity: 'offline' });
    await verifySession(f.unit, '4711', '', '', '', '', false);
    expect(f.kinds()).toEqual(['recorded-offline']);
    expect(names(f)).toEqual(['4711', '']);
    expect(f.h.$('tabstrip-session-content').style.backgroundColor).toBe('#FFCC00');
    // Recorded once, by verifySession before its tests, not again here.
    expect(await f.rows()).toHaveLength(1);
  });

  // The fixture is given no connectivity, so the app has not yet been told either way. It must not
  // ask the server in that state, which the empty request list confirms.
  it('before the first connectivity event the offline check decides', async () => {
    f = await sessionFixture({ mode: '2' });
    await verifySession(f.unit, '1', '', '', '', '', false);
    expect(f.kinds()).toEqual(['offline-override-question']);
    expect(f.http.requests).toHaveLength(0);
  });

  // Both rows share the id, so one reading marks both as scanned and not yet uploaded. The pending
  // count goes from 0 to 2, one for each row rather than one for each badge, and the first tab's
  // badge shows the same number.
  it('mode 2, in the roster twice and not yet used: recorded offline, both rows pending', async () => {
    f = await sessionFixture({ mode: '2', connectivity: 'offline' });
    await rosterRow(f, '1001', 'Ann', 'Lee');
    await rosterRow(f, '1001', 'Ann', 'Lee');
    expect(f.h.app.offlineCount).toBe(0);
    await verifySession(f.unit, '1001', '', '', '', '', false);
    expect(f.kinds()).toEqual(['recorded-offline']);
    expect(names(f)).toEqual(['Ann', 'Lee']);
    expect((await f.rows()).map((r) => [r.scanned, r.replicated])).toEqual([
      [1, 0],
      [1, 0],
    ]);
    expect(f.h.app.offlineCount).toBe(2);
    expect(f.h.app.kit.screen('tabstrip-session').tabstrip.badgeText(0)).toBe('2');
  });

  it('mode 2, in the roster and already used: recorded offline, stays accepted, count unchanged', async () => {
    f = await sessionFixture({ mode: '2', connectivity: 'offline' });
    await rosterRow(f, '1001', 'Ann', 'Lee', 1);
    await verifySession(f.unit, '1001', '', '', '', '', false);
    expect(f.kinds()).toEqual(['recorded-offline']);
    expect(f.h.$('CheckInMessage').textContent).toBe('');
    // `replicated` stays 1: a row the server already has must not turn pending again, or it would
    // be uploaded a second time.
    expect((await f.rows()).map((r) => r.replicated)).toEqual([1]);
    expect(f.h.app.offlineCount).toBe(0);
  });

  it('mode 2, not in the roster: the question; accept records a nameless pending scan; found next time', async () => {
    f = await sessionFixture({ mode: '2', connectivity: 'offline' });
    await verifySession(f.unit, '1001', 'Ann', ' Lee', 'VIP', 'S1', false);
    expect(f.kinds()).toEqual(['offline-override-question']);
    expect(f.h.$('attendee-first').classList.contains('text-error2')).toBe(true);
    expect(f.h.$('id-overridetext').textContent).toBe('No Access, Override?');

    await overRide(f.unit);
    expect(f.kinds().at(-1)).toBe('recorded-offline');
    expect(names(f)).toEqual(['Ann', 'Lee']);
    // The names on the panel come from the badge, yet the row is stored with empty names and
    // company, although the badge carried Ann, Lee and VIP.
    expect(
      (await f.rows()).map((r) => [r.firstname, r.lastname, r.company, r.scanned, r.replicated]),
    ).toEqual([['', '', '', 1, 0]]);
    expect(f.h.app.offlineCount).toBe(1);

    // Scanned again: the override's pending scan is found, no question.
    await verifySession(f.unit, '1001', 'Ann', ' Lee', '', '', false);
    expect(f.kinds().at(-1)).toBe('recorded-offline');
    // Still one row: the second reading used the override's row instead of inserting another.
    expect(await f.rows()).toHaveLength(1);
  });

  // 100 used of a limit of 100 already counts as over the limit, and the leading spaces in both
  // texts do not get in the way of the comparison.
  it('mode 2, over the limit: the offline question says so', async () => {
    f = await sessionFixture({
      mode: '2',
      connectivity: 'offline',
      context: { sessionused: ' 100', sessionlimit: ' 100' },
    });
    await verifySession(f.unit, '1', '', '', '', '', false);
    expect(f.h.$('id-overridetext').textContent).toBe('Session Over Limit, Override?');
  });

  it('cancel after the offline question shows "Not Added" in yellow, recording nothing', async () => {
    f = await sessionFixture({ mode: '2', connectivity: 'offline' });
    await verifySession(f.unit, '1001', 'Ann', ' Lee', '', '', false);
    overRideCancel(f.unit);
    // "Not Added" takes the place of the first name and the last name is emptied, so nothing of
    // the badge holder's name stays beside the refusal.
    expect(names(f)).toEqual(['Not Added', '']);
    expect(f.h.$('attendee-first').classList.contains('text-error2')).toBe(true);
    expect(await f.rows()).toEqual([]);
  });

  // The same missing row that makes mode 2 ask a question is final in these two modes. Without
  // names on the badge, the id stands in for the first name.
  it.each(['4', '1'])('mode %s, not in the roster: offline denied, no question', async (mode) => {
    f = await sessionFixture({ mode, connectivity: 'offline' });
    await verifySession(f.unit, '1001', '', '', '', '', false);
    expect(f.kinds()).toEqual(['offline-denied']);
    expect(names(f)).toEqual(['1001', '']);
    expect(f.h.$('attendee-override').hidden).toBe(true);
  });

  // The stored row has a last name but no first name. Names on the badge then replace both, so
  // Row-Last is not shown beside Ann; without them the id fills the first name and the row's last
  // name is kept.
  it.each([
    ['a QR badge with names shows the badge names', 'Ann', ' Lee', ['Ann', 'Lee']],
    ['a Code 39 badge shows the id with the row last name', '', '', ['1001', 'Row-Last']],
  ])('a row without a first name: %s', async (_label, first, last, shown) => {
    f = await sessionFixture({ mode: '2', connectivity: 'offline' });
    await rosterRow(f, '1001', null, 'Row-Last');
    await verifySession(f.unit, '1001', first, last, '', '', false);
    expect(names(f)).toEqual(shown);
  });

  // Two rows of one badge disagree: the first is unused, the second already accepted by the
  // server. The accepted one comes last and decides for both, so the unused row ends as [1, 1] too
  // and nothing becomes pending.
  it('the last combination returned wins: an accepted row after a roster row keeps every row accepted', async () => {
    f = await sessionFixture({ mode: '2', connectivity: 'offline' });
    await rosterRow(f, '1001', 'Ann', 'Lee');
    await seedScan(f.h.app, {
      id: '1001',
      campaignname: 'Expo 2030',
      enccid: 'CAMP1',
      apikey: 'KEY1',
      replicated: 1,
      firstname: 'Ann',
      lastname: 'Lee',
      company: 'Co',
    });
    await verifySession(f.unit, '1001', '', '', '', '', false);
    expect((await f.rows()).map((r) => [r.scanned, r.replicated])).toEqual([
      [1, 1],
      [1, 1],
    ]);
    expect(f.h.app.offlineCount).toBe(0);
  });

  // The first row matches in everything but its product code, S2, and is not found. The empty id
  // is looked up like any other: it finds nothing while only 1001 is stored, and is recorded once
  // a row with an empty id exists for this session.
  it('rows of other sessions are not found; an empty id only matches an empty id of this session', async () => {
    f = await sessionFixture({ mode: '2', connectivity: 'offline' });
    await seedScan(f.h.app, {
      id: '1001',
      campaignname: 'Expo 2030',
      enccid: 'CAMP1',
      apikey: 'KEY1',
      productcode: 'S2',
      firstname: 'Ann',
      lastname: 'Lee',
      scanned: 0,
    });
    await verifySession(f.unit, '1001', '', '', '', '', false);
    await verifySession(f.unit, '', '', '', '', '', false);
    expect(f.kinds()).toEqual(['offline-override-question', 'offline-override-question']);
    await seedScan(f.h.app, { id: '', campaignname: 'Expo 2030', enccid: 'CAMP1', apikey: 'KEY1' });
    await verifySession(f.unit, '', '', '', '', '', false);
    expect(f.kinds().at(-1)).toBe('recorded-offline');
  });

  it('a failed lookup is written to the console and shows nothing beyond the reset', async () => {
    f = await sessionFixture({ mode: '2', connectivity: 'offline' });
    // Dropping the table makes the lookup itself fail, with the database still open.
    await f.h.app.db?.execute('DROP TABLE scans');
    const badge = { id: '1', firstname: '', lastname: '', overRide: false };
    // Called directly instead of through verifySession, so the verdict has to be begun by hand.
    // The call must resolve: a rejection would fail the test before its expectations.
    await verifySessionOffline(f.unit, f.unit.verdicts.begin('1', false), badge);
    expect(f.kinds()).toEqual([]);
    expect(f.h.log.lines.some((line) => line.startsWith('Error: ') && line.includes('scans'))).toBe(true);
  });

  // The store is put back before the rows are read. With no store there is no answer from the
  // roster, so neither a refusal nor a question may be drawn.
  it('without an open store nothing is looked up or shown', async () => {
    f = await sessionFixture({ mode: '2', connectivity: 'offline' });
    const db = f.h.app.db;
    f.h.app.db = null;
    await validateScan(f.unit, '1', 'S1', '', '', true);
    f.h.app.db = db;
    expect(f.kinds()).toEqual([]);
    expect(await f.rows()).toEqual([]);
  });

  // This goes through the app's own method rather than the session unit. In mode 4 an id without a
  // row is denied, with the names handed in shown on the panel.
  it('app.validateScan shows its outcome on the Session screen', async () => {
    f = await sessionFixture({ mode: '4', connectivity: 'offline' });
    await f.h.app.validateScan('31', 'S1', 'Kim', ' Roe', false);
    expect(names(f)).toEqual(['Kim', 'Roe']);
    expect(f.h.$('status-404').hidden).toBe(false);
    expect(f.h.$('attendee-info').hidden).toBe(false);
  });
});

describe('a verdict of "recorded" waits for its row', () => {
  // Matches the statement that counts the scans waiting for upload. Holding it apart from the
  // write shows which of the two a verdict waits for.
  const PENDING_REFRESH = /^SELECT COUNT\(\*\) AS n FROM scans\s+WHERE replicated = 0/;

  interface Case {
    name: string;
    mode: string;
    /** The statement that records the scan. */
    write: RegExp;
    /**
     * Passed as the last argument of verifySession.
     */
    overRide: boolean;
    /** The state once the row is stored. */
    shown?: ResultState['kind'];
    /**
     * Rows the case needs before the badge is read; left out where the scan is inserted anew.
     */
    before?: (fx: SessionFixture) => Promise<void>;
  }
  // The roster hit is the one case that updates a row already there; the other three insert. The
  // pattern in `write` has to match that statement, or nothing would be held or refused.
  const cases: Case[] = [
    {
      name: 'a roster hit',
      mode: '2',
      write: /^UPDATE scans/,
      overRide: false,
      before: (fx) => rosterRow(fx, '1001', 'Ann', 'Lee'),
    },
    { name: 'an accepted offline override', mode: '2', write: /^INSERT INTO scans/, overRide: true },
    { name: 'a mode 0 read', mode: '0', write: /^INSERT INTO scans/, overRide: false },
    // Mode 3 grants on the handheld: its green is the only record of the check-in until the upload.
    { name: 'a mode 3 grant', mode: '3', write: /^INSERT INTO scans/, overRide: true, shown: 'granted-m3' },
  ];

  // Gives each case a database whose statements can be held or refused, prepared up to the moment
  // before the badge is read.
  async function offlineFixture(row: Case) {
    const sql = createControlledSqlPlugin();
    const fx = await sessionFixture({ mode: row.mode, connectivity: 'offline', sql });
    await row.before?.(fx);
    // Another badge's pending scan, so that a count refresh would have something to change.
    await seedScan(fx.h.app, { id: '77', campaignname: 'Expo 2030', enccid: 'CAMP1', apikey: 'KEY1' });
    // Emptied in place, since the fixture goes on adding to this same array; what follows then
    // sees the states of the reading alone.
    fx.states.length = 0;
    return { sql, fx };
  }

  it.each(cases)('$name: white until the write completes, its verdict as soon as it has', async (row) => {
    const { sql, fx } = await offlineFixture(row);
    f = fx;
    // Both holds are set before the reading starts, and the call is not awaited: it could not
    // finish while its write is held.
    const write = sql.hold(row.write);
    const refresh = sql.hold(PENDING_REFRESH);
    const verifying = verifySession(fx.unit, '1001', '', '', '', '', row.overRide);
    await fx.h.settle();
    // A verdict that has not come within the reset's wait leaves the reset drawn on its own.
    await fx.h.advance(RESET_DRAW_MS);

    // Makes sure the write is really what is being waited for; without this, an empty state list
    // could just mean that the check had not got that far.
    expect(write.reached).toBe(true);
    expect(fx.kinds()).toEqual([]);
    expect(fx.h.$('tabstrip-session-content').style.backgroundColor).toBe(WHITE);
    expect(fx.h.$('attendee-info').hidden).toBe(true);

    // The verdict follows the write itself, not the pending-count refresh queued behind it.
    write.release();
    await fx.h.settle();
    // The count refresh has started and is still held, yet the verdict is already on the panel.
    expect(refresh.reached).toBe(true);
    expect(fx.kinds()).toEqual([row.shown ?? 'recorded-offline']);
    expect(fx.h.$('attendee-info').hidden).toBe(false);

    refresh.release();
    await verifying;
    // Badge 77's scan and the one just recorded. The count is read only once the refresh has been
    // released and the verification has finished.
    expect(fx.h.app.offlineCount).toBe(2);
  });

  it.each(cases)(
    '$name, refused by a full disk: the error state with the reason, no count change',
    async (row) => {
      const { sql, fx } = await offlineFixture(row);
      f = fx;
      // Taken beforehand and compared afterwards: a refused write must leave both the count and
      // the tab's badge as they were.
      const countBefore = fx.h.app.offlineCount;
      const tabs = fx.h.app.kit.screen('tabstrip-session').tabstrip;
      const badgeBefore = tabs.badgeText(0);
      // Only the recording statement is refused, so the roster lookup before it still works and
      // the failure is that of the write alone.
      sql.refuse(row.write);
      await verifySession(fx.unit, '1001', '', '', '', '', row.overRide);
      sql.refuse(null);

      // Comparing the whole list shows that no recorded or granted state was drawn first and then
      // taken back.
      expect(fx.states).toEqual([{ kind: 'error', reason: REASON_NOT_STORED } satisfies ResultState]);
      expect(fx.h.$('tabstrip-session-content').style.backgroundColor).toBe('#990000');
      expect(fx.h.$('status-500').hidden).toBe(false);
      expect(fx.h.$('verdict-caption').textContent).toBe(REASON_NOT_STORED);
      expect(fx.h.$('attendee-announcement').textContent).toBe(`Error. ${REASON_NOT_STORED}`);
      expect(fx.h.log.lines).toContain('Error: database or disk is full');
      // The one pending scan is badge 77's; the refused write left nothing behind.
      expect(await fx.pending()).toBe(1);
      expect(fx.h.app.offlineCount).toBe(countBefore);
      expect(tabs.badgeText(0)).toBe(badgeBefore);

      // Room again: the next read of the same badge is recorded and shown yellow.
      await verifySession(fx.unit, '1001', '', '', '', '', row.overRide);
      expect(fx.kinds().at(-1)).toBe(row.shown ?? 'recorded-offline');
      expect(fx.h.$('verdict-caption').hidden).toBe(true);
      // Badge 77 and this badge: the failed attempt did not keep the second from being stored, nor
      // did it leave an extra row.
      expect(await fx.pending()).toBe(2);
    },
  );

  // Mode 0 accepts a numeric badge without looking it up, so the record is all its verdict stands
  // for. With no store to write to, the reading ends in the same error as a refused write.
  it('without an open store a mode 0 read is not shown as recorded', async () => {
    f = await sessionFixture({ mode: '0', connectivity: 'offline' });
    const db = f.h.app.db;
    f.h.app.db = null;
    await verifySession(f.unit, '4711', '', '', '', '', false);
    f.h.app.db = db;
    expect(f.states).toEqual([{ kind: 'error', reason: REASON_NOT_STORED }]);
  });

  it('an online grant keeps its order: shown green at once, a refused insert only on the console', async () => {
    const sql = createControlledSqlPlugin();
    f = await sessionFixture({ mode: '2', connectivity: 'online', sql });
    f.http.on('SessionVerifyJson', verifyAnswer('200'));
    const insert = sql.hold(/^INSERT INTO scans/);
    const verifying = verifySession(f.unit, '1001', '', '', '', '', false);
    await f.h.settle();
    expect(insert.reached).toBe(true);
    // The insert has been reached and is still held, but the grant is already shown: online the
    // verdict rests on the server's answer, not on the local row.
    expect(f.kinds()).toEqual(['granted']);

    // The refusal is set while the insert is waiting, so that the insert fails when released,
    // after the green has been drawn.
    sql.refuse(/^INSERT INTO scans/);
    insert.release();
    await verifying;
    // The late failure adds no state: the grant stays and the error goes to the console only,
    // unlike offline, where the same failure would be the verdict.
    expect(f.kinds()).toEqual(['granted']);
    expect(f.h.log.lines).toContain('Error: database or disk is full');
  });
});
