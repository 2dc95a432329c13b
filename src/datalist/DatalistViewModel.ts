// The Stored-scans view's view model (route datalist): the raw rows of the scans table, a way to
// delete them all, and a logout that asks nothing.

import type { App } from '../app/app';
import { ROUTES, type ScreenDeclaration } from '../kit/routes';
import { logoutSteps } from '../login/logout';
import type { SqlValue } from '../platform/ports';
import { bindExportButton } from '../upload/export';
import { maskKey } from './mask-key';
import './datalist.css';

export { maskKey };

const DATALIST_ROUTE = ROUTES.datalist;
/** The Offline notice covers it, as it does every screen that does not declare it stays. */
const DATALIST_SCREEN: ScreenDeclaration = { route: DATALIST_ROUTE, offline: 'covered' };

type ScanRow = Readonly<Record<string, SqlValue | undefined>>;

/** The labelled lines of one row, in the order shown. */
export function scanLines(row: ScanRow): [label: string, value: string][] {
  return [
    ['campaignname', shown(row.campaignname)],
    ['id', shown(row.id)],
    ['enccid', shown(row.enccid)],
    ['apikey', maskKey(row.apikey)],
    ['Code', shown(row.productcode)],
    ['replicated', shown(row.replicated)],
    ['name', `${shown(row.firstname)} ${shown(row.lastname)}`],
    ['creationdate', shown(row.creationdate)],
    ['modifieddate', shown(row.modifieddate)],
  ];
}

/** A column without a value reads "null"; an empty text stays empty. */
function shown(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  return String(value);
}

export class DatalistViewModel {
  constructor(readonly app: App) {
    app.kit.on(DATALIST_SCREEN, {
      show: () => {
        void this.showFunction();
      },
    });
    app.kit.action(DATALIST_ROUTE, 'onLogout', () => this.onLogout());
    app.kit
      .screen(DATALIST_ROUTE)
      .el('datalist-delete')
      .addEventListener('click', (event) => {
        event.preventDefault();
        void this.onDelete();
      });
    bindExportButton(app, app.kit.screen(DATALIST_ROUTE).el('datalist-export'));
  }

  showFunction(): Promise<void> {
    return this.showScans();
  }

  async showScans(): Promise<void> {
    // Closed or failed (the failure is on the console): the listing stays as it was.
    const rows: readonly ScanRow[] | null = await this.app.store.allScans();
    if (rows === null) return;
    const area = this.app.kit.screen(DATALIST_ROUTE).el('datalist-content');
    const doc = area.ownerDocument;
    const fragment = doc.createDocumentFragment();
    for (const row of rows) {
      for (const [label, value] of scanLines(row)) {
        const bold = doc.createElement('b');
        bold.textContent = label;
        fragment.append(bold, `: ${value}`, doc.createElement('br'));
      }
      fragment.append(doc.createElement('hr'), doc.createElement('br'), doc.createElement('br'));
    }
    area.replaceChildren(fragment);
  }

  /** Deletes every row without a question, then draws the (now empty) listing. */
  async onDelete(): Promise<void> {
    await this.app.deleteAllScans();
    await this.showScans();
  }

  onLogout(): void {
    logoutSteps(this.app);
  }
}
