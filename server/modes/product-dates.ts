// The distinct dates of a campaign's schedule, earliest first.
import { type ModeHandler, scopedCampaign } from './context';

export const productDatesJson: ModeHandler = (ctx) => {
  const campaign = scopedCampaign(ctx);
  const dates = campaign
    ? [...new Set(ctx.store.sessions(campaign.id).map((s) => ctx.store.startDate(s)))]
    : [];
  return { count: dates.length, items: dates.map((startdate) => ({ startdate })) };
};
