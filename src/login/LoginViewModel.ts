// The Login screen's view model (route tabstrip-login).
import type { App } from '../app/app';

export class LoginViewModel {
  constructor(readonly app: App) {
    app.kit.on('tabstrip-login', {
      show: () => this.show(),
    });
  }

  show(): void {}
}
