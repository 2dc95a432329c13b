// The result states of the Session screen's panel as data: the colours, the questions, the state
// table (one row per state: colour, icon, name style, what it hides, its question and its verdict
// family) and the texts the panel derives from a state. The panel (panel.ts) draws a row.
import { readCount, readText } from '../shared/answers';
import { isBadgeWhitespace, trimBadgeWhitespace } from './badge';

export const GREEN = '#336600';
export const RED = '#990000';
export const YELLOW = '#FFCC00';
export const WHITE = '#FFF';
/** The setup's white, written as the setup writes it. */
export const SETUP_WHITE = '#fff';

export const FADE_MS = 400;

/** A name field longer than this is drawn a size smaller. */
export const LONG_NAME = 18;

export const QUESTION_NO_ACCESS = 'No Access, Override?';
export const QUESTION_PICTURE = 'Please Verify Picture';
export const QUESTION_OVER_LIMIT = 'Session Over Limit, Override?';

/** The area whose background carries the result colour. */
export const CONTENT_ID = 'tabstrip-session-content';
export const DETAILS_ID = 'session-details';
export const STATUS_ICON_IDS = [
  'status-photo',
  'status-200',
  'status-200-offline',
  'status-404',
  'status-500',
] as const;
export const NAME_STYLES = ['text-error', 'text-error2', 'offline-status'] as const;

/** Vibration patterns (on/off ms), one per verdict family. */
export const HAPTICS = {
  granted: [80],
  denied: [300, 150, 300],
  recorded: [80, 60, 80, 60, 80],
  question: [400],
  /** Four quick pulses: a second entry, told from a first one's single pulse without looking. */
  repeat: [60, 80, 60, 80, 60, 80, 60],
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
  | {
      kind: 'recorded-offline';
      firstname: string;
      lastname: string;
      id: string;
      /** "hh:mm" of this device's earlier record of the badge in this session, when it has one. */
      recordedAt?: string;
    }
  | { kind: 'offline-denied'; firstname: string; lastname: string; id: string }
  | { kind: 'offline-override-question'; firstname: string; lastname: string; id: string };

export type StatusIcon = (typeof STATUS_ICON_IDS)[number];
export type NameStyle = (typeof NAME_STYLES)[number];
/** The override question a state asks; 'limit' comes from the limit test. */
export type Question = 'picture' | 'limit' | 'no-access';

/** What `show` draws for a state, beyond the names and answer messages every state carries. */
export interface StateRow {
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
export const STATE_TABLE: Record<ResultState['kind'], StateRow> = {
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
export function namesOf(state: ResultState): [string, string] {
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

/** The large line over the name of a second entry. */
export const REPEAT_ONLINE = 'ALREADY CHECKED IN';

export function repeatOfflineText(at: string): string {
  return `Already recorded on this device at ${at}`;
}

/**
 * The line over the name that tells a second entry from a first: a grant the server says is already
 * checked in, or a badge this device recorded before; empty for a first entry.
 */
export function repeatLineOf(state: ResultState): string {
  if (state.kind === 'granted') return checkInMessageText(state.messages) === '' ? '' : REPEAT_ONLINE;
  if (state.kind === 'recorded-offline' && state.recordedAt) return repeatOfflineText(state.recordedAt);
  return '';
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

export type Family = keyof typeof HAPTICS;

function firstNameOrId(state: { firstname: string; id: string }): string {
  return collapseWhitespace(state.firstname) !== '' ? state.firstname : state.id;
}
