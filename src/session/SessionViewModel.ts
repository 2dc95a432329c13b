// The Session screen's view model (route tabstrip-session).
import type { App } from '../app/app';

export class SessionViewModel {
  constructor(readonly app: App) {
    app.kit.on('tabstrip-session', {
      show: () => this.show(),
    });
  }

  show(): void {}
}
