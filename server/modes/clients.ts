// The clients an operator works for, each with the API key that scopes every later request.
import { type ModeHandler, param } from './context';

export const clients: ModeHandler = (ctx) => {
  const operator = ctx.store.operator(param(ctx, 'EncID'));
  const items = operator
    ? ctx.store.clientsOf(operator.id).map(({ apikey, name }) => ({ apikey, name }))
    : [];
  return { count: items.length, items };
};
