// The Scan tab of the Search and Roster screens: a badge read with the camera opens the Session
// screen with its id. Code 39 holds the bare id; a QR Code gives its id by the short id rule.

import type { App } from '../app/app';
import { ROUTES } from '../kit/routes';
import { shortBadgeId } from '../session/badge';
import { openCameraScan } from '../session/scan';

/** The camera scan, the busy overlay already shown by the Scan tab. */
export function scanBadgeToSession(app: App): Promise<void> {
  return openCameraScan(app, {
    code39: (text) => app.kit.navigate(ROUTES.session, { Id: text }),
    qr: (text) => app.kit.navigate(ROUTES.session, { Id: shortBadgeId(text) }),
  });
}
