// The composition root's screens: one view model per screen, each handed the app object. Start-up
// lives in the app core; which screens exist is decided here, so that the core imports none of them.
import type { App } from './app/app';
import { type Started, type StartOptions, startApp } from './app/start';
import { DatalistViewModel } from './datalist/DatalistViewModel';
import { LoginViewModel } from './login/LoginViewModel';
import { NetworkViewModel } from './network/NetworkViewModel';
import { OfflineViewModel } from './offline/OfflineViewModel';
import { RosterViewModel } from './roster/RosterViewModel';
import { SearchViewModel } from './search/SearchViewModel';
import { SessionViewModel } from './session/SessionViewModel';
import { SettingsViewModel } from './settings/SettingsViewModel';
import { UploadViewModel } from './upload/UploadViewModel';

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

/** Starts the app with every screen. */
export function startVantelo(options: StartOptions): Promise<Started<Services>> {
  return startApp({ ...options, createScreens: createServices });
}
