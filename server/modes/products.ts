// Session records: the list form filtered by date and room (empty means all), or the code form that looks
// one session up by its code, whose answer has no items at all when the code is unknown.
import { type ModeHandler, param, scopedCampaign } from './context';

export const productsJsonV2: ModeHandler = (ctx) => {
  const campaign = scopedCampaign(ctx);
  if (ctx.form === 'code') {
    const session = campaign ? ctx.store.sessionByCode(campaign.id, param(ctx, 'ProductCode')) : undefined;
    return session ? { count: 1, items: [ctx.store.record(session)] } : { count: 0 };
  }
  const date = param(ctx, 'Date');
  const location = param(ctx, 'Location');
  const sessions = (campaign ? ctx.store.sessions(campaign.id) : []).filter(
    (s) => (date === '' || ctx.store.startDate(s) === date) && (location === '' || s.location === location),
  );
  return { count: sessions.length, items: sessions.map((s) => ctx.store.record(s)) };
};
