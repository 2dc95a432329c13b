// The Network Settings screen's view model (route tabstrip-network).
import type { App } from '../app/app';

export class NetworkViewModel {
  constructor(readonly app: App) {
    app.kit.on('tabstrip-network', {
      show: () => this.show(),
    });
  }

  show(): void {}
}
