// A Bluetooth barcode reader paired as a keyboard ("wedge"): its records arrive as fast bursts of
// key presses ending in Enter. Told apart from a person typing by the gaps between the keys.

import type { BarcodeReader, ReaderDeviceList, ReaderRecord } from '../ports';

export interface WedgeReaderOptions {
  /** A gap of this many milliseconds or more between two keys ends a burst. */
  gapMs: number;
}

export type WedgeReader = BarcodeReader & { stop(): void };

/** The shortest burst that counts as a record; shorter ones are stray key presses. */
const MIN_RECORD_LENGTH = 3;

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
 */
export function createWedgeReader(target: Document | Window, options: WedgeReaderOptions): WedgeReader {
  const doc = documentOf(target);
  let barcodeListener: ((record: ReaderRecord) => void) | null = null;
  let recordSeen = false;
  let burst = '';
  let lastKeyAt = Number.NEGATIVE_INFINITY;

  const onKeyDown = (event: Event): void => {
    // Registered for 'keydown' only, so the event is always a KeyboardEvent.
    const key = event as KeyboardEvent;
    if (key.isComposing || isTextField(doc.activeElement)) {
      burst = '';
      return;
    }
    // Held keys repeat at keyboard rates; no reader sends repeats.
    if (key.repeat) {
      burst = '';
      return;
    }
    const inTime = key.timeStamp - lastKeyAt < options.gapMs;
    if (key.key === 'Enter') {
      const text = burst;
      burst = '';
      lastKeyAt = Number.NEGATIVE_INFINITY;
      if (inTime && text.length >= MIN_RECORD_LENGTH) {
        // The Enter ends a record, so it must not also press whatever button has focus.
        key.preventDefault();
        recordSeen = true;
        barcodeListener?.({ data: text });
      }
      return;
    }
    // Shift and other keys without a character neither add to nor break a burst. Ctrl or Meta
    // chords are shortcuts; AltGr arrives as Ctrl+Alt and does type characters.
    if (key.key.length !== 1 || key.metaKey || (key.ctrlKey && !key.altKey)) return;
    // A pause drops what came before it: its tail alone would be a wrong record.
    burst = inTime ? burst + key.key : key.key;
    lastKeyAt = key.timeStamp;
  };

  target.addEventListener('keydown', onKeyDown, true);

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
      burst = '';
    },
  };
}
