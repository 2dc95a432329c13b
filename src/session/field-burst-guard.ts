// Keeps a keyboard-wedge reader's records out of a text field that has focus. The field's markup
// carries `data-wedge-reads`, by which the wedge reader reads records even while it has focus: the
// reader holds every key of a burst after its first and delivers the record as ever. The first key
// cannot be told from a person's when it comes, so it reaches the field; once the reader holds the
// key after it, the field is put back as it was before that first key.

interface FieldState {
  value: string;
  start: number | null;
  end: number | null;
}

/**
 * Guards `field` until the returned stop is called. Listens on the document in the capture phase after
 * the reader, so that it sees which keys the reader held.
 */
export function guardFieldFromBursts(field: HTMLInputElement): () => void {
  const doc = field.ownerDocument;
  /** The field before the last key that reached it, while that key may be a burst's first. */
  let beforeLastKey: FieldState | null = null;

  const onKeyDown = (event: KeyboardEvent): void => {
    if (doc.activeElement !== field) {
      beforeLastKey = null;
      return;
    }
    if (event.defaultPrevented) {
      // Held by the reader: the key before it opened a burst and went into the field.
      if (beforeLastKey) restore(field, beforeLastKey);
      beforeLastKey = null;
      return;
    }
    const typesCharacter = event.key.length === 1 && !event.metaKey && !(event.ctrlKey && !event.altKey);
    beforeLastKey = typesCharacter
      ? { value: field.value, start: field.selectionStart, end: field.selectionEnd }
      : null;
  };

  doc.addEventListener('keydown', onKeyDown, true);
  return () => doc.removeEventListener('keydown', onKeyDown, true);
}

function restore(field: HTMLInputElement, state: FieldState): void {
  field.value = state.value;
  if (state.start !== null && state.end !== null) field.setSelectionRange(state.start, state.end);
}
