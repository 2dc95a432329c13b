// The Session chooser's filter chain (dates, then locations, then sessions), the cached session
// list, and the two ways a session is chosen: a tap on a row and a scanned session code.

import { SESSIONS_LIST_KEY } from '../api/settings';
import type { App } from '../app/app';
import { chooseRowsWithKeys } from '../kit/keys';
import { fillSelect, renderGroupedList } from '../kit/lists';
import { ROUTES } from '../kit/routes';
import type { Screen } from '../kit/screens';
import {
  type AnswerRecord,
  isRecord,
  readDatesAnswer,
  readLocationsAnswer,
  readSessionsAnswer,
  readText,
} from '../shared/answers';
import { fallsOnDay } from './dates';
import { groupSessions, renderSessionRow } from './session-rows';

export const NOT_FOUND_TITLE = 'Vantelo';

export function sessionNotFoundMessage(code: string): string {
  return `Session (${code}) Not Found.`;
}

export class SessionList {
  /** The chosen start date as the date list gives it; the empty text means all dates. */
  selectedStartDate = '';
  /** The chosen location; the empty text means all locations. */
  selectedLocation = '';
  /** The wall clock that decides which date is today. */
  today: () => Date = () => new Date();

  private readonly records = new WeakMap<Element, AnswerRecord>();
  private cancelRender: () => void = () => undefined;
  /** Only the answer of the latest list load may fill the list and the cache. */
  private searchSeq = 0;

  constructor(
    private readonly app: App,
    private readonly screen: Screen,
  ) {
    this.list.addEventListener('click', (event) => {
      const row = (event.target as Element | null)?.closest('.session-row');
      const record = row ? this.records.get(row) : undefined;
      if (record) void this.selectSession(record);
    });
    chooseRowsWithKeys(this.list, '.session-row');
    this.dateSelect.addEventListener('change', () => void this.changeDate());
    this.locationSelect.addEventListener('change', () => void this.changeLocation());
  }

  get list(): HTMLElement {
    return this.screen.el('fixed-product-listview');
  }

  get dateSelect(): HTMLSelectElement {
    return this.screen.el<HTMLSelectElement>('date-select');
  }

  get locationSelect(): HTMLSelectElement {
    return this.screen.el<HTMLSelectElement>('location-select');
  }

  private get noSessions(): HTMLElement {
    return this.screen.el('no-sessions');
  }

  /** The Date row, the Location row and the session list, shown and hidden together. */
  showFilters(visible: boolean): void {
    for (const element of Array.from(this.screen.element.querySelectorAll<HTMLElement>('.session-filter'))) {
      element.hidden = !visible;
    }
  }

  async getDateList(): Promise<void> {
    const answer = await this.app.api.send('productDatesJson', {});
    if (!answer.ok) return;
    const { count, items } = readDatesAnswer(answer.body);
    if (count === null || count <= 0) {
      // The labels stay; the selectors and the list go.
      this.list.hidden = true;
      this.dateSelect.hidden = true;
      this.locationSelect.hidden = true;
      this.noSessions.hidden = false;
      return;
    }
    const now = this.today();
    this.selectedStartDate = '';
    for (const { startdate } of items) {
      if (this.selectedStartDate === '') this.selectedStartDate = startdate;
      if (fallsOnDay(startdate, now)) this.selectedStartDate = startdate;
    }
    fillSelect(
      this.dateSelect,
      [
        { value: '', text: 'All Dates' },
        ...items.map(({ startdate }) => ({ value: startdate, text: startdate })),
      ],
      this.selectedStartDate,
    );
    this.dateSelect.hidden = false;
    await this.getLocationList();
  }

  async getLocationList(): Promise<void> {
    const answer = await this.app.api.send('productLocationsJson', { StartDate: this.selectedStartDate });
    if (!answer.ok) return;
    const { items } = readLocationsAnswer(answer.body);
    // A remembered room that this date does not offer would leave the selector without a choice and
    // the list asked for a room it cannot show: the first room offered is chosen instead.
    if (this.selectedLocation !== '' && !items.some(({ location }) => location === this.selectedLocation)) {
      this.selectedLocation = '';
    }
    for (const { location } of items) {
      if (this.selectedLocation === '') this.selectedLocation = location;
    }
    fillSelect(
      this.locationSelect,
      [
        { value: '', text: 'All Locations' },
        ...items.map(({ location }) => ({ value: location, text: location })),
      ],
      this.selectedLocation,
    );
    this.locationSelect.hidden = false;
    await this.searchSession();
  }

  changeDate(): Promise<void> {
    this.selectedStartDate = this.dateSelect.value;
    return this.getLocationList();
  }

  changeLocation(): Promise<void> {
    this.selectedLocation = this.locationSelect.value;
    return this.searchSession();
  }

  async searchSession(): Promise<void> {
    // An offline showing of the cache also outdates a load still out.
    const seq = ++this.searchSeq;
    this.noSessions.hidden = true;
    if (!this.app.isOnline) {
      this.list.hidden = false;
      this.show(this.app.settings.sessionsList().filter(isRecord));
      return;
    }
    const answer = await this.app.api.send('productsJsonV2List', {
      Date: this.dateSelect.value,
      Location: this.locationSelect.value,
    });
    // An outdated answer touches nothing: the Session screen's next-session banner reads the cache
    // as the list its session was chosen from.
    if (seq !== this.searchSeq) return;
    if (answer.ok) {
      const { count, items } = readSessionsAnswer(answer.body);
      if (count === 0) {
        this.noSessions.hidden = false;
        this.app.settings.set(SESSIONS_LIST_KEY, '');
        this.show([]);
      } else {
        this.app.settings.set(SESSIONS_LIST_KEY, JSON.stringify(items));
        this.show(items);
      }
    }
    this.screen.resetScroll();
  }

  private show(records: readonly AnswerRecord[]): void {
    this.cancelRender();
    const doc = this.list.ownerDocument;
    this.cancelRender = renderGroupedList(
      this.list,
      groupSessions(records),
      (record) => {
        const row = renderSessionRow(doc, record);
        this.records.set(row, record);
        return row;
      },
      { timers: this.app.platform.timers },
    );
  }

  /**
   * A tapped session becomes the session context, its numbers stored with a leading blank; accepted
   * rows and other sessions' roster rows are deleted, both queued before the Session screen opens.
   */
  selectSession(record: AnswerRecord): Promise<void> {
    const { app } = this;
    app.settings.storeSessionContext(record, { leadingBlank: true });
    const deletes = [app.deleteAcceptedScans(), app.deleteOtherRosters(readText(record.code))];
    app.kit.navigate(ROUTES.session);
    return Promise.all(deletes).then(() => undefined);
  }

  /** A scanned session code: looked up on the server, stored as given, nothing deleted. */
  async getSession(code: string): Promise<void> {
    const { app } = this;
    const answer = await app.api.send('productsJsonV2Code', { ProductCode: code });
    if (!answer.ok) return;
    const { items } = readSessionsAnswer(answer.body);
    if (items.length === 0) {
      await app.platform.dialogs.alert(sessionNotFoundMessage(code), NOT_FOUND_TITLE);
      return;
    }
    // Several records for one code: the last one stays stored, and the Session screen opens once,
    // on the context it will find stored.
    for (const record of items) app.settings.storeSessionContext(record);
    app.kit.navigate(ROUTES.session);
  }
}
