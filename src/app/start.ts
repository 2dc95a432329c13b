// Start-up: runs once on device-ready and returns the app object.
import { createApi } from '../api/catalogue';
import { Settings } from '../api/settings';
import type { BuildConfig } from '../config';
import { ScreenKit } from '../kit/screens';
import type { Platform } from '../platform/ports';
import { APP_VERSION, App } from './app';
import { createServices } from './services';

export const SPLASH_MS = 8000;

export interface StartOptions {
  platform: Platform;
  config: BuildConfig;
  document: Document;
}

export async function startApp({ platform, config, document }: StartOptions): Promise<App> {
  await platform.ready();
  const settings = new Settings(platform.kv);
  const kit = new ScreenKit(document, platform.timers);
  const api = createApi({ settings, http: platform.http, overlay: kit.overlay, log: platform.log, config });
  const app = new App(platform, config, settings, kit, api);
  // Events that come before the screens exist only set the state and the control groups.
  platform.connectivity.start({ online: () => app.onOnline(), offline: () => app.onOffline() });

  settings.set('appversion', APP_VERSION);
  await app.openDb();
  // Queued ahead of every later statement: the serial queue runs it first.
  void app.createTable();
  platform.timers.setTimeout(() => platform.splash.hide(), SPLASH_MS);
  app.services = createServices(app);
  kit.start('tabstrip-login');
  settings.set('apiserver', config.apiBase);
  if (settings.isBlank('apitimeout')) settings.set('apitimeout', '5');
  if (settings.isSignedIn()) kit.navigate('tabstrip-settings');
  return app;
}
