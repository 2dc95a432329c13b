// Signing out: the logout steps every "Logout" ends in, and the confirmation the Session chooser asks.

import type { App } from '../app/app';
import { ROUTES } from '../kit/routes';

export const LOGOUT_TITLE = 'Vantelo';
export const LOGOUT_BUTTONS = ['Logout', 'Cancel'] as const;

/**
 * Removes the operator, client and campaign and opens the Login screen. Pending scans, the session
 * context, the cached session list, the Network Settings tab label and the login fields stay.
 */
export function logoutSteps(app: App): void {
  app.settings.removeLogoutKeys();
  app.kit.navigate(ROUTES.login);
}

/** The confirmation's text for a pending count; the line break is shown as one. */
export function logoutMessage(count: number): string {
  if (count === 1) return `${count} Scan Has not Been Uploaded. \n Are You Sure You Want to Logout!`;
  if (count > 1) return `${count} Scans Have not Been Uploaded. \n Are You Sure You Want to Logout!`;
  return 'Are You Sure You Want to Logout!';
}

/** Asks before logging out, worded by the pending count last worked out; only "Logout" logs out. */
export async function confirmLogout(app: App): Promise<void> {
  const pressed = await app.platform.dialogs.confirm(logoutMessage(app.offlineCount), LOGOUT_TITLE, [
    ...LOGOUT_BUTTONS,
  ]);
  if (pressed === 1) logoutSteps(app);
}
