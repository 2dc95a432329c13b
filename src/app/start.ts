// Start-up: runs once on device-ready and returns the app object with the screens' view models.
import { createApi } from '../api/catalogue';
import { Settings } from '../api/settings';
import type { BuildConfig } from '../config';
import { OtherTabNotice } from '../kit/other-tab-notice';
import { ROUTES } from '../kit/routes';
import { ScreenKit } from '../kit/screens';
import type { Platform } from '../platform/ports';
import { App } from './app';
import { giveUpStoreOnTakeOver, ownStore } from './tab-owner';
import { APP_VERSION } from './version';

export const SPLASH_MS = 8000;

export interface StartOptions {
  platform: Platform;
  config: BuildConfig;
  document: Document;
}

/** The screens come from the caller, so that the app core knows none of them. */
export interface ScreenOptions<S> {
  /** Creates one view model per screen, each handed the app; runs once the store is open. */
  createScreens(app: App): S;
}

export interface Started<S> {
  app: App;
  services: S;
}

export async function startApp<S>({
  platform,
  config,
  document,
  createScreens,
}: StartOptions & ScreenOptions<S>): Promise<Started<S>> {
  await platform.ready();
  // Nothing is stored, opened or shown while another tab owns the store.
  const notice = new OtherTabNotice(document);
  await ownStore(platform.ownership, notice);
  const settings = new Settings(platform.kv);
  const kit = new ScreenKit(document, platform.timers);
  const api = createApi({ settings, http: platform.http, overlay: kit.overlay, log: platform.log, config });
  const app = new App(platform, config, settings, kit, api);
  giveUpStoreOnTakeOver(platform.ownership, notice, app);
  // Events that come before the screens exist only set the state and the control groups.
  platform.connectivity.start({ online: () => app.onOnline(), offline: () => app.onOffline() });

  settings.set('appversion', APP_VERSION);
  await app.openDb();
  // Queued ahead of every later statement: the serial queue runs it first.
  void app.createTable();
  platform.timers.setTimeout(() => platform.splash.hide(), SPLASH_MS);
  const services = createScreens(app);
  kit.start(ROUTES.login);
  settings.set('apiserver', config.apiBase);
  if (settings.isBlank('apitimeout')) settings.set('apitimeout', '5');
  if (settings.isSignedIn()) kit.navigate(ROUTES.settings);
  // Room for scans is seen before a write fails; not waited for, the screens are already usable.
  void app.checkStorage();
  return { app, services };
}
