// The Roster screen's view model (route tabstrip-roster).
import type { App } from '../app/app';

export class RosterViewModel {
  constructor(readonly app: App) {
    app.kit.on('tabstrip-roster', {
      show: () => this.show(),
    });
  }

  show(): void {}
}
