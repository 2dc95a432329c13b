// The order of verdicts: a verdict that waits for its write never paints over the verdict of a badge
// read after it, its row is still written and counted, and both stand in the recent-verdicts list.
import { afterEach, describe, expect, it } from 'vitest';
import { createControlledSqlPlugin } from '../../test/fakes/sql';
import { rosterRow, type SessionFixture, sessionFixture, verifyAnswer } from '../../test/session-fixture';
import { UNANSWERED } from './recent-verdicts';
import { overRide, overRideCancel, verifySession } from './verify';

/**
 * Holds the running test's fixture for the hook below, which closes it after a failed assertion
 * too.
 */
let f: SessionFixture | undefined;
afterEach(async () => {
  await f?.h.close();
  f = undefined;
});

interface Later {
  /** The later badge: id, names, registration type. */
  badge: [id: string, first: string, regtype: string];
  /**
   * The single kind expected to be drawn. The test also looks for "question" in it to tell whether
   * the override buttons should show.
   */
  kind: string;
  /** The first-name field the later verdict shows. */
  first: string;
}

/**
 * An earlier verification that is stopped at one of its database writes, with the badges to be
 * read while it waits there.
 */
interface EarlierCase {
  name: string;
  mode: string;
  /** The statement the earlier verdict waits for. */
  held: RegExp;
  earlier: { id: string; overRide: boolean; regtype?: string };
  /** Pending scans once everything has run: the earlier badge's row counts. */
  pending: number;
  later: Later[];
}

/**
 * In mode 3 the registration type decides: GUEST leads to a question, where the VIP of the earlier
 * badge is granted.
 */
const QUESTION_M3: Later = { badge: ['5', 'Jo', 'GUEST'], kind: 'override-question-m3', first: 'Jo' };
/**
 * An id that is not a number ends in an error in each of the modes below, which is why every case
 * can use it.
 */
const ERROR: Later = { badge: ['12AB', '', ''], kind: 'error', first: 'Error' };
/**
 * Badge 2002 is not put in the roster. Offline, mode 2 asks about such a badge, while mode 1
 * denies it, as the next constant expects.
 */
const UNKNOWN_QUESTION: Later = {
  badge: ['2002', 'Zed', ''],
  kind: 'offline-override-question',
  first: 'Zed',
};
const UNKNOWN_DENIED: Later = { badge: ['2002', 'Zed', ''], kind: 'offline-denied', first: 'Zed' };

const EARLIER: EarlierCase[] = [
  {
    name: 'mode 3 grant',
    mode: '3',
    held: /^INSERT INTO scans/,
    earlier: { id: '1001', overRide: false, regtype: 'VIP' },
    pending: 1,
    later: [QUESTION_M3, ERROR],
  },
  {
    name: 'mode 0 record offline',
    mode: '0',
    held: /^INSERT INTO scans/,
    earlier: { id: '1001', overRide: false },
    // The later "12AB" is recorded first too, as every read in this mode.
    pending: 2,
    later: [ERROR],
  },
  {
    name: 'offline roster hit (mode 2)',
    mode: '2',
    held: /^UPDATE scans/,
    earlier: { id: '1001', overRide: false },
    pending: 1,
    later: [UNKNOWN_QUESTION, ERROR],
  },
  {
    name: 'offline roster hit (a mode without question)',
    mode: '1',
    held: /^UPDATE scans/,
    earlier: { id: '1001', overRide: false },
    pending: 1,
    later: [UNKNOWN_DENIED, ERROR],
  },
  {
    name: 'accepted offline override (mode 2)',
    mode: '2',
    held: /^INSERT INTO scans/,
    earlier: { id: '3003', overRide: true },
    pending: 1,
    later: [UNKNOWN_QUESTION, ERROR],
  },
  {
    name: 'accepted offline override (a mode without question)',
    mode: '1',
    held: /^INSERT INTO scans/,
    earlier: { id: '3003', overRide: true },
    pending: 1,
    later: [UNKNOWN_DENIED, ERROR],
  },
];

/**
 * One test per pair of earlier and later badge, 11 in all: five cases bring two later badges and
 * mode 0 brings one.
 */
const CASES = EARLIER.flatMap((earlier) => earlier.later.map((later) => ({ ...earlier, laterBadge: later })));

describe('a verdict that waits for its write against a badge read later', () => {
  it.each(CASES)('$name, then $laterBadge.kind: the later verdict stays, nothing mixed', async (row) => {
    const sql = createControlledSqlPlugin();
    const fx = await sessionFixture({ mode: row.mode, connectivity: 'offline', sql });
    f = fx;
    // Makes 1001 a roster hit; 2002 and 3003 stay unknown.
    await rosterRow(fx, '1001', 'Ann');
    // Set after the roster row is in place and before the verification starts, so that the
    // statement caught belongs to the verification.
    const held = sql.hold(row.held);
    const { id, overRide: over, regtype = '' } = row.earlier;
    // Not awaited, because it cannot finish until the held statement is released.
    const earlier = verifySession(fx.unit, id, 'Ann', ' Lee', regtype, '', over);
    await fx.h.settle();
    // Proves that the pattern matched and the first verification really is waiting. Otherwise the
    // two would simply run one after the other and the case would show nothing about their order.
    expect(held.reached).toBe(true);
    const [laterId, laterFirst, laterType] = row.laterBadge.badge;
    const later = verifySession(fx.unit, laterId, laterFirst, '', laterType, '', false);
    await fx.h.settle();
    held.release();
    await Promise.all([earlier, later]);
    await fx.h.settle();

    // Drawn: only the later verdict, whatever order the completions came in.
    expect(fx.kinds()).toEqual([row.laterBadge.kind]);
    expect(fx.h.$('attendee-first').textContent).toBe(row.laterBadge.first);
    const asks = row.laterBadge.kind.includes('question');
    expect(fx.h.$('attendee-override').hidden).toBe(!asks);
    expect(fx.h.$('status-override').hidden).toBe(!asks);
    // The earlier scan is recorded and counted all the same, and listed under the later one.
    expect(await fx.pending()).toBe(row.pending);
    // The list follows the order in which the badges were read, newest first, although the earlier
    // badge's write finished last.
    expect(fx.recent.list.entries.map((entry) => entry.id)).toEqual([laterId, id]);
    // Mode 3 decides the grant from the badge itself, so its word is that of a full grant; the
    // other modes here say that the scan was recorded offline.
    expect(fx.recent.list.entries[1]?.word).toBe(row.mode === '3' ? 'Access granted' : 'Recorded offline');
  });

  it('two records in one chunk online in mode 2: a grant answered after a later question stays under it', async () => {
    const fx = await sessionFixture({ mode: '2', connectivity: 'online' });
    f = fx;
    // Two holds on the same request, one for each badge, let the test choose the order of the
    // answers.
    const first = fx.http.hold('SessionVerifyJson');
    const second = fx.http.hold('SessionVerifyJson');
    const a = verifySession(fx.unit, '1', '', '', '', '', false);
    const b = verifySession(fx.unit, '2', '', '', '', '', false);
    // Both requests must be out before either is answered, or the verifications would not overlap.
    await Promise.all([first.arrived, second.arrived]);
    // Badge 2 is answered first and puts up its question; the grant for badge 1 then arrives late
    // and must not replace it.
    second.release(verifyAnswer('404', { firstname: 'Bo', lastname: 'Chan' }));
    await b;
    first.release(verifyAnswer('200', { firstname: 'Al', lastname: 'Smith' }));
    await a;
    expect(fx.kinds()).toEqual(['override-question']);
    expect(fx.h.$('attendee-first').textContent).toBe('Bo');
    // The grant is recorded; "Accept" now overrides the badge on the panel, the second one.
    expect((await fx.rows()).map((r) => [r.id, r.replicated])).toEqual([[1, 1]]);
    fx.http.on('SessionVerifyJson', verifyAnswer('200', { firstname: 'Bo', lastname: 'Chan' }));
    // The override is given no id: it goes by the question now on the panel. A late grant that had
    // taken over that state would send id 1 here instead of 2.
    await overRide(fx.unit);
    expect(fx.http.requests.at(-1)?.query).toMatchObject({ id: '2', OverRide: 'true' });
  });
});

describe('the override panel', () => {
  it.each([
    ['granted', '200'],
    ['denied', '404'],
  ])('a %s verdict after a question hides the question and both buttons', async (_kind, status) => {
    const fx = await sessionFixture({ mode: '4', connectivity: 'online' });
    f = fx;
    fx.http.once('SessionVerifyJson', verifyAnswer('200'));
    await verifySession(fx.unit, '1', '', '', '', '', false);
    // Shows that the question was up beforehand; without this, the hidden checks at the end would
    // hold for a panel that never asked.
    expect(fx.h.$('attendee-override').hidden).toBe(false);
    fx.http.once('SessionVerifyJson', verifyAnswer(status));
    // Drawn straight on the panel, without the reset in between.
    fx.panel.show({
      kind: status === '200' ? 'granted' : 'denied',
      firstname: 'B',
      lastname: '',
      messages: {},
    });
    for (const id of ['attendee-override', 'status-override', 'status-override1'])
      expect(fx.h.$(id).hidden).toBe(true);
  });
});

describe('the freshness line counts scans', () => {
  it('a question and its accepted override are one scan; the next badge is the next scan', async () => {
    const fx = await sessionFixture({ mode: '2', connectivity: 'online' });
    f = fx;
    // The three answers are used up in order: 404 raises the question for badge 1, the first 200
    // grants its override and the second 200 grants badge 2.
    fx.http.once('SessionVerifyJson', verifyAnswer('404'));
    fx.http.once('SessionVerifyJson', verifyAnswer('200'));
    fx.http.once('SessionVerifyJson', verifyAnswer('200'));
    // Gives the scan number as text, or undefined when the line holds none, which fails the
    // comparison instead of throwing.
    const scanOf = () =>
      /scan (\d+) of this session/.exec(fx.h.$('verdict-freshness').textContent ?? '')?.[1];
    await verifySession(fx.unit, '1', '', '', '', '', false);
    expect(scanOf()).toBe('1');
    await overRide(fx.unit);
    // Two verdicts were drawn, yet the number below stays at 1: the count follows badges read, not
    // drawings.
    expect(fx.kinds()).toEqual(['override-question', 'granted']);
    expect(scanOf()).toBe('1');
    await verifySession(fx.unit, '2', '', '', '', '', false);
    expect(scanOf()).toBe('2');
    // One line in the list for the question and its answer.
    expect(fx.recent.list.entries.map((e) => [e.id, e.word])).toEqual([
      ['2', 'Access granted'],
      ['1', 'Access granted'],
    ]);
  });

  it('a verdict that never drew still counts as a scan', async () => {
    const sql = createControlledSqlPlugin();
    const fx = await sessionFixture({ mode: '3', connectivity: 'offline', sql });
    f = fx;
    const held = sql.hold(/^INSERT INTO scans/);
    const first = verifySession(fx.unit, '1', 'A', '', 'VIP', '', false);
    await fx.h.settle();
    // Can be awaited while the insert is still held, since GUEST leads to a question and not to
    // the grant that waits for its write.
    await verifySession(fx.unit, '2', 'B', '', 'GUEST', '', false);
    held.release();
    await first;
    // The first badge was overtaken and not drawn, but it took number 1, so the question for the
    // second badge reads 2.
    expect(fx.h.$('verdict-freshness').textContent).toMatch(/scan 2 of this session$/);
  });

  it('cancel keeps the question\'s number and refreshes its time; the question is listed as "Not added"', async () => {
    // One time for the question and one for the cancel, seven seconds apart. Any further reading
    // of the clock gives 09:01:00, so a surplus one before the last check of the line would show
    // up there.
    const times = [new Date(2026, 0, 1, 9, 0, 0), new Date(2026, 0, 1, 9, 0, 7)];
    const fx = await sessionFixture({ mode: '2', connectivity: 'offline' });
    f = fx;
    // Replaces the panel's clock before the first verdict, so that the times on the line are known
    // exactly.
    Object.assign(fx.panel, { clock: () => times.shift() ?? new Date(2026, 0, 1, 9, 1, 0) });
    await verifySession(fx.unit, '9', 'Zed', '', '', '', false);
    expect(fx.h.$('verdict-freshness').textContent).toBe('09:00:00 · scan 1 of this session');
    expect(fx.recent.list.entries[0]?.word).toBe(UNANSWERED);
    overRideCancel(fx.unit);
    expect(fx.h.$('verdict-freshness').textContent).toBe('09:00:07 · scan 1 of this session');
    // Still a single entry: the cancel changes the word of the question's own line instead of
    // adding another.
    expect(fx.recent.list.entries.map((e) => [e.id, e.word])).toEqual([['9', 'Not added']]);
  });

  it('a question left for another badge stays "unanswered" in the list', async () => {
    const fx = await sessionFixture({ mode: '2', connectivity: 'offline' });
    f = fx;
    await verifySession(fx.unit, '9', 'Zed', '', '', '', false);
    // The next badge takes the panel without the question being cancelled, so nothing changes the
    // word of badge 9's line.
    await verifySession(fx.unit, '12AB', '', '', '', '', false);
    expect(fx.recent.list.entries.map((e) => [e.id, e.word])).toEqual([
      ['12AB', 'Error'],
      ['9', UNANSWERED],
    ]);
  });
});
