// The Offline notice (route offline): static content; the online event takes the app back.
import type { App } from '../app/app';

export class OfflineViewModel {
  constructor(readonly app: App) {}
}
