// Screens and routes: every screen is a <section data-role="view"> of index.html, all present at
// once and one shown at a time. Navigation by route with parameters, and Back.
import type { Timers } from '../platform/ports';
import { elementById } from './elements';
import { ControlGroups } from './groups';
import { BusyOverlay } from './overlay';
import { isRoute, type Route, type ScreenDeclaration } from './routes';
import { TabStrip } from './tabstrip';

export type RouteParams = Readonly<Record<string, string>>;

export interface ShowEvent {
  route: Route;
  params: RouteParams;
  screen: Screen;
}

export interface ScreenHandlers {
  /** Every time the screen is shown. */
  show?(event: ShowEvent): void;
  /** After the entry transition has finished. */
  afterShow?(event: ShowEvent): void;
  /** When the screen is left. */
  hide?(): void;
}

export class Screen {
  readonly tabstrip: TabStrip;
  readonly actions = new Map<string, () => void>();

  constructor(
    readonly route: Route,
    readonly element: HTMLElement,
  ) {
    this.tabstrip = new TabStrip(this.part('[data-tabstrip]'));
  }

  get title(): string {
    return this.element.dataset.title ?? '';
  }

  /** An element of this screen by id (ids are unique in the document). */
  el<T extends HTMLElement = HTMLElement>(id: string): T {
    const found = this.element.ownerDocument.getElementById(id);
    if (!found) throw new Error(`No element #${id} on ${this.route}`);
    return found as T;
  }

  /** A part every screen's markup has (its tab strip, title, content); missing, the page is wrong. */
  private part(selector: string): HTMLElement {
    const found = this.element.querySelector<HTMLElement>(selector);
    if (!found) throw new Error(`No ${selector} on ${this.route}`);
    return found;
  }

  /** The header bar's text: the title, nothing, or a text the screen sets itself. */
  setHeaderText(text: string): void {
    const title = this.part('.view-title');
    title.textContent = text;
    // A heading with nothing in it only confuses a screen reader; the bar itself stays.
    title.hidden = text === '';
  }

  headerText(): string {
    return this.part('.view-title').textContent ?? '';
  }

  resetScroll(): void {
    this.part('.view-content').scrollTop = 0;
  }
}

interface HistoryEntry {
  route: Route;
  params: RouteParams;
}

export class ScreenKit {
  private readonly screens = new Map<Route, Screen>();
  private readonly handlers = new Map<Route, ScreenHandlers>();
  private readonly declarations = new Map<Route, ScreenDeclaration>();
  private readonly history: HistoryEntry[] = [];
  readonly groups: ControlGroups;
  readonly overlay: BusyOverlay;

  constructor(
    private readonly doc: Document,
    private readonly timers: Timers,
  ) {
    this.groups = new ControlGroups(doc);
    this.overlay = new BusyOverlay(elementById(doc, 'busy-overlay'));
    for (const element of Array.from(doc.querySelectorAll<HTMLElement>('[data-role="view"]'))) {
      if (!isRoute(element.id)) throw new Error(`The screen #${element.id} has no route`);
      const screen = new Screen(element.id, element);
      element.hidden = true;
      screen.setHeaderText(element.dataset.header === 'title' ? screen.title : '');
      // The header bar is the shown screen's banner; only one screen shows at a time.
      element.querySelector('.view-header')?.setAttribute('role', 'banner');
      screen.tabstrip.onTap((position) => this.tapTab(screen, position));
      this.screens.set(element.id, screen);
    }
  }

  /** Whether the screens have been created (the first screen shown). */
  get started(): boolean {
    return this.history.length > 0;
  }

  screen(route: Route): Screen {
    const screen = this.screens.get(route);
    if (!screen) throw new Error(`Unknown route ${route}`);
    return screen;
  }

  routes(): Route[] {
    return [...this.screens.keys()];
  }

  /** Registers a screen: what it is (its declaration) and what its events do. Once per route. */
  on(declaration: ScreenDeclaration, handlers: ScreenHandlers = {}): void {
    const { route } = declaration;
    this.screen(route);
    if (this.declarations.has(route)) throw new Error(`The screen ${route} is registered twice`);
    this.declarations.set(route, declaration);
    this.handlers.set(route, handlers);
  }

  /** What the screen of a route declared; a route no screen registered has none. */
  declaration(route: Route): ScreenDeclaration | undefined {
    return this.declarations.get(route);
  }

  /** The declaration of the screen showing, once the screens have started. */
  currentDeclaration(): ScreenDeclaration | undefined {
    const route = this.currentRoute();
    return route === null ? undefined : this.declarations.get(route);
  }

  /** Registers what a tab with data-action="name" does on a screen. */
  action(route: Route, name: string, run: () => void): void {
    this.screen(route).actions.set(name, run);
  }

  currentRoute(): Route | null {
    return this.history.at(-1)?.route ?? null;
  }

  currentParams(): RouteParams {
    return this.history.at(-1)?.params ?? {};
  }

  start(route: Route): void {
    this.history.length = 0;
    this.enter({ route, params: {} });
  }

  navigate(route: Route, params: RouteParams = {}): void {
    const current = this.history.at(-1);
    if (current && current.route === route && sameParams(current.params, params)) return;
    if (current) this.leave(current);
    this.enter({ route, params });
  }

  /** Returns to the screen shown before the current one. */
  back(): void {
    if (this.history.length < 2) return;
    const current = this.history.pop() as HistoryEntry;
    this.leave(current);
    const previous = this.history.pop() as HistoryEntry;
    this.enter(previous);
  }

  private enter(entry: HistoryEntry): void {
    const screen = this.screen(entry.route);
    this.history.push(entry);
    for (const other of this.screens.values()) other.element.hidden = other !== screen;
    screen.element.classList.remove('view-enter');
    if (screen.element.dataset.transition === 'slide-up') {
      // Restart the slide-up animation on every entry.
      void screen.element.offsetWidth;
      screen.element.classList.add('view-enter');
    }
    const event: ShowEvent = { route: entry.route, params: entry.params, screen };
    const handlers = this.handlers.get(entry.route);
    handlers?.show?.(event);
    if (handlers?.afterShow) {
      const afterShow = handlers.afterShow.bind(handlers);
      this.timers.setTimeout(() => {
        if (this.currentRoute() === entry.route) afterShow(event);
      }, 0);
    }
  }

  private leave(entry: HistoryEntry): void {
    this.screen(entry.route).element.hidden = true;
    this.handlers.get(entry.route)?.hide?.();
  }

  private tapTab(screen: Screen, position: number): void {
    const tab = screen.tabstrip.tab(position);
    if (!tab) return;
    const href = tab.dataset.href;
    if (href === '#back') this.back();
    else if (href) {
      if (!isRoute(href)) throw new Error(`A tab of ${screen.route} leads to the unknown route ${href}`);
      // A tab leading to the screen itself leaves it as it is, with the parameters it was shown with.
      this.navigate(href, href === this.currentRoute() ? this.currentParams() : {});
    } else if (tab.dataset.action) screen.actions.get(tab.dataset.action)?.();
  }

  get document(): Document {
    return this.doc;
  }
}

function sameParams(a: RouteParams, b: RouteParams): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}
