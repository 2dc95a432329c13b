// The verification result panel of the Session screen: the content area's colour, one large icon,
// the attendee's name and message lines, and the override question with its two buttons, drawn
// from a row of the state table (result-states.ts). Display only: nothing here records, sends or
// decides.

import type { App } from '../app/app';
import { elementById } from '../kit/elements';
import { fadeIn } from '../kit/fade';
import type { TimerHandle } from '../platform/ports';
import { showProductReport } from './product-report';
import {
  CONTENT_ID,
  checkInMessageText,
  collapseWhitespace,
  DETAILS_ID,
  FADE_MS,
  type Family,
  HAPTICS,
  isSafePictureUrl,
  LONG_NAME,
  NAME_STYLES,
  namesOf,
  purchaseQuantityText,
  QUESTION_NO_ACCESS,
  QUESTION_OVER_LIMIT,
  QUESTION_PICTURE,
  type Question,
  RED,
  type ResultState,
  repeatLineOf,
  SETUP_WHITE,
  STATE_TABLE,
  STATUS_ICON_IDS,
  type StateRow,
  type StatusIcon,
  type VerifyMessages,
  WHITE,
  YELLOW,
} from './result-states';
import './panel.css';

/**
 * How long a verification's reset waits for its verdict before it is drawn on its own: longer than an
 * offline verdict or a loopback request takes, short enough that a slow request's white shows at once.
 */
export const RESET_DRAW_MS = 40;

/** A verdict as drawn, for those that show it elsewhere too (the camera view's band). */
export interface ShownVerdict {
  /** The content area's colour as set ("#336600", …). */
  background: string;
  /** The large icon shown, if any. */
  icon: StatusIcon | null;
  /** Whether the override question is asked. */
  question: boolean;
  /** The state's announced label, or the question asked. */
  label: string;
  /** The names as shown, joined by a blank; for the error state, why it was reached. */
  name: string;
}

/** What a verification adds to the state it shows. */
export interface ShowExtras {
  /**
   * The scan's number for its session, given by the verification (an override answers its question
   * under the question's number); without one each shown state counts as a scan of its own.
   */
  scan?: number;
  /** A line under the names saying how the verdict was reached (the error state's reason wins). */
  caption?: string;
}

/** What the accept button runs; the Session screen's view model provides it. */
export type OverRideHandler = () => void;

export interface ResultPanelOptions {
  /** The accept button's handler: the Session screen's `overRide`, or a test's stand-in. */
  onOverRide: OverRideHandler;
  /** The cancel button's handler; the panel's own not-added state when none is given. */
  onCancel?: () => void;
  /** The wall clock the freshness line reads. */
  clock?: () => Date;
}

/** "hh:mm:ss" of the device's local time, 24-hour. */
export function clockText(at: Date): string {
  return [at.getHours(), at.getMinutes(), at.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

/** The line under a verdict that tells it from the one before: its time and its number. */
export function freshnessText(at: Date, count: number): string {
  return `${clockText(at)} · scan ${count} of this session`;
}

/**
 * The result panel. `reset()` starts every verification; `show(state)` then draws one row of the
 * state table completely: names, styles, icon, message lines, the question, and the fades — the
 * override panel first where the state asks a question, the attendee panel last in every state.
 * A caller that fades the attendee panel in again afterwards (`fadeInAttendee`) changes nothing,
 * since a visible panel does not fade again.
 *
 * Beyond the drawing, each shown state and name is announced through an assertive live region
 * (`attendee-announcement`), felt as a vibration of its verdict family where the device can, and
 * heard as that family's tone unless the Network Settings switch is off.
 */
export class ResultPanel {
  private readonly doc: Document;
  private readonly onOverRide: OverRideHandler;
  private readonly clock: () => Date;
  /** States shown without a scan number, by session code, since the app started. */
  private readonly verdicts = new Map<string, number>();
  private readonly watchers = new Set<(verdict: ShownVerdict) => void>();
  private background = SETUP_WHITE;
  /** The number the freshness line shows now, kept for the not-added state that follows a question. */
  private shownScan = 0;
  /** A reset asked for by `resetSoon` and not drawn yet: its timer, until the next drawing takes it. */
  private pendingReset: TimerHandle | null = null;

  constructor(
    private readonly app: App,
    options: ResultPanelOptions,
  ) {
    this.doc = app.kit.document;
    this.onOverRide = options.onOverRide;
    this.clock = options.clock ?? (() => new Date());
    // Handlers are assigned, not added: however many panels are made over the one markup, each
    // button runs exactly one handler.
    this.el('status-override').onclick = () => this.onOverRide();
    const onCancel = options.onCancel ?? (() => this.overRideCancel());
    this.el('status-override1').onclick = () => onCancel();
    const picture = this.el<HTMLImageElement>('user-picture');
    picture.onerror = () => this.showPictureFallback(true);
  }

  /** Hears every verdict drawn from now on, until the returned step is run. */
  watch(watcher: (verdict: ShownVerdict) => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /**
   * The reset at the start of a verification, drawn with its verdict in the verdict's own task, or on
   * its own after `RESET_DRAW_MS` when no verdict came by then (a slow request). Nothing on the page
   * changes at the reader's Enter: after a real key press the browser holds the page's tasks, the SQL
   * worker's answer among them, until it has drawn the frame after the key, and a changed page makes
   * that frame wait for the next vsync. Every other drawing of the panel draws a pending reset first,
   * so what is shown, and in which order, is as if the reset had been drawn at once.
   */
  resetSoon(): void {
    const { timers } = this.app.platform;
    if (this.pendingReset !== null) timers.clearTimeout(this.pendingReset);
    this.pendingReset = timers.setTimeout(() => this.reset(), RESET_DRAW_MS);
  }

  /** Draws the reset `resetSoon` left pending, if any. */
  private drawPendingReset(): void {
    if (this.pendingReset !== null) this.reset();
  }

  reset(): void {
    if (this.pendingReset !== null) this.app.platform.timers.clearTimeout(this.pendingReset);
    this.pendingReset = null;
    this.reveal(DETAILS_ID);
    for (const id of STATUS_ICON_IDS) this.hide(id);
    this.hide('status-override');
    this.hide('status-override1');
    for (const id of ['attendee-first', 'attendee-last']) this.el(id).classList.remove(...NAME_STYLES);
    this.hide('attendee-override');
    this.el('id-overridetext').textContent = QUESTION_NO_ACCESS;
    this.el('CheckInMessage').textContent = '';
    this.el('PurchaseQuantity').textContent = '';
    this.setRepeatLine('');
    this.setCaption('');
    this.setBackground(WHITE);
    this.announce('');
  }

  setMessages(messages: VerifyMessages): void {
    this.setText('CheckInMessage', checkInMessageText(messages));
    this.setText('PurchaseQuantity', purchaseQuantityText(messages));
  }

  show(state: ResultState, extras: ShowExtras = {}): void {
    this.drawPendingReset();
    const row = STATE_TABLE[state.kind];
    if (row.background) this.setBackground(row.background);
    // Only a question leaves the override panel up: buttons under another badge's verdict would
    // override that badge under the wrong name.
    if (!row.question) this.hideQuestion();
    if (row.icon) this.reveal(row.icon);
    if ('pictureurl' in state) this.showPicture(state.pictureurl);
    this.setNames(...namesOf(state));
    if (row.nameStyle) {
      const { style, lastToo } = row.nameStyle;
      this.addStyle(style, 'attendee-first', ...(lastToo ? ['attendee-last'] : []));
    }
    if (row.hidesDetails) this.hide(DETAILS_ID);
    if (row.hidesTotals) showProductReport(this.doc, false);
    if ('messages' in state) this.setMessages(state.messages);
    if (row.clearsCheckInMessage) this.setText('CheckInMessage', '');
    if (row.question) this.ask(this.questionText(row.question));
    const repeat = repeatLineOf(state);
    this.setRepeatLine(repeat);
    this.setCaption(state.kind === 'error' ? (state.reason ?? '') : (extras.caption ?? ''));
    this.fadeInAttendee();
    this.markFresh(extras.scan);
    this.tell(state, row, repeat);
  }

  /**
   * The cancel button: the not-added state. Nothing is recorded or sent. `note` is a caption the
   * operator must act on (a refused picture whose scan the server already has), announced too.
   */
  overRideCancel(note = ''): void {
    this.drawPendingReset();
    this.reveal(DETAILS_ID);
    this.setBackground(RED);
    for (const id of STATUS_ICON_IDS) this.hide(id);
    this.hideQuestion();
    const first = this.el('attendee-first');
    const last = this.el('attendee-last');
    first.classList.remove('text-error', 'offline-status');
    last.classList.remove('text-error');
    this.reveal('status-404');
    this.setNames('Not Added', '');
    this.addStyle('text-error', 'attendee-first', 'attendee-last');
    this.setRepeatLine('');
    this.setCaption(note);
    // The same scan as its question, at the time it was settled.
    this.el('verdict-freshness').textContent = freshnessText(this.clock(), this.shownScan);
    this.fadeInAttendee();
    this.announce(['Not added', note].filter((part) => part).join('. '));
    this.feedback('denied');
    this.tellWatchers({ background: RED, icon: 'status-404', question: false, label: 'Not added', name: '' });
  }

  fadeInAttendee(): void {
    this.drawPendingReset();
    fadeIn(this.el('attendee-info'), FADE_MS, this.app.platform.timers);
  }

  /** The Session screen's setup: white, and neither panel showing. */
  hideForSetup(): void {
    this.drawPendingReset();
    this.setBackground(SETUP_WHITE);
    this.hide('attendee-info');
    this.hide('attendee-override');
    this.announce('');
  }

  setBackground(colour: string): void {
    this.drawPendingReset();
    this.background = colour;
    this.el(CONTENT_ID).style.backgroundColor = colour;
    // Lets the style sheet draw the panels' text dark on white and white on the verdict colours, with
    // a dark outline where that white stands on yellow.
    const shade = colour.toLowerCase();
    const backdrop = shade === SETUP_WHITE ? 'light' : shade === YELLOW.toLowerCase() ? 'yellow' : 'dark';
    // The content area carries it too, for the bands and lines that stand on the colour.
    for (const id of ['attendee-info', 'attendee-override', CONTENT_ID])
      this.el(id).dataset.backdrop = backdrop;
  }

  // ---- parts of a state ------------------------------------------------------------------

  /** The caption under the names: why an error state was reached; hidden when empty. */
  setCaption(text: string): void {
    const caption = this.el('verdict-caption');
    caption.textContent = text;
    caption.hidden = text === '';
  }

  /**
   * Two verdicts in a row can look alike but for the name, and the white between them is too short
   * to see: each shows its time and its scan's number for the session. Nothing moves: an animation
   * still running when a reader's next record arrives would hold that record's verdict for a frame.
   */
  private markFresh(scan: number | undefined): void {
    let count = scan;
    if (count === undefined) {
      const session = this.app.settings.get('sessioncode') ?? '';
      count = (this.verdicts.get(session) ?? 0) + 1;
      this.verdicts.set(session, count);
    }
    this.shownScan = count;
    this.el('verdict-freshness').textContent = freshnessText(this.clock(), count);
  }

  /** The override panel and its buttons out of the way. */
  private hideQuestion(): void {
    this.hide('status-override');
    this.hide('status-override1');
    this.hide('attendee-override');
  }

  /** "ALREADY CHECKED IN" or "Already recorded on this device at hh:mm"; hidden when empty. */
  private setRepeatLine(text: string): void {
    const line = this.el('verdict-repeat');
    line.textContent = text;
    line.hidden = text === '';
    // The device's sentence is set smaller than the server's two words, to keep to a line or two.
    line.dataset.long = String(text.length > LONG_NAME);
  }

  private setNames(firstname: string, lastname: string): void {
    this.setText('attendee-first', firstname);
    this.setText('attendee-last', lastname);
    // Long names step the type down a size, so that they wrap in a few lines and leave the question
    // and its buttons on the screen.
    const long = Math.max(firstname.length, lastname.length) > LONG_NAME;
    this.el('attendee-info').dataset.names = long ? 'long' : 'short';
  }

  private addStyle(style: (typeof NAME_STYLES)[number], ...ids: string[]): void {
    for (const id of ids) this.el(id).classList.add(style);
  }

  /** Sets the question, shows both buttons and fades the override panel in. */
  private ask(question: string): void {
    this.el('id-overridetext').textContent = question;
    this.reveal('status-override');
    this.reveal('status-override1');
    fadeIn(this.el('attendee-override'), FADE_MS, this.app.platform.timers);
  }

  private questionText(question: Question): string {
    if (question === 'picture') return QUESTION_PICTURE;
    if (question === 'no-access') return QUESTION_NO_ACCESS;
    // Used below the limit: the plain question; equal, above, or unreadable figures: over limit.
    return this.app.settings.usedBelowLimit() ? QUESTION_NO_ACCESS : QUESTION_OVER_LIMIT;
  }

  private showPicture(url: string): void {
    const picture = this.el<HTMLImageElement>('user-picture');
    this.reveal('status-photo');
    if (isSafePictureUrl(url)) {
      this.showPictureFallback(false);
      picture.src = url;
    } else {
      // Never leave the previous attendee's picture up for this one.
      picture.removeAttribute('src');
      this.showPictureFallback(true);
    }
  }

  private showPictureFallback(failed: boolean): void {
    const picture = this.el('user-picture');
    const fallback = this.el('status-photo').querySelector<HTMLElement>('.photo-fallback');
    picture.hidden = failed;
    if (fallback) fallback.hidden = !failed;
  }

  // ---- beyond the drawing: announcement and vibration ----------------------------------------

  private tell(state: ResultState, row: StateRow, repeat: string): void {
    // A question is announced as the question asked.
    const label = row.label ?? this.el('id-overridetext').textContent ?? '';
    const { family } = row;
    const name = [this.el('attendee-first').textContent, this.el('attendee-last').textContent]
      .filter((part) => part)
      .join(' ');
    const lines = [
      this.el('CheckInMessage').textContent,
      this.el('PurchaseQuantity').textContent,
      state.kind === 'recorded-offline' ? repeat : '',
    ].filter((line) => line);
    const head = name && state.kind !== 'error' ? `${label}: ${name}` : label;
    const reason = state.kind === 'error' ? (state.reason ?? '') : '';
    const caption = this.el('verdict-caption').textContent ?? '';
    this.announce([head, ...lines, caption].filter((part) => part).join('. '));
    // A second entry sounds and feels as one, whatever its verdict family.
    if (family) this.feedback(repeat ? 'repeat' : family);
    this.tellWatchers({
      background: this.background,
      icon: row.icon ?? null,
      question: row.question !== undefined,
      label,
      name: state.kind === 'error' ? reason : name,
    });
  }

  private tellWatchers(verdict: ShownVerdict): void {
    for (const watcher of [...this.watchers]) watcher(verdict);
  }

  private announce(text: string): void {
    this.el('attendee-announcement').textContent = text;
  }

  /** Felt where the device vibrates, and heard (iOS has no vibration) unless the switch is off. */
  private feedback(family: Family): void {
    this.app.platform.haptics.vibrate(HAPTICS[family]);
    if (this.app.settings.soundOn()) this.app.platform.tones.play(family);
  }

  // ---- elements ---------------------------------------------------------------------------

  private el<T extends HTMLElement = HTMLElement>(id: string): T {
    return elementById<T>(this.doc, id);
  }

  private setText(id: string, text: string): void {
    this.el(id).textContent = collapseWhitespace(text);
  }

  private reveal(id: string): void {
    const element = this.el(id);
    element.hidden = false;
    if (element.style.display === 'none') element.style.display = '';
  }

  private hide(id: string): void {
    this.el(id).hidden = true;
  }
}
