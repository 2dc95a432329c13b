// Verification without the server: the badge is looked up among the session's rows of the scan
// table (the downloaded roster and earlier scans). Found, it becomes a pending scan unless the
// server already accepted it; not found, it is denied or, where the check-in mode offers it, questioned.
import type { SqlValue } from '../platform/ports';
import { REASON_NOT_STORED } from './error-reasons';
import { present, readScanContext, recordScan, type SessionUnit } from './unit';

/**
 * Offline hand-over from verifySession, after the panel reset. In a mode that records every read
 * first, `recordedFirst` is the completion of the insert that verifySession made before its tests.
 */
export async function verifySessionOffline(
  unit: SessionUnit,
  id: string,
  firstname: string,
  lastname: string,
  overRide: boolean,
  recordedFirst?: Promise<boolean>,
): Promise<void> {
  const { app } = unit;
  // A mode that records every read first only shows it here, once that insert is in.
  if (app.checkinMode().offline === 'shown-recorded') {
    presentRecorded(unit, (await recordedFirst) ?? false, { firstname, lastname, id });
    return;
  }
  return validateScan(unit, id, app.settings.get('sessioncode'), firstname, lastname, overRide);
}

/**
 * "Recorded offline" only for a scan whose row is stored: the door lets the attendee in on that
 * yellow, so a write that failed (storage full, store closed, disk error) shows the error state
 * with the reason instead, and the operator can scan again or note the badge down.
 */
function presentRecorded(
  unit: SessionUnit,
  stored: boolean,
  names: { firstname: string; lastname: string; id: string },
): void {
  if (stored) present(unit, { kind: 'recorded-offline', ...names });
  else present(unit, { kind: 'error', reason: REASON_NOT_STORED });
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
): Promise<void> {
  const { app } = unit;
  if (!app.store.isOpen) return;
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
    const update = app.updateScan(id, productcode, replicatedOf(last.replicated));
    presentRecorded(unit, await update.stored, { firstname: shownFirst, lastname: shownLast, id });
    await update.done;
    return;
  }

  if (overRide) {
    // The badge's names are not stored: the upload's answer names the attendee.
    const insert = recordScan(app, context, id, { replicated: 0, mode: '' });
    presentRecorded(unit, await insert.stored, { firstname, lastname, id });
    await insert.done;
    return;
  }

  present(unit, { kind: offlineUnknown, firstname, lastname, id });
}
