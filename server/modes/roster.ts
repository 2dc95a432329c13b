// A session's registered attendees with whether each has checked in: the roster download
// (LookupAttendeeByProduct, which also names the session's encoded id) and the Roster list (AttendeesJson).
// A roster may hold 100 000 attendees, so its answer is built a page at a time with a turn of the event
// loop between pages: verifications and uploads sent meanwhile are answered between two pages.
import type { RosterRow } from '../store';
import { attendeeData, type ModeContext, param, type SlicedModeHandler, scopedCampaign } from './context';

/**
 * Rows per page: a few milliseconds of work (query and text), the longest a request waits behind it;
 * 2 000 saved a little of the whole but doubled that wait.
 */
export const ROSTER_PAGE_ROWS = 1000;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The answer's JSON text in pieces, the same text as JSON.stringify({ count, attendeedata }): the count
 * leads, so every page is built before the first piece is sent.
 */
async function rosterAnswer(ctx: ModeContext, requireEncodedId: boolean): Promise<string[]> {
  const campaign = scopedCampaign(ctx);
  const session = campaign ? ctx.store.sessionByCode(campaign.id, param(ctx, 'ProductCode')) : undefined;
  const pages: string[] = [];
  let count = 0;
  if (session && (!requireEncodedId || session.encid === param(ctx, 'EncProductId'))) {
    let after: RosterRow | undefined;
    for (;;) {
      const rows = ctx.store.rosterPage(session, after, ROSTER_PAGE_ROWS);
      if (rows.length > 0) {
        if (pages.length > 0) pages.push(',');
        pages.push(rows.map((row) => JSON.stringify(attendeeData(row, row.checkedin === 1))).join(','));
        count += rows.length;
      }
      if (rows.length < ROSTER_PAGE_ROWS) break;
      after = rows[rows.length - 1];
      await nextTurn();
    }
  }
  return [`{"count":${count},"attendeedata":[`, ...pages, ']}'];
}

export const lookupAttendeeByProduct: SlicedModeHandler = (ctx) => rosterAnswer(ctx, true);

export const attendeesJson: SlicedModeHandler = (ctx) => rosterAnswer(ctx, false);
