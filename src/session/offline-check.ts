// Verification without the server: the badge is looked up among the session's rows of the scan
// table (the downloaded roster and earlier scans). Found, it becomes a pending scan unless the
// server already accepted it; not found, it is denied or, where the check-in mode offers it, questioned.
import type { SqlValue } from '../platform/ports';
import { REASON_NOT_STORED } from './error-reasons';
import { type Badge, readScanContext, recordScan, type SessionUnit } from './unit';
import type { DrawExtras, Verdict } from './verdicts';

/**
 * Offline hand-over from verifySession, after the panel reset, with the verification's own verdict.
 * `caption` says why the badge is decided here when the app is online but the server did not answer.
 */
export async function verifySessionOffline(
  unit: SessionUnit,
  verdict: Verdict,
  { id, firstname, lastname, overRide, recordedFirst }: Badge,
  caption?: string,
): Promise<void> {
  const { app } = unit;
  // A mode that records every read first only shows it here, once that insert is in.
  if (app.checkinMode().offline === 'shown-recorded') {
    showRecorded(verdict, (await recordedFirst) ?? false, { firstname, lastname, id }, { caption });
    return;
  }
  return validateScan(
    unit,
    id,
    app.settings.get('sessioncode'),
    firstname,
    lastname,
    overRide,
    verdict,
    caption,
  );
}

/**
 * "Recorded offline" only for a scan whose row is stored: the door lets the attendee in on that
 * yellow, so a write that failed (storage full, store closed, disk error) shows the error state
 * with the reason instead, and the operator can scan again or note the badge down.
 */
function showRecorded(
  verdict: Verdict,
  stored: boolean,
  names: { firstname: string; lastname: string; id: string; recordedAt?: string },
  extras: DrawExtras,
): void {
  if (stored) verdict.show({ kind: 'recorded-offline', ...names }, extras);
  else verdict.show({ kind: 'error', reason: REASON_NOT_STORED }, extras);
}

/** "hh:mm" in the device's time of a stored UTC `datetime('now')` text; undefined for anything else. */
export function localClockOf(value: SqlValue | undefined): string | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{4}-\d\d-\d\d) (\d\d:\d\d:\d\d)$/.exec(value);
  if (!match) return undefined;
  const at = new Date(`${match[1]}T${match[2]}Z`);
  if (Number.isNaN(at.getTime())) return undefined;
  return [at.getHours(), at.getMinutes()].map((n) => String(n).padStart(2, '0')).join(':');
}

/** A stored name for showing: NULL (rows kept from the earlier table) counts as empty. */
function nameOf(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A stored replicated value as the number written back; anything but 1 is not accepted. */
function replicatedOf(value: SqlValue | undefined): number {
  return Number(value) === 1 ? 1 : 0;
}

/**
 * Looks the badge up among the session's rows and shows and records the outcome. The stored values
 * for a new row and the check-in mode are those of the moment of the call, not of the lookup's end.
 */
export async function validateScan(
  unit: SessionUnit,
  id: string,
  productcode: string | null,
  firstname: string,
  lastname: string,
  overRide: boolean,
  verdict: Verdict = unit.verdicts.begin(id, overRide),
  caption?: string,
): Promise<void> {
  const { app } = unit;
  if (!app.store.isOpen) return;
  const extras = { caption };
  const context = readScanContext(app);
  const { offlineUnknown } = app.checkinMode();
  // A failed lookup is on the console already; nothing is shown beyond the reset panel.
  const rows = await app.store.findBadge(id, productcode);
  if (rows === null) return;

  const last = rows.at(-1);
  if (last) {
    let shownFirst = nameOf(last.firstname);
    let shownLast = nameOf(last.lastname);
    if (shownFirst === '' && firstname !== '') {
      shownFirst = firstname;
      shownLast = lastname;
    }
    const recordedAt = localClockOf(last.recordedhere);
    const names = { firstname: shownFirst, lastname: shownLast, id, recordedAt };
    const update = app.updateScan(id, productcode, replicatedOf(last.replicated));
    const stored = await update.stored;
    if (!stored || (await update.changed) > 0) {
      showRecorded(verdict, stored, names, extras);
      await update.done;
      return;
    }
    // The rows were found but are gone (a roster download replaced them in between): the scan is
    // recorded by an insert of its own, and only that insert's completion says "recorded".
    const insert = recordScan(app, context, id, { replicated: 0, firstname, lastname, mode: '' });
    showRecorded(verdict, await insert.stored, names, extras);
    await Promise.all([update.done, insert.done]);
    return;
  }

  if (overRide) {
    // The badge's names are not stored: the upload's answer names the attendee.
    const insert = recordScan(app, context, id, { replicated: 0, mode: '' });
    showRecorded(verdict, await insert.stored, { firstname, lastname, id }, extras);
    await insert.done;
    return;
  }

  verdict.show({ kind: offlineUnknown, firstname, lastname, id }, extras);
}
