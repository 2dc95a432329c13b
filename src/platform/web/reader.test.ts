// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTimers } from '../../../test/fakes/timers';
import { chooseRowsWithKeys } from '../../kit/keys';
import type { ReaderRecord } from '../ports';
import { createWedgeReader, type WedgeReader } from './reader';

/**
 * The reader's threshold in ms: keys closer together than this form a burst, and the times in the
 * tests are chosen around it.
 */
const GAP = 50;

/**
 * One key event as a test describes it. `at` is the time stamp the event will carry, in ms, not a
 * wait: the tests do not sleep between keys.
 */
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
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false, so the tests on held keys could not see anything.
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
  // Goes to whatever has focus, as a real key does, so a test chooses the target just by focusing
  // an element; with nothing focused it is the body.
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

/** Presses `keys` with `step` ms between them from `start`; gives the time of the next step. */
function pressKeys(keys: Iterable<string>, start: number, step: number): number {
  let at = start;
  // A string is walked character by character, an array entry by entry, so named keys such as
  // `Shift` have to come in an array.
  for (const key of keys) {
    press({ key, at });
    at += step;
  }
  return at;
}

/** Types `text` with `step` ms between keys from `start`, then the line end after `step` more. */
function type(text: string, start: number, step: number, lineEnd = 'Enter'): void {
  // The argument is worked out first, so the text's keys go out before the line end: `123` from
  // 1000 in steps of 5 gives keys at 1000, 1005 and 1010 and the line end at 1015.
  press({ key: lineEnd, at: pressKeys(text, start, step) });
}

/**
 * What a record ended by Enter looks like to the listener: its text with a carriage return kept at
 * the end.
 */
const CR = (data: string) => ({ data: `${data}\r` });

/**
 * Held outside the tests so that `afterEach` can stop it; a reader still listening on the document
 * would take in the next test's keys.
 */
let reader: WedgeReader | null = null;
let timers = new FakeTimers();

/** The gap after the last key runs out: a record ended by a Tab is settled. */
function gapPasses(): void {
  // The condition does all the work, and the loop ends when `runNext` gives a falsy result. The
  // time stamps set by `press` do not move these timers, so a test has to call this to let the gap
  // run out.
  while (timers.runNext(Number.POSITIVE_INFINITY));
}

function listen(): ReaderRecord[] {
  const records: ReaderRecord[] = [];
  // New timers for each reader, so that one armed in an earlier test cannot fire into this one;
  // `gapPasses` then works on the same set the reader was given.
  timers = new FakeTimers();
  reader = createWedgeReader(document, { gapMs: GAP, timers });
  reader.setBarcodeListener((r) => records.push(r));
  return records;
}

afterEach(() => {
  reader?.stop();
  reader = null;
  // Takes away a test's fields as well: an input left in focus would make the next reader ignore
  // its keys.
  document.body.innerHTML = '';
});

describe('keyboard-wedge reader', () => {
  // 49 ms between keys is still a burst and 50 ms is not, so the gap has to stay strictly below
  // the threshold. The last two rows set the least length at three characters, not counting the
  // line end.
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
    // Only the Tab rows need this; an Enter has delivered its record already.
    gapPasses();
    expect(records).toEqual([expected]);
  });

  it('a pause inside a burst discards what came before it', () => {
    const records = listen();
    // Three characters would be enough for a record, but the 190 ms before the next key drop them.
    // The 1 and 2 that follow are one character too few when the Enter comes.
    press({ key: '9', at: 1000 });
    press({ key: '9', at: 1005 });
    press({ key: '9', at: 1010 });
    // The pause: the keys after it start a new burst.
    press({ key: '1', at: 1200 });
    press({ key: '2', at: 1205 });
    press({ key: 'Enter', at: 1210 });
    expect(records).toEqual([]);

    // A full burst afterwards shows that the dropped keys left nothing behind.
    type('345', 2000, 5);
    expect(records).toEqual([CR('345')]);
  });

  it('a late Enter ends the burst without a record', () => {
    const records = listen();
    press({ key: '1', at: 0 });
    press({ key: '2', at: 5 });
    press({ key: '3', at: 10 });
    // 290 ms after the 3, so this Enter ends the burst without a record; the one 5 ms later finds
    // no text left to deliver.
    press({ key: 'Enter', at: 300 });
    press({ key: 'Enter', at: 305 });
    expect(records).toEqual([]);
  });

  it('keys without a character neither add to nor break a burst', () => {
    const records = listen();
    // The keys without a character take up steps of their own: A is at 5, b at 15, C at 25 and the
    // Enter at 30.
    press({ key: 'Enter', at: pressKeys(['Shift', 'A', 'Shift', 'b', 'Alt', 'C'], 0, 5) });
    expect(records).toEqual([CR('AbC')]);
  });

  it('shortcut chords and held keys are not reader input', () => {
    const records = listen();
    press({ key: '1', at: 0 });
    // Adds no `c` and does not break the burst either: the 1 at 0 and the 2 at 10 still belong
    // together.
    press({ key: 'c', at: 5, ctrlKey: true });
    press({ key: '2', at: 10 });
    press({ key: '3', at: 15 });
    press({ key: 'Enter', at: 20 });
    expect(records).toEqual([CR('123')]);

    // The repeats come 30 ms apart, inside the gap, so if held keys counted, this would be
    // delivered as `777`.
    press({ key: '7', at: 100 });
    press({ key: '7', at: 130, repeat: true });
    press({ key: '7', at: 160, repeat: true });
    press({ key: 'Enter', at: 165 });
    expect(records).toEqual([CR('123')]);
  });

  it('AltGr characters belong to the record', () => {
    const records = listen();
    press({ key: 'a', at: 0 });
    // AltGr arrives as Ctrl and Alt together, so a test for Ctrl alone would take this character
    // for a shortcut and lose it.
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
    // Has to come before the typing, since the keys go to whatever has focus. By its pace and
    // length the text would otherwise be a record.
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

    // Each event is dispatched as the array is built, at 1000, 1005 and so on up to 1035, and kept
    // so that its outcome can be checked afterwards.
    const keys = Array.from('1001 Ann', (key, i) => press({ key, at: 1000 + 5 * i }));
    // A browser presses a focused button on the keyup of a Space, so this event has to be held
    // back along with its keydown.
    const space = press({ key: ' ', at: 1020 }, 'keyup');
    const enter = press({ key: 'Enter', at: 1040 });
    expect(records).toEqual([CR('1001 Ann')]);
    // Only the first key, which cannot be told from a person's yet, reaches the button.
    expect(keys.map((k) => k.defaultPrevented)).toEqual([false, true, true, true, true, true, true, true]);
    expect([space.defaultPrevented, enter.defaultPrevented]).toEqual([true, true]);
    // Says more than `defaultPrevented` does: the button's own listeners ran once, so the other
    // events were stopped before they got there.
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
    // Checked before the gap runs out: the focus moves as part of the key event itself, so the
    // reader has to hold the Tab before it knows whether the record ends there.
    expect(tab.defaultPrevented).toBe(true);
    gapPasses();
    expect(records).toEqual([{ data: '4711\t' }]);
  });

  it('a burst begun before a field took focus is dropped', () => {
    const records = listen();
    document.body.innerHTML = '<input id="f">';
    press({ key: '1', at: 0 });
    press({ key: '2', at: 5 });
    // The 3 now goes to the input, which also drops the 1 and 2. After the blur the 4 stands
    // alone, too short for a record; had the earlier keys been kept, `124` would have been
    // delivered.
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
    // At 120 ms a key this is a person typing, which must not pass for a sign that a reader is
    // there; the same text at 5 ms a key does.
    type('4711', 0, 120);
    expect(await reader?.isConnected()).toBe(false);
    type('4711', 1000, 5);
    expect(await reader?.isConnected()).toBe(true);
  });

  it('hands records to the listener set last, and nothing after stop', () => {
    const first: ReaderRecord[] = [];
    const second: ReaderRecord[] = [];
    // Made without `listen`, because the test sets two listeners of its own, and on the window,
    // which the bubbling keys reach as well.
    reader = createWedgeReader(window, { gapMs: GAP, timers });
    reader.setBarcodeListener((r) => first.push(r));
    reader.setBarcodeListener((r) => second.push(r));
    type('111', 0, 5);
    reader.stop();
    // A record by its pace and length, so only the call to `stop` can account for the silence.
    type('222', 100, 5);
    expect(first).toEqual([]);
    expect(second).toEqual([CR('111')]);
  });
});

/** A line-end key as a reader types it: CR as Enter, LF as Ctrl+J. */
const LINE_END_KEYS = {
  Enter: { key: 'Enter' },
  'Ctrl+J': { key: 'j', ctrlKey: true },
  Tab: { key: 'Tab' },
} as const;
type LineEndKey = keyof typeof LINE_END_KEYS;

/** Keydown then keyup of `key` at `at`, into whatever has focus; gives the keydown. */
function stroke(key: string | LineEndKey, at: number): KeyboardEvent {
  // A name found in the table stands for that key with its modifiers, anything else for the
  // character itself: `Ctrl+J` carries `ctrlKey`, a bare `j` does not.
  const keyProps = key in LINE_END_KEYS ? LINE_END_KEYS[key as LineEndKey] : { key };
  const down = press({ ...keyProps, at });
  // Comes before the next key at reader pace, which is 5 ms after the keydown. Controls act on
  // keyups too, so the reader has to deal with both halves.
  press({ ...keyProps, at: at + 1 }, 'keyup');
  return down;
}

/**
 * At 5 ms and 300 ms, the two paces lie well to either side of the 50 ms threshold.
 */
const READER_STEP = 5;
const PERSON_STEP = 300;

describe('keyboard-wedge reader: two-key line ends and Tabs', () => {
  // The record's text, the two line-end keys, and what is delivered at reader pace and when the
  // second key comes at a person's pace.
  const TWO_KEY_ENDS: [string, LineEndKey, LineEndKey, string, string][] = [
    ['CR LF', 'Enter', 'Ctrl+J', '\r', '\r'],
    ['LF CR', 'Ctrl+J', 'Enter', '\n', '\n'],
    ['CR LF typed as two Enters', 'Enter', 'Enter', '\r', '\r'],
    ['Tab Enter', 'Tab', 'Enter', '\t\r', '\t'],
    ['Enter Tab', 'Enter', 'Tab', '\r', '\r'],
  ];

  // In four of the five rows the second key is swallowed and adds nothing to the data. Tab then
  // Enter keeps both, because a Tab may also stand inside a record and so does not close it at
  // once.
  it.each(TWO_KEY_ENDS)('%s at reader pace is one line end, held from the page', (_l, first, second, end) => {
    const records = listen();
    const at = pressKeys('1001 Ann', 1000, READER_STEP);
    const keys = [stroke(first, at), stroke(second, at + READER_STEP)];
    gapPasses();
    expect(records).toEqual([{ data: `1001 Ann${end}` }]);
    expect(keys.map((k) => k.defaultPrevented)).toEqual([true, true]);

    // The next record, a moment later, is read as usual.
    type('1002', 2000, READER_STEP);
    expect(records).toEqual([{ data: `1001 Ann${end}` }, CR('1002')]);
  });

  it.each(TWO_KEY_ENDS)(
    "%s with its second key at a person's pace: that key is the person's",
    (_l, first, second, _end, endAlone) => {
      const records = listen();
      const at = pressKeys('1001 Ann', 1000, READER_STEP);
      expect(stroke(first, at).defaultPrevented).toBe(true);
      gapPasses();
      expect(records).toEqual([{ data: `1001 Ann${endAlone}` }]);
      // The record is settled and 300 ms have gone by, so the key acts on the page as usual. In
      // the Tab then Enter row the data therefore ends in the Tab alone.
      expect(stroke(second, at + PERSON_STEP).defaultPrevented).toBe(false);
      expect(records).toHaveLength(1);
    },
  );

  it("a whole record at a person's pace is typing: nothing delivered, nothing held", () => {
    const records = listen();
    const at = pressKeys('1001', 1000, PERSON_STEP);
    // The two Enters are only 5 ms apart, but the text came at 300 ms a key, so there is no record
    // for them to end and neither is held.
    const keys = [stroke('Enter', at), stroke('Enter', at + READER_STEP)];
    gapPasses();
    expect(records).toEqual([]);
    expect(keys.map((k) => k.defaultPrevented)).toEqual([false, false]);
  });

  it('an Enter delivers at once; a Tab only once the gap has passed with no key after it', () => {
    const records = listen();
    type('1001', 0, READER_STEP, 'Enter');
    expect(records).toEqual([CR('1001')]);

    type('1002', 1000, READER_STEP, 'Tab');
    // Still only the first record: until the gap has passed, the Tab may turn out to stand between
    // two fields.
    expect(records).toHaveLength(1);
    gapPasses();
    expect(records).toEqual([CR('1001'), { data: '1002\t' }]);
  });

  it.each([
    [
      'Tabs between fields ended by Enter',
      ['1001', 'Tab', 'Ann', 'Tab', 'Lee', 'Enter'],
      ['1001\tAnn\tLee\r'],
    ],
    ['Tabs between fields ended by Tab', ['1001', 'Tab', 'Ann', 'Tab'], ['1001\tAnn\t']],
    ['Tabs between fields ended by Tab Enter', ['1001', 'Tab', 'Ann', 'Tab', 'Enter'], ['1001\tAnn\t\r']],
  ])('a Tab inside a record is part of it: %s', (_label, parts, expected) => {
    const records = listen();
    let at = 0;
    const keys: KeyboardEvent[] = [];
    for (const part of parts) {
      // A part named in the table is one key, any other is split into its characters, so `1001`
      // then `Tab` makes five strokes.
      for (const key of part in LINE_END_KEYS ? [part] : Array.from(part)) {
        keys.push(stroke(key, at));
        at += READER_STEP;
      }
    }
    gapPasses();
    expect(records).toEqual(expected.map((data) => ({ data })));
    // Only the first key, not yet told from a person's, reaches the page: no Tab moves the focus.
    expect(keys.filter((k) => !k.defaultPrevented)).toHaveLength(1);
  });

  // Each key 5 ms after the one before; whether each keydown reached the page.
  it.each([
    ['a Space on a row, then Tabs', [' ', 'Tab', 'Tab', 'Tab', 'Tab'], [true, true, true, true, true]],
    [
      'a record, a two-key line end, then more line-end keys',
      ['1', '0', '0', '1', 'Enter', 'Enter', 'Enter', 'Tab'],
      [true, false, false, false, false, false, true, true],
    ],
  ])('line-end keys that end no record reach the page, even at machine pace: %s', (_label, keys, reached) => {
    const records = listen();
    const strokes = keys.map((key, i) => stroke(key, 1000 + i * READER_STEP));
    gapPasses();
    // In the second row the two Enters after the text are its line end and are held. The third
    // Enter and the Tab, just as fast, have no record left to end and go through, so a fast key is
    // not held for its pace alone.
    expect(strokes.map((k) => !k.defaultPrevented)).toEqual(reached);
    expect(records).toEqual(keys.includes('Enter') ? [CR('1001')] : []);
  });

  it('a key a full gap after a Tab opens a new burst: the Tab ended the record', () => {
    const records = listen();
    const at = pressKeys('1001', 0, READER_STEP);
    stroke('Tab', at);
    // The Tab is at 20 and this key at 70, exactly the threshold, which counts as a pause. No
    // timer has been run, so it is the key's own time stamp that settles the record, and the 7
    // reaches the page as the first key of a new burst.
    const next = stroke('7', at + GAP);
    expect(records).toEqual([{ data: '1001\t' }]);
    expect(next.defaultPrevented).toBe(false);
  });

  it.each([
    ['a button', '<button id="f" type="button">Scan</button>'],
    [
      'a footer tab',
      '<nav class="tabstrip" data-tabstrip><button id="f" type="button" class="tab" data-tab>Sessions</button></nav>',
    ],
    ['a list row', '<ul id="list"><li id="f" class="row" tabindex="0">Ann Lee</li></ul>'],
  ])('with focus on %s a record and any two-key line end press nothing', (_label, html) => {
    const records = listen();
    document.body.innerHTML = html;
    const focused = document.getElementById('f') as HTMLElement;
    const list = document.getElementById('list');
    // Only the list row's markup has this id, so the other two cases go without the row key
    // handling.
    if (list) chooseRowsWithKeys(list, '.row');
    const reached: string[] = [];
    let clicks = 0;
    focused.addEventListener('keydown', (e) => reached.push(`down ${e.key}`));
    focused.addEventListener('keyup', (e) => reached.push(`up ${e.key}`));
    focused.addEventListener('click', () => clicks++);
    focused.focus();

    let at = 1000;
    for (const [, first, second] of TWO_KEY_ENDS) {
      // Keydowns and keyups both, since a control that missed the one could still act on the
      // other.
      at = pressKeysAsStrokes('1001 Ann', at);
      stroke(first, at);
      stroke(second, at + READER_STEP);
      gapPasses();
      // Puts the next record far beyond the gap, so that its first key opens a new burst and
      // reaches the control again.
      at += 1000;
    }
    expect(records).toHaveLength(TWO_KEY_ENDS.length);
    // Only each record's first key, not yet told from a person's, reaches the control; a digit
    // presses nothing. The blank, the line ends and their keyups never reach it.
    expect(reached).toEqual(TWO_KEY_ENDS.flatMap(() => ['down 1', 'up 1']));
    expect(clicks).toBe(0);
    expect(document.activeElement).toBe(focused);
  });
});

/** Strokes (keydown and keyup) of `text` at reader pace from `start`; gives the next step's time. */
function pressKeysAsStrokes(text: string, start: number): number {
  let at = start;
  for (const key of text) {
    stroke(key, at);
    at += READER_STEP;
  }
  return at;
}
