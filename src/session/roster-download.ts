// The roster download: the session's registered attendees stored in the scan table at each online
// setup, so that the offline check can find them. Each download replaces the session's untouched
// roster rows, so an attendee has one roster row however often the screen is set up.
import type { App } from '../app/app';
import type { RowCell } from '../platform/ports';
import { readScanContext, type ScanContext } from './unit';

export const ROSTER_OFFLINE_MESSAGE = 'Connect to Internet to Download Roster for Verification.';
export const ROSTER_OFFLINE_TITLE = 'Application Offline';

/**
 * The addScan arguments of each attendee, in order. An attendee already checked in becomes an
 * accepted scan (1, 1); any other a roster row (0, 0).
 */
export function rosterCells(context: ScanContext): RowCell[] {
  return [
    { field: 'id' },
    { value: context.campaignname },
    { value: context.cid },
    { value: context.apikey },
    { value: context.sessioncode },
    { trueText: 'used' },
    { field: 'firstname' },
    { field: 'lastname' },
    { field: 'company' },
    { trueText: 'used' },
  ];
}

export async function getAttendeesForSession(app: App): Promise<void> {
  if (!app.isOnline) {
    await app.platform.dialogs.alert(ROSTER_OFFLINE_MESSAGE, ROSTER_OFFLINE_TITLE);
    return;
  }
  // The rows belong to the session asked for, even if the operator moves on before the answer.
  const context = readScanContext(app);
  // The answer stays unread here: the scan store's worker parses it and stores its rows in one
  // transaction, so that a roster of many thousands never holds up the screen.
  const answer = await app.api.sendRaw('LookupAttendeeByProduct', {});
  if (!answer.ok) {
    app.log(answer.statusText);
    return;
  }
  const result = await app.importRoster(answer.raw, rosterCells(context), {
    productcode: context.sessioncode,
    enccid: context.cid,
    apikey: context.apikey,
  });
  // Read as the other answers are: an unreadable one is a failure of the request's kind.
  if (result?.outcome === 'unreadable') app.log('parsererror');
  // A roster is the biggest write of the day: see whether the room it left is running out.
  await app.checkStorage();
}
