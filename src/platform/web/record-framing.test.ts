import { describe, expect, it } from 'vitest';
import { RecordFramer } from './record-framing';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/** The bytes of `text` cut at the given byte offsets. */
function cut(text: string, offsets: number[]): Uint8Array[] {
  const bytes = utf8(text);
  const bounds = [0, ...offsets, bytes.length];
  return bounds.slice(1).map((end, i) => bytes.slice(bounds[i], end));
}

/** What each chunk completed, chunk by chunk. */
function frame(chunks: Uint8Array[]): string[][] {
  const framer = new RecordFramer();
  return chunks.map((chunk) => framer.push(chunk));
}

const ZOE = '1001 Zoë Ångström\r';
// Byte offsets inside "ë" (2 bytes from offset 7) and "Å" (2 bytes from offset 10).
const INSIDE_E = 8;
const INSIDE_A = 11;

describe('record framing', () => {
  it.each<[string, Uint8Array[], string[][]]>([
    ['CR', [utf8('1001\r')], [['1001\r']]],
    ['LF', [utf8('1001\n')], [['1001\n']]],
    ['CR LF', [utf8('1001 Ann Lee\r\n')], [['1001 Ann Lee\r\n']]],
    ['Tab', [utf8('1001\t')], [['1001\t']]],
    ['two records in one chunk', [utf8('1001\r1002 Ann Lee\r')], [['1001\r', '1002 Ann Lee\r']]],
    ['two CR LF records in one chunk', [utf8('1\r\n2\r\n')], [['1\r\n', '2\r\n']]],
    ['an empty record', [utf8('\r'), utf8('\t\n'), utf8('1001\r')], [[], [], ['1001\r']]],
    ['a record with no line end yet is held', [utf8('1001 Ann'), utf8(' Lee')], [[], []]],
    ['held until its end comes', [utf8('1001 Ann'), utf8(' Lee\r')], [[], ['1001 Ann Lee\r']]],
    ['split inside the text', cut('1001 Ann Lee\r', [2, 7]), [[], [], ['1001 Ann Lee\r']]],
    ['split before the line end', cut('1001\t', [4]), [[], ['1001\t']]],
    ['split between CR and LF', cut('1001\r\n1002\r\n', [5]), [['1001\r'], ['1002\r\n']]],
    ['an LF alone after a split CR', cut('1001\r\n', [5]), [['1001\r'], []]],
    ['split inside a UTF-8 character', cut(ZOE, [INSIDE_E, INSIDE_A]), [[], [], [ZOE]]],
    ['one byte at a time', cut('é1\r', [1, 2, 3]), [[], [], [], ['é1\r']]],
    ['the tail of a record after a record', [utf8('1\r2'), utf8('3\r')], [['1\r'], ['23\r']]],
  ])('%s', (_label, chunks, expected) => {
    expect(frame(chunks)).toEqual(expected);
  });

  it('an LF after a CR is kept as a record of its own once text came between', () => {
    expect(frame([utf8('1\r'), utf8('2\n')])).toEqual([['1\r'], ['2\n']]);
  });

  it('a chunk of only a partial character completes nothing and keeps a split CR LF together', () => {
    const bytes = utf8('1\r\né\r');
    // "1\r" | "\n" + first byte of é | second byte of é + "\r"
    expect(frame([bytes.slice(0, 2), bytes.slice(2, 4), bytes.slice(4)])).toEqual([['1\r'], [], ['é\r']]);
  });
});
