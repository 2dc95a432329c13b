/*
 * Checks what verifySession and the two override buttons show, store and send, using a session
 * fixture with a scripted server and a clock the tests move by hand. The first group is a table:
 * expected works out each combination's outcome, script sets up the server's side, and the test
 * compares the drawn states, stored rows, requests and pending counts. The later groups take
 * single cases, such as odd ids, session switches, overlapping requests, mode 3 admission and
 * failure captions. The promise of verifySession does not cover the accepted mark, so a test that
 * expects the mark has to advance the clock by 500 ms itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { failureOf } from '../../test/fakes/http';
import { seedScan } from '../../test/seed-scan';
import { type SessionFixture, sessionFixture, verifyAnswer } from '../../test/session-fixture';
import { overRide, overRideCancel, verifySession } from './verify';

/**
 * Shared with the hook below, which closes whatever the last test opened. Resetting it to
 * undefined keeps a test that fails before building its own fixture from closing the previous one
 * a second time.
 */
let f: SessionFixture | undefined;
afterEach(async () => {
  await f?.h.close();
  f = undefined;
});

/**
 * 'other' is an answer whose status is the number 200 instead of the text "200", so it matches no
 * case of the switch in verifyLive and ends as no-verdict. 'failure' is a request that gets no
 * answer at all.
 */
type Answer = '200' | '404' | 'other' | 'failure';
/**
 * The order matters: the table test builds its tuples in the same order and compares them by
 * position. A replicated value of 0 means pending, 1 accepted.
 */
type Row = [id: string, first: string | null, last: string | null, scanned: number, replicated: number];

const ANSWERS: Answer[] = ['200', '404', 'other', 'failure'];
/**
 * Mode is derived from this list, so a mode added here does not compile until ONLINE has a row for
 * it; '3' is exempt because its outcome does not depend on the server.
 */
const MODES = ['0', '2', '3', '4', '1'] as const;
type Mode = (typeof MODES)[number];

// The badge: a registration type and product list that mode 3 does not admit.
const BADGE = { id: '1001', first: 'Ann', last: ' Lee', regtype: 'GUEST', products: 'S9' };
/**
 * Written before any test and without names, so both stay empty although the badge carries Ann and
 * Lee.
 */
const PENDING_MODE0: Row = ['1001', '', '', 1, 0];
/**
 * The names of an accepted row come from the server's answer, not from the badge: Ann is read, Ada
 * is stored.
 */
const ACCEPTED: Row = ['1001', 'Ada', 'Lovelace', 1, 1];
/**
 * The same values as PENDING_MODE0 but from another path: an override given while offline, in the
 * modes that do not record first.
 */
const NAMELESS_PENDING: Row = ['1001', '', '', 1, 0];
/**
 * Mode 3 stores the names read from the badge, with the leading blank of the last name kept.
 */
const M3_PENDING: Row = ['1001', 'Ann', ' Lee', 1, 0];

// The state shown online, by mode and answer: [without override, with override].
const ONLINE: Record<Exclude<Mode, '3'>, Record<Answer, [string, string]>> = {
  '0': {
    '200': ['granted', 'granted'],
    '404': ['denied', 'denied'],
    other: ['no-verdict', 'no-verdict'],
    failure: ['error', 'error'],
  },
  '2': {
    '200': ['granted', 'granted'],
    '404': ['override-question', 'override-question'],
    other: ['no-verdict', 'no-verdict'],
    failure: ['error', 'error'],
  },
  '4': {
    '200': ['picture-question', 'granted'],
    '404': ['denied', 'denied'],
    other: ['no-verdict', 'no-verdict'],
    failure: ['error', 'error'],
  },
  '1': {
    '200': ['granted', 'granted'],
    '404': ['denied', 'denied'],
    other: ['no-verdict', 'no-verdict'],
    failure: ['error', 'error'],
  },
};

interface Case {
  mode: Mode;
  connectivity: 'online' | 'offline';
  answer: Answer;
  override: boolean;
  state: string;
  rows: Row[];
  requests: number;
  /** Pending scans once everything, the 500 ms mark included, has run. */
  pending: number;
}

/**
 * Predicts one case as it stands after the accepted mark. For mode 0, online, "200", the rows
 * start as PENDING_MODE0 and ACCEPTED, the mark turns the first one's 0 into 1, and pending is 0.
 * With "404" there is no mark, so the first row stays at 0 and pending is 1.
 */
function expected(mode: Mode, connectivity: 'online' | 'offline', answer: Answer, override: boolean): Case {
  const base = { mode, connectivity, answer, override };
  // Tested before connectivity because mode 3 decides from the badge alone. BADGE is admitted by
  // neither its type nor its product S9 (the session is S1), so the override is the only thing
  // that can grant here.
  if (mode === '3') {
    return override
      ? { ...base, state: 'granted-m3', rows: [M3_PENDING], requests: 0, pending: 1 }
      : { ...base, state: 'override-question-m3', rows: [], requests: 0, pending: 0 };
  }
  if (connectivity === 'offline') {
    // Comes before the override test: mode 0 has already recorded the scan, and an override must
    // not add a second row.
    if (mode === '0')
      return { ...base, state: 'recorded-offline', rows: [PENDING_MODE0], requests: 0, pending: 1 };
    if (override)
      return { ...base, state: 'recorded-offline', rows: [NAMELESS_PENDING], requests: 0, pending: 1 };
    // Without an override, mode 2 still offers the question offline, while modes 4 and 1 refuse
    // outright. None of them stores a row.
    const state = mode === '2' ? 'offline-override-question' : 'offline-denied';
    return { ...base, state, rows: [], requests: 0, pending: 0 };
  }
  // Index 1 is the override column. The two columns differ in one place, mode 4 with "200", where
  // the override skips the picture question.
  const state = ONLINE[mode][answer][override ? 1 : 0];
  const rows: Row[] = [];
  // Pushed first because the pending row is written before the request goes out, and rows are
  // compared in order.
  if (mode === '0') rows.push(PENDING_MODE0);
  if (answer === '200') rows.push(ACCEPTED);
  // The 500 ms mark accepts every row of the badge and session, mode 0's pending one included.
  const final = answer === '200' ? rows.map((r): Row => [r[0], r[1], r[2], 1, 1]) : rows;
  return { ...base, state, rows: final, requests: 1, pending: final.filter((r) => r[4] === 0).length };
}

/**
 * Gives 44 cases: four modes online with 4 answers and 2 overrides make 32, mode 3 online adds 2,
 * and five modes offline add 10.
 */
const CASES: Case[] = MODES.flatMap((mode) =>
  (['online', 'offline'] as const).flatMap((connectivity) =>
    // Offline and in mode 3 no server is asked: one answer column is enough.
    (connectivity === 'offline' || mode === '3' ? (['failure'] as Answer[]) : ANSWERS).flatMap((answer) =>
      [false, true].map((override) => expected(mode, connectivity, answer, override)),
    ),
  ),
);

function script(fx: SessionFixture, answer: Answer): void {
  // The specified behaviour of a failure: the roster does not stand in for the server.
  if (answer === 'failure') rosterFallbackOff(fx);
  // The table uses a timeout for every failure; the other kinds of failure are covered by the
  // error state tests at the end.
  if (answer === 'failure') fx.http.failWith('SessionVerifyJson', 'timeout');
  else fx.http.on('SessionVerifyJson', verifyAnswer(answer === 'other' ? 200 : answer));
}

function rosterFallbackOff(fx: SessionFixture): void {
  // With the switch off, decidesOnDevice returns false at once, so an unanswered request ends in
  // the error state and not in the offline check.
  fx.h.app.settings.setRosterFallbackOn(false);
}

describe('verifySession over modes, connectivity, answers and override', () => {
  it.each(CASES)(
    'mode $mode $connectivity answer $answer override $override: $state',
    async ({ mode, connectivity, answer, override, state, rows, requests, pending }) => {
      f = await sessionFixture({ mode, connectivity });
      script(f, answer);
      // Held, not awaited, so that the clock can move while the work is out. Awaiting it
      // afterwards still brings any rejection to the test.
      const done = verifySession(
        f.unit,
        BADGE.id,
        BADGE.first,
        BADGE.last,
        BADGE.regtype,
        BADGE.products,
        override,
      );
      await f.h.advance(500);
      await done;
      // Compares the whole list, so a second state drawn for the same badge would fail the case
      // too.
      expect(f.kinds()).toEqual([state]);
      // Numeric ids come back from the store as numbers, while Row holds text, hence the String
      // call.
      const written = (await f.rows()).map((r) => [
        String(r.id),
        r.firstname,
        r.lastname,
        r.scanned,
        r.replicated,
      ]);
      expect(written).toEqual(rows);
      const sent = f.http.requestsFor('SessionVerifyJson');
      expect(sent).toHaveLength(requests);
      for (const request of sent) {
        expect(request.query).toMatchObject({
          id: BADGE.id,
          OverRide: String(override),
          CheckInMode: mode,
          ProductCode: 'S1',
          API_Key: 'KEY1',
          EncCId: 'CAMP1',
          EncId: 'OPER1',
        });
      }
      // The pending scans and the app's own count are checked separately, since the two have to
      // agree.
      expect(await f.pending()).toBe(pending);
      expect(f.h.app.offlineCount).toBe(pending);
      // The totals are fetched after every answer, never after a failure, offline or in mode 3.
      expect(f.totals.calls).toBe(requests === 1 && answer !== 'failure' ? 1 : 0);
    },
  );
});

describe('verifySession edge cases', () => {
  // The accept button reads back exactly these three settings and passes an empty type and product
  // list, so the names must survive unchanged, double blank included.
  it('remembers the badge, not its registration type or products', async () => {
    f = await sessionFixture({ mode: '2', connectivity: 'offline' });
    await verifySession(f.unit, '77', 'Mary', ' Ann  Lee', 'VIP', 'S1^S2', false);
    expect([f.h.kv.getItem('Badgeid'), f.h.kv.getItem('BadgeFirst'), f.h.kv.getItem('BadgeLast')]).toEqual([
      '77',
      'Mary',
      ' Ann  Lee',
    ]);
  });

  it.each([
    ['online', 1],
    ['offline', 0],
  ] as const)('an empty id passes the numeric test (%s)', async (connectivity, requests) => {
    f = await sessionFixture({ mode: '1', connectivity });
    f.http.on('SessionVerifyJson', verifyAnswer('404'));
    await verifySession(f.unit, '', '', '', '', '', false);
    await f.h.settle();
    expect(f.http.requestsFor('SessionVerifyJson')).toHaveLength(requests);
    if (requests) expect(f.http.requests[0].query.id).toBe('');
    expect(f.kinds()).toEqual([connectivity === 'online' ? 'denied' : 'offline-denied']);
  });

  it('an empty id in mode 3 is decided by the rule: an empty regtypeaccess admits an empty type', async () => {
    f = await sessionFixture({ mode: '3', connectivity: 'online', context: { regtypeaccess: '' } });
    await verifySession(f.unit, '', '', '', '', '', false);
    expect(f.kinds()).toEqual(['granted-m3']);
  });

  // The order inside verifySession decides this: mode 0 records first, and only then does the
  // numeric test end the call, before any request.
  it('"12AB" in mode 0 is recorded as pending, then shows the error state without a request', async () => {
    f = await sessionFixture({ mode: '0', connectivity: 'online' });
    await verifySession(f.unit, '12AB', '', '', '', '', false);
    await f.h.settle();
    expect(f.kinds()).toEqual(['error']);
    expect(f.http.requests).toHaveLength(0);
    expect((await f.rows()).map((r) => [r.id, r.scanned, r.replicated])).toEqual([['12AB', 1, 0]]);
    expect(f.h.app.offlineCount).toBe(1);
  });

  it('"12AB" in mode 2 records nothing', async () => {
    f = await sessionFixture({ mode: '2', connectivity: 'online' });
    await verifySession(f.unit, '12AB', '', '', '', '', false);
    expect(f.kinds()).toEqual(['error']);
    expect(await f.rows()).toEqual([]);
  });

  // The numeric test tolerates the blanks, but nothing trims the id, so they reach the URL as %20.
  it('blanks around the digits pass and are sent as read', async () => {
    f = await sessionFixture({ mode: '2', connectivity: 'online' });
    f.http.on('SessionVerifyJson', verifyAnswer('200'));
    await verifySession(f.unit, ' 1001 ', '', '', '', '', false);
    expect(f.http.requests[0].query.id).toBe(' 1001 ');
    expect(f.http.requests[0].url).toContain('id=%201001%20&');
  });

  it('mode 0 online "200": two rows, the count up by one at once and back after 500 ms', async () => {
    f = await sessionFixture({ mode: '0', connectivity: 'online' });
    f.http.on('SessionVerifyJson', verifyAnswer('200'));
    await verifySession(f.unit, '1001', '', '', '', '', false);
    await f.h.settle();
    expect((await f.rows()).map((r) => [r.firstname, r.replicated])).toEqual([
      ['', 0],
      ['Ada', 1],
    ]);
    expect(f.h.app.offlineCount).toBe(1);
    // One millisecond short of ACCEPTED_MARK_MS the first row still counts as pending; the next
    // step reaches the mark, which accepts both rows of the badge.
    await f.h.advance(499);
    expect(f.h.app.offlineCount).toBe(1);
    await f.h.advance(1);
    expect(f.h.app.offlineCount).toBe(0);
    expect((await f.rows()).map((r) => r.replicated)).toEqual([1, 1]);
  });

  it('the 500 ms mark is started with the insert, not after it', async () => {
    f = await sessionFixture({ mode: '2', connectivity: 'online' });
    f.http.on('SessionVerifyJson', verifyAnswer('200'));
    await verifySession(f.unit, '1001', '', '', '', '', false);
    // Timers without a repeat interval are one-shot. The due time of 500 is ACCEPTED_MARK_MS
    // counted from a clock this test has not moved.
    expect(f.h.timers.pending().filter((t) => t.every === undefined && t.at === 500)).toHaveLength(1);
  });

  it('the mark uses the granted session even when the operator switched within 500 ms', async () => {
    f = await sessionFixture({ mode: '2', connectivity: 'online' });
    f.http.on('SessionVerifyJson', verifyAnswer('200'));
    // A pending scan of the same badge in the session the operator switches to.
    await seedScan(f.h.app, {
      id: '1001',
      campaignname: 'Expo 2030',
      enccid: 'CAMP1',
      apikey: 'KEY1',
      productcode: 'S2',
    });
    await verifySession(f.unit, '1001', '', '', '', '', false);
    await f.h.settle();
    f.h.kv.setItem('sessioncode', 'S2');
    await f.h.advance(500);
    const rows = await f.rows();
    // The seeded S2 scan was stored first, so it is listed first. Its 0 shows that the mark kept
    // to the session of the grant, and it is the one scan left in the count below.
    expect(rows.map((r) => [r.productcode, r.replicated])).toEqual([
      ['S2', 0],
      ['S1', 1],
    ]);
    expect(f.h.app.offlineCount).toBe(1);
  });

  it('an answer that arrives after a switch of session is recorded for the session it was asked for', async () => {
    f = await sessionFixture({ mode: '2', connectivity: 'online' });
    const held = f.http.hold('SessionVerifyJson');
    const done = verifySession(f.unit, '1001', '', '', '', '', false);
    // Waits until the request is out, so the switch below falls between question and answer. The
    // context was read at the start of the call, which is why both the insert and the mark still
    // go to S1.
    await held.arrived;
    f.h.kv.setItem('sessioncode', 'S2');
    held.release(verifyAnswer('200'));
    await done;
    await f.h.advance(500);
    expect((await f.rows()).map((r) => [r.productcode, r.replicated])).toEqual([['S1', 1]]);
  });

  it('two badges in flight: each answer is handled with its own id and override', async () => {
    f = await sessionFixture({ mode: '2', connectivity: 'online' });
    const first = f.http.hold('SessionVerifyJson');
    const second = f.http.hold('SessionVerifyJson');
    const a = verifySession(f.unit, '1', '', '', '', '', false);
    const b = verifySession(f.unit, '2', '', '', '', '', true);
    await Promise.all([first.arrived, second.arrived]);
    // Answered in reverse order, so badge 2 is stored first. Badge 1 no longer holds the newest
    // ticket and its verdict is not drawn, but its row is written all the same, because recording
    // does not depend on drawing.
    second.release(verifyAnswer('200', { firstname: 'Bo' }));
    first.release(verifyAnswer('200', { firstname: 'Al' }));
    await Promise.all([a, b]);
    expect((await f.rows()).map((r) => [r.id, r.firstname])).toEqual([
      [2, 'Bo'],
      [1, 'Al'],
    ]);
    expect(f.http.requests.map((r) => r.query.OverRide)).toEqual(['false', 'true']);
  });

  it('a failure after a grant shows the error state and records nothing more', async () => {
    f = await sessionFixture({ mode: '2', connectivity: 'online' });
    // The grant below stores a row for this session, which is what hasSessionRows looks for. With
    // the fallback on, the network failure could then be decided on the device and not shown as an
    // error.
    rosterFallbackOff(f);
    f.http.once('SessionVerifyJson', verifyAnswer('200'));
    f.http.once('SessionVerifyJson', failureOf('network'));
    await verifySession(f.unit, '1', '', '', '', '', false);
    await verifySession(f.unit, '2', '', '', '', '', false);
    expect(f.kinds()).toEqual(['granted', 'error']);
    expect(await f.rows()).toHaveLength(1);
    expect(f.totals.calls).toBe(1);
  });

  it('online shows the totals area before sending; mode 3 hides it', async () => {
    f = await sessionFixture({ mode: '2', connectivity: 'online' });
    f.http.on('SessionVerifyJson', verifyAnswer('404'));
    f.h.$('product-report').hidden = true;
    await verifySession(f.unit, '1', '', '', '', '', false);
    expect(f.h.$('product-report').hidden).toBe(false);
    // The mode is looked up on each call of verifySession, so a changed setting takes effect with
    // the next badge.
    f.h.kv.setItem('sessioncheckinmode', '3');
    await verifySession(f.unit, '1', '', '', '', '', false);
    expect(f.h.$('product-report').hidden).toBe(true);
  });

  it('the mode is compared as a number: " 2" with a leading blank asks the override question', async () => {
    f = await sessionFixture({ mode: ' 2', connectivity: 'online' });
    f.http.on('SessionVerifyJson', verifyAnswer('404'));
    await verifySession(f.unit, '1', '', '', '', '', false);
    expect(f.kinds()).toEqual(['override-question']);
    // Only the choice of policy treats the mode as a number; the request carries the setting as
    // stored, blank included.
    expect(f.http.requests[0].query.CheckInMode).toBe(' 2');
  });
});

describe('check-in mode 3', () => {
  // Either an exact match of the type with a piece of regtypeaccess or a product equal to the
  // session code S1 admits the badge. Case counts: "vip" does not match VIP and "s1" does not
  // match S1. Two carets in a row leave an empty piece between them, which admits an empty type.
  it.each([
    ['', '', '', 'granted-m3'],
    ['VIP^STAFF', 'STAFF', '', 'granted-m3'],
    ['VIP^STAFF', 'vip', '', 'override-question-m3'],
    ['VIP^STAFF', 'vip', 'S7^S1', 'granted-m3'],
    ['VIP^STAFF', 'vip', 's1', 'override-question-m3'],
    ['VIP^^STAFF', '', '', 'granted-m3'],
    ['VIP^STAFF', '', '', 'override-question-m3'],
    ['VIP', 'GUEST', '', 'override-question-m3'],
    ['VIP', 'GUEST', 'S1', 'granted-m3'],
  ])('regtypeaccess "%s", type "%s", products "%s": %s', async (access, regtype, products, state) => {
    f = await sessionFixture({ mode: '3', connectivity: 'offline', context: { regtypeaccess: access } });
    await verifySession(f.unit, '5', 'Jo', ' Ng', regtype, products, false);
    expect(f.kinds()).toEqual([state]);
    expect(f.http.requests).toHaveLength(0);
    expect(f.totals.calls).toBe(0);
  });

  it('accept after the question grants and records the names from the badge, the blank kept', async () => {
    f = await sessionFixture({ mode: '3', connectivity: 'online' });
    await verifySession(f.unit, '5', 'Jo', ' Ng', 'GUEST', '', false);
    expect(f.kinds()).toEqual(['override-question-m3']);
    // Accept passes no type and no products, so the override flag alone admits the badge. The
    // green state follows only once the row is stored.
    await overRide(f.unit);
    expect(f.kinds()).toEqual(['override-question-m3', 'granted-m3']);
    expect((await f.rows()).map((r) => [r.id, r.firstname, r.lastname, r.scanned, r.replicated])).toEqual([
      [5, 'Jo', ' Ng', 1, 0],
    ]);
    expect(f.h.$('session-used-offline').textContent).toBe('1');
    expect(f.h.$('attendee-last').textContent).toBe('Ng');
  });
});

describe('the override buttons', () => {
  it('mode 2 online: accept sends OverRide "true"; the server still says "404", so the question again', async () => {
    f = await sessionFixture({ mode: '2', connectivity: 'online' });
    f.http.on('SessionVerifyJson', verifyAnswer('404'));
    await verifySession(f.unit, '1001', 'Ann', ' Lee', 'VIP', 'S1', false);
    await overRide(f.unit);
    expect(f.http.requests.map((r) => [r.query.id, r.query.OverRide])).toEqual([
      ['1001', 'false'],
      ['1001', 'true'],
    ]);
    // A "404" takes the mode's refusal state without looking at the override. Accepting answers
    // the first question and the server's second refusal opens a new one.
    expect(f.kinds()).toEqual(['override-question', 'override-question']);
    expect(f.h.$('id-overridetext').textContent).toBe('No Access, Override?');
  });

  it('mode 4: picture question and accepted row at once; accept adds a second; cancel sends nothing', async () => {
    f = await sessionFixture({ mode: '4', connectivity: 'online' });
    f.http.on('SessionVerifyJson', verifyAnswer('200'));
    await verifySession(f.unit, '1001', '', '', '', '', false);
    expect(f.kinds()).toEqual(['picture-question']);
    // The row is written as soon as the server says "200", whether or not the operator has
    // accepted the picture.
    expect((await f.rows()).map((r) => r.replicated)).toEqual([1]);
    await overRide(f.unit);
    await f.h.advance(500);
    expect(f.kinds()).toEqual(['picture-question', 'granted']);
    expect(await f.rows()).toHaveLength(2);

    await verifySession(f.unit, '1002', '', '', '', '', false);
    overRideCancel(f.unit);
    // Two requests for 1001, the scan and its override, and one for 1002. Cancelling adds none,
    // and it leaves the row of 1002 in place, which makes three rows.
    expect(f.http.requests).toHaveLength(3);
    expect(await f.rows()).toHaveLength(3);
    expect(f.h.$('attendee-first').textContent).toBe('Not Added');
  });

  it('accept verifies whatever badge was remembered last', async () => {
    f = await sessionFixture({ mode: '2', connectivity: 'online' });
    f.http.on('SessionVerifyJson', verifyAnswer('404'));
    await verifySession(f.unit, '1', 'A', '', '', '', false);
    await verifySession(f.unit, '2', 'B', '', '', '', false);
    await overRide(f.unit);
    // Each scan overwrites the remembered badge, so accept repeats 2 and badge 1 can no longer be
    // accepted.
    expect(f.http.requests.map((r) => r.query.id)).toEqual(['1', '2', '2']);
  });
});

describe('the error state says why', () => {
  // A timeout or network failure gets here only when decidesOnDevice says no. The http and
  // unreadable kinds count as answers and go straight to the error state.
  it.each([
    ['timeout', 'No answer from the server within the time-out'],
    ['http', 'Server error (HTTP 500)'],
    ['unreadable', "The server's answer could not be read"],
    ['network', 'Offline: the server could not be reached'],
  ] as const)('a %s failure: %j in the caption and the announcement', async (kind, reason) => {
    // A constant of its own, because TypeScript does not keep the narrowing of f inside the helper
    // function below.
    const fx = await sessionFixture({ mode: '2', connectivity: 'online' });
    f = fx;
    fx.http.failWith('SessionVerifyJson', kind);
    await verifySession(fx.unit, BADGE.id, BADGE.first, BADGE.last, '', '', false);
    expect(fx.states).toEqual([{ kind: 'error', reason }]);
    const $ = (id: string) => fx.h.$(id);
    expect([$('attendee-first').textContent, $('verdict-caption').textContent]).toEqual(['Error', reason]);
    expect($('verdict-caption').hidden).toBe(false);
    expect($('attendee-announcement').textContent).toBe(`Error. ${reason}`);
  });

  it('a badge id that is no number says so; the next verdict hides the caption again', async () => {
    const fx = await sessionFixture({ mode: '2', connectivity: 'online' });
    f = fx;
    await verifySession(fx.unit, '12AB', '', '', '', '', false);
    expect(fx.h.$('verdict-caption').textContent).toBe('The badge id is not a number');
    // The status is the number 200, so this verdict is no-verdict and not a grant: the caption
    // goes away even when the next badge is not admitted.
    fx.http.on('SessionVerifyJson', verifyAnswer(200));
    await verifySession(fx.unit, BADGE.id, BADGE.first, BADGE.last, '', '', false);
    expect(fx.h.$('verdict-caption').hidden).toBe(true);
  });
});
