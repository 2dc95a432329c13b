// Whether a badge id counts as a number before it is sent or looked up: the same texts the
// platform's own number conversion accepts, with the badge whitespace set trimmed first.

import { trimBadgeWhitespace } from './badge';

// Sign, then digits with an optional point and optional further digits, or a point and digits;
// then an optional exponent. Infinity takes a sign too; the radix forms take none.
const DECIMAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
const INFINITY = /^[+-]?Infinity$/;
const RADIX = /^0(?:[xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;

/** True when `text`, trimmed, is empty or a numeral. An empty id passes. */
export function isNumericId(text: string): boolean {
  const trimmed = trimBadgeWhitespace(text);
  return trimmed === '' || DECIMAL.test(trimmed) || INFINITY.test(trimmed) || RADIX.test(trimmed);
}
