// A Bluetooth barcode reader paired as a keyboard ("wedge"): its records arrive as fast bursts of
// key presses ending in the reader's line end (Enter on most readers, Tab on some, and two of them,
// CR LF or Tab Enter, on others). Told apart from a person typing by the gaps between the keys.

import type { BarcodeReader, ReaderDeviceList, ReaderRecord, Timers } from '../ports';

export interface WedgeReaderOptions {
  /** A gap of this many milliseconds or more between two keys ends a burst. */
  gapMs: number;
  /** Settles a record ended by a Tab once the gap has passed with no key after it. */
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

export type WedgeReader = BarcodeReader & { stop(): void };

/** The shortest burst that counts as a record; shorter ones are stray key presses. */
const MIN_RECORD_LENGTH = 3;

/**
 * The character a line-end key puts at a record's end. A reader types CR as Enter (or Ctrl+M) and
 * LF as Enter or Ctrl+J; Tab is a line end only when no key follows it within the gap.
 */
function lineEndOf(key: KeyboardEvent): string | undefined {
  if (key.key === 'Enter') return '\r';
  if (key.key === 'Tab') return '\t';
  if (key.ctrlKey && !key.altKey && !key.metaKey) {
    const letter = key.key.toLowerCase();
    if (letter === 'm') return '\r';
    if (letter === 'j') return '\n';
  }
  return undefined;
}

// Input types that take no typed text: focus on one of these (a tapped button) leaves the keys
// to the reader.
const NON_TEXT_INPUTS = new Set([
  'button',
  'checkbox',
  'radio',
  'submit',
  'reset',
  'range',
  'color',
  'file',
  'image',
]);

/** Marks a text field whose owner keeps reader records out of it: the reader reads them as ever. */
export const WEDGE_READS_ATTRIBUTE = 'data-wedge-reads';

function isTextField(element: Element | null): boolean {
  if (element === null || element.hasAttribute(WEDGE_READS_ATTRIBUTE)) return false;
  const tag = element.tagName.toLowerCase();
  if (tag === 'textarea' || tag === 'select') return true;
  if (tag === 'input') return !NON_TEXT_INPUTS.has((element.getAttribute('type') ?? 'text').toLowerCase());
  return element instanceof HTMLElement && element.isContentEditable;
}

function documentOf(target: Document | Window): Document {
  return 'document' in target ? target.document : target;
}

/**
 * Listens on `target` until stopped. Timing uses `event.timeStamp`, the time the key reached the
 * browser: a handler's own clock would stretch the gaps whenever the page is busy.
 *
 * A record is delivered with the line end that ended it: the line end is part of what the reader
 * sends, and a bare badge id needs it to be read as an id. An Enter ends a record at once; a Tab
 * followed by a key within the gap is part of the record (a badge's fields may be Tab-separated), so
 * a record ended by Tab is delivered once the gap has passed. A line-end key within the gap after a
 * record's line end is the second half of a two-key line end (CR LF, Tab Enter): held, and no record
 * of its own.
 *
 * Every key that comes at the reader's pace after the first one of a burst is kept from the focused
 * control (a blank would press a focused tab, an Enter click it, a Tab move the focus); a key that
 * opens a burst cannot yet be told from a person's, so a keyboard user's Enter and Space still work.
 */
export function createWedgeReader(target: Document | Window, options: WedgeReaderOptions): WedgeReader {
  const doc = documentOf(target);
  const { gapMs, timers } = options;
  let barcodeListener: ((record: ReaderRecord) => void) | null = null;
  let recordSeen = false;
  /** The record under way, Tabs inside it included. */
  let burst = '';
  /** When the last key at reader pace came: a key of a burst or a record's line end. */
  let lastKeyAt = Number.NEGATIVE_INFINITY;
  /** The last key at reader pace ended a record: a line-end key right after it belongs to it. */
  let ended = false;
  /** That second line-end key came: a third one belongs to no record. */
  let secondLineEndHeld = false;
  /** Pending while the burst ends in a Tab that may be its line end. */
  let tabTimer: number | null = null;
  // Keys whose keydown was kept from the page: their keyup is kept too (a button acts on Space up).
  const held = new Set<string>();

  const clearTabTimer = (): void => {
    if (tabTimer !== null) timers.clearTimeout(tabTimer);
    tabTimer = null;
  };

  const endBurst = (): void => {
    clearTabTimer();
    burst = '';
    ended = false;
    secondLineEndHeld = false;
    lastKeyAt = Number.NEGATIVE_INFINITY;
  };

  /** Ends the record under way with `lineEnd`; long enough, it is delivered. */
  const endRecord = (lineEnd: string): void => {
    clearTabTimer();
    const text = burst;
    burst = '';
    ended = true;
    secondLineEndHeld = false;
    if (text.replaceAll('\t', '').length < MIN_RECORD_LENGTH) return;
    recordSeen = true;
    barcodeListener?.({ data: text + lineEnd });
  };

  /** A burst ending in a Tab with no key after it within the gap: the Tab was its line end. */
  const settleTab = (): void => {
    if (tabTimer !== null) endRecord('');
  };

  const hold = (key: KeyboardEvent): void => {
    key.preventDefault();
    key.stopPropagation();
    held.add(key.code || key.key);
  };

  const onKeyDown = (event: Event): void => {
    // Registered for 'keydown' only, so the event is always a KeyboardEvent.
    const key = event as KeyboardEvent;
    // A new press of a key outdates a keyup of it that never came (the window lost focus).
    held.delete(key.code || key.key);
    if (key.isComposing || isTextField(doc.activeElement)) {
      endBurst();
      return;
    }
    // Held keys repeat at keyboard rates; no reader sends repeats.
    if (key.repeat) {
      endBurst();
      return;
    }
    const inPace = key.timeStamp - lastKeyAt < gapMs;
    // The gap after a Tab passed (its timer may not have run yet): the Tab ended that record.
    if (!inPace) settleTab();
    const lineEnd = lineEndOf(key);
    if (lineEnd !== undefined) {
      // Out of pace it is a person's Enter or Tab (or shortcut), and does what it always does.
      if (!inPace) {
        endBurst();
        return;
      }
      if (ended) {
        // A two-key line end has two keys: a longer run of line-end keys at machine pace (a script
        // pressing Tab, say) would otherwise keep every further key from the page.
        if (secondLineEndHeld) {
          endBurst();
          return;
        }
        hold(key);
        lastKeyAt = key.timeStamp;
        secondLineEndHeld = true;
        return;
      }
      // A Tab after fewer keys than any record has is a person's Tab (a Space on a row, then Tab on):
      // held, it would start a run of Tabs that never reach the page.
      if (lineEnd === '\t' && burst.replaceAll('\t', '').length < MIN_RECORD_LENGTH) {
        endBurst();
        return;
      }
      hold(key);
      lastKeyAt = key.timeStamp;
      if (lineEnd !== '\t') {
        endRecord(lineEnd);
        return;
      }
      burst += lineEnd;
      clearTabTimer();
      tabTimer = timers.setTimeout(() => {
        settleTab();
      }, gapMs);
      return;
    }
    // Shift and other keys without a character neither add to nor break a burst. Ctrl or Meta
    // chords are shortcuts; AltGr arrives as Ctrl+Alt and does type characters.
    if (key.key.length !== 1 || key.metaKey || (key.ctrlKey && !key.altKey)) return;
    clearTabTimer();
    if (inPace) hold(key);
    // A pause drops what came before it: its tail alone would be a wrong record. A key right after
    // a record's line end opens the next record.
    burst = inPace && !ended ? burst + key.key : key.key;
    ended = false;
    secondLineEndHeld = false;
    lastKeyAt = key.timeStamp;
  };

  const onKeyUp = (event: Event): void => {
    // Registered for 'keyup' only.
    const key = event as KeyboardEvent;
    if (!held.delete(key.code || key.key)) return;
    key.preventDefault();
    key.stopPropagation();
  };

  target.addEventListener('keydown', onKeyDown, true);
  target.addEventListener('keyup', onKeyUp, true);

  return {
    setConnectionListener(): void {
      // A wedge has no connection events to report.
    },
    setBarcodeListener(listener: (record: ReaderRecord) => void): void {
      barcodeListener = listener;
    },
    async listBondedDevices(): Promise<ReaderDeviceList> {
      // A browser cannot see paired Bluetooth devices.
      return { ok: true, devices: [] };
    },
    async connect(): Promise<boolean> {
      return false;
    },
    async isConnected(): Promise<boolean> {
      return recordSeen;
    },
    setNoticeListener(): void {
      // A wedge's keys say nothing about its set-up.
    },
    stop(): void {
      target.removeEventListener('keydown', onKeyDown, true);
      target.removeEventListener('keyup', onKeyUp, true);
      endBurst();
      held.clear();
    },
  };
}
