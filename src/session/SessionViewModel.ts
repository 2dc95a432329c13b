// The Session screen's view model (route tabstrip-session): set up from the session context on
// every show, the badge roads (camera, reader, route Id) into verification, and the footer tabs.

import type { App } from '../app/app';
import { elementById } from '../kit/elements';
import { ROUTES, type ScreenDeclaration } from '../kit/routes';
import type { Screen, ShowEvent } from '../kit/screens';
import type { AnswerRecord } from '../shared/answers';
import { uploadPrompt } from '../upload/prompt';
import { keepCheckedInCountFor } from './checked-in-count';
import { attachDoorExtras, type DoorExtras } from './door-extras';
import { getNextSession, hideNextSessionBanner, onNextSession } from './next-session';
import { validateScan } from './offline-check';
import { ResultPanel } from './panel';
import { showProductReport } from './product-report';
import { barcodeListener, onConnect, prepareScannerToReceiveBarcodeData } from './reader-hookup';
import { RecentVerdicts } from './recent-verdicts';
import { getAttendeesForSession } from './roster-download';
import { onScan } from './scan';
import { SessionTotals } from './totals';
import type { SessionUnit } from './unit';
import { VerdictSheet } from './verdict-sheet';
import { Verdicts } from './verdicts';
import { overRide, overRideCancel, verifySession } from './verify';
import './session.css';

export const SESSION_ROUTE = ROUTES.session;
/** Stays offline (badges are checked from the roster) and uploads in the background while shown. */
const SESSION_SCREEN: ScreenDeclaration = { route: SESSION_ROUTE, offline: 'stays', uploadsWhileShown: true };
/** "Offline" and "Upload", the two tabs with the pending-count badge. */
export const PENDING_TABS = [0, 4] as const;
export const OFFLINE_TAB_MESSAGE = 'Connect to Internet to Upload Scans.';
export const OFFLINE_TAB_TITLE = 'Application Offline';

/** The setup's bands, each element with the session-context key it shows. */
const BANDS = [
  ['session-code', 'sessioncode'],
  ['session-descr', 'sessiondescr'],
  ['session-date', 'sessiondate'],
  ['session-stime', 'sessionstime'],
  ['session-etime', 'sessionetime'],
  ['session-location', 'sessionlocation'],
  ['session-used', 'sessionused'],
  ['session-limit', 'sessionlimit'],
] as const;

/** A route Id verifies only when it is present and does not read as 0 ("", "0", " 0" do not). */
export function verifiesParam(param: string | number | undefined): param is string | number {
  return param !== undefined && Number(param) !== 0;
}

export class SessionViewModel implements SessionUnit {
  readonly panel: ResultPanel;
  readonly totals: SessionTotals;
  /** The screen kept on and the typed badge number. */
  readonly extras: DoorExtras;
  readonly verdicts: Verdicts;
  readonly recent: RecentVerdicts;
  readonly sheet: VerdictSheet;
  /** The route's `Id` at the last show, absent without one; 0 after a switch of session. */
  // The name is kept on purpose: `localPram` is the field's documented name, not a typo.
  localPram: string | number | undefined = 0;
  /** The Session screen, kept at show. */
  // The name is kept on purpose: `locaView` is the field's documented name, not a typo.
  locaView: Screen | null = null;
  /** The session the next-session banner offers. */
  carried: AnswerRecord | null = null;

  constructor(readonly app: App) {
    // Looked up on tap, so that the accept step is this view model's `overRide` as it is then.
    this.panel = new ResultPanel(app, {
      onOverRide: () => this.overRide(),
      onCancel: () => this.overRideCancel(),
    });
    this.totals = new SessionTotals(app);
    this.extras = attachDoorExtras(app, (record) => void barcodeListener(this, record));
    this.verdicts = new Verdicts(app, this.panel);
    this.recent = new RecentVerdicts(app);
    this.sheet = new VerdictSheet(app, {
      onAccept: () => this.overRide(),
      onCancel: () => this.overRideCancel(),
    });
    this.verdicts.addSink(this.recent);
    this.verdicts.addSink(this.sheet);
    const { kit } = app;
    kit.on(SESSION_SCREEN, {
      show: (event) => this.showFunction(event),
      hide: () => this.hideFunction(),
    });
    kit.action(SESSION_ROUTE, 'onOffline', () => void this.onOffline());
    kit.action(SESSION_ROUTE, 'onUpload', () => void this.onUpload());
    kit.action(SESSION_ROUTE, 'onConnect', () => void this.onConnect());
    kit.action(SESSION_ROUTE, 'onScan', () => void this.onScan());
    kit
      .screen(SESSION_ROUTE)
      .el('nextSession')
      .addEventListener('click', () => void this.onNextSession());
    // The app's offline check and the figures it reports show on this screen.
    app.useOfflineCheck((id, productcode, firstname, lastname, overRide) =>
      validateScan(this, id, productcode, firstname, lastname, overRide),
    );
    app.listen({
      sessionCount: (count) => this.drawSessionCount(count),
      sessionPendingCount: (count) => this.drawPendingCount(count),
      connectivity: (online) => this.drawProductReport(online),
      storageWarning: (warning) => this.drawStorageWarning(warning),
    });
    // A connectivity event may have come before this screen existed.
    if (app.appOnline !== 'unset') this.drawProductReport(app.isOnline);
  }

  private get screen(): Screen {
    return this.locaView ?? this.app.kit.screen(SESSION_ROUTE);
  }

  showFunction(event: ShowEvent): void {
    this.locaView = event.screen;
    this.localPram = event.params.Id;
    this.extras.shown();
    // Its first plain alert holds everything after it until the operator dismisses it.
    void prepareScannerToReceiveBarcodeData(this);
    this.app.stopUploadTimer();
    void this.setupSession();
  }

  hideFunction(): void {
    this.app.stopUploadTimer();
    this.extras.left();
  }

  /** Storage running out: one line in the details band, beside what the band shows. */
  private drawStorageWarning(warning: string | null): void {
    const line = elementById(this.app.kit.document, 'storage-warning');
    line.textContent = warning ?? '';
    line.hidden = warning === null;
  }

  /** "Scanned on this Device". */
  private drawSessionCount(count: number): void {
    elementById(this.app.kit.document, 'session-used-offline').textContent = String(count);
  }

  /** The pending count refreshed by a write or a pass, whichever screen shows: "Offline" and "Upload". */
  private drawPendingCount(count: number): void {
    const { tabstrip } = this.app.kit.screen(SESSION_ROUTE);
    for (const position of PENDING_TABS) tabstrip.badge(position, count);
  }

  /** The totals area shows while online and hides while offline. */
  private drawProductReport(online: boolean): void {
    showProductReport(this.app.kit.document, online);
  }

  /** Lays the screen out for the session context and starts its first work, whose end it gives. */
  setupSession(): Promise<void> {
    const { app } = this;
    const { kit, settings } = app;
    const doc = kit.document;
    const show = (id: string, visible: boolean): void => {
      elementById(doc, id).hidden = !visible;
    };
    const work: Promise<void>[] = [];

    hideNextSessionBanner(app);
    this.panel.setBackground('#fff');
    if (app.isOnline) {
      kit.groups.show('online-only');
      showProductReport(doc, true);
      kit.groups.hide('offline-only');
      app.startUploadTimer();
    }
    show('session-limits-offline', false);
    keepCheckedInCountFor(doc, settings.get('sessionid') ?? '');
    const policy = app.checkinMode();
    if (policy.standsAlone) {
      showProductReport(doc, false);
      kit.groups.hide('session-three');
    }
    if (policy.downloadsRoster) work.push(getAttendeesForSession(app));
    show('session-limits', policy.limitsLine === 'session-figures');
    if (policy.limitsLine === 'device-count') show('session-limits-offline', true);
    if (policy.standsAlone) this.carried = getNextSession(app) ?? this.carried;
    // Hides the override panel and, with it, the attendee panel; the white is the setup's own.
    this.panel.hideForSetup();
    const { tabstrip } = this.screen;
    work.push(app.getOfflineCount(settings.get('cid'), settings.get('apikey'), tabstrip, PENDING_TABS));
    tabstrip.clearHighlight();
    for (const [id, key] of BANDS) elementById(doc, id).textContent = settings.get(key) ?? '';
    if (verifiesParam(this.localPram)) {
      work.push(verifySession(this, String(this.localPram), '', '', '', '', false));
    } else {
      work.push(this.totals.getProductTotal());
    }
    return Promise.all(work).then(() => undefined);
  }

  onOffline(): Promise<void> {
    return this.app.platform.dialogs.alert(OFFLINE_TAB_MESSAGE, OFFLINE_TAB_TITLE);
  }

  onUpload(): Promise<void> {
    return uploadPrompt(this.app);
  }

  onConnect(): Promise<void> {
    return onConnect(this);
  }

  onScan(): Promise<void> {
    return onScan(this);
  }

  overRide(): void {
    void overRide(this);
  }

  overRideCancel(): void {
    overRideCancel(this);
  }

  onNextSession(): Promise<void> {
    return onNextSession(this.app, this.carried, () => {
      this.localPram = 0;
      void this.setupSession();
    });
  }
}
