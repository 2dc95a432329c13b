// The Roster screen's view model (route tabstrip-roster): the current session's attendees, asked for
// again at every show, each marked checked in or not.

import type { App } from '../app/app';
import { AttendeeList, textLine } from '../attendees/attendee-list';
import { scanBadgeToSession } from '../attendees/badge-scan';
import { iconElement } from '../kit/icons';
import { ROUTES, type ScreenDeclaration } from '../kit/routes';
import { type AttendeeItem, readAttendeesAnswer } from '../shared/answers';
import '../search/search.css';
import { uploadPrompt } from '../upload/prompt';
import { RosterFilter } from './roster-filter';
import './roster.css';

const ROSTER_ROUTE = ROUTES.roster;
/** The Offline notice covers it: the roster list comes from the server. */
const ROSTER_SCREEN: ScreenDeclaration = { route: ROSTER_ROUTE, offline: 'covered' };
const UPLOAD_TAB = 3;

export class RosterViewModel {
  private readonly list: AttendeeList;
  private readonly filter: RosterFilter;
  /** Only the answer of the latest load may fill the list. */
  private loadSeq = 0;

  constructor(readonly app: App) {
    const screen = app.kit.screen(ROSTER_ROUTE);
    this.list = new AttendeeList(app, screen.el('fixed-rosterlistview'), (item) =>
      rosterRow(app.kit.document, item),
    );
    this.filter = new RosterFilter(screen.el('roster-filter'), screen.el('roster-no-match'), (items) =>
      this.list.show(items),
    );
    app.kit.on(ROSTER_SCREEN, {
      show: () => {
        void this.showFunction();
      },
      hide: () => this.hideFunction(),
    });
    app.kit.action(ROSTER_ROUTE, 'onUpload', () => void this.onUpload());
    app.kit.action(ROSTER_ROUTE, 'onScan', () => void this.onScan());
  }

  async showFunction(): Promise<void> {
    const { app } = this;
    const screen = app.kit.screen(ROSTER_ROUTE);
    const { settings } = app;
    screen.setHeaderText(`(${settings.get('sessioncode') ?? ''})-${settings.get('sessiondescr') ?? ''}`);
    screen.tabstrip.clearHighlight();
    // Its statement can queue behind the Session screen's roster download: the list does not wait.
    void app.getOfflineCount(settings.get('cid'), settings.get('apikey'), screen.tabstrip, [UPLOAD_TAB]);
    const noRecords = screen.el('no-roster-records');
    noRecords.hidden = true;
    const seq = ++this.loadSeq;
    const answer = await app.api.send('AttendeesJson', {});
    // A failed load shows nothing and leaves the list as it was.
    if (!answer.ok || seq !== this.loadSeq) return;
    const { count: total, attendeedata } = readAttendeesAnswer(answer.body);
    if (total === 0) {
      noRecords.hidden = false;
      this.filter.clear();
      this.list.clear();
    } else {
      this.filter.show(attendeedata);
    }
  }

  hideFunction(): void {}

  onUpload(): Promise<void> {
    return uploadPrompt(this.app);
  }

  onScan(): Promise<void> {
    this.app.kit.overlay.show();
    return this._scan();
  }

  _scan(): Promise<void> {
    return scanBadgeToSession(this.app);
  }
}

function rosterRow(doc: Document, item: AttendeeItem): HTMLElement {
  const row = doc.createElement('li');
  row.className = 'attendee-row';
  // `checkedIn` is `used` equal to the text "True" exactly; "true" and anything else is not.
  const mark = item.checkedIn
    ? iconElement(doc, 'icon-check', 'attendee-mark roster-checked')
    : iconElement(doc, 'icon-cross', 'attendee-mark roster-unchecked');
  row.dataset.checkedIn = String(item.checkedIn);
  row.append(
    textLine(doc, 'attendee-name', `${item.firstname} ${item.lastname}`),
    textLine(doc, 'attendee-company', item.company),
    mark,
  );
  return row;
}
