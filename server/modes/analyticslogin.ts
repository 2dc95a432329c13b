// Sign-in: the operator's encoded id, or the empty text for a wrong user name or password.
import { type ModeHandler, param } from './context';

export const analyticslogin: ModeHandler = (ctx) => {
  const operator = ctx.store.login(param(ctx, 'Username'), param(ctx, 'Password'));
  if (!operator) return { encid: '', firstname: '', lastname: '' };
  return { encid: operator.encid, firstname: operator.firstname, lastname: operator.lastname };
};
