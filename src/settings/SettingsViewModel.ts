// The Session chooser screen's view model (route tabstrip-settings).
import type { App } from '../app/app';

export class SettingsViewModel {
  constructor(readonly app: App) {
    app.kit.on('tabstrip-settings', {
      show: () => this.show(),
    });
  }

  show(): void {}
}
