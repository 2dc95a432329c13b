// Verification without the server: the badge is looked up among the session's rows of the scan
// table (the downloaded roster and earlier scans). Found, it becomes a pending scan unless the
// server already accepted it; not found, it is denied or, in check-in mode 2, questioned.
import type { SqlRow, SqlValue } from '../platform/ports';
import { present, readScanContext, recordScan, type SessionUnit } from './unit';

/** Distinct combinations, no order: the last one returned wins. */
export const BADGE_LOOKUP =
  'SELECT DISTINCT id, firstname, lastname, replicated FROM scans WHERE id = ? AND productcode = ?';

/** Offline hand-over from verifySession, after the panel reset. */
export function verifySessionOffline(
  unit: SessionUnit,
  id: string,
  firstname: string,
  lastname: string,
  overRide: boolean,
): Promise<void> {
  const { app } = unit;
  // Mode 0 recorded the scan before its tests; here it is only shown.
  if (app.settings.checkinModeIs(0)) {
    present(unit, { kind: 'recorded-offline', firstname, lastname, id });
    return Promise.resolve();
  }
  return validateScan(unit, id, app.settings.get('sessioncode'), firstname, lastname, overRide);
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
  const db = app.db;
  if (!db) return;
  const context = readScanContext(app);
  const modeTwo = app.settings.checkinModeIs(2);
  let rows: SqlRow[];
  try {
    rows = (await db.execute(BADGE_LOOKUP, [id, productcode])).rows;
  } catch (error) {
    app.onError(error);
    return;
  }

  const last = rows.at(-1);
  if (last) {
    let shownFirst = nameOf(last.firstname);
    let shownLast = nameOf(last.lastname);
    if (shownFirst === '' && firstname !== '') {
      shownFirst = firstname;
      shownLast = lastname;
    }
    present(unit, { kind: 'recorded-offline', firstname: shownFirst, lastname: shownLast, id });
    await app.updateScan(id, productcode, replicatedOf(last.replicated));
    return;
  }

  if (overRide) {
    // The badge's names are not stored: the upload's answer names the attendee.
    const insert = recordScan(app, context, id, { replicated: 0, mode: '' });
    present(unit, { kind: 'recorded-offline', firstname, lastname, id });
    await insert;
    return;
  }

  if (modeTwo) present(unit, { kind: 'offline-override-question', firstname, lastname, id });
  else present(unit, { kind: 'offline-denied', firstname, lastname, id });
}
