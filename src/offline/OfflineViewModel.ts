// The Offline notice (route offline): static content; the online event takes the app back.

import type { App } from '../app/app';
import { ROUTES, type ScreenDeclaration } from '../kit/routes';

/** The notice itself: the online event leaves it again. */
const OFFLINE_SCREEN: ScreenDeclaration = { route: ROUTES.offline, offline: 'notice' };

export class OfflineViewModel {
  constructor(readonly app: App) {
    app.kit.on(OFFLINE_SCREEN);
  }
}
