// The Network Settings screen's view model (route tabstrip-network): the server address and the
// time-out, stored as typed when the screen is left, and the app's version. The verdict sounds switch,
// the door's switches and the "Barcode reader" section each have a module of their own.

import type { App } from '../app/app';
import { ROUTES, type ScreenDeclaration } from '../kit/routes';
import type { ShowEvent } from '../kit/screens';
import { bindDoorSwitches } from './door-switches';
import { bindSoundSwitch, SOUND_SWITCH_ID } from './sound-switch';
import './network.css';
import { ReaderPairingSection } from './ReaderPairingSection';
import { ReturnRoad } from './return-road';

const ROUTE = ROUTES.network;
/** Stays offline: it is where the server address is mended. */
const NETWORK_SCREEN: ScreenDeclaration = { route: ROUTE, offline: 'stays' };

export class NetworkViewModel {
  private readonly showSoundSwitch: () => void;
  private readonly showDoorSwitches: () => void;
  readonly readers: ReaderPairingSection;
  /** "Back" to the Session chooser or the Session screen it was opened from. */
  readonly returnRoad: ReturnRoad;

  constructor(readonly app: App) {
    this.showSoundSwitch = bindSoundSwitch(app, this.field(SOUND_SWITCH_ID));
    this.showDoorSwitches = bindDoorSwitches(app, (id) => this.field(id));
    this.readers = new ReaderPairingSection(app, ROUTE);
    this.returnRoad = new ReturnRoad(app);
    app.kit.on(NETWORK_SCREEN, {
      show: (event) => this.show(event),
      hide: () => this.hide(),
    });
  }

  private field(id: string): HTMLInputElement {
    return this.app.kit.screen(ROUTE).el<HTMLInputElement>(id);
  }

  show(event?: ShowEvent): void {
    const { settings } = this.app;
    this.returnRoad.shown(event?.params ?? {});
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
