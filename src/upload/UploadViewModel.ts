// The Upload screen's view model (route tabstrip-upload).
import type { App } from '../app/app';

export class UploadViewModel {
  constructor(readonly app: App) {
    app.kit.on('tabstrip-upload', {
      show: () => this.show(),
    });
  }

  show(): void {}
}
