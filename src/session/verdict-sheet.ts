// The verdict sheet: a verdict drawn while the Session screen's panel is out of sight (another screen,
// the app's own dialog or the camera overlay covers it) is shown above whatever is up, with the panel's
// colour, icon, names and freshness line, for 3 s or until tapped. A question keeps its buttons there
// and stays until it is answered or tapped away. The dialog below is neither closed nor answered: the
// sheet is a dialog of its own on top of it, and when it goes the one below is as it was.
import type { App } from '../app/app';
import { elementById } from '../kit/elements';
import { ROUTES } from '../kit/routes';
import type { TimerHandle } from '../platform/ports';
import { CONTENT_ID, type ResultState, STATE_TABLE, STATUS_ICON_IDS, WHITE, YELLOW } from './result-states';
import type { DrawExtras, VerdictSinks, VerdictTicket } from './verdicts';
import './verdict-sheet.css';

export const SHEET_MS = 3000;
export const SHEET_ID = 'verdict-sheet';

const ICON_OF: Record<(typeof STATUS_ICON_IDS)[number], string> = {
  'status-photo': '#icon-user',
  'status-200': '#icon-check-circle',
  'status-200-offline': '#icon-check-circle',
  'status-404': '#icon-cross-circle',
  'status-500': '#icon-exclaim-circle',
};

export interface VerdictSheetOptions {
  /** The question's two buttons: the Session screen's accept and cancel. */
  onAccept(): void;
  onCancel(): void;
}

export class VerdictSheet implements VerdictSinks {
  private readonly doc: Document;
  private closer: TimerHandle | null = null;
  /** The question the sheet shows, while it shows one. */
  private question: VerdictTicket | null = null;

  constructor(
    private readonly app: App,
    private readonly options: VerdictSheetOptions,
  ) {
    this.doc = app.kit.document;
    this.el('verdict-sheet-accept').onclick = (event) => {
      event.stopPropagation();
      this.close();
      this.options.onAccept();
    };
    this.el('verdict-sheet-cancel').onclick = (event) => {
      event.stopPropagation();
      this.close();
      this.options.onCancel();
    };
    // A tap anywhere else on the sheet (or on its backdrop) puts it away.
    this.el(SHEET_ID).onclick = () => this.close();
    // Escape closes it as a tap would, never the dialog below.
    this.el(SHEET_ID).addEventListener('cancel', (event) => {
      event.preventDefault();
      this.close();
    });
  }

  /** Whether the operator can see the Session screen's panel now: read from state, no layout. */
  panelInView(): boolean {
    if (this.app.kit.currentRoute() !== ROUTES.session) return false;
    const dialog = this.doc.getElementById('app-dialog') as HTMLDialogElement | null;
    if (dialog?.open) return false;
    // A camera kept open for scanning shows each verdict in its own band.
    if (this.doc.querySelector('[data-camera-overlay]') === null) return true;
    return this.app.settings.switchOn('keepscanning');
  }

  get showing(): boolean {
    return (this.el(SHEET_ID) as HTMLDialogElement).open;
  }

  record(): void {}

  cancelled(question: VerdictTicket): void {
    if (this.question?.seq === question.seq) this.close();
  }

  /** A verdict just drawn on the panel: the sheet copies it a task later, after the panel's colour. */
  drawn(ticket: VerdictTicket, state: ResultState, _extras: DrawExtras): void {
    if (this.panelInView()) return;
    this.app.platform.timers.setTimeout(() => this.show(ticket, state), 0);
  }

  private show(ticket: VerdictTicket, state: ResultState): void {
    const row = STATE_TABLE[state.kind];
    const box = this.el('verdict-sheet-box');
    const colour = this.el(CONTENT_ID).style.backgroundColor || WHITE;
    box.style.backgroundColor = colour;
    const backdrop = this.el('attendee-info').dataset.backdrop;
    box.dataset.backdrop = backdrop ?? (colour === WHITE ? 'light' : colour === YELLOW ? 'yellow' : 'dark');
    const icon = STATUS_ICON_IDS.find((id) => !this.el(id).hidden);
    this.el('verdict-sheet-icon').setAttribute('href', icon ? ICON_OF[icon] : '#icon-warning');
    this.copy('verdict-repeat', 'verdict-sheet-repeat');
    const names = [this.el('attendee-first').textContent, this.el('attendee-last').textContent]
      .filter((part) => part)
      .join(' ');
    this.el('verdict-sheet-names').textContent = names;
    this.copy('verdict-caption', 'verdict-sheet-caption');
    this.el('verdict-sheet-freshness').textContent = this.el('verdict-freshness').textContent;
    const asks = row.question !== undefined;
    this.el('verdict-sheet-question').hidden = !asks;
    this.el('verdict-sheet-question-text').textContent = asks ? this.el('id-overridetext').textContent : '';
    this.question = asks ? ticket : null;
    this.open();
    this.stopTimer();
    // A question waits for its answer; any other verdict goes after 3 s.
    if (!asks) this.closer = this.app.platform.timers.setTimeout(() => this.close(), SHEET_MS);
  }

  close(): void {
    this.stopTimer();
    this.question = null;
    const sheet = this.el(SHEET_ID) as HTMLDialogElement;
    if (sheet.open) sheet.close();
  }

  private open(): void {
    const sheet = this.el(SHEET_ID) as HTMLDialogElement;
    if (sheet.open) return;
    // Modal, so that it stands above a modal dialog already open, which stays open below it.
    if (typeof sheet.showModal === 'function') sheet.showModal();
    else sheet.setAttribute('open', '');
  }

  private stopTimer(): void {
    if (this.closer !== null) this.app.platform.timers.clearTimeout(this.closer);
    this.closer = null;
  }

  private copy(from: string, to: string): void {
    const source = this.el(from);
    const target = this.el(to);
    target.textContent = source.textContent;
    target.hidden = source.hidden || (source.textContent ?? '') === '';
  }

  private el<T extends HTMLElement = HTMLElement>(id: string): T {
    return elementById<T>(this.doc, id);
  }
}
