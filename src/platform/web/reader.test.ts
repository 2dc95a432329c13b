// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { ReaderRecord } from '../ports';
import { createWedgeReader, type WedgeReader } from './reader';

const GAP = 50;

interface Key {
  key: string;
  at: number;
  repeat?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
}

function press(
  { key, at, repeat = false, ctrlKey = false, altKey = false }: Key,
  type: 'keydown' | 'keyup' = 'keydown',
): KeyboardEvent {
  const event = new KeyboardEvent(type, {
    key,
    repeat,
    ctrlKey,
    altKey,
    bubbles: true,
    cancelable: true,
  });
  // The gap test reads the event's own time stamp, so the test sets it.
  Object.defineProperty(event, 'timeStamp', { value: at });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

/** Presses `keys` with `step` ms between them from `start`; gives the time of the next step. */
function pressKeys(keys: Iterable<string>, start: number, step: number): number {
  let at = start;
  for (const key of keys) {
    press({ key, at });
    at += step;
  }
  return at;
}

/** Types `text` with `step` ms between keys from `start`, then the line end after `step` more. */
function type(text: string, start: number, step: number, lineEnd = 'Enter'): void {
  press({ key: lineEnd, at: pressKeys(text, start, step) });
}

const CR = (data: string) => ({ data: `${data}\r` });

let reader: WedgeReader | null = null;

function listen(): ReaderRecord[] {
  const records: ReaderRecord[] = [];
  reader = createWedgeReader(document, { gapMs: GAP });
  reader.setBarcodeListener((r) => records.push(r));
  return records;
}

afterEach(() => {
  reader?.stop();
  reader = null;
  document.body.innerHTML = '';
});

describe('keyboard-wedge reader', () => {
  it.each([
    ['a fast burst is one record', '123 John Smith', 5, ['123 John Smith']],
    ['gaps just under the threshold still count', 'A12', GAP - 1, ['A12']],
    ['a gap of the threshold is typing', 'A12', GAP, []],
    ['slow typing is no record', '4711', 120, []],
    ['two characters are too few', '12', 5, []],
    ['three characters are enough', '123', 5, ['123']],
  ])('%s', (_label, text, step, expected) => {
    const records = listen();
    type(text, 1000, step);
    expect(records).toEqual(expected.map(CR));
  });

  it.each([
    ['Enter', '1001', { data: '1001\r' }],
    ['Tab', '1001', { data: '1001\t' }],
    ['Enter', '1001 Ann Lee', { data: '1001 Ann Lee\r' }],
    ['Tab', '1001 Ann Lee', { data: '1001 Ann Lee\t' }],
  ])('a record ended by %s is delivered with its line end: %s', (lineEnd, text, expected) => {
    const records = listen();
    type(text, 1000, 5, lineEnd);
    expect(records).toEqual([expected]);
  });

  it('a pause inside a burst discards what came before it', () => {
    const records = listen();
    press({ key: '9', at: 1000 });
    press({ key: '9', at: 1005 });
    press({ key: '9', at: 1010 });
    // The pause: the keys after it start a new burst.
    press({ key: '1', at: 1200 });
    press({ key: '2', at: 1205 });
    press({ key: 'Enter', at: 1210 });
    expect(records).toEqual([]);

    type('345', 2000, 5);
    expect(records).toEqual([CR('345')]);
  });

  it('a late Enter ends the burst without a record', () => {
    const records = listen();
    press({ key: '1', at: 0 });
    press({ key: '2', at: 5 });
    press({ key: '3', at: 10 });
    press({ key: 'Enter', at: 300 });
    press({ key: 'Enter', at: 305 });
    expect(records).toEqual([]);
  });

  it('keys without a character neither add to nor break a burst', () => {
    const records = listen();
    press({ key: 'Enter', at: pressKeys(['Shift', 'A', 'Shift', 'b', 'Alt', 'C'], 0, 5) });
    expect(records).toEqual([CR('AbC')]);
  });

  it('shortcut chords and held keys are not reader input', () => {
    const records = listen();
    press({ key: '1', at: 0 });
    press({ key: 'c', at: 5, ctrlKey: true });
    press({ key: '2', at: 10 });
    press({ key: '3', at: 15 });
    press({ key: 'Enter', at: 20 });
    expect(records).toEqual([CR('123')]);

    press({ key: '7', at: 100 });
    press({ key: '7', at: 130, repeat: true });
    press({ key: '7', at: 160, repeat: true });
    press({ key: 'Enter', at: 165 });
    expect(records).toEqual([CR('123')]);
  });

  it('AltGr characters belong to the record', () => {
    const records = listen();
    press({ key: 'a', at: 0 });
    press({ key: '@', at: 5, ctrlKey: true, altKey: true });
    press({ key: 'b', at: 10 });
    press({ key: 'Enter', at: 15 });
    expect(records).toEqual([CR('a@b')]);
  });

  it.each([
    ['input', '<input id="f" type="text">'],
    ['input without a type', '<input id="f">'],
    ['textarea', '<textarea id="f"></textarea>'],
    ['select', '<select id="f"><option>1</option></select>'],
    ['contenteditable', '<div id="f" contenteditable="true" tabindex="0"></div>'],
  ])('ignores keys while a %s has focus', (_label, html) => {
    const records = listen();
    document.body.innerHTML = html;
    document.getElementById('f')?.focus();
    type('12345', 0, 5);
    expect(records).toEqual([]);
  });

  it("keys of a record after its first never reach a focused button; a person's keys do", () => {
    const records = listen();
    document.body.innerHTML = '<button id="b">Scan</button>';
    const button = document.getElementById('b') as HTMLButtonElement;
    let clicks = 0;
    let keysSeen = 0;
    button.addEventListener('click', () => clicks++);
    button.addEventListener('keydown', () => keysSeen++);
    button.addEventListener('keyup', () => keysSeen++);
    button.focus();

    const keys = Array.from('1001 Ann', (key, i) => press({ key, at: 1000 + 5 * i }));
    const space = press({ key: ' ', at: 1020 }, 'keyup');
    const enter = press({ key: 'Enter', at: 1040 });
    expect(records).toEqual([CR('1001 Ann')]);
    // Only the first key, which cannot be told from a person's yet, reaches the button.
    expect(keys.map((k) => k.defaultPrevented)).toEqual([false, true, true, true, true, true, true, true]);
    expect([space.defaultPrevented, enter.defaultPrevented]).toEqual([true, true]);
    expect(keysSeen).toBe(1);
    expect(clicks).toBe(0);

    // A keyboard user's Enter, Space and Tab, well apart, reach the button as usual.
    const own = [
      press({ key: 'Enter', at: 3000 }),
      press({ key: ' ', at: 4000 }),
      press({ key: ' ', at: 4080 }, 'keyup'),
      press({ key: 'Tab', at: 5000 }),
    ];
    expect(own.map((k) => k.defaultPrevented)).toEqual([false, false, false, false]);
    expect(records).toEqual([CR('1001 Ann')]);
  });

  it('a Tab that ends a record does not move the focus', () => {
    const records = listen();
    const tab = press({ key: 'Tab', at: pressKeys('4711', 0, 5) });
    expect(tab.defaultPrevented).toBe(true);
    expect(records).toEqual([{ data: '4711\t' }]);
  });

  it('a burst begun before a field took focus is dropped', () => {
    const records = listen();
    document.body.innerHTML = '<input id="f">';
    press({ key: '1', at: 0 });
    press({ key: '2', at: 5 });
    document.getElementById('f')?.focus();
    press({ key: '3', at: 10 });
    (document.getElementById('f') as HTMLInputElement).blur();
    press({ key: '4', at: 15 });
    press({ key: 'Enter', at: 20 });
    expect(records).toEqual([]);
  });

  it('reports no devices, never connects, and is connected once a record arrived', async () => {
    listen();
    expect(await reader?.listBondedDevices()).toEqual({ ok: true, devices: [] });
    expect(await reader?.connect('Any reader')).toBe(false);
    expect(await reader?.isConnected()).toBe(false);
    type('4711', 0, 120);
    expect(await reader?.isConnected()).toBe(false);
    type('4711', 1000, 5);
    expect(await reader?.isConnected()).toBe(true);
  });

  it('hands records to the listener set last, and nothing after stop', () => {
    const first: ReaderRecord[] = [];
    const second: ReaderRecord[] = [];
    reader = createWedgeReader(window, { gapMs: GAP });
    reader.setBarcodeListener((r) => first.push(r));
    reader.setBarcodeListener((r) => second.push(r));
    type('111', 0, 5);
    reader.stop();
    type('222', 100, 5);
    expect(first).toEqual([]);
    expect(second).toEqual([CR('111')]);
  });
});
