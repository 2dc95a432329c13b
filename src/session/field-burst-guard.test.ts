// @vitest-environment happy-dom
// A focused field marked for the wedge reader, with the real wedge reader listening: a record read
// while the field has focus reaches the reader's listener and leaves the field as it was; a person's
// typing stays in the field. Without the mark, the field takes every key, as any text field does.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeTimers } from '../../test/fakes/timers';
import type { ReaderRecord } from '../platform/ports';
import { createWedgeReader, type WedgeReader } from '../platform/web/reader';
import { guardFieldFromBursts } from './field-burst-guard';

const GAP = 50;

let field: HTMLInputElement;
let records: ReaderRecord[];
let reader: WedgeReader;
let stop: () => void;
let timers: FakeTimers;

function setUp(marked: boolean): void {
  field = document.createElement('input');
  if (marked) field.setAttribute('data-wedge-reads', '');
  document.body.append(field);
  timers = new FakeTimers();
  // The reader first, as the platform is made before the screens.
  reader = createWedgeReader(document, { gapMs: GAP, timers });
  records = [];
  reader.setBarcodeListener((record) => records.push(record));
  stop = guardFieldFromBursts(field);
  field.focus();
}

afterEach(() => {
  stop();
  reader.stop();
  field.remove();
});

/** One key pressed at `at` into the focused field: typed in unless a handler kept it. */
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

describe('a focused field kept from reader records', () => {
  beforeEach(() => setUp(true));

  it('a record goes to the reader and leaves the field as it was, cursor included', () => {
    keys('12', 0, 200);
    field.setSelectionRange(1, 1);
    press('Enter', keys('4711 Ann Lee', 1000, 5));
    expect(records).toEqual([{ data: '4711 Ann Lee\r' }]);
    expect(field.value).toBe('12');
    expect(field.selectionStart).toBe(1);
  });

  it('a record ended by a Tab, with Tabs inside it, goes to the reader once the gap has passed', () => {
    keys('9', 0, 200);
    press('Tab', keys('4711\tAnn', 1000, 5));
    while (timers.runNext(Number.POSITIVE_INFINITY));
    expect(records).toEqual([{ data: '4711\tAnn\t' }]);
    expect(field.value).toBe('9');
  });

  it("a person's typing stays in the field, digit after digit", () => {
    keys('4711', 0, 120);
    expect(field.value).toBe('4711');
    expect(records).toEqual([]);
  });
});

describe('a field without the mark', () => {
  beforeEach(() => setUp(false));

  it('takes a burst as typing, as every text field does', () => {
    press('Enter', keys('4711', 0, 5));
    expect(records).toEqual([]);
    expect(field.value).toBe('4711');
  });
});
