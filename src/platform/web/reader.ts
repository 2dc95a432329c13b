// A Bluetooth barcode reader paired as a keyboard ("wedge"): its records arrive as fast bursts of
// key presses ending in the reader's line end (Enter on most readers, Tab on some). Told apart from
// a person typing by the gaps between the keys.

import type { BarcodeReader, ReaderDeviceList, ReaderRecord } from '../ports';

export interface WedgeReaderOptions {
  /** A gap of this many milliseconds or more between two keys ends a burst. */
  gapMs: number;
}

export type WedgeReader = BarcodeReader & { stop(): void };

/** The shortest burst that counts as a record; shorter ones are stray key presses. */
const MIN_RECORD_LENGTH = 3;

/** The keys that end a record, and the character each puts at the record's end. */
const LINE_ENDS: Readonly<Record<string, string>> = { Enter: '\r', Tab: '\t' };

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

function isTextField(element: Element | null): boolean {
  if (element === null) return false;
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
 * sends, and a bare badge id needs it to be read as an id. Every key that comes at the reader's pace
 * after the first one of a burst is kept from the focused control (a blank would press a focused
 * tab, an Enter click it, a Tab move the focus); a key that opens a burst cannot yet be told from a
 * person's, so a keyboard user's Enter and Space still work.
 */
export function createWedgeReader(target: Document | Window, options: WedgeReaderOptions): WedgeReader {
  const doc = documentOf(target);
  let barcodeListener: ((record: ReaderRecord) => void) | null = null;
  let recordSeen = false;
  let burst = '';
  let lastKeyAt = Number.NEGATIVE_INFINITY;
  // Keys whose keydown was kept from the page: their keyup is kept too (a button acts on Space up).
  const held = new Set<string>();

  const endBurst = (): void => {
    burst = '';
    lastKeyAt = Number.NEGATIVE_INFINITY;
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
    const inBurst = burst !== '' && key.timeStamp - lastKeyAt < options.gapMs;
    const lineEnd = LINE_ENDS[key.key];
    if (lineEnd !== undefined) {
      const text = burst;
      endBurst();
      // Out of pace it is a person's Enter or Tab, and does what it always does.
      if (!inBurst) return;
      hold(key);
      if (text.length >= MIN_RECORD_LENGTH) {
        recordSeen = true;
        barcodeListener?.({ data: text + lineEnd });
      }
      return;
    }
    // Shift and other keys without a character neither add to nor break a burst. Ctrl or Meta
    // chords are shortcuts; AltGr arrives as Ctrl+Alt and does type characters.
    if (key.key.length !== 1 || key.metaKey || (key.ctrlKey && !key.altKey)) return;
    if (inBurst) hold(key);
    // A pause drops what came before it: its tail alone would be a wrong record.
    burst = inBurst ? burst + key.key : key.key;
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
    stop(): void {
      target.removeEventListener('keydown', onKeyDown, true);
      target.removeEventListener('keyup', onKeyUp, true);
      endBurst();
      held.clear();
    },
  };
}
