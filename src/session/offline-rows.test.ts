// The offline check's write and what it says about it: a found badge whose rows are gone by the time
// of the update is recorded by an insert, "recorded" waits for that insert, and a badge this device
// recorded before says when.
import { afterEach, describe, expect, it } from 'vitest';
import { createControlledSqlPlugin } from '../../test/fakes/sql';
import { seedScan } from '../../test/seed-scan';
import { type SessionFixture, sessionFixture } from '../../test/session-fixture';
import { REASON_NOT_STORED } from './error-reasons';
import { localClockOf } from './offline-check';
import { HAPTICS, repeatOfflineText } from './result-states';
import { verifySession } from './verify';

/**
 * Holds the fixture of the running test so that afterEach can close it. Tests assign it right
 * after creating the fixture, so a failed expectation further down still closes the harness, and
 * it is cleared afterwards so that no later test closes the same one twice.
 */
let f: SessionFixture | undefined;
afterEach(async () => {
  await f?.h.close();
  f = undefined;
});

/**
 * One run of verifySession for badge 1001, with the names Bea and Badge, against a seeded row that
 * says Ann Lee. The differing names tell which statement wrote the final row: the update leaves
 * Ann Lee, the insert stores Bea.
 */
interface GoneCase {
  name: string;
  /** Rows removed between the lookup and the update, as a roster download would. */
  removed: boolean;
  /** The statement that is refused. */
  refused: RegExp | null;
  /**
   * The kind of the one verdict expected; a second verdict drawn in the same run fails the case
   * too.
   */
  shown: string;
  /** id, names, scanned, replicated of every row at the end. */
  rows: [number, string | null, string | null, number, number][];
}

/**
 * The last two figures of a row are scanned and replicated, so 1, 0 is a pending scan and 0, 0 a
 * roster row still unscanned. The leading space in " Badge" is kept, because the insert stores the
 * name as it was handed over.
 */
const GONE: GoneCase[] = [
  {
    name: 'rows still there: the update records the scan',
    removed: false,
    refused: null,
    shown: 'recorded-offline',
    rows: [[1001, 'Ann', 'Lee', 1, 0]],
  },
  {
    name: 'rows gone: an insert with the badge names records it',
    removed: true,
    refused: null,
    shown: 'recorded-offline',
    rows: [[1001, 'Bea', ' Badge', 1, 0]],
  },
  {
    name: 'rows gone and the insert refused: not recorded, the error says so',
    removed: true,
    refused: /^INSERT INTO scans/,
    shown: 'error',
    rows: [],
  },
  {
    name: 'the update refused: not recorded',
    removed: false,
    refused: /^UPDATE scans/,
    shown: 'error',
    rows: [[1001, 'Ann', 'Lee', 0, 0]],
  },
];

describe('an offline hit whose update changes no row', () => {
  it.each(GONE)('$name', async ({ removed, refused, shown, rows }) => {
    const sql = createControlledSqlPlugin();
    const fx = await sessionFixture({ mode: '2', connectivity: 'offline', sql });
    f = fx;
    await seedScan(fx.h.app, {
      id: '1001',
      campaignname: 'Expo 2030',
      enccid: 'CAMP1',
      apikey: 'KEY1',
      firstname: 'Ann',
      lastname: 'Lee',
      scanned: 0,
      replicated: 0,
    });
    // Holding the lookup keeps open the gap between finding the rows and updating them, which is
    // where the removal has to fall.
    const lookup = sql.hold(/^SELECT DISTINCT id, firstname/);
    // Not awaited here: the verification cannot end while its lookup is held, so awaiting it would
    // hang the test.
    const verifying = verifySession(fx.unit, '1001', 'Bea', ' Badge', '', '', false);
    await fx.h.settle();
    expect(lookup.reached).toBe(true);
    // Queued behind the lookup, ahead of the update that follows it.
    const db = fx.h.app.db;
    if (!db) throw new Error('no database');
    const removal = removed ? db.execute('DELETE FROM scans WHERE id = 1001') : Promise.resolve();
    // Set only now, after seeding, so that the refusal of INSERT cannot hit the statement that
    // puts the seeded row in place.
    sql.refuse(refused);
    lookup.release();
    await Promise.all([verifying, removal]);
    sql.refuse(null);
    expect(fx.kinds()).toEqual([shown]);
    // The panel says Ann even where the insert stored Bea, since validateScan takes the names to
    // show from the row its lookup returned before the removal.
    if (shown === 'error') expect(fx.states[0]).toEqual({ kind: 'error', reason: REASON_NOT_STORED });
    else expect(fx.h.$('attendee-first').textContent).toBe('Ann');
    const written = (await fx.rows()).map((r) => [r.id, r.firstname, r.lastname, r.scanned, r.replicated]);
    expect(written).toEqual(rows);
    // The counter has to agree with the stored rows: 1 after a recorded scan, 0 where the write
    // was refused, whether the table ends empty or with the row still at scanned 0.
    expect(fx.h.app.offlineCount).toBe(rows.filter((r) => r[3] === 1 && r[4] === 0).length);
  });

  it('"recorded" waits for that insert: nothing is drawn while it is out', async () => {
    const sql = createControlledSqlPlugin();
    const fx = await sessionFixture({ mode: '2', connectivity: 'offline', sql });
    f = fx;
    await seedScan(fx.h.app, { id: '1001', campaignname: 'Expo 2030', enccid: 'CAMP1', apikey: 'KEY1' });
    const lookup = sql.hold(/^SELECT DISTINCT id, firstname/);
    const verifying = verifySession(fx.unit, '1001', '', '', '', '', false);
    await fx.h.settle();
    const db = fx.h.app.db;
    if (!db) throw new Error('no database');
    // Queued behind the held lookup, so awaiting it at this point would hang. The update that
    // follows then changes no row, which sends validateScan on to its insert.
    void db.execute('DELETE FROM scans');
    // Registered after the seeding and before the lookup is released, so the insert it catches is
    // the one made by the verification.
    const insert = sql.hold(/^INSERT INTO scans/);
    lookup.release();
    await fx.h.settle();
    expect(insert.reached).toBe(true);
    expect(fx.kinds()).toEqual([]);
    insert.release();
    await verifying;
    expect(fx.kinds()).toEqual(['recorded-offline']);
  });
});

describe('a second entry', () => {
  it('online: "Already Checked In" keeps its green and line, and adds the large line, its tone and pattern', async () => {
    const fx = await sessionFixture({ mode: '2', connectivity: 'online' });
    f = fx;
    fx.http.on('SessionVerifyJson', {
      status: '200',
      firstname: 'Ada',
      lastname: 'Lovelace',
      alreadycheckedin: 'True',
    });
    await verifySession(fx.unit, '1001', '', '', '', '', false);
    expect(fx.kinds()).toEqual(['granted']);
    expect(fx.h.$('CheckInMessage').textContent).toBe('Already Checked In');
    expect(fx.h.$('verdict-repeat').textContent).toBe('ALREADY CHECKED IN');
    expect(fx.h.$('verdict-repeat').hidden).toBe(false);
    expect(fx.h.haptics.patterns.at(-1)).toEqual(HAPTICS.repeat);
    expect(fx.h.tones.played.at(-1)).toBe('repeat');
    // A first entry has neither.
    fx.http.on('SessionVerifyJson', {
      status: '200',
      firstname: 'Ada',
      lastname: 'L',
      alreadycheckedin: 'False',
    });
    // The same fixture is used again, so this also shows that the line left by the previous
    // verdict is taken away.
    await verifySession(fx.unit, '1001', '', '', '', '', false);
    expect(fx.h.$('verdict-repeat').hidden).toBe(true);
    expect(fx.h.haptics.patterns.at(-1)).toEqual(HAPTICS.granted);
    expect(fx.h.tones.played.at(-1)).toBe('granted');
  });

  // After the name come scanned, replicated, whether modifieddate is moved past creationdate on an
  // accepted row, and whether the repeat line is expected.
  it.each([
    ['a roster row as downloaded', 0, 0, false, false],
    ['a roster row of an attendee checked in on the server', 1, 1, false, false],
    ['a pending scan made here', 1, 0, false, true],
    ['an accepted row changed after it was stored (uploaded)', 1, 1, true, true],
  ])(
    "offline, %s: the line only for this device's own record",
    async (_name, scanned, replicated, touched, line) => {
      const fx = await sessionFixture({ mode: '2', connectivity: 'offline' });
      f = fx;
      await seedScan(fx.h.app, {
        id: '1001',
        campaignname: 'Expo 2030',
        enccid: 'CAMP1',
        apikey: 'KEY1',
        firstname: 'Ann',
        lastname: 'Lee',
        scanned,
        replicated,
      });
      const db = fx.h.app.db;
      if (!db) throw new Error('no database');
      // The first case gets the later time too, because its replicated is 0, yet expects no line:
      // a later modifieddate alone does not make a roster row a scan. The second case has equal
      // times, which is what sets it apart from the fourth.
      await db.execute("UPDATE scans SET creationdate = '2030-05-01 07:00:00', modifieddate = ?", [
        touched || replicated === 0 ? '2030-05-01 08:04:00' : '2030-05-01 07:00:00',
      ]);
      await verifySession(fx.unit, '1001', '', '', '', '', false);
      expect(fx.kinds()).toEqual(['recorded-offline']);
      // The expected clock goes through localClockOf because the stored time is UTC and the line
      // shows device time; a fixed "08:04" would pass in some time zones only.
      const expected = line ? repeatOfflineText(localClockOf('2030-05-01 08:04:00') ?? '') : '';
      expect(fx.h.$('verdict-repeat').textContent).toBe(expected);
      expect(fx.h.$('verdict-repeat').hidden).toBe(!line);
      if (line) expect(fx.h.$('attendee-announcement').textContent).toContain(expected);
      expect(fx.h.tones.played.at(-1)).toBe(line ? 'repeat' : 'recorded');
    },
  );

  it('offline, the same badge read twice: the second read says when the first was recorded', async () => {
    const fx = await sessionFixture({ mode: '2', connectivity: 'offline' });
    f = fx;
    await seedScan(fx.h.app, {
      id: '1001',
      campaignname: 'Expo 2030',
      enccid: 'CAMP1',
      apikey: 'KEY1',
      scanned: 0,
      replicated: 0,
    });
    await verifySession(fx.unit, '1001', '', '', '', '', false);
    expect(fx.h.$('verdict-repeat').hidden).toBe(true);
    await verifySession(fx.unit, '1001', '', '', '', '', false);
    // Nothing here sets the stored time, as the cases above do, so just the form of the clock is
    // checked.
    expect(fx.h.$('verdict-repeat').textContent).toMatch(/^Already recorded on this device at \d\d:\d\d$/);
  });

  it.each([
    ['2030-05-01 08:04:09', true],
    ['2030-05-01T08:04:09', false],
    ['', false],
    [null, false],
  ])('the stored time %j reads as a clock: %s', (value, reads) => {
    // Checks only whether a clock comes back, as its hour depends on the time zone of the machine.
    // The T form fails the pattern, which wants a space between date and time, and null is turned
    // away before the pattern is tried.
    expect(localClockOf(value) !== undefined).toBe(reads);
  });
});
