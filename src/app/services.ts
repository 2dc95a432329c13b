// One view model per screen, each held by a service of the app object.
import { DatalistViewModel } from '../datalist/DatalistViewModel';
import { LoginViewModel } from '../login/LoginViewModel';
import { NetworkViewModel } from '../network/NetworkViewModel';
import { OfflineViewModel } from '../offline/OfflineViewModel';
import { RosterViewModel } from '../roster/RosterViewModel';
import { SearchViewModel } from '../search/SearchViewModel';
import { SessionViewModel } from '../session/SessionViewModel';
import { SettingsViewModel } from '../settings/SettingsViewModel';
import { UploadViewModel } from '../upload/UploadViewModel';
import type { App } from './app';

/**
 * Each field holds the view model instance itself, so a screen is reached by field name with no
 * lookup. When `createServices` is passed to `startApp` as `createScreens`, this type becomes its
 * `S` and comes back as `services` beside the app.
 */
export interface Services {
  loginService: LoginViewModel;
  searchService: SearchViewModel;
  networkService: NetworkViewModel;
  settingsService: SettingsViewModel;
  sessionService: SessionViewModel;
  rosterService: RosterViewModel;
  uploadService: UploadViewModel;
  offlineService: OfflineViewModel;
  datalistService: DatalistViewModel;
}

/**
 * Builds a fresh set on each call, in the order written, with the one `app` shared by all nine. As
 * `createScreens` it runs after `openDb` has resolved and before `kit.start`, so no route is shown
 * yet.
 */
export function createServices(app: App): Services {
  return {
    loginService: new LoginViewModel(app),
    searchService: new SearchViewModel(app),
    networkService: new NetworkViewModel(app),
    settingsService: new SettingsViewModel(app),
    sessionService: new SessionViewModel(app),
    rosterService: new RosterViewModel(app),
    uploadService: new UploadViewModel(app),
    offlineService: new OfflineViewModel(app),
    datalistService: new DatalistViewModel(app),
  };
}
