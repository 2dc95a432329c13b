// The upload prompt behind every "Upload" tab: how many scans wait, and a way to the Upload screen.

import type { App } from '../app/app';
import { ROUTES } from '../kit/routes';

export const PROMPT_TITLE = 'Vantelo';
export const PROMPT_BUTTONS = ['Upload Now', 'Later'] as const;
export const OFFLINE_MESSAGE = 'Connect to Internet to Upload Scans.';
export const OFFLINE_TITLE = 'Application Offline';

/** "There is 1 scan to upload." for one; the plural for every other number, 0 included. */
export function uploadPromptMessage(n: number): string {
  return n === 1 ? `There is ${n} scan to upload.` : `There are ${n} scans to upload.`;
}

/** Asks whether to upload the pending scans now; "Upload Now" opens the Upload screen. */
export async function uploadPrompt(app: App): Promise<void> {
  const pressed = await app.platform.dialogs.confirm(uploadPromptMessage(app.offlineCount), PROMPT_TITLE, [
    ...PROMPT_BUTTONS,
  ]);
  // "Later" (2) and a dismissed dialog (0) leave everything as it was.
  if (pressed === 1) app.kit.navigate(ROUTES.upload);
}

/** The Login screen's variant: no prompt unless the handheld is known to be online. */
export async function uploadPromptLogin(app: App): Promise<void> {
  if (!app.isOnline) {
    await app.platform.dialogs.alert(OFFLINE_MESSAGE, OFFLINE_TITLE);
    return;
  }
  await uploadPrompt(app);
}
