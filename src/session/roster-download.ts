// The roster download: the session's registered attendees stored in the scan table at each online
// setup, so that the offline check can find them. Rows already there are not looked for.
import { field, isTrueText, readRecords } from '../api/answers';
import type { App } from '../app/app';
import type { SqlValue } from '../platform/ports';
import { readScanContext, type ScanContext } from './unit';

export const ROSTER_OFFLINE_MESSAGE = 'Connect to Internet to Download Roster for Verification.';
export const ROSTER_OFFLINE_TITLE = 'Application Offline';

/** A field stored as the server gave it: a text or number as such, anything else as NULL. */
function storedValue(value: unknown): SqlValue {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}

/**
 * The addScan arguments of each attendee, in list order. An attendee already checked in becomes
 * an accepted scan (1, 1); any other a roster row (0, 0).
 */
export function rosterRows(body: unknown, context: ScanContext): SqlValue[][] {
  return readRecords(field(body, 'attendeedata')).map((attendee) => {
    const used = isTrueText(attendee.used) ? 1 : 0;
    return [
      storedValue(attendee.id),
      context.campaignname,
      context.cid,
      context.apikey,
      context.sessioncode,
      used,
      storedValue(attendee.firstname),
      storedValue(attendee.lastname),
      storedValue(attendee.company),
      used,
    ];
  });
}

export async function getAttendeesForSession(app: App): Promise<void> {
  if (!app.isOnline) {
    await app.platform.dialogs.alert(ROSTER_OFFLINE_MESSAGE, ROSTER_OFFLINE_TITLE);
    return;
  }
  // The rows belong to the session asked for, even if the operator moves on before the answer.
  const context = readScanContext(app);
  const answer = await app.api.send('LookupAttendeeByProduct', {});
  if (!answer.ok) {
    app.log(answer.statusText);
    return;
  }
  // One transaction for the whole roster (and one pending-count refresh), not one per attendee:
  // a roster of thousands would otherwise hold the serial queue for thousands of commits.
  await app.addScans(rosterRows(answer.body, context));
  // A roster is the biggest write of the day: see whether the room it left is running out.
  await app.checkStorage();
}
