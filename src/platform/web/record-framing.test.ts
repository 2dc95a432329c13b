/*
 * Checks how a byte stream is cut into records by line end, pause and size or time limit. Table
 * rows go through `frame`, which feeds a new framer under a made-up clock and compares the output
 * step by step, so a record that comes one chunk early or late fails its row. The hold and reset
 * tests drive the framer directly at exact times, and the last test alone reads a real clock.
 */
import { describe, expect, it } from 'vitest';
import { RecordFramer, type RecordFramerOptions } from './record-framing';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/** The bytes of `text` cut at the given byte offsets. */
function cut(text: string, offsets: number[]): Uint8Array[] {
  const bytes = utf8(text);
  const bounds = [0, ...offsets, bytes.length];
  // Dropping the leading 0 pairs each `end` with its own start in `bounds[i]`: offset 5 in the 6
  // bytes of "1001\r\n" gives bytes 0 to 4, then byte 5. Offsets must ascend.
  return bounds.slice(1).map((end, i) => bytes.slice(bounds[i], end));
}

const GAP = 50;

/** A pause longer than the reader's gap between two chunks. */
const PAUSE = 'pause';

/** What each chunk (or pause) completed, step by step; chunks come 1 ms apart. */
function frame(steps: (Uint8Array | typeof PAUSE)[], options: Partial<RecordFramerOptions> = {}): string[][] {
  const framer = new RecordFramer({ gapMs: GAP, ...options });
  let now = 0;
  return steps.map((step) => {
    if (step === PAUSE) {
      // The framer settles a Tab once the time since the last byte is at least the gap, so exactly
      // GAP is enough.
      now += GAP;
      return framer.expire(now);
    }
    now += 1;
    return framer.push(step, now);
  });
}

const ZOE = '1001 Zoë Ångström\r';
// Byte offsets inside "ë" (2 bytes from offset 7) and "Å" (2 bytes from offset 10).
const INSIDE_E = 8;
/**
 * Cut at both offsets, `ZOE` gives a middle chunk of bytes 8 to 10: the end of "ë", a space and
 * the start of "Å".
 */
const INSIDE_A = 11;

describe('record framing', () => {
  it.each<[string, (Uint8Array | typeof PAUSE)[], string[][]]>([
    ['CR', [utf8('1001\r')], [['1001\r']]],
    ['LF', [utf8('1001\n')], [['1001\n']]],
    ['CR LF', [utf8('1001 Ann Lee\r\n')], [['1001 Ann Lee\r\n']]],
    ['Tab, once the gap passed', [utf8('1001\t'), PAUSE], [[], ['1001\t']]],
    ['two records in one chunk', [utf8('1001\r1002 Ann Lee\r')], [['1001\r', '1002 Ann Lee\r']]],
    ['two CR LF records in one chunk', [utf8('1\r\n2\r\n')], [['1\r\n', '2\r\n']]],
    ['an empty record', [utf8('\r'), utf8('\t\n'), utf8('1001\r')], [[], [], ['1001\r']]],
    ['a record with no line end yet is held', [utf8('1001 Ann'), utf8(' Lee')], [[], []]],
    ['held until its end comes', [utf8('1001 Ann'), utf8(' Lee\r')], [[], ['1001 Ann Lee\r']]],
    ['split inside the text', cut('1001 Ann Lee\r', [2, 7]), [[], [], ['1001 Ann Lee\r']]],
    ['split before the line end', [...cut('1001\t', [4]), PAUSE], [[], [], ['1001\t']]],
    ['split between CR and LF', cut('1001\r\n1002\r\n', [5]), [['1001\r'], ['1002\r\n']]],
    ['an LF alone after a split CR', cut('1001\r\n', [5]), [['1001\r'], []]],
    ['split inside a UTF-8 character', cut(ZOE, [INSIDE_E, INSIDE_A]), [[], [], [ZOE]]],
    ['one byte at a time', cut('é1\r', [1, 2, 3]), [[], [], [], ['é1\r']]],
    ['the tail of a record after a record', [utf8('1\r2'), utf8('3\r')], [['1\r'], ['23\r']]],
  ])('%s', (_label, chunks, expected) => {
    expect(frame(chunks)).toEqual(expected);
  });

  it('an LF after a CR is kept as a record of its own once text came between', () => {
    // The LF ends a record because "2" is held before it; with nothing before it, it would give
    // none.
    expect(frame([utf8('1\r'), utf8('2\n')])).toEqual([['1\r'], ['2\n']]);
  });

  it('a chunk of only a partial character completes nothing and keeps a split CR LF together', () => {
    // Six bytes, as "é" takes two. The middle chunk gives no record: its LF has no text before it,
    // and the half character waits for its other byte.
    const bytes = utf8('1\r\né\r');
    // "1\r" | "\n" + first byte of é | second byte of é + "\r"
    expect(frame([bytes.slice(0, 2), bytes.slice(2, 4), bytes.slice(4)])).toEqual([['1\r'], [], ['é\r']]);
  });
});

/**
 * `count` equals the number of bytes only while `byte` is one ASCII character, which the size
 * limits below rely on.
 */
const repeat = (byte: string, count: number): Uint8Array => utf8(byte.repeat(count));

describe('record framing of imperfect and hostile input', () => {
  it.each<[string, (Uint8Array | typeof PAUSE)[], string[][]]>([
    // Tabs
    ['a Tab inside a record is part of it', [utf8('1001\tAnn\tLee\r')], [['1001\tAnn\tLee\r']]],
    [
      'a Tab at a chunk end with more right behind it',
      [utf8('1001\t'), utf8('Ann\r')],
      [[], ['1001\tAnn\r']],
    ],
    ['a Tab then more after the gap', [utf8('1001\t'), PAUSE, utf8('1002\r')], [[], ['1001\t'], ['1002\r']]],
    ['Tab Enter in one chunk', [utf8('1001\t\r')], [['1001\t\r']]],
    ['Tab Enter split within the gap', [utf8('1001\t'), utf8('\r')], [[], ['1001\t\r']]],
    ['Enter Tab', [utf8('1001\r\t1002\r\t'), PAUSE], [['1001\r', '1002\r'], []]],
    // Two-key line ends
    ['LF CR in one chunk', [utf8('1001\n\r1002\n\r')], [['1001\n\r', '1002\n\r']]],
    ['LF CR split between them', cut('1001\n\r1002\r', [5]), [['1001\n'], ['1002\r']]],
    // Control characters
    [
      'control characters other than line ends and Tab are stripped',
      [utf8('\x02100\x001\x07\tAnn\x0b\x0c Lee\x1b\x7f\u0085\x03\r\n')],
      [['1001\tAnn Lee\r\n']],
    ],
    ['a record of control characters alone is none', [utf8('\x02\x03\r1001\r')], [['1001\r']]],
    ['a record of Tabs alone is none', [utf8('\t\t\r')], [[]]],
  ])('%s', (_label, chunks, expected) => {
    expect(frame(chunks)).toEqual(expected);
  });

  it.each<[string, Uint8Array[], string[][], number]>([
    ['4 KiB is kept', [repeat('1', 4096), utf8('\r')], [[], [`${'1'.repeat(4096)}\r`]], 0],
    ['4 KiB + 1 is dropped', [repeat('1', 4097), utf8('\r1002\r')], [[], ['1002\r']], 1],
    [
      '4 KiB + 1 across chunks, and more after it, up to the next line end',
      [repeat('1', 4000), repeat('1', 97), repeat('2', 9000), utf8('3\r\n1002\r')],
      [[], [], [], ['1002\r']],
      1,
    ],
    [
      'two records too long: one line each',
      [utf8(`${'1'.repeat(5000)}\r${'2'.repeat(5000)}\r1003\r`)],
      [['1003\r']],
      2,
    ],
  ])('a record longer than 4 KiB without its line end: %s', (_label, chunks, expected, lines) => {
    const dropped: number[] = [];
    expect(frame(chunks, { onTooLong: (limit) => dropped.push(limit) })).toEqual(expected);
    // Compares count and limit at once: 4000 + 97 bytes pass 4096 and report once, and the 9000
    // after them are skipped without a second report.
    expect(dropped).toEqual(Array(lines).fill(4096));
  });

  it('bytes held 2 s without a line end are dropped and reported; the next record stands alone', () => {
    let reports = 0;
    const framer = new RecordFramer({ gapMs: GAP, onNoLineEnd: () => reports++ });
    expect(framer.push(utf8('1001'), 0)).toEqual([]);
    expect(framer.push(utf8('1002'), 1500)).toEqual([]);
    // The wait runs from the first held byte at 0; the chunk at 1500 does not extend it.
    expect(framer.deadline()).toBe(2000);
    expect(framer.expire(1999)).toEqual([]);
    expect(reports).toBe(0);
    expect(framer.expire(2000)).toEqual([]);
    expect(reports).toBe(1);
    expect(framer.deadline()).toBeNull();
    expect(framer.push(utf8('1003\r'), 2100)).toEqual(['1003\r']);

    // A chunk that comes late settles what was held before it is framed.
    framer.push(utf8('1004'), 3000);
    // `push` expires old bytes first: 5000 - 3000 reaches the 2000 ms limit, so "1004" is gone
    // before "1005" is read. Otherwise the two would join into one wrong record.
    expect(framer.push(utf8('1005\r'), 5000)).toEqual(['1005\r']);
    expect(reports).toBe(2);
    // Control bytes alone are no code waiting for its line end.
    framer.push(utf8('\x00\x11'), 5500);
    expect(framer.deadline()).toBeNull();
    // Held bytes after a line end are timed from their own arrival.
    framer.push(utf8('1006\r1007'), 6000);
    expect(framer.deadline()).toBe(8000);
  });

  it('a reset drops what was held, mid-record or mid-line end', () => {
    const framer = new RecordFramer({ gapMs: GAP });
    framer.push(utf8('100'), 0);
    framer.reset();
    expect(framer.push(utf8('02 Bo Chan\r'), 1)).toEqual(['02 Bo Chan\r']);
    framer.push(utf8(`${'9'.repeat(5000)}`), 2);
    framer.reset();
    expect(framer.push(utf8('1003\t'), 3)).toEqual([]);
    framer.reset();
    // Long past the gap of the Tab received at 3, so a Tab that outlived the reset would give
    // "1003\t" here.
    expect(framer.expire(1000)).toEqual([]);
    expect(framer.push(utf8('1004\r'), 1001)).toEqual(['1004\r']);
  });

  it('frames in linear time: 1 MiB without a line end costs about 16 times 64 KiB', () => {
    const chunk = repeat('1', 256);
    const linesPerRun: number[] = [];
    const timeToFrame = (bytes: number): number => {
      let lines = 0;
      const framer = new RecordFramer({ gapMs: GAP, onTooLong: () => lines++ });
      const started = performance.now();
      // Time stays at 0, so the hold limit never passes and the whole input is one overlong
      // record: 16 chunks fill the 4096 bytes and the 17th goes over.
      for (let sent = 0; sent < bytes; sent += chunk.length) framer.push(chunk, 0);
      const took = performance.now() - started;
      linesPerRun.push(lines);
      return took;
    };
    // The fastest of five runs is taken because interruptions only ever add time.
    const best = (bytes: number): number => Math.min(...Array.from({ length: 5 }, () => timeToFrame(bytes)));
    // A warm-up whose result is dropped: compile time counted in `small` would make the ratio look
    // better than it is.
    best(64 * 1024);
    const small = best(64 * 1024);
    const large = best(1024 * 1024);
    // Linear is 16; framing that scanned all it held on every chunk would be about 256.
    expect(large / small).toBeLessThan(64);
    // One console line per record, however long it went on.
    expect(new Set(linesPerRun)).toEqual(new Set([1]));
  });
});
