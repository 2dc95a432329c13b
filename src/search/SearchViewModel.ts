// The Search screen's view model (route tabstrip-search): attendees by first or last name.

import type { App } from '../app/app';
import { AttendeeList, textLine } from '../attendees/attendee-list';
import { scanBadgeToSession } from '../attendees/badge-scan';
import { iconElement } from '../kit/icons';
import { ROUTES, type ScreenDeclaration } from '../kit/routes';
import { type AttendeeItem, readAttendeesAnswer } from '../shared/answers';
import { uploadPrompt } from '../upload/prompt';
import './search.css';

/** The Offline notice covers it: a search needs the server. */
const SEARCH_SCREEN: ScreenDeclaration = { route: ROUTES.search, offline: 'covered' };
/**
 * Position in the Search tab strip, handed to `getOfflineCount` in a list because that call takes
 * every tab position that shows the pending count; it must follow the order of the tabs.
 */
const UPLOAD_TAB = 3;
const ENTER = 13;

export class SearchViewModel {
  /** The names as last committed by their fields (a field commits when it loses focus). */
  firstname = '';
  lastname = '';
  private readonly list: AttendeeList;
  /** Only the answer of the latest search may fill the list. */
  private searchSeq = 0;

  /**
   * Wires the screen once: tab actions, show event and field listeners all lead back to methods of
   * this instance, and `list` is the one place where found attendees are drawn.
   */
  constructor(readonly app: App) {
    const screen = app.kit.screen(ROUTES.search);
    this.list = new AttendeeList(app, screen.el('fixed-listview'), (item) =>
      searchRow(app.kit.document, item),
    );
    app.kit.on(SEARCH_SCREEN, { show: () => this.showFunction() });
    app.kit.action(ROUTES.search, 'onUpload', () => void this.onUpload());
    app.kit.action(ROUTES.search, 'onScan', () => void this.onScan());

    // Listening to `blur` as well as `change` covers text put in by script, for which browsers
    // fire no `change`. When both fire, the same value is simply stored twice.
    for (const field of [this.field('firstname'), this.field('lastname')]) {
      field.addEventListener('change', () => this.commit(field));
      field.addEventListener('blur', () => this.commit(field));
    }
    const form = screen.el('search-form');
    // One listener on the form serves both fields, since `keyup` bubbles. The `submit` default is
    // stopped because the browser would otherwise leave the page when Enter submits the form.
    form.addEventListener('keyup', (event) => this.checkEnter(event as KeyboardEvent));
    form.addEventListener('submit', (event) => event.preventDefault());
  }

  showFunction(): Promise<void> {
    const screen = this.app.kit.screen(ROUTES.search);
    screen.tabstrip.clearHighlight();
    return this.app.getOfflineCount(
      this.app.settings.get('cid'),
      this.app.settings.get('apikey'),
      screen.tabstrip,
      [UPLOAD_TAB],
    );
  }

  /** Enter: the field gives up the focus first, which commits the text just typed, then the search. */
  checkEnter(event: KeyboardEvent): Promise<void> | undefined {
    if (event.keyCode !== ENTER && event.key !== 'Enter') return undefined;
    const field = [this.field('firstname'), this.field('lastname')].find((f) => f === event.target);
    if (field) {
      field.blur();
      // `blur()` fires no event on a field that has lost the focus already, so the commit is
      // repeated here; `onSearch` reads the stored names, not the inputs.
      this.commit(field);
    }
    return this.onSearch();
  }

  async onSearch(): Promise<void> {
    const { app } = this;
    const firstname = this.firstname.trim();
    const lastname = this.lastname.trim();
    const noRecords = app.kit.screen(ROUTES.search).el('no-records');
    // Hidden before the name check, so an earlier "no records" notice also goes away when the
    // search is refused or its load fails.
    noRecords.hidden = true;
    if (firstname === '' && lastname === '') {
      await app.platform.dialogs.alert('A name is required!', 'Search failed');
      return;
    }
    // The number is taken before the wait. With searches 1 and 2 both under way, `searchSeq` is 2,
    // so the answer to search 1 compares 1 with 2 and is dropped, even if it comes last.
    const seq = ++this.searchSeq;
    const answer = await app.api.send('searchJson', { FirstName: firstname, LastName: lastname });
    // A failed load shows nothing and leaves the list as it was.
    if (!answer.ok || seq !== this.searchSeq) return;
    const { count, attendeedata } = readAttendeesAnswer(answer.body);
    if (count === 0) {
      noRecords.hidden = false;
      this.list.clear();
    } else {
      this.list.show(attendeedata);
    }
  }

  onUpload(): Promise<void> {
    return uploadPrompt(this.app);
  }

  onScan(): Promise<void> {
    // The overlay goes up before the camera opens; `scanBadgeToSession` takes it down once the
    // scan ends, whether with a result or an error.
    this.app.kit.overlay.show();
    return this._scan();
  }

  _scan(): Promise<void> {
    return scanBadgeToSession(this.app);
  }

  private field(name: 'firstname' | 'lastname'): HTMLInputElement {
    return this.app.kit.screen(ROUTES.search).el<HTMLInputElement>(`search-${name}`);
  }

  /**
   * The choice goes by the input's `name` attribute, while `field` finds the input by its id, so
   * the markup has to keep both in step.
   */
  private commit(field: HTMLInputElement): void {
    if (field.name === 'firstname') this.firstname = field.value;
    else if (field.name === 'lastname') this.lastname = field.value;
  }
}

/**
 * Builds one result row. Server values go in through `textContent`, so markup in a regtype stays
 * plain text.
 */
function searchRow(doc: Document, item: AttendeeItem): HTMLElement {
  const row = doc.createElement('li');
  row.className = 'attendee-row';
  const regtype = doc.createElement('span');
  regtype.className = 'attendee-regtype';
  const label = doc.createElement('b');
  label.textContent = 'Registration Type:';
  const value = doc.createElement('b');
  value.className = 'attendee-regtype-value';
  value.textContent = item.regtype;
  regtype.append(label, ' ', value);
  row.append(
    textLine(doc, 'attendee-name', `${item.firstname} ${item.lastname}`),
    textLine(doc, 'attendee-company', item.company),
    regtype,
    iconElement(doc, 'icon-checkbox', 'attendee-mark'),
  );
  return row;
}
