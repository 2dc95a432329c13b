// The Network Settings screen's view model (route tabstrip-network): the server address and the
// time-out, stored as typed when the screen is left, and the app's version. The verdict sounds switch,
// the door's switches and the "Barcode reader" section each have a module of their own.

import type { App } from '../app/app';
import { ROUTES, type ScreenDeclaration } from '../kit/routes';
import { bindDoorSwitches } from './door-switches';
import { bindSoundSwitch, SOUND_SWITCH_ID } from './sound-switch';
import './network.css';
import { ReaderPairingSection } from './ReaderPairingSection';

const ROUTE = ROUTES.network;
/** Stays offline: it is where the server address is mended. */
const NETWORK_SCREEN: ScreenDeclaration = { route: ROUTE, offline: 'stays' };

export class NetworkViewModel {
  private readonly showSoundSwitch: () => void;
  private readonly showDoorSwitches: () => void;
  readonly readers: ReaderPairingSection;

  constructor(readonly app: App) {
    this.showSoundSwitch = bindSoundSwitch(app, this.field(SOUND_SWITCH_ID));
    this.showDoorSwitches = bindDoorSwitches(app, (id) => this.field(id));
    this.readers = new ReaderPairingSection(app, ROUTE);
    app.kit.on(NETWORK_SCREEN, {
      show: () => this.show(),
      hide: () => this.hide(),
    });
  }

  private field(id: string): HTMLInputElement {
    return this.app.kit.screen(ROUTE).el<HTMLInputElement>(id);
  }

  show(): void {
    const { settings } = this.app;
    this.field('api-server').value = settings.get('apiserver') ?? '';
    this.field('api-timeout').value = settings.get('apitimeout') ?? '';
    this.app.kit.screen(ROUTE).el('app-version').textContent = settings.get('appversion') ?? '';
    this.showSoundSwitch();
    this.showDoorSwitches();
    void this.readers.show();
  }

  /** Stores both fields exactly as typed, without any check; start-up restores the server. */
  hide(): void {
    this.app.settings.set('apiserver', this.field('api-server').value);
    this.app.settings.set('apitimeout', this.field('api-timeout').value);
  }
}
