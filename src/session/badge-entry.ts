// "Type badge number" on the Session screen: for a badge whose barcode no longer reads, a numeric
// field whose number is checked exactly as a reader record of that id would be (Enter or "Check").
// While the field has focus, a wedge reader's record is kept out of it and read by the reader as any
// record is; while the field is closed, the wedge reads as it always does.
import type { App } from '../app/app';
import { elementById } from '../kit/elements';
import { ROUTES } from '../kit/routes';
import type { ReaderRecord } from '../platform/ports';
import './badge-entry.css';
import { guardFieldFromBursts } from './field-burst-guard';

export const OPEN_LABEL = 'Type badge number';
export const CHECK_LABEL = 'Check';

export class BadgeEntry {
  private readonly form: HTMLFormElement;
  private readonly field: HTMLInputElement;
  private readonly opener: HTMLButtonElement;
  /** The Session screen, which lays its bands out around an open field. */
  private readonly view: HTMLElement;

  constructor(
    app: App,
    /** Where a typed number goes, as a reader record of it. */
    private readonly verifyRecord: (record: ReaderRecord) => void,
  ) {
    const doc = app.kit.document;
    this.form = elementById(doc, 'badge-entry');
    this.field = elementById(doc, 'badge-entry-field');
    this.opener = elementById(doc, 'badge-entry-open');
    this.view = elementById(doc, ROUTES.session);
    this.opener.addEventListener('click', () => this.open());
    elementById(doc, 'badge-entry-close').addEventListener('click', () => this.close());
    this.form.addEventListener('submit', (event) => {
      event.preventDefault();
      this.check();
    });
    // A record read while the field has focus reaches the reader's listener as any record does.
    guardFieldFromBursts(this.field);
  }

  get isOpen(): boolean {
    return !this.form.hidden;
  }

  /** The field takes the opener's place. */
  open(): void {
    this.form.hidden = false;
    this.view.dataset.badgeEntry = 'open';
    this.opener.setAttribute('aria-expanded', 'true');
    this.opener.hidden = true;
    this.field.focus();
  }

  close(): void {
    const hadFocus = this.form.contains(this.form.ownerDocument.activeElement);
    this.form.hidden = true;
    delete this.view.dataset.badgeEntry;
    this.field.value = '';
    this.opener.setAttribute('aria-expanded', 'false');
    this.opener.hidden = false;
    if (hadFocus) this.opener.focus();
  }

  /**
   * The typed number as a reader record ended by Enter. The field gives up its focus first, so that a
   * phone's keyboard goes down and the verdict shows; it stays open, empty, for the next number.
   */
  check(): void {
    const typed = this.field.value.trim();
    this.field.blur();
    this.field.value = '';
    if (typed === '') return;
    this.verifyRecord({ data: `${typed}\r` });
  }
}
