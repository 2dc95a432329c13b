// A session's registered attendees with whether each has checked in: the roster download
// (LookupAttendeeByProduct, which also names the session's encoded id) and the Roster list (AttendeesJson).
import { attendeeData, type ModeContext, type ModeHandler, param, scopedCampaign } from './context';

function rosterOf(ctx: ModeContext, requireEncodedId: boolean): Record<string, unknown>[] {
  const campaign = scopedCampaign(ctx);
  const session = campaign ? ctx.store.sessionByCode(campaign.id, param(ctx, 'ProductCode')) : undefined;
  if (!session) return [];
  if (requireEncodedId && session.encid !== param(ctx, 'EncProductId')) return [];
  return ctx.store.roster(session.id).map((row) => attendeeData(row, row.checkedin === 1));
}

export const lookupAttendeeByProduct: ModeHandler = (ctx) => {
  const attendeedata = rosterOf(ctx, true);
  return { count: attendeedata.length, attendeedata };
};

export const attendeesJson: ModeHandler = (ctx) => {
  const attendeedata = rosterOf(ctx, false);
  return { count: attendeedata.length, attendeedata };
};
