// The Offline notice screen's view model (route offline).
import type { App } from '../app/app';

export class OfflineViewModel {
  constructor(readonly app: App) {
    app.kit.on('offline', {
      show: () => this.show(),
    });
  }

  show(): void {}
}
