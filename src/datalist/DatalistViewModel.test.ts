/*
 * Runs the stored-scans view inside a whole app on fakes and reads the drawn DOM back as lines of
 * text. Cases open the view with `openDatalist`, seed rows through the app and then call `redraw`,
 * because the listing is built when the screen is shown, not when a row is added. `listing` turns
 * the nodes back into lines, so that order, breaks and rules are compared in one assertion. The
 * last group calls the pure functions directly, without a harness.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createScriptedHttp, type ScriptedHttp } from '../../test/fakes/http';
import { createMemoryKv } from '../../test/fakes/kv';
import { createSeededNodeSqlPlugin } from '../../test/fakes/sql';
import { createHarness, type Harness, type HarnessOptions } from '../../test/harness';
import { seedScan } from '../../test/seed-scan';
import { maskKey, scanLines } from './DatalistViewModel';

let h: Harness | undefined;
// The last group builds no harness, so `h` may be undefined here.
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/**
 * Scripted HTTP with a catch-all for what other screens ask on the way (the Session chooser opens at
 * start while an operator is signed in); a test's own rules, added later, win over it.
 */
function scripted(): ScriptedHttp {
  const http = createScriptedHttp();
  http.on(() => true, { count: 0, items: [], attendeedata: [], campaigndata: [] });
  return http;
}

/**
 * The listings expected below show `C1`, `K1` and `S1` for seeded rows that set no such value, so
 * a change here may have to be made there too.
 */
const stored = { name: 'Ann', id: 'OP1', cid: 'C1', apikey: 'K1', campaignname: 'Expo', sessioncode: 'S1' };
/**
 * 32 characters to hide and four distinct ones to keep, so a mask shifted by one position would
 * show.
 */
const KEY36 = '0123456789abcdef0123456789abcdefWXYZ';

/**
 * The options are spread last, so a case can put its own HTTP or SQL fake in place of the default.
 * The view is drawn once here, before any seeding.
 */
async function openDatalist(options: HarnessOptions = {}): Promise<Harness> {
  h = await createHarness({
    kv: createMemoryKv(stored),
    http: scripted(),
    connectivity: 'online',
    ...options,
  });
  h.app.kit.navigate('datalist');
  await h.settle();
  return h;
}

/**
 * Leaves for another route and comes back, so that the view's `show` runs again and reads the
 * table anew.
 */
async function redraw(harness: Harness): Promise<void> {
  harness.app.kit.navigate('tabstrip-login');
  harness.app.kit.navigate('datalist');
  await harness.settle();
}

/** The listing as lines of text, split at the line breaks; "—" for a rule. */
function listing(harness: Harness): string[] {
  const lines: string[] = [];
  let line = '';
  // The view ends each labelled line with a BR and each row with HR, BR, BR. The rule becomes an
  // entry of its own and the two breaks after it give two empty lines, hence the `'—', '', ''`
  // closing each expected record.
  for (const node of Array.from(harness.$('datalist-content').childNodes)) {
    if (node.nodeName === 'BR') {
      lines.push(line);
      line = '';
    } else if (node.nodeName === 'HR') {
      lines.push('—');
    } else {
      line += node.textContent;
    }
  }
  // Holds only text behind the last break; the view ends each row with breaks, so a normal listing
  // leaves nothing here.
  if (line) lines.push(line);
  return lines;
}

describe('Stored-scans view', () => {
  it('an empty table shows only "Delete", with the export beside it', async () => {
    const harness = await openDatalist();
    expect(harness.$('datalist-content').childNodes).toHaveLength(0);
    expect(harness.$('datalist-delete').textContent).toBe('Delete');
    const content = harness.app.kit.screen('datalist').element.querySelector('.view-content');
    const texts = Array.from(content?.querySelectorAll('a, button') ?? [], (el) => el.textContent);
    expect(texts).toEqual(['Delete', 'Export unsent scans']);
    // Compares the whole text beside the two controls, so a heading or a message for the empty
    // table would fail too.
    expect(content?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Delete Export unsent scans');
  });

  it('writes the labelled lines of each row in order, labels bold, the key masked', async () => {
    const harness = await openDatalist();
    await seedScan(harness.app, {
      id: 42,
      campaignname: 'Expo 2026',
      apikey: KEY36,
      firstname: 'Ann',
      lastname: 'Lee',
      company: 'Acme',
    });
    await seedScan(harness.app, {
      id: 43,
      campaignname: 'Expo 2026',
      productcode: 'S2',
      replicated: 1,
      firstname: 'Bo',
      lastname: 'Ray',
    });
    // Gives both rows fixed dates, so the expected lines do not depend on the clock. It has to run
    // before `redraw`, which reads the table.
    await harness.app.db?.execute(
      "UPDATE scans SET creationdate = '2026-12-22 08:00:00', modifieddate = '2026-12-22 08:05:00'",
    );
    await redraw(harness);
    const record = (id: number, key: string, code: string, replicated: number, name: string) => [
      'campaignname: Expo 2026',
      `id: ${id}`,
      'enccid: C1',
      `apikey: ${key}`,
      `Code: ${code}`,
      `replicated: ${replicated}`,
      `name: ${name}`,
      'creationdate: 2026-12-22 08:00:00',
      'modifieddate: 2026-12-22 08:05:00',
      '—',
      '',
      '',
    ];
    // The 36-character key becomes 32 asterisks and `WXYZ`; `K1` is shorter than the four
    // characters kept and so appears in full.
    expect(listing(harness)).toEqual([
      ...record(42, `${'*'.repeat(32)}WXYZ`, 'S1', 0, 'Ann Lee'),
      ...record(43, 'K1', 'S2', 1, 'Bo Ray'),
    ]);
    // The text lines cannot tell bold from plain, so the labels are read again from the `b`
    // elements. Two rows give 18 of them; the first nine are one row's full set.
    const labels = Array.from(harness.$('datalist-content').querySelectorAll('b')).map((b) => b.textContent);
    expect(labels.slice(0, 9)).toEqual([
      'campaignname',
      'id',
      'enccid',
      'apikey',
      'Code',
      'replicated',
      'name',
      'creationdate',
      'modifieddate',
    ]);
  });

  it('a row migrated from the earlier table shows null names; values are plain text', async () => {
    // The seeded table has no `firstname` or `lastname` column, so both halves of the name line
    // read `null`. The row also sets an empty `enccid` beside a NULL `apikey`, which must stay
    // distinguishable, and puts markup in `campaignname`.
    const sql = await createSeededNodeSqlPlugin('Vantelo.db', [
      {
        sql: `CREATE TABLE scans (scanid INTEGER PRIMARY KEY ASC, id INTEGER, campaignname TEXT, enccid TEXT,
          apikey TEXT, productcode TEXT, replicated INTEGER, creationdate DATETIME, modifieddate DATETIME)`,
      },
      {
        sql: `INSERT INTO scans (id, campaignname, enccid, apikey, productcode, replicated, creationdate, modifieddate)
          VALUES (7, '<img src=x onerror=alert(1)>', '', NULL, 'S1', 0, '2025-01-01 10:00:00', NULL)`,
      },
    ]);
    // No `redraw` is needed: the row is in the table before the app starts.
    const harness = await openDatalist({ sql });
    expect(listing(harness)).toEqual([
      'campaignname: <img src=x onerror=alert(1)>',
      'id: 7',
      'enccid: ',
      'apikey: null',
      'Code: S1',
      'replicated: 0',
      'name: null null',
      'creationdate: 2025-01-01 10:00:00',
      'modifieddate: null',
      '—',
      '',
      '',
    ]);
    // The view appends each value as a string, which becomes a text node, so no element is built
    // from it.
    expect(harness.$('datalist-content').querySelector('img')).toBeNull();
  });

  it('"Delete" removes every row without a question, for good, and redraws the listing', async () => {
    const http = scripted();
    const harness = await openDatalist({ http });
    await seedScan(harness.app, { id: 1, firstname: 'A', lastname: 'B' });
    // Differs from the first row in `scanned`, to show that the delete does not pick rows by it.
    await seedScan(harness.app, { id: 2, firstname: 'A', lastname: 'B', scanned: 0 });
    await redraw(harness);
    // Makes sure rows were drawn first; without them the empty listing after the click would prove
    // nothing.
    expect(listing(harness).length).toBeGreaterThan(0);
    harness.$('datalist-delete').click();
    await harness.settle();
    expect(harness.dialogs.calls).toEqual([]);
    expect(listing(harness)).toEqual([]);
    const left = await harness.app.db?.execute('SELECT COUNT(*) AS n FROM scans');
    // Counted in the table itself, since an empty listing alone does not prove that the rows are
    // gone.
    expect(left?.rows[0]?.n).toBe(0);
    // Never uploaded afterwards.
    harness.app.kit.navigate('tabstrip-upload');
    // The app is online, so a row still pending would have the chance to be sent in this time.
    await harness.advance(1000);
    expect(http.requestsFor('SessionVerifyJson')).toEqual([]);
    expect(harness.$('uploadlist-content').children).toHaveLength(0);
  });

  it('"Logout" asks nothing, even with pending scans, and keeps them', async () => {
    const harness = await openDatalist();
    await seedScan(harness.app, { id: 1, firstname: 'A', lastname: 'B' });
    await harness.tapTab('datalist', 0);
    expect(harness.dialogs.calls).toEqual([]);
    expect(harness.app.kit.currentRoute()).toBe('tabstrip-login');
    // Five of the six stored keys are checked; `sessioncode` is left out, so the case says nothing
    // about it.
    for (const key of ['name', 'id', 'apikey', 'cid', 'campaignname'])
      expect(harness.kv.getItem(key)).toBeNull();
    const left = await harness.app.db?.execute('SELECT COUNT(*) AS n FROM scans');
    expect(left?.rows[0]?.n).toBe(1);
  });
});

describe('the listing lines', () => {
  // `ABCDE` has one character more than the four kept and gets one asterisk; `WXYZ` is the
  // boundary at which nothing is hidden. A null key reads as the word `null`, unmasked.
  it.each([
    [KEY36, `${'*'.repeat(32)}WXYZ`],
    ['ABCDE', '*BCDE'],
    ['WXYZ', 'WXYZ'],
    ['XY', 'XY'],
    ['', ''],
    [null, 'null'],
  ])('masks the key %j as %j', (key, shown) => {
    expect(maskKey(key)).toBe(shown);
  });

  it('shows a missing column as "null" and an empty text as nothing', () => {
    const lines = scanLines({ campaignname: '', id: 5, enccid: null, firstname: 'A', lastname: '' });
    expect(lines.slice(0, 3)).toEqual([
      ['campaignname', ''],
      ['id', '5'],
      ['enccid', 'null'],
    ]);
    // The blank that joins the two names stays even when the last name is empty.
    expect(lines.find(([label]) => label === 'name')).toEqual(['name', 'A ']);
    // `modifieddate` is absent from the object, while `enccid` is present as null; both read the
    // same.
    expect(lines.find(([label]) => label === 'modifieddate')).toEqual(['modifieddate', 'null']);
  });
});
