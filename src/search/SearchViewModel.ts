// The Search screen's view model (route tabstrip-search).
import type { App } from '../app/app';

export class SearchViewModel {
  constructor(readonly app: App) {
    app.kit.on('tabstrip-search', {
      show: () => this.show(),
    });
  }

  show(): void {}
}
