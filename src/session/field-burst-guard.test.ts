// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { guardFieldFromBursts } from './field-burst-guard';

const GAP = 50;

let field: HTMLInputElement;
let records: string[];
let stop: () => void;

beforeEach(() => {
  field = document.createElement('input');
  document.body.append(field);
  field.focus();
  records = [];
  stop = guardFieldFromBursts(field, { gapMs: GAP, onRecord: (r) => records.push(r) });
});

afterEach(() => {
  stop();
  field.remove();
});

/**
 * One key as the browser delivers it to a focused field: the keydown at its time, then, unless a
 * handler kept it, the character typed in (a line end submits nothing here).
 */
function press(key: string, at: number): void {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  Object.defineProperty(event, 'timeStamp', { value: at });
  field.dispatchEvent(event);
  if (!event.defaultPrevented && key.length === 1) {
    field.setRangeText(key, field.selectionStart ?? 0, field.selectionEnd ?? 0, 'end');
  }
}

function keys(text: string, start: number, step: number): number {
  let at = start;
  for (const key of text) {
    press(key, at);
    at += step;
  }
  return at;
}

describe('a focused field kept from reader bursts', () => {
  it.each([
    ['Enter', '\r'],
    ['Tab', '\t'],
  ])('a burst ended by %s goes out as a record and leaves the field as it was', (lineEnd, suffix) => {
    keys('12', 0, 200);
    field.setSelectionRange(1, 1);
    press(lineEnd, keys('4711 Ann Lee', 1000, 5));
    expect(records).toEqual([`4711 Ann Lee${suffix}`]);
    expect(field.value).toBe('12');
    expect(field.selectionStart).toBe(1);
  });

  it('typing at a person’s pace stays in the field, and so does a short or unended fast run', () => {
    press('Enter', keys('4711', 0, 120));
    expect(field.value).toBe('4711');
    // Two fast keys and Enter: too short for a record, typed.
    press('Enter', keys('89', 1000, 5));
    expect(field.value).toBe('471189');
    // A fast run that stops without a line end: its held keys come back when the next key comes.
    const next = keys('555', 2000, 5);
    press('0', next + 500);
    expect(field.value).toBe('4711895550');
    // ... or when an editing key is pressed, or the field is left.
    keys('66', 3000, 5);
    press('Backspace', 3100);
    expect(field.value).toBe('471189555066');
    keys('77', 4000, 5);
    field.dispatchEvent(new FocusEvent('blur'));
    expect(field.value).toBe('47118955506677');
    expect(records).toEqual([]);
  });

  it('Shift inside a burst neither breaks nor adds to it; a key held down is typing', () => {
    let at = keys('12', 0, 5);
    press('Shift', at);
    at = keys('AB', at + 2, 5);
    press('Enter', at);
    expect(records).toEqual(['12AB\r']);
    expect(field.value).toBe('');
    const repeat = new KeyboardEvent('keydown', { key: '9', repeat: true, cancelable: true });
    field.dispatchEvent(repeat);
    expect(repeat.defaultPrevented).toBe(false);
  });
});
