// A client's campaigns in the platform's order, each with its portfolio (possibly empty).
import { type ModeHandler, param } from './context';

export const portfolioCampaigns: ModeHandler = (ctx) => {
  const operator = ctx.store.operator(param(ctx, 'EncID'));
  const apikey = param(ctx, 'API_Key');
  const allowed = operator !== undefined && ctx.store.clientsOf(operator.id).some((c) => c.apikey === apikey);
  const campaigndata = allowed
    ? ctx.store.campaignsOf(apikey).map(({ portfolio, enccid, name, htmlname }) => ({
        portfolio,
        enccid,
        name,
        htmlname,
      }))
    : [];
  return { campaigndata };
};
