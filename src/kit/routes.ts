// The route names of the app's screens: each is the id of a screen's <section> in index.html, and
// the one spelling every navigation, registration and page object uses.

export const ROUTES = {
  login: 'tabstrip-login',
  search: 'tabstrip-search',
  network: 'tabstrip-network',
  settings: 'tabstrip-settings',
  session: 'tabstrip-session',
  roster: 'tabstrip-roster',
  upload: 'tabstrip-upload',
  offline: 'offline',
  datalist: 'datalist',
} as const;

export type Route = (typeof ROUTES)[keyof typeof ROUTES];

const ALL_ROUTES: readonly string[] = Object.values(ROUTES);

export function isRoute(name: string): name is Route {
  return ALL_ROUTES.includes(name);
}

/**
 * How a screen meets the offline event: it stays (it works without the server), the Offline notice
 * slides up over it, or it is that notice, which the online event leaves again.
 */
export type OfflineBehaviour = 'stays' | 'covered' | 'notice';

/** What a screen tells the kit about itself when it registers. */
export interface ScreenDeclaration {
  route: Route;
  offline: OfflineBehaviour;
  /** Pending scans go up in the background while this screen shows and the handheld is online. */
  uploadsWhileShown?: boolean;
}
