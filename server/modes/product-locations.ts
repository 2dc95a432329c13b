// The distinct rooms of a campaign, on one date or (empty StartDate) on all dates, in name order.
import { type ModeHandler, param, scopedCampaign } from './context';

export const productLocationsJson: ModeHandler = (ctx) => {
  const campaign = scopedCampaign(ctx);
  const date = param(ctx, 'StartDate');
  const sessions = campaign ? ctx.store.sessions(campaign.id) : [];
  const locations = [
    ...new Set(sessions.filter((s) => date === '' || ctx.store.startDate(s) === date).map((s) => s.location)),
  ].sort();
  return { count: locations.length, items: locations.map((location) => ({ location })) };
};
