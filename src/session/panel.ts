// The verification result panel of the Session screen: the content area's colour, one large icon,
// the attendee's name and message lines, and the override question with its two buttons. Display
// only: nothing here records, sends or decides.
import { readCount, readText } from '../api/answers';
import type { App } from '../app/app';
import { fadeIn } from '../kit/fade';
import { isBadgeWhitespace, trimBadgeWhitespace } from './badge';
import './panel.css';

export const GREEN = '#336600';
export const RED = '#990000';
export const YELLOW = '#FFCC00';
export const WHITE = '#FFF';
/** The setup's white, written as the setup writes it. */
export const SETUP_WHITE = '#fff';

export const FADE_MS = 400;

export const QUESTION_NO_ACCESS = 'No Access, Override?';
export const QUESTION_PICTURE = 'Please Verify Picture';
export const QUESTION_OVER_LIMIT = 'Session Over Limit, Override?';

/** The area whose background carries the result colour. */
export const CONTENT_ID = 'tabstrip-session-content';
const DETAILS_ID = 'session-details';
const TOTALS_ID = 'product-report';
const STATUS_ICON_IDS = [
  'status-photo',
  'status-200',
  'status-200-offline',
  'status-404',
  'status-500',
] as const;
const NAME_STYLES = ['text-error', 'text-error2', 'offline-status'] as const;

/** Vibration patterns (on/off ms), one per verdict family. */
export const HAPTICS = {
  granted: [80],
  denied: [300, 150, 300],
  recorded: [80, 60, 80, 60, 80],
  question: [400],
} as const satisfies Record<string, readonly number[]>;

/** The message fields of a verify answer, raw as the answer carries them. */
export interface VerifyMessages {
  alreadycheckedin?: unknown;
  purchasequantity?: unknown;
}

export type ResultState =
  | { kind: 'granted'; firstname: string; lastname: string; messages: VerifyMessages }
  | { kind: 'granted-m3'; firstname: string; lastname: string }
  | {
      kind: 'picture-question';
      firstname: string;
      lastname: string;
      pictureurl: string;
      messages: VerifyMessages;
    }
  | { kind: 'denied'; firstname: string; lastname: string; messages: VerifyMessages }
  /** Online in check-in mode 2; the question comes from the limit test. */
  | { kind: 'override-question'; firstname: string; lastname: string; messages: VerifyMessages }
  | { kind: 'override-question-m3'; firstname: string; lastname: string }
  | { kind: 'no-verdict'; firstname: string; lastname: string; messages: VerifyMessages }
  | { kind: 'error' }
  /** The first-name field shows the badge id when the first name is empty. */
  | { kind: 'recorded-offline'; firstname: string; lastname: string; id: string }
  | { kind: 'offline-denied'; firstname: string; lastname: string; id: string }
  | { kind: 'offline-override-question'; firstname: string; lastname: string; id: string };

/**
 * Leading and trailing badge whitespace removed, every inner run of it shown as one blank, so that
 * a last name read together with the blank before it shows without that blank.
 */
export function collapseWhitespace(text: string): string {
  let out = '';
  let inRun = false;
  for (const ch of trimBadgeWhitespace(text)) {
    if (isBadgeWhitespace(ch)) {
      inRun = true;
      continue;
    }
    if (inRun) out += ' ';
    inRun = false;
    out += ch;
  }
  return out;
}

/**
 * Only addresses that load an image and nothing else: absolute http(s), `blob:` and `data:image/`.
 * A server answer is outside our control, and a `javascript:` or relative address has no business
 * in an image source.
 */
export function isSafePictureUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:' || parsed.protocol === 'blob:') return true;
  return parsed.protocol === 'data:' && /^data:image\//i.test(parsed.href);
}

/** The "Already Checked In" line: only the exact text "True" sets it. */
export function checkInMessageText(messages: VerifyMessages): string {
  return messages.alreadycheckedin === 'True' ? 'Already Checked In' : '';
}

/** "Quantity: " and the value as the answer gives it, when it is a number greater than 1. */
export function purchaseQuantityText(messages: VerifyMessages): string {
  const value = messages.purchasequantity;
  const quantity = readCount(value);
  return quantity !== null && quantity > 1 ? `Quantity: ${readText(value)}` : '';
}

/** What the accept button runs; the Session screen's view model provides it. */
export type OverRideHandler = () => void;

export interface ResultPanelOptions {
  /** The accept button's handler: the Session screen's `overRide`, or a test's stand-in. */
  onOverRide: OverRideHandler;
}

type Family = keyof typeof HAPTICS;

/**
 * The result panel. `reset()` starts every verification; `show(state)` then draws one row of the
 * state table completely: names, styles, icon, message lines, the question, and the fades — the
 * override panel first where the state asks a question, the attendee panel last in every state.
 * A caller that fades the attendee panel in again afterwards (`fadeInAttendee`) changes nothing,
 * since a visible panel does not fade again.
 *
 * Beyond the drawing, each shown state and name is announced through an assertive live region
 * (`attendee-announcement`) and, where the device can, felt as a vibration of its verdict family.
 */
export class ResultPanel {
  private readonly doc: Document;
  private readonly onOverRide: OverRideHandler;

  constructor(
    private readonly app: App,
    options: ResultPanelOptions,
  ) {
    this.doc = app.kit.document;
    this.onOverRide = options.onOverRide;
    // Handlers are assigned, not added: however many panels are made over the one markup, each
    // button runs exactly one handler.
    this.el('status-override').onclick = () => this.onOverRide();
    this.el('status-override1').onclick = () => this.overRideCancel();
    const picture = this.el<HTMLImageElement>('user-picture');
    picture.onerror = () => this.showPictureFallback(true);
  }

  reset(): void {
    this.reveal(DETAILS_ID);
    for (const id of STATUS_ICON_IDS) this.hide(id);
    this.hide('status-override');
    this.hide('status-override1');
    for (const id of ['attendee-first', 'attendee-last']) this.el(id).classList.remove(...NAME_STYLES);
    this.hide('attendee-override');
    this.el('id-overridetext').textContent = QUESTION_NO_ACCESS;
    this.el('CheckInMessage').textContent = '';
    this.el('PurchaseQuantity').textContent = '';
    this.setBackground(WHITE);
    this.announce('');
  }

  setMessages(messages: VerifyMessages): void {
    this.setText('CheckInMessage', checkInMessageText(messages));
    this.setText('PurchaseQuantity', purchaseQuantityText(messages));
  }

  show(state: ResultState): void {
    switch (state.kind) {
      case 'granted':
        this.setBackground(GREEN);
        this.reveal('status-200');
        this.setNames(state.firstname, state.lastname);
        this.setMessages(state.messages);
        break;
      case 'granted-m3':
        this.setBackground(GREEN);
        this.reveal('status-200');
        this.setNames(state.firstname, state.lastname);
        this.hide(TOTALS_ID);
        this.setText('CheckInMessage', '');
        break;
      case 'picture-question':
        this.showPicture(state.pictureurl);
        this.setNames(state.firstname, state.lastname);
        this.hide(DETAILS_ID);
        this.hide(TOTALS_ID);
        this.setMessages(state.messages);
        this.ask(QUESTION_PICTURE);
        break;
      case 'denied':
        this.setBackground(RED);
        this.reveal('status-404');
        this.setNames(state.firstname, state.lastname);
        this.addStyle('text-error', 'attendee-first', 'attendee-last');
        this.setMessages(state.messages);
        break;
      case 'override-question':
        this.setBackground(RED);
        this.setNames(state.firstname, state.lastname);
        this.addStyle('text-error', 'attendee-first', 'attendee-last');
        this.setMessages(state.messages);
        this.ask(this.limitQuestion());
        break;
      case 'override-question-m3':
        this.setBackground(RED);
        this.setNames(state.firstname, state.lastname);
        this.addStyle('text-error', 'attendee-first', 'attendee-last');
        this.hide(TOTALS_ID);
        this.ask(QUESTION_NO_ACCESS);
        break;
      case 'no-verdict':
        this.setNames(state.firstname, state.lastname);
        this.setMessages(state.messages);
        break;
      case 'error':
        this.setBackground(RED);
        this.reveal('status-500');
        this.setNames('Error', '');
        this.addStyle('text-error', 'attendee-first');
        break;
      case 'recorded-offline':
        this.setBackground(YELLOW);
        this.reveal('status-200-offline');
        this.setNames(firstNameOrId(state), state.lastname);
        this.addStyle('offline-status', 'attendee-first');
        break;
      case 'offline-denied':
        this.setBackground(RED);
        this.reveal('status-404');
        this.setNames(firstNameOrId(state), state.lastname);
        this.addStyle('text-error2', 'attendee-first', 'attendee-last');
        break;
      case 'offline-override-question':
        this.setBackground(RED);
        this.setNames(firstNameOrId(state), state.lastname);
        this.addStyle('text-error2', 'attendee-first', 'attendee-last');
        this.ask(this.limitQuestion());
        break;
    }
    this.fadeInAttendee();
    this.tell(state);
  }

  /** The cancel button: the not-added state. Nothing is recorded or sent. */
  overRideCancel(): void {
    this.reveal(DETAILS_ID);
    this.setBackground(RED);
    for (const id of STATUS_ICON_IDS) this.hide(id);
    this.hide('status-override');
    this.hide('status-override1');
    const first = this.el('attendee-first');
    const last = this.el('attendee-last');
    first.classList.remove('text-error', 'offline-status');
    last.classList.remove('text-error');
    this.hide('attendee-override');
    this.reveal('status-404');
    this.setNames('Not Added', '');
    this.addStyle('text-error', 'attendee-first', 'attendee-last');
    this.fadeInAttendee();
    this.announce('Not added');
    this.vibrate('denied');
  }

  fadeInAttendee(): void {
    fadeIn(this.el('attendee-info'), FADE_MS, this.app.platform.timers);
  }

  /** The Session screen's setup: white, and neither panel showing. */
  hideForSetup(): void {
    this.setBackground(SETUP_WHITE);
    this.hide('attendee-info');
    this.hide('attendee-override');
    this.announce('');
  }

  setBackground(colour: string): void {
    const content = this.doc.getElementById(CONTENT_ID);
    if (content) content.style.backgroundColor = colour;
    // Lets the style sheet draw the panels' text dark on white and white on the verdict colours.
    const light = colour.toLowerCase() === SETUP_WHITE;
    for (const id of ['attendee-info', 'attendee-override']) {
      const panel = this.doc.getElementById(id);
      if (panel) panel.dataset.backdrop = light ? 'light' : 'dark';
    }
  }

  // ---- parts of a state ------------------------------------------------------------------

  private setNames(firstname: string, lastname: string): void {
    this.setText('attendee-first', firstname);
    this.setText('attendee-last', lastname);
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

  /** Used below the limit: the plain question; equal, above, or unreadable figures: over limit. */
  private limitQuestion(): string {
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

  private tell(state: ResultState): void {
    const [label, family] = describe(state, this.el('id-overridetext').textContent ?? '');
    const name = [this.el('attendee-first').textContent, this.el('attendee-last').textContent]
      .filter((part) => part)
      .join(' ');
    const lines = [this.el('CheckInMessage').textContent, this.el('PurchaseQuantity').textContent].filter(
      (line) => line,
    );
    const head = name && state.kind !== 'error' ? `${label}: ${name}` : label;
    this.announce([head, ...lines].join('. '));
    if (family) this.vibrate(family);
  }

  private announce(text: string): void {
    const region = this.doc.getElementById('attendee-announcement');
    if (region) region.textContent = text;
  }

  private vibrate(family: Family): void {
    this.app.platform.haptics.vibrate(HAPTICS[family]);
  }

  // ---- elements ---------------------------------------------------------------------------

  private el<T extends HTMLElement = HTMLElement>(id: string): T {
    const found = this.doc.getElementById(id);
    if (!found) throw new Error(`No element #${id} on the Session screen`);
    return found as T;
  }

  private setText(id: string, text: string): void {
    this.el(id).textContent = collapseWhitespace(text);
  }

  // Elements outside the panel (the details band, the totals area) may be absent from a page
  // that lacks them; showing or hiding them is then nothing.
  private reveal(id: string): void {
    const element = this.doc.getElementById(id);
    if (!element) return;
    element.hidden = false;
    if (element.style.display === 'none') element.style.display = '';
  }

  private hide(id: string): void {
    const element = this.doc.getElementById(id);
    if (element) element.hidden = true;
  }
}

function firstNameOrId(state: { firstname: string; id: string }): string {
  return collapseWhitespace(state.firstname) !== '' ? state.firstname : state.id;
}

function describe(state: ResultState, question: string): [string, Family | null] {
  switch (state.kind) {
    case 'granted':
    case 'granted-m3':
      return ['Access granted', 'granted'];
    case 'denied':
    case 'offline-denied':
      return ['Access denied', 'denied'];
    case 'error':
      return ['Error', 'denied'];
    case 'recorded-offline':
      return ['Recorded offline', 'recorded'];
    case 'picture-question':
    case 'override-question':
    case 'override-question-m3':
    case 'offline-override-question':
      return [question, 'question'];
    case 'no-verdict':
      return ['No verdict', null];
  }
}
