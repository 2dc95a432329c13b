// The app's stored settings: one list of keys over the key-value store, with the typed reads and the
// number comparisons the screens rely on. Values stay texts in the store; a number is written as its
// decimal text.

import type { KeyValueStore } from '../platform/ports';

/**
 * The pieces of a "^"-joined list (`regtypeaccess`, a badge's product list). Empty pieces count, so
 * the empty text is one empty piece: a session admitting "" admits a badge without a type.
 */
export function caretPieces(text: string): string[] {
  return text.split('^');
}

/** Server and app settings. */
export const SERVER_KEYS = ['appversion', 'apiserver', 'apitimeout'] as const;

/** The signed-in operator and the chosen client and campaign; logout removes exactly these. */
export const LOGOUT_KEYS = ['name', 'id', 'apikey', 'cid', 'campaignname'] as const;

/**
 * The twelve keys of the session context, each with the session record field it is copied from.
 * Order is the order the keys are written in.
 */
export const SESSION_CONTEXT_FIELDS = [
  ['sessionid', 'id'],
  ['sessioncode', 'code'],
  ['sessiondescr', 'description'],
  ['sessiondate', 'startdate'],
  ['sessionstime', 'starttime'],
  ['sessionetime', 'endtime'],
  ['sessionlocation', 'location'],
  ['sessioncheckinmode', 'sessioncheckinmode'],
  ['sessionused', 'used'],
  ['sessionlimit', 'limit'],
  ['regtypeaccess', 'regtypeaccess'],
  ['sessiondatetime', 'sessiondatetime'],
] as const;

export type SessionContextKey = (typeof SESSION_CONTEXT_FIELDS)[number][0];

export const SESSION_CONTEXT_KEYS: readonly SessionContextKey[] = SESSION_CONTEXT_FIELDS.map(([key]) => key);

/** The three session-context values that hold numbers; the Session chooser stores them with a leading blank. */
export const NUMERIC_SESSION_KEYS = ['sessioncheckinmode', 'sessionused', 'sessionlimit'] as const;

export const LAST_BADGE_KEYS = ['Badgeid', 'BadgeFirst', 'BadgeLast'] as const;

export const SESSIONS_LIST_KEY = 'sessionsOBJ';

/** The verdict tones' switch on the Network Settings screen: "off" silences them; missing is on. */
export const SOUND_KEY = 'verdictsound';
export const SOUND_OFF = 'off';
export const SOUND_ON = 'on';

/**
 * The door's other switches, each stored as "on" or "off" and read as its default while missing:
 * the screen kept on while the Session screen shows, the camera kept open after each code, and this
 * device's roster used when the server does not answer (off: such a badge stays in the error state).
 */
export const SWITCH_DEFAULTS = {
  keepscreenon: true,
  keepscanning: false,
  rosterfallback: true,
} as const satisfies Record<string, boolean>;

export type SwitchKey = keyof typeof SWITCH_DEFAULTS;

export type SettingKey =
  | (typeof SERVER_KEYS)[number]
  | (typeof LOGOUT_KEYS)[number]
  | SessionContextKey
  | typeof SESSIONS_LIST_KEY
  | (typeof LAST_BADGE_KEYS)[number]
  | typeof SOUND_KEY
  | SwitchKey;

/** The upload pass's time-out per request, whatever the stored `apitimeout`. */
export const UPLOAD_PASS_TIMEOUT_MS = 2000;

/**
 * Reads a stored text as a number the way the stored numbers are compared: blanks around it are
 * ignored and the empty text reads as 0. A missing value, or a text that is no decimal number,
 * gives null (equal to no number). Only plain decimal notation counts, so "0x10" or "Infinity"
 * are no numbers.
 */
export function readStoredNumber(text: string | null): number | null {
  if (text === null) return null;
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

export interface StoreSessionContextOptions {
  /**
   * Store the three numeric values (`sessioncheckinmode`, `sessionused`, `sessionlimit`) as one blank
   * followed by the record's value, as a session tap in the Session chooser does.
   */
  leadingBlank?: boolean;
}

/** One session record as the server sends it; fields are read defensively. */
export type SessionRecordLike = Readonly<Record<string, unknown>>;

/**
 * The text a record field is stored as: texts as they are, numbers and booleans as their text;
 * null for a field that is missing, null, or not a plain value.
 */
function fieldText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'boolean') return String(value);
  return null;
}

export class Settings {
  constructor(private readonly store: KeyValueStore) {}

  get(key: SettingKey): string | null {
    return this.store.getItem(key);
  }

  set(key: SettingKey, value: string | number): void {
    this.store.setItem(key, typeof value === 'number' ? String(value) : value);
  }

  remove(key: SettingKey): void {
    this.store.removeItem(key);
  }

  /** Missing or the empty text. */
  isBlank(key: SettingKey): boolean {
    const value = this.get(key);
    return value === null || value === '';
  }

  /** Verdict tones are on by default; only the stored "off" turns them off. */
  soundOn(): boolean {
    return this.get(SOUND_KEY) !== SOUND_OFF;
  }

  setSoundOn(on: boolean): void {
    this.set(SOUND_KEY, on ? SOUND_ON : SOUND_OFF);
  }

  /** A door switch: "on" or "off" as stored, its default while missing or unreadable. */
  switchOn(key: SwitchKey): boolean {
    const value = this.get(key);
    if (value === SOUND_ON) return true;
    if (value === SOUND_OFF) return false;
    return SWITCH_DEFAULTS[key];
  }

  setSwitch(key: SwitchKey, on: boolean): void {
    this.set(key, on ? SOUND_ON : SOUND_OFF);
  }

  /** The roster stands in for a server that does not answer ("Use this device's roster …"). */
  rosterFallbackOn(): boolean {
    return this.switchOn('rosterfallback');
  }

  setRosterFallbackOn(on: boolean): void {
    this.setSwitch('rosterfallback', on);
  }

  /** An operator is signed in when the stored `id` is present and not empty. */
  isSignedIn(): boolean {
    return !this.isBlank('id');
  }

  /** The stored check-in mode as a number; null when missing or no number. */
  checkinMode(): number | null {
    return readStoredNumber(this.get('sessioncheckinmode'));
  }

  /**
   * Numeric equality with the stored check-in mode; a missing or non-numeric mode equals no number.
   * The screens ask the check-in mode table (app/checkin-modes.ts) what a mode does, never this.
   */
  checkinModeIs(mode: number): boolean {
    return this.checkinMode() === mode;
  }

  /**
   * The limit test: true when `sessionused` is less than `sessionlimit`, both read as numbers.
   * When either is no number the answer is false, so the "over limit" question is the one asked.
   */
  usedBelowLimit(): boolean {
    const used = readStoredNumber(this.get('sessionused'));
    const limit = readStoredNumber(this.get('sessionlimit'));
    return used !== null && limit !== null && used < limit;
  }

  /** The stored time-out in ms (`apitimeout` seconds × 1000); undefined when it is not a positive number. */
  timeoutMs(): number | undefined {
    const text = this.get('apitimeout');
    if (text === null || text.trim() === '') return undefined;
    const seconds = readStoredNumber(text);
    return seconds !== null && seconds > 0 ? seconds * 1000 : undefined;
  }

  /** The cached session list; empty when missing, empty, not valid JSON or not a list. */
  sessionsList(): unknown[] {
    const text = this.get(SESSIONS_LIST_KEY);
    if (text === null || text.trim() === '') return [];
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value : [];
    } catch {
      return [];
    }
  }

  /** The registration types admitted in check-in mode 3; nothing stored reads as the empty text. */
  regtypeAccessPieces(): string[] {
    return caretPieces(this.get('regtypeaccess') ?? '');
  }

  /**
   * Writes the twelve session-context keys from a session record. A text field is stored as it is,
   * a number as its decimal text. A missing or null text field is stored as the empty text; a missing
   * or null numeric field (mode, used, limit) removes its key, so that a session without a check-in
   * mode reads as no mode rather than as mode 0 (the empty text), and no figures of the previous
   * session linger.
   */
  storeSessionContext(record: SessionRecordLike, options: StoreSessionContextOptions = {}): void {
    const numeric: readonly string[] = NUMERIC_SESSION_KEYS;
    for (const [key, field] of SESSION_CONTEXT_FIELDS) {
      const text = fieldText(record[field]);
      if (numeric.includes(key)) {
        if (text === null) this.remove(key);
        else this.set(key, options.leadingBlank ? ` ${text}` : text);
      } else {
        this.set(key, text ?? '');
      }
    }
  }

  /** Logout: removes the operator, client and campaign keys and nothing else. */
  removeLogoutKeys(): void {
    for (const key of LOGOUT_KEYS) this.remove(key);
  }
}
