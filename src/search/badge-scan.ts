// The Scan tab of the Search and Roster screens: a badge read with the camera opens the Session
// screen with its id. Code 39 holds the bare id; a QR Code gives its id by the short id rule.
import type { App } from '../app/app';
import type { CameraScanResult } from '../platform/ports';
import { shortBadgeId } from '../session/badge';
import { SESSION_ROUTE } from './attendee-list';

export async function scanBadgeToSession(app: App): Promise<void> {
  let result: CameraScanResult;
  try {
    result = await app.platform.camera.scan();
  } catch (error) {
    result = { kind: 'error', error: error instanceof Error ? error.message : String(error) };
  }
  app.kit.overlay.hide();
  if (result.kind === 'error') {
    app.log(`Scanning failed: ${result.error}`);
    return;
  }
  if (result.cancelled) return;
  if (result.format === 'CODE_39') {
    app.kit.navigate(SESSION_ROUTE, { Id: result.text });
  } else if (result.format === 'QR_CODE') {
    app.kit.navigate(SESSION_ROUTE, { Id: shortBadgeId(result.text) });
  } else {
    // Deferred so that the alert comes after the scanner has closed.
    app.platform.timers.setTimeout(() => {
      void app.platform.dialogs.alert('Invalid Barcode Type!', 'Bad Scan');
    }, 0);
  }
}
