// Network Settings mid-shift: the Session chooser and the Session screen each have a settings button
// in their header or title band that opens Network Settings with the route it came from; there a
// "Back" button returns to that screen. Reached by the Login screen's tab, the screen has no Back:
// its own tabs lead on.
import type { App } from '../app/app';
import { isRoute, ROUTES, type Route } from '../kit/routes';
import type { RouteParams } from '../kit/screens';
import './return-road.css';

/** The route parameter that names the screen Network Settings was opened from. */
export const FROM_PARAM = 'from';
export const BACK_BUTTON_ID = 'network-back';

/** Opens Network Settings from `from`, which its Back returns to. */
export function openNetworkSettings(app: App, from: Route): void {
  app.kit.navigate(ROUTES.network, { [FROM_PARAM]: from });
}

/** Makes the button with `id` open Network Settings from `from`. */
export function bindSettingsButton(app: App, id: string, from: Route): void {
  app.kit
    .screen(from)
    .el(id)
    .addEventListener('click', () => openNetworkSettings(app, from));
}

/** The Back button of Network Settings: shown when the screen was opened from another screen. */
export class ReturnRoad {
  private from: Route | null = null;
  private readonly button: HTMLElement;

  constructor(private readonly app: App) {
    this.button = app.kit.screen(ROUTES.network).el(BACK_BUTTON_ID);
    this.button.addEventListener('click', () => this.back());
  }

  /** The screen shown, with the parameters it was reached with. */
  shown(params: RouteParams): void {
    const from = params[FROM_PARAM];
    this.from = from !== undefined && isRoute(from) && from !== ROUTES.network ? from : null;
    this.button.hidden = this.from === null;
  }

  /**
   * Back to the screen it came from, shown afresh without parameters: the Session screen sets itself
   * up for its session again, and a badge it was opened with is not checked a second time.
   */
  back(): void {
    if (this.from !== null) this.app.kit.navigate(this.from);
  }
}
