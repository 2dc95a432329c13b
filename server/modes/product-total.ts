// A session's totals: capacity, registered, verified and not yet verified; one graph element.
import { type ModeHandler, param, scopedCampaign } from './context';

export const productTotalJson: ModeHandler = (ctx) => {
  const campaign = scopedCampaign(ctx);
  const session = campaign ? ctx.store.sessionByCode(campaign.id, param(ctx, 'ProductCode')) : undefined;
  // The code finds the session and the encoded id must agree with it; otherwise all totals are 0
  // and items is absent, which tells this case from a real session without registrations.
  if (!session || session.encid !== param(ctx, 'EncProductId')) {
    return { productlimit: 0, count: 0, used: 0, unused: 0 };
  }
  const count = ctx.store.registeredCount(session.id);
  const used = ctx.store.verifiedCount(session.id);
  return {
    productlimit: session.capacity,
    count,
    used,
    unused: count - used,
    items: [{ code: session.code, description: session.description }],
  };
};
