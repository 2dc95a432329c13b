// The Upload screen's view model (route tabstrip-upload): sends every pending scan of every campaign
// and key, one request at a time, and lists those the server accepted.

import type { App } from '../app/app';
import { readPendingRows, sendPendingRow } from '../app/pending-upload';
import { UPLOAD_STEP_WAIT_MS } from '../app/upload-timer';
import { iconElement } from '../kit/icons';
import { ROUTES, type ScreenDeclaration } from '../kit/routes';
import { logoutSteps } from '../login/logout';
import { bindExportButton } from './export';
import { notSentReason, reasonLine, summaryLine } from './failure-lines';
import './upload.css';

const SESSIONS_TAB = 1;

const UPLOAD_ROUTE = ROUTES.upload;
/** The Offline notice covers it: an upload needs the server. */
const UPLOAD_SCREEN: ScreenDeclaration = { route: UPLOAD_ROUTE, offline: 'covered' };

export class UploadViewModel {
  constructor(readonly app: App) {
    app.kit.on(UPLOAD_SCREEN, {
      afterShow: () => {
        void this.showFunction();
      },
    });
    app.kit.action(UPLOAD_ROUTE, 'onLogout', () => this.onLogout());
    bindExportButton(app, app.kit.screen(UPLOAD_ROUTE).el('upload-export'));
  }

  private get list(): HTMLElement {
    return this.app.kit.screen(UPLOAD_ROUTE).el('uploadlist-content');
  }

  /**
   * One upload run over the scans pending at this moment. A run that is still going when the screen
   * is shown again is not stopped: both go on appending to the list. While a run goes, the background
   * tick starts no pass, so that no pending row is sent by both at once.
   */
  showFunction(): Promise<void> {
    return this.app.uploadRun(this.run());
  }

  private async run(): Promise<void> {
    const { app } = this;
    const screen = app.kit.screen(UPLOAD_ROUTE);
    screen.tabstrip.clearHighlight();
    const sessionsTab = screen.tabstrip.tab(SESSIONS_TAB);
    if (sessionsTab) sessionsTab.hidden = !app.settings.isSignedIn();
    const list = this.list;
    list.replaceChildren();

    // Empty filters: every campaign and every key.
    const rows = await readPendingRows(app, { enccid: '', apikey: '' });
    const doc = list.ownerDocument;
    const updates: Promise<void>[] = [];
    let notSent = 0;
    for (const [index, row] of rows.entries()) {
      // The store is being given up to another tab: that tab's uploads send the rest.
      if (app.uploads.halted) break;
      list.appendChild(heading(doc, index + 1, rows.length));
      await app.wait(UPLOAD_STEP_WAIT_MS);
      const outcome = await this.updateScan(
        row.apikey,
        row.enccid,
        row.productcode,
        row.id,
        row.modifieddate,
      );
      if ('reason' in outcome) {
        notSent++;
        list.appendChild(reasonLine(doc, outcome.reason));
      } else {
        updates.push(outcome.update);
        list.appendChild(resultEntry(doc, outcome.name, row.productcode));
      }
    }
    if (notSent > 0) list.appendChild(summaryLine(doc, notSent, () => void this.showFunction()));
    await Promise.all(updates);
  }

  /**
   * Sends one row. For an accepted row, marks the badge accepted (not awaited by the run) and gives
   * the name as the server answered it; anything else gives the reason it stays pending.
   */
  async updateScan(
    apikey: string | null,
    enccid: string | null,
    productcode: string | null,
    id: string | number | null,
    modifieddate: string | null,
  ): Promise<{ name: string; update: Promise<void> } | { reason: string }> {
    const outcome = await sendPendingRow(
      this.app,
      { apikey, enccid, productcode, id, modifieddate },
      // The stored time-out; when none is set ("0", blank), a hung request would hold the run and
      // the busy overlay for ever, so the list views' rule (with its inactivity limit) applies.
      { timeout: 'list', overlay: true },
    );
    if (!outcome.sent || !outcome.accepted) return { reason: notSentReason(outcome) };
    return { name: `${outcome.firstname} ${outcome.lastname}`, update: outcome.markAccepted() };
  }

  onLogout(): void {
    if (this.app.platform.dialogs.plainConfirm('Logout?')) logoutSteps(this.app);
  }
}

function heading(doc: Document, k: number, n: number): HTMLElement {
  const item = doc.createElement('li');
  item.className = 'upload-heading';
  item.textContent = `${k} of ${n}`;
  return item;
}

function resultEntry(doc: Document, name: string, productcode: string | null): HTMLElement {
  const item = doc.createElement('li');
  item.className = 'upload-entry';

  const check = iconElement(doc, 'icon-check-circle', 'upload-entry-check');

  const nameLine = doc.createElement('span');
  nameLine.className = 'upload-entry-name';
  nameLine.textContent = name;

  const sessionLine = doc.createElement('span');
  sessionLine.className = 'upload-entry-session';
  const label = doc.createElement('b');
  label.textContent = 'Session: ';
  sessionLine.append(label, productcode ?? '');

  item.append(check, nameLine, sessionLine);
  return item;
}
