/*
 * Checks the export of unsent scans, from the quoting of a single cell up to the file offered by a
 * button. The cell and file name tests call their functions directly, while the others put rows
 * straight into the scans table and read the offered files and alerts back from the harness. An
 * export ends as 'downloaded', 'empty' or 'failed', and the last two are also told to the
 * operator.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../../test/harness';
import { csvCell, EXPORT_FAILED, exportFileName, exportUnsentScans, NOTHING_TO_EXPORT } from './export';

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/**
 * Takes ten values per row, in this order: id, campaign, key, session, replicated, first name,
 * last name, scanned, created, modified. Campaign id and company are fixed, so a row with more or
 * fewer values does not fit.
 */
const INSERT = `INSERT INTO scans (id, campaignname, enccid, apikey, productcode, replicated, firstname, lastname,
  company, scanned, creationdate, modifieddate) VALUES (?, ?, 'cid', ?, ?, ?, ?, ?, '', ?, ?, ?)`;

async function withScans(rows: (string | number | null)[][]): Promise<Harness> {
  h = await createHarness();
  const db = h.app.db;
  // The database may be absent in the app's type; stopping here gives a clear failure instead of a
  // misleading one later.
  if (!db) throw new Error('no database');
  for (const row of rows) await db.execute(INSERT, row);
  return h;
}

describe('the scans CSV', () => {
  // Cells are always quoted and inner quotes doubled. Text that could start a formula also gets an
  // apostrophe inside the quotes: =HYPERLINK("x") becomes "'=HYPERLINK(""x"")". The sign counts
  // only at the start or after leading blanks, so "a=b" and " Anna" stay as they are.
  it.each([
    ['plain', '"plain"'],
    ['say "hi"', '"say ""hi"""'],
    ['a,b', '"a,b"'],
    ['two\r\nlines', '"two\r\nlines"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+1', '"\'+1"'],
    ['-2', '"\'-2"'],
    ['@SUM(A1)', '"\'@SUM(A1)"'],
    ['\tTab', '"\'\tTab"'],
    ['\rCR', '"\'\rCR"'],
    ['a=b', '"a=b"'],
    // A spreadsheet skips blanks and control characters before a formula, and reads the full-width
    // signs as the signs themselves; "|" starts a DDE link in older ones.
    [' =1+1', '"\' =1+1"'],
    ['\n=1', '"\'\n=1"'],
    ['\u0000@SUM(A1)', '"\'\u0000@SUM(A1)"'],
    [' \t -3', '"\' \t -3"'],
    ['\u00a0\u3000+1', '"\'\u00a0\u3000+1"'],
    ['\uff1dHYPERLINK("x")', '"\'\uff1dHYPERLINK(""x"")"'],
    ['\uff0b1', '"\'\uff0b1"'],
    ['\uff0d1', '"\'\uff0d1"'],
    ['\uff20SUM(A1)', '"\'\uff20SUM(A1)"'],
    ['|calc', '"\'|calc"'],
    ['  |calc', '"\'  |calc"'],
    [' Anna', '" Anna"'],
    ['Anna =1', '"Anna =1"'],
    ['a|b', '"a|b"'],
    ['', '""'],
  ])('cell %j is %s', (text, cell) => {
    expect(csvCell(text)).toBe(cell);
  });

  it('the pending scans, key masked, time in UTC, names as UTF-8, hostile cells made safe', async () => {
    const harness = await withScans([
      // id, campaign, key, session, replicated, first, last, scanned, created, modified
      [
        1001,
        'Expo, 2026',
        'KEY-123456',
        'S101',
        0,
        'Zoë',
        'Łukasiewicz-Ñúñez',
        1,
        '2026-12-24 08:00:00',
        '2026-12-24 09:05:07',
      ],
      [
        1002,
        'Expo',
        'KEY-123456',
        'S101',
        0,
        '=cmd|"/c calc"!A1',
        '李',
        1,
        '2026-12-24 09:06:00',
        '2026-12-24 09:06:01',
      ],
      // Accepted, or a roster row the platform had checked in: the platform has it already.
      [1005, 'Expo', 'KEY-123456', 'S101', 1, 'Al', 'Ready', 1, '2026-12-24 09:07:00', '2026-12-24 09:07:01'],
      // A roster row: no scan at all.
      [1003, 'Expo', 'KEY-123456', 'S101', 0, 'Ro', 'Ster', 0, '2026-12-24 07:00:00', '2026-12-24 07:00:00'],
      [1004, null, null, 'S102', 0, '', '', 1, null, null],
    ]);
    // The clock is passed in to make the file name predictable. Months count from 0, so 11 is
    // December and the name carries 20261224-013005Z.
    const outcome = await exportUnsentScans(harness.app, () => new Date(Date.UTC(2026, 11, 24, 1, 30, 5)));
    expect(outcome).toBe('downloaded');
    const [file] = harness.files.offered;
    expect(file?.name).toBe('vantelo-scans-20261224-013005Z.csv');
    expect(file?.type).toBe('text/csv;charset=utf-8');
    // The byte order mark lets spreadsheets recognise UTF-8, and each line, the last included,
    // ends in CR LF. The scan time is the modified date, 09:05:07, not the created one, 08:00:00.
    // Only the last four characters of the key remain, and nulls become empty cells.
    expect(file?.text).toBe(
      '\uFEFF' +
        [
          '"badge id","session code","campaign","key","scan time (UTC)","first name","last name","status"',
          '"1001","S101","Expo, 2026","******3456","2026-12-24T09:05:07Z","Zoë","Łukasiewicz-Ñúñez","pending"',
          '"1002","S101","Expo","******3456","2026-12-24T09:06:01Z","\'=cmd|""/c calc""!A1","李","pending"',
          '"1004","S102","","","","","","pending"',
        ].join('\r\n') +
        '\r\n',
    );
    // UTF-8 as the file is written: the names' bytes survive the round trip.
    expect(new TextDecoder().decode(new TextEncoder().encode(file?.text))).toContain('Łukasiewicz-Ñúñez');
  });

  it('nothing to export: the operator is told and no file is offered', async () => {
    const harness = await withScans([]);
    expect(await exportUnsentScans(harness.app)).toBe('empty');
    expect(harness.files.offered).toEqual([]);
    expect(harness.dialogs.messages('alert')).toEqual([NOTHING_TO_EXPORT]);
  });

  it('a file the platform could not offer is reported', async () => {
    // One pending scan is needed; without it the export would end as 'empty' before any file was
    // offered.
    const harness = await withScans([[7, 'Expo', 'K', 'S1', 0, 'A', 'B', 1, null, null]]);
    harness.files.outcome = 'failed';
    expect(await exportUnsentScans(harness.app)).toBe('failed');
    expect(harness.dialogs.messages('alert')).toEqual([EXPORT_FAILED]);
  });

  it('the buttons on the Upload screen and the Stored-scans view offer the file', async () => {
    const harness = await withScans([[7, 'Expo', 'K', 'S1', 0, 'A', 'B', 1, null, null]]);
    // Both buttons work without their screens being shown first. A click only starts the export,
    // so the test lets it settle before going on.
    for (const id of ['upload-export', 'datalist-export']) {
      expect(harness.$(id).textContent).toBe('Export unsent scans');
      harness.$(id).click();
      await harness.settle();
    }
    expect(harness.files.offered).toHaveLength(2);
  });

  it('the file name follows the UTC clock', () => {
    // One second before midnight UTC: in a zone ahead of UTC the local date is already 3 January,
    // so a name built from local time would differ there.
    expect(exportFileName(new Date(Date.UTC(2027, 0, 2, 23, 59, 59)))).toBe(
      'vantelo-scans-20270102-235959Z.csv',
    );
  });
});
