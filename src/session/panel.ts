// The verification result panel of the Session screen: the content area's colour, one large icon,
// the attendee's name and message lines, and the override question with its two buttons. Display
// only: nothing here records, sends or decides.

import type { App } from '../app/app';
import { elementById } from '../kit/elements';
import { fadeIn } from '../kit/fade';
import { readCount, readText } from '../shared/answers';
import { isBadgeWhitespace, trimBadgeWhitespace } from './badge';
import { showProductReport } from './product-report';
import './panel.css';

export const GREEN = '#336600';
export const RED = '#990000';
export const YELLOW = '#FFCC00';
export const WHITE = '#FFF';
/** The setup's white, written as the setup writes it. */
export const SETUP_WHITE = '#fff';

export const FADE_MS = 400;

/** A name field longer than this is drawn a size smaller. */
const LONG_NAME = 18;

export const QUESTION_NO_ACCESS = 'No Access, Override?';
export const QUESTION_PICTURE = 'Please Verify Picture';
export const QUESTION_OVER_LIMIT = 'Session Over Limit, Override?';

/** The area whose background carries the result colour. */
export const CONTENT_ID = 'tabstrip-session-content';
const DETAILS_ID = 'session-details';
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
  /** `reason` says why, in the caption and the announcement: a failed request, a bad id, a refused write. */
  | { kind: 'error'; reason?: string }
  /** The first-name field shows the badge id when the first name is empty. */
  | { kind: 'recorded-offline'; firstname: string; lastname: string; id: string }
  | { kind: 'offline-denied'; firstname: string; lastname: string; id: string }
  | { kind: 'offline-override-question'; firstname: string; lastname: string; id: string };

type StatusIcon = (typeof STATUS_ICON_IDS)[number];
type NameStyle = (typeof NAME_STYLES)[number];
/** The override question a state asks; 'limit' comes from the limit test. */
type Question = 'picture' | 'limit' | 'no-access';

/** What `show` draws for a state, beyond the names and answer messages every state carries. */
interface StateRow {
  /** The content area's colour; left as it is where absent. */
  background?: string;
  icon?: StatusIcon;
  /** The first name's style, and the last name's too where `lastToo`. */
  nameStyle?: { style: NameStyle; lastToo: boolean };
  /** The details band goes while the state shows (it stays hidden until the next reset). */
  hidesDetails?: true;
  /** The totals area goes (through its one writer). */
  hidesTotals?: true;
  clearsCheckInMessage?: true;
  question?: Question;
  /** Announced before the name; a question state announces its question. */
  label?: string;
  family: Family | null;
}

const ERROR_NAMES = { style: 'text-error', lastToo: true } as const;

/** The result panel's state table, one row per state. */
const STATE_TABLE: Record<ResultState['kind'], StateRow> = {
  granted: { background: GREEN, icon: 'status-200', label: 'Access granted', family: 'granted' },
  'granted-m3': {
    background: GREEN,
    icon: 'status-200',
    hidesTotals: true,
    clearsCheckInMessage: true,
    label: 'Access granted',
    family: 'granted',
  },
  'picture-question': { hidesDetails: true, hidesTotals: true, question: 'picture', family: 'question' },
  denied: {
    background: RED,
    icon: 'status-404',
    nameStyle: ERROR_NAMES,
    label: 'Access denied',
    family: 'denied',
  },
  'override-question': { background: RED, nameStyle: ERROR_NAMES, question: 'limit', family: 'question' },
  'override-question-m3': {
    background: RED,
    nameStyle: ERROR_NAMES,
    hidesTotals: true,
    question: 'no-access',
    family: 'question',
  },
  'no-verdict': { label: 'No verdict', family: null },
  error: {
    background: RED,
    icon: 'status-500',
    nameStyle: { style: 'text-error', lastToo: false },
    label: 'Error',
    family: 'denied',
  },
  'recorded-offline': {
    background: YELLOW,
    icon: 'status-200-offline',
    nameStyle: { style: 'offline-status', lastToo: false },
    label: 'Recorded offline',
    family: 'recorded',
  },
  'offline-denied': {
    background: RED,
    icon: 'status-404',
    nameStyle: { style: 'text-error2', lastToo: true },
    label: 'Access denied',
    family: 'denied',
  },
  'offline-override-question': {
    background: RED,
    nameStyle: { style: 'text-error2', lastToo: true },
    question: 'limit',
    family: 'question',
  },
};

/** The error shows "Error"; an offline state shows the badge id for an empty first name. */
function namesOf(state: ResultState): [string, string] {
  if (state.kind === 'error') return ['Error', ''];
  if ('id' in state) return [firstNameOrId(state), state.lastname];
  return [state.firstname, state.lastname];
}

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

type Family = keyof typeof HAPTICS;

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
  /** Verdicts shown on this device, by session code, since the app started. */
  private readonly verdicts = new Map<string, number>();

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
    this.setCaption('');
    this.setBackground(WHITE);
    this.announce('');
  }

  setMessages(messages: VerifyMessages): void {
    this.setText('CheckInMessage', checkInMessageText(messages));
    this.setText('PurchaseQuantity', purchaseQuantityText(messages));
  }

  show(state: ResultState): void {
    const row = STATE_TABLE[state.kind];
    if (row.background) this.setBackground(row.background);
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
    if (state.kind === 'error') this.setCaption(state.reason ?? '');
    this.fadeInAttendee();
    this.markFresh();
    this.tell(state, row);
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
    this.feedback('denied');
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
    this.el(CONTENT_ID).style.backgroundColor = colour;
    // Lets the style sheet draw the panels' text dark on white and white on the verdict colours, with
    // a dark outline where that white stands on yellow.
    const shade = colour.toLowerCase();
    const backdrop = shade === SETUP_WHITE ? 'light' : shade === YELLOW.toLowerCase() ? 'yellow' : 'dark';
    for (const id of ['attendee-info', 'attendee-override']) this.el(id).dataset.backdrop = backdrop;
  }

  // ---- parts of a state ------------------------------------------------------------------

  /** The caption under the names: why an error state was reached; hidden when empty. */
  private setCaption(text: string): void {
    const caption = this.el('verdict-caption');
    caption.textContent = text;
    caption.hidden = text === '';
  }

  /**
   * Two verdicts in a row can look alike but for the name, and the white between them is too short
   * to see: each shows its time and its number for the session, and the panel plays its entry again.
   */
  private markFresh(): void {
    const session = this.app.settings.get('sessioncode') ?? '';
    const count = (this.verdicts.get(session) ?? 0) + 1;
    this.verdicts.set(session, count);
    this.el('verdict-freshness').textContent = freshnessText(this.clock(), count);
    const info = this.el('attendee-info');
    info.classList.remove('verdict-fresh');
    // Reading the layout in between makes the browser see the class come back, so the entry replays.
    void info.offsetWidth;
    info.classList.add('verdict-fresh');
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

  private tell(state: ResultState, row: StateRow): void {
    // A question is announced as the question asked.
    const label = row.label ?? this.el('id-overridetext').textContent ?? '';
    const { family } = row;
    const name = [this.el('attendee-first').textContent, this.el('attendee-last').textContent]
      .filter((part) => part)
      .join(' ');
    const lines = [this.el('CheckInMessage').textContent, this.el('PurchaseQuantity').textContent].filter(
      (line) => line,
    );
    const head = name && state.kind !== 'error' ? `${label}: ${name}` : label;
    const reason = state.kind === 'error' ? (state.reason ?? '') : '';
    this.announce([head, ...lines, reason].filter((part) => part).join('. '));
    if (family) this.feedback(family);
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

function firstNameOrId(state: { firstname: string; id: string }): string {
  return collapseWhitespace(state.firstname) !== '' ? state.firstname : state.id;
}
