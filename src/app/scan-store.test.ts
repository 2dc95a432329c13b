/*
 * Drives the scans table through the whole app in a harness over a SQL plugin, then checks the
 * stored rows, the pending count and the badges drawn from it. Rows go in through seedScan and are
 * read back with plain SQL on the app's own open database. Each test builds its own harness in the
 * shared variable, and the hook after it closes that one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryKv } from '../../test/fakes/kv';
import { createNodeSqlPlugin, createSeededNodeSqlPlugin } from '../../test/fakes/sql';
import { createHarness, type Harness } from '../../test/harness';
import { seedScan } from '../../test/seed-scan';

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  // Cleared so that a later test failing before its harness exists does not close this one again.
  h = undefined;
});

const context = { cid: 'C1', apikey: 'K1', campaignname: 'Expo', sessioncode: 'S1' };

/**
 * Throws without a database, since an empty list would look like an empty table. It bypasses the
 * store, so a failed statement rejects here instead of being logged.
 */
async function rows(harness: Harness, sql = 'SELECT * FROM scans ORDER BY scanid') {
  const db = harness.app.db;
  if (!db) throw new Error('database not open');
  return (await db.execute(sql)).rows;
}

/**
 * Leaves scanned and replicated to seedScan's defaults; the counts below rely on those making the
 * row pending.
 */
function pending(harness: Harness, id: string | number, cid = 'C1', key = 'K1') {
  return seedScan(harness.app, { id, enccid: cid, apikey: key });
}

describe('scan table', () => {
  it('creates the table on a fresh install with no migration', async () => {
    h = await createHarness();
    // The probe for firstname succeeds on a new table, so the migration and its log line are
    // skipped.
    expect(h.log.lines.filter((l) => l.startsWith('Query Failure'))).toEqual([]);
    const columns = (await rows(h, 'PRAGMA table_info(scans)')).map((c) => c.name);
    expect(columns).toEqual([
      'scanid',
      'id',
      'firstname',
      'lastname',
      'company',
      'campaignname',
      'enccid',
      'apikey',
      'productcode',
      'scanned',
      'replicated',
      'creationdate',
      'modifieddate',
    ]);
  });

  it('migrates a table of the earlier version; its old rows are never pending', async () => {
    const sql = await createSeededNodeSqlPlugin('Vantelo.db', [
      {
        sql: `CREATE TABLE scans (scanid INTEGER PRIMARY KEY ASC, id INTEGER, campaignname TEXT, enccid TEXT,
          apikey TEXT, productcode TEXT, replicated INTEGER, creationdate DATETIME, modifieddate DATETIME)`,
      },
      {
        sql: `INSERT INTO scans (id, campaignname, enccid, apikey, productcode, replicated, creationdate, modifieddate)
          VALUES (5, 'Expo', 'C1', 'K1', 'S1', 0, '2020-01-01 10:00:00', '2020-01-01 10:00:00')`,
      },
    ]);
    h = await createHarness({ sql, kv: createMemoryKv(context) });
    // The probe's failure is how an earlier table is recognised, so this line is expected here.
    const failure = h.log.lines.find((l) => l.startsWith('Query Failure'));
    expect(failure).toMatch(/^Query Failure => errorcb-->error msg .*firstname.* error code \d+$/);
    const columns = (await rows(h, 'PRAGMA table_info(scans)')).map((c) => c.name);
    // ALTER TABLE appends its columns at the end, so only their presence is checked, not the order
    // of a fresh table.
    expect(columns).toEqual(expect.arrayContaining(['firstname', 'lastname', 'company', 'scanned']));
    const [old] = await rows(h);
    expect(old).toMatchObject({ id: 5, firstname: null, scanned: null });
    // The old row has replicated 0 but scanned NULL, and NULL = 1 is not true in SQL, so the count
    // passes over it.
    await h.app.refreshSessionPendingCount();
    expect(h.app.offlineCount).toBe(0);
    await pending(h, 6);
    expect(h.app.offlineCount).toBe(1);
  });

  it('stores digit ids as integers, other ids as text, and UTC dates from SQLite', async () => {
    h = await createHarness({ kv: createMemoryKv(context) });
    const before = new Date();
    await pending(h, '123');
    await pending(h, '12AB');
    const [a, b] = await rows(h);
    // The INTEGER affinity of the id column turns the text '123' into a number and leaves '12AB'
    // as text.
    expect(a?.id).toBe(123);
    expect(b?.id).toBe('12AB');
    // The test process runs two hours ahead of UTC: the stored time must still be UTC.
    expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(-120);
    // SQLite's text carries no zone, so the Z makes it parse as UTC; a local time would be two
    // hours out, far beyond the five seconds allowed.
    const stored = new Date(`${String(a?.creationdate).replace(' ', 'T')}Z`);
    expect(Math.abs(stored.getTime() - before.getTime())).toBeLessThan(5000);
    expect(a?.creationdate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('runs statements in the order started, even when nobody waits', async () => {
    h = await createHarness({
      kv: createMemoryKv(context),
      sql: createNodeSqlPlugin({ completionDelay: 'macrotask' }),
    });
    // The S2 roster row must be stored before deleteOtherRosters('S1') runs, or it would survive.
    // In the order started, only the S1 row is left.
    void seedScan(h.app, { id: 7, productcode: 'S2', firstname: 'R', lastname: 'Oster', scanned: 0 });
    void h.app.deleteAcceptedScans();
    void h.app.deleteOtherRosters('S1');
    void pending(h, 7);
    await h.settle();
    expect((await rows(h)).map((r) => [r.productcode, r.scanned])).toEqual([['S1', 1]]);
  });

  it('updates every row of a badge and session and keeps counts by the stored context', async () => {
    h = await createHarness({ kv: createMemoryKv(context) });
    await seedScan(h.app, { id: 9, firstname: 'Ann', lastname: 'Lee', company: 'ACME', scanned: 0 });
    await pending(h, 9);
    await pending(h, 9);
    await seedScan(h.app, { id: 9, productcode: 'S2' });
    // Two pending S1 rows and one S2 row: the roster row has scanned 0, and the filter ignores the
    // session.
    expect(h.app.offlineCount).toBe(3);
    await h.app.updateScan(9, 'S1', 0).done;
    const s1 = (await rows(h)).filter((r) => r.productcode === 'S1');
    expect(s1.map((r) => [r.scanned, r.replicated])).toEqual([
      [1, 0],
      [1, 0],
      [1, 0],
    ]);
    // The update also set scanned to 1 on the roster row, so three S1 rows and one S2 row are
    // pending.
    expect(h.app.offlineCount).toBe(4);
    await h.app.updateReplicated(9, 'S1', 1);
    // Accepting badge 9 in S1 takes out its three rows together and leaves the S2 row.
    expect(h.app.offlineCount).toBe(1);
    await h.app.updateReplicated(404, 'S1', 1); // matches nothing, still refreshes
    expect(h.app.kit.screen('tabstrip-session').tabstrip.badgeText(0)).toBe('1');
  });

  it('counts distinct badges of a session after a mode-3 grant, whatever their state', async () => {
    h = await createHarness({ kv: createMemoryKv(context) });
    await seedScan(h.app, { id: 1, replicated: 1, firstname: 'A', lastname: 'B' });
    await seedScan(h.app, { id: 2, firstname: 'C', lastname: 'D', mode: 'm3' });
    await seedScan(h.app, { id: 2, firstname: 'C', lastname: 'D', mode: 'm3' });
    // Three rows but two distinct pairs of id and session: badge 1 counts although accepted, and
    // badge 2 counts once.
    expect(h.$('session-used-offline').textContent).toBe('2');
  });

  it('writes a failed statement to the console and leaves the count alone', async () => {
    h = await createHarness({ kv: createMemoryKv(context) });
    await pending(h, 1);
    await h.app.db?.execute('DROP TABLE scans');
    await pending(h, 2);
    expect(h.log.lines.at(-1)).toMatch(/^Error: .*no such table/);
    // Still the figure from before the drop: a count that fails gives null, and refresh then keeps
    // the last one.
    expect(h.app.offlineCount).toBe(1);
  });
});

describe('pending count', () => {
  it('filters by campaign and key, counts duplicates, and badges positions that exist', async () => {
    h = await createHarness({ kv: createMemoryKv(context), connectivity: 'online' });
    await pending(h, 1);
    await pending(h, 1);
    await pending(h, 2, 'C2', 'K1');
    await pending(h, 3, 'C1', 'K2');
    const login = h.app.kit.screen('tabstrip-login').tabstrip;
    // Empty texts match any campaign and key, so all four rows count. C1 with K1 then leaves the
    // two copies of badge 1, and K1 with a null campaign adds badge 2 for three.
    await h.app.getOfflineCount('', '', login, [0, 9]);
    expect(h.app.offlineCount).toBe(4);
    expect(login.badgeText(0)).toBe('4');
    await h.app.getOfflineCount('C1', 'K1', login, [0]);
    expect(h.app.offlineCount).toBe(2);
    await h.app.getOfflineCount(null, 'K1', login, [0]);
    expect(h.app.offlineCount).toBe(3);
  });

  it.each([
    ['unset', 3, true],
    ['online', 3, true],
    ['offline', 3, false],
    ['online', 0, false],
  ] as const)('connectivity %s with %i pending: upload tabs visible = %s', async (state, count, visible) => {
    h = await createHarness({
      kv: createMemoryKv(context),
      connectivity: state === 'unset' ? undefined : state,
    });
    for (let i = 0; i < count; i++) await pending(h, i);
    // With a count of 0 the loop seeds nothing, so this call is what brings the controls up to
    // date. Only the offline state hides them when scans are pending; unset does not.
    await h.app.refreshSessionPendingCount();
    const uploadTabs = h.app.kit.groups.members('upload-scans');
    // Checked first because every() is true on an empty list.
    expect(uploadTabs).toHaveLength(5);
    expect(uploadTabs.every((tab) => !tab.hidden)).toBe(visible);
    // The badge shows the figure in each state, offline and zero included.
    expect(h.app.kit.screen('tabstrip-session').tabstrip.badgeText(4)).toBe(String(count));
  });
});

describe('opening the scan store', () => {
  it('tries again while the file is held, then opens and creates the table', async () => {
    const real = createNodeSqlPlugin();
    let refusals = 2;
    const sql = {
      // The counter is compared before it drops, so the first two calls are refused and the third
      // opens the real database.
      open: (name: string) =>
        refusals-- > 0
          ? Promise.reject({ message: 'unable to open database file', code: 14 })
          : real.open(name),
    };
    h = await createHarness({ sql, kv: createMemoryKv(context) });
    expect(h.log.lines.filter((l) => l === 'Error: unable to open database file')).toHaveLength(2);
    expect(h.app.db).not.toBeNull();
    await pending(h, 1);
    expect(h.app.offlineCount).toBe(1);
  });

  it('goes on without a store when the file stays refused', async () => {
    // A plain object, not an Error: the log line takes its text from the message property.
    const sql = { open: () => Promise.reject({ message: 'unable to open database file', code: 14 }) };
    h = await createHarness({ sql });
    expect(h.app.db).toBeNull();
    // One attempt at once and one after each of the eight waits in OPEN_RETRY_MS; the ninth
    // refusal finds no wait left and gives up.
    expect(h.log.lines.filter((l) => l.startsWith('Error: unable'))).toHaveLength(9);
    expect(h.app.kit.currentRoute()).toBe('tabstrip-login');
  });
});
