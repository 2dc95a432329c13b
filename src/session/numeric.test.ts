/*
 * Runs isNumericId over a table of accepted texts and one of refused texts, with `%j` quoting and
 * escaping each in its test name.
 */
import { describe, expect, it } from 'vitest';
import { isNumericId } from './numeric';

describe('isNumericId', () => {
  it.each([
    '',
    '   ',
    '\r\n',
    '123',
    ' 123 ',
    '\u00a0\ufeff42\u2029\u3000',
    '007',
    '+5',
    '-5',
    '1.',
    '1.5',
    '.5',
    '-.5',
    '1e5',
    '1E+5',
    '1.5e-3',
    '.5e2',
    'Infinity',
    '+Infinity',
    '-Infinity',
    '0x1F',
    '0XaB',
    '0o17',
    '0O7',
    '0b101',
    '0B1',
  ])('%j is a number', (text) => {
    expect(isNumericId(text)).toBe(true);
  });

  it.each([
    '12AB',
    '.',
    '+',
    '-',
    '1e',
    'e5',
    '1e5.5',
    '1.2.3',
    '1 2',
    '1_000',
    'infinity',
    'Inf',
    'NaN',
    '+0x10',
    '-0b1',
    '0x',
    '0xG',
    '0o8',
    '0b2',
    '0x1.5',
    '\u0661\u0662',
    '\u200b1',
    '1\u0085',
    '1,5',
  ])('%j is not a number', (text) => {
    expect(isNumericId(text)).toBe(false);
  });
});
