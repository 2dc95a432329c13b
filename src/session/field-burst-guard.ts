// Keeps a keyboard-wedge reader's records out of a text field that has focus. The wedge reader leaves
// a focused text field alone (what the operator types goes there), so a badge read while the field has
// focus would land in it. Told apart the way the wedge tells a reader from a person, by the gaps
// between keys: the first key of a burst goes in as typed (it cannot yet be told from a person's),
// the keys that follow at the reader's pace are held, and a burst ended by the reader's line end puts
// the field back as it was before the burst and goes out as a record. A burst that turns out to be
// typing after all (too short, or no line end) gets its held keys back in the field.

/** As the wedge reader: a burst shorter than this is stray key presses. */
const MIN_RECORD_LENGTH = 3;

/** As the wedge reader: the keys that end a record, and the character each puts at its end. */
const LINE_ENDS: Readonly<Record<string, string>> = { Enter: '\r', Tab: '\t' };

/** Keys without a character that neither add to nor break a burst. */
const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'AltGraph', 'Meta', 'CapsLock']);

export interface FieldBurstGuardOptions {
  /** A gap of this many milliseconds or more between two keys ends a burst (the wedge's gap). */
  gapMs: number;
  /** A reader's record, with the line end that ended it. */
  onRecord(record: string): void;
}

interface FieldState {
  value: string;
  start: number | null;
  end: number | null;
}

/** Guards `field` until the returned stop is called. */
export function guardFieldFromBursts(field: HTMLInputElement, options: FieldBurstGuardOptions): () => void {
  let burst = '';
  let lastKeyAt = Number.NEGATIVE_INFINITY;
  let before: FieldState | null = null;

  /** The keys held after a burst's first, typed in after all. */
  const giveBackHeld = (): void => {
    if (burst.length > 1) insertAtCursor(field, burst.slice(1));
    burst = '';
    lastKeyAt = Number.NEGATIVE_INFINITY;
    before = null;
  };

  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.isComposing || event.repeat) {
      giveBackHeld();
      return;
    }
    const inBurst = burst !== '' && event.timeStamp - lastKeyAt < options.gapMs;
    const lineEnd = LINE_ENDS[event.key];
    if (lineEnd !== undefined) {
      if (inBurst && burst.length >= MIN_RECORD_LENGTH) {
        event.preventDefault();
        event.stopPropagation();
        const record = burst + lineEnd;
        if (before) restore(field, before);
        burst = '';
        lastKeyAt = Number.NEGATIVE_INFINITY;
        before = null;
        options.onRecord(record);
        return;
      }
      // A person's Enter or Tab: what was held goes in first, then it does what it always does.
      giveBackHeld();
      return;
    }
    if (MODIFIERS.has(event.key)) return;
    if (event.key.length !== 1 || event.metaKey || (event.ctrlKey && !event.altKey)) {
      // Editing keys and shortcuts act on the field as the operator sees it.
      giveBackHeld();
      return;
    }
    if (inBurst) {
      event.preventDefault();
      burst += event.key;
      lastKeyAt = event.timeStamp;
      return;
    }
    giveBackHeld();
    before = { value: field.value, start: field.selectionStart, end: field.selectionEnd };
    burst = event.key;
    lastKeyAt = event.timeStamp;
  };

  const onBlur = (): void => giveBackHeld();

  field.addEventListener('keydown', onKeyDown);
  field.addEventListener('blur', onBlur);
  return () => {
    field.removeEventListener('keydown', onKeyDown);
    field.removeEventListener('blur', onBlur);
  };
}

function restore(field: HTMLInputElement, state: FieldState): void {
  field.value = state.value;
  if (state.start !== null && state.end !== null) field.setSelectionRange(state.start, state.end);
}

function insertAtCursor(field: HTMLInputElement, text: string): void {
  const start = field.selectionStart ?? field.value.length;
  const end = field.selectionEnd ?? start;
  field.setRangeText(text, start, end, 'end');
  field.dispatchEvent(new Event('input', { bubbles: true }));
}
