// "Export unsent scans": the pending scans of this handheld as a CSV file, shared or downloaded, so that
// check-ins a handheld cannot upload at the end of a shift are not stranded on it. Only pending rows
// go in: an accepted row may as well be a roster row of an attendee the platform had checked in, and
// the platform has those already. The status column says so for whoever reads the file.
import type { App } from '../app/app';
import { maskKey } from '../datalist/mask-key';
import type { FileOfferOutcome, SqlValue } from '../platform/ports';

export const EXPORT_TITLE = 'Vantelo';
export const NOTHING_TO_EXPORT = 'There are no unsent scans on this device.';
export const EXPORT_FAILED = 'The scans file could not be shared or saved.';

export const CSV_COLUMNS = [
  'badge id',
  'session code',
  'campaign',
  'key',
  'scan time (UTC)',
  'first name',
  'last name',
  'status',
] as const;

/**
 * What a spreadsheet would take for a formula (or a formula's start) when it opens the file: a leading
 * tab or CR, or a formula sign after any blanks and control characters, which spreadsheets skip. The
 * signs include their full-width forms, which some read as the signs, and "|", a DDE link in older ones.
 */
const FORMULA_START = /^(?:[\t\r]|[\s\p{Cc}\p{Cf}]*[=+\-@|\uFF1D\uFF0B\uFF0D\uFF20])/u;

/**
 * One cell by RFC 4180: always quoted, a quote doubled. A text a spreadsheet would run as a formula
 * gets a leading apostrophe first, so that a name typed as "=HYPERLINK(…)" stays a name.
 */
export function csvCell(text: string): string {
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return `"${safe.replaceAll('"', '""')}"`;
}

/** Records joined by CRLF, with a byte order mark so that spreadsheets read the names as UTF-8. */
export function toCsv(records: readonly (readonly string[])[]): string {
  return `\uFEFF${records.map((record) => record.map(csvCell).join(',')).join('\r\n')}\r\n`;
}

type ExportRow = Readonly<Record<string, SqlValue | undefined>>;

const text = (value: SqlValue | undefined): string =>
  value === null || value === undefined ? '' : String(value);

/** SQLite's "YYYY-MM-DD HH:MM:SS" (UTC) as ISO 8601 with its zone; anything else as stored. */
export function utcText(value: SqlValue | undefined): string {
  const stored = text(value);
  return /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(stored) ? `${stored.replace(' ', 'T')}Z` : stored;
}

export function scanRecord(row: ExportRow): string[] {
  return [
    text(row.id),
    text(row.productcode),
    text(row.campaignname),
    row.apikey === null || row.apikey === undefined ? '' : maskKey(row.apikey),
    utcText(row.modifieddate),
    text(row.firstname),
    text(row.lastname),
    Number(row.replicated) === 1 ? 'accepted' : 'pending',
  ];
}

export function scansCsv(rows: readonly ExportRow[]): string {
  return toCsv([[...CSV_COLUMNS], ...rows.map(scanRecord)]);
}

/** "vantelo-scans-20261224-013005Z.csv", by the UTC time of the export. */
export function exportFileName(at: Date): string {
  const stamp = at.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
  return `vantelo-scans-${stamp}Z.csv`;
}

export type ExportOutcome = FileOfferOutcome | 'empty';

/** Reads the scans, builds the file and offers it; tells the operator when there is nothing or it failed. */
export async function exportUnsentScans(
  app: App,
  now: () => Date = () => new Date(),
): Promise<ExportOutcome> {
  const { dialogs } = app.platform;
  let rows: readonly ExportRow[] = [];
  if (app.store.isOpen) {
    const read = await app.store.unsentScans();
    // The failure is on the console already.
    if (read === null) {
      await dialogs.alert(EXPORT_FAILED, EXPORT_TITLE);
      return 'failed';
    }
    rows = read;
  }
  if (rows.length === 0) {
    await dialogs.alert(NOTHING_TO_EXPORT, EXPORT_TITLE);
    return 'empty';
  }
  const outcome = await app.platform.files.offer({
    name: exportFileName(now()),
    type: 'text/csv;charset=utf-8',
    text: scansCsv(rows),
  });
  if (outcome === 'failed') await dialogs.alert(EXPORT_FAILED, EXPORT_TITLE);
  return outcome;
}

/** Wires a button to the export; the button's own text is the label. */
export function bindExportButton(app: App, button: HTMLElement): void {
  button.addEventListener('click', () => void exportUnsentScans(app));
}
