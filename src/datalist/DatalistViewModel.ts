// The Stored-scans screen's view model (route datalist).
import type { App } from '../app/app';

export class DatalistViewModel {
  constructor(readonly app: App) {
    app.kit.on('datalist', {
      show: () => this.show(),
    });
  }

  show(): void {}
}
