// Attendees of the campaign whose first and last names begin with the texts given, ignoring case and
// accents. Both names empty finds nobody rather than the whole campaign; answers stop at SEARCH_LIMIT.
import { foldName } from '../names';
import { attendeeData, type ModeHandler, param, scopedCampaign } from './context';

export const SEARCH_LIMIT = 1000;

export const searchJson: ModeHandler = (ctx) => {
  const campaign = scopedCampaign(ctx);
  const first = foldName(param(ctx, 'FirstName').trim());
  const last = foldName(param(ctx, 'LastName').trim());
  if (!campaign || (first === '' && last === '')) return { count: 0, attendeedata: [] };
  const attendeedata = ctx.store
    .search(campaign.id, first, last, SEARCH_LIMIT)
    .map((row) => attendeeData(row));
  return { count: attendeedata.length, attendeedata };
};
