// Generated badge texts against the parsing rules, stated a second way: as invariants and, where
// the rule is short enough, as an independent regex model.
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isBadgeWhitespace, parseBadgeText, shortBadgeId, trimBadgeWhitespace } from './badge';
import { isNumericId } from './numeric';

/**
 * Shared by the three properties that test parsing and conversion; the one about whitespace around
 * numerals sets its own lower count.
 */
const RUNS = 100_000;

/**
 * Must list the same set as the pattern in badge.ts. The Array.from entry yields 11 characters,
 * U+2000 to U+200A, and stops just before U+200B, which is not a space separator and belongs to
 * the lookalikes below.
 */
const WHITESPACE = [
  '\t',
  '\n',
  '\v',
  '\f',
  '\r',
  ' ',
  '\u00a0',
  '\ufeff',
  '\u1680',
  ...Array.from({ length: 11 }, (_, i) => String.fromCharCode(0x2000 + i)),
  '\u202f',
  '\u205f',
  '\u3000',
  '\u2028',
  '\u2029',
];
// Near misses: characters a looser whitespace or digit test would wrongly take in.
const LOOKALIKES = ['\u0085', '\u180e', '\u200b', '\u0000', '\u001f', '\u0660', '\u0669', '\uff11', '\u00b2'];

/**
 * Of a total weight of 17, whitespace and digits get 4 each and the caret 2. Evenly drawn
 * characters would seldom put an id, a caret and a separator into one text, and the invariants
 * would then be met mostly by empty fields.
 */
const badgeChar = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...WHITESPACE) },
  { weight: 4, arbitrary: fc.constantFrom(...'0123456789') },
  { weight: 2, arbitrary: fc.constant('^') },
  { weight: 3, arbitrary: fc.constantFrom(...'ABCxyzÉé-.,:') },
  { weight: 1, arbitrary: fc.constantFrom(...LOOKALIKES) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
);
const badgeText = fc.string({ unit: badgeChar, maxLength: 40 });

/**
 * \p{Zs} is a property escape only under the u flag, so every pattern built from this string must
 * pass it.
 */
const WS = '[\\t\\n\\v\\f\\r\\p{Zs}\\uFEFF\\u2028\\u2029]';
/**
 * These patterns carry no g flag, so test() keeps no lastIndex and one instance can serve all
 * runs.
 */
const hasWhitespace = new RegExp(WS, 'u');
const leadingWhitespace = new RegExp(`^${WS}`, 'u');
const trailingWhitespace = new RegExp(`${WS}$`, 'u');

// Plain checks: the matcher library costs more per call than the functions under test.
function check(condition: boolean, what: string): void {
  // fast-check counts a throw as a failing case and shrinks the text that caused it.
  if (!condition) throw new Error(what);
}

/**
 * The lazy group ends at the first badge whitespace. Without any whitespace there is no match, and
 * the model then returns an empty section, as the parser does for '123'.
 */
const idSectionPattern = new RegExp(`^(.*?)${WS}`, 'su');

/** The id section as a regex sees it: from the first ASCII digit up to the first whitespace. */
function idSectionModel(text: string): string {
  // The lookahead leaves a text without ASCII digits untouched, as fromFirstDigit does: 'ab c'
  // gives the section 'ab', while 'ID:12^T A' is cut to '12^T A' and gives '12^T'.
  const rest = text.replace(/^[^0-9]*(?=[0-9])/, '');
  const m = idSectionPattern.exec(rest);
  return m ? (m[1] ?? '') : '';
}

describe('parseBadgeText on generated texts', () => {
  it('keeps its invariants', () => {
    fc.assert(
      fc.property(badgeText, (text) => {
        const { id, firstname, lastname, regtype, productList } = parseBadgeText(text);
        const section = idSectionModel(text);
        // Joined without a separator, because the last name still carries the whitespace that
        // followed the first.
        const name = `${firstname}${lastname}`;

        check(text.includes(id), 'id is part of the text');
        check(!hasWhitespace.test(id), 'id holds no whitespace');
        // The id section is the id, then optionally ^type, then optionally ^products.
        check(
          section === id || section === `${id}^${regtype}` || section === `${id}^${regtype}^${productList}`,
          'fields rebuild the id section',
        );
        // The parser splits only at a caret past index 0, so the id before it has at least one
        // character.
        check(regtype === '' || id !== '', 'a type comes with an id');
        // Equal lengths mean nothing was split off, and then a leading caret may remain: '^a b'
        // has the id '^a'.
        check(section.length === id.length || !id.includes('^'), 'a split id holds no caret');
        // Products are cut only at a second caret that does not directly follow the first: '1^^3
        // A' gives the type '^3' and no products.
        check(
          productList === '' || (regtype !== '' && !regtype.startsWith('^')),
          'products need a plain type',
        );
        // An empty section is let through first, since a text such as '123' has a digit but no
        // whitespace to end a section.
        check(section === '' || !/[0-9]/.test(text) || /^[0-9]/.test(section), 'section starts at a digit');

        check(!hasWhitespace.test(firstname), 'first name is one word');
        check(
          firstname === '' ? !leadingWhitespace.test(lastname) : leadingWhitespace.test(lastname),
          'last name starts with the separating whitespace exactly when there is a first name',
        );
        check(!trailingWhitespace.test(name), 'name is trimmed at its end');
        // Also holds without whitespace: 'abc123' has no id section, and its name is the tail
        // '123'.
        check(trimBadgeWhitespace(text).endsWith(name), 'name is the tail of the trimmed text');
      }),
      { numRuns: RUNS },
    );
  });
});

describe('shortBadgeId on generated texts', () => {
  it('gives the first digit run when something follows it', () => {
    fc.assert(
      fc.property(badgeText, (text) => {
        const id = shortBadgeId(text);
        check(/^[0-9]*$/.test(id), 'short id is all digits or empty');
        check(text.includes(id), 'short id is part of the text');
        const run = /[0-9]+/.exec(text);
        // For 'x45' the run ends at 1 + 2 = 3, the text's length, so the id is empty; for 'x45y' 3
        // is below 4 and the id is '45'.
        const followed = run !== null && run.index + run[0].length < text.length;
        check(id === (followed ? run[0] : ''), 'short id is the first digit run when something follows');
      }),
      { numRuns: RUNS },
    );
  });
});

describe('isNumericId on generated texts', () => {
  // Prefixes and words such as 0x and Infinity are single tokens, as they would rarely form letter
  // by letter. Joined at random, tokens give numerals like '0x1f' and near misses like '1e' or
  // '+0x1'.
  const token = fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...WHITESPACE) },
    { weight: 6, arbitrary: fc.constantFrom(...'0123456789') },
    {
      weight: 3,
      arbitrary: fc.constantFrom('+', '-', '.', 'e', 'E', 'x', 'X', 'o', 'O', 'b', 'B', '0x', '0o', '0b'),
    },
    { weight: 1, arbitrary: fc.constantFrom('Infinity', 'infinity', 'NaN', 'a', 'f', 'F', 'g', '_', ',') },
    { weight: 1, arbitrary: fc.constantFrom(...LOOKALIKES) },
    { weight: 1, arbitrary: fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }) },
  );
  const numericish = fc.array(token, { maxLength: 12 }).map((parts) => parts.join(''));

  it('agrees with the platform number conversion, whose whitespace set is the same', () => {
    fc.assert(
      fc.property(fc.oneof(numericish, badgeText), (text) => {
        // Number() turns empty or all-whitespace text into 0, not NaN, so agreement requires
        // isNumericId to accept blank text as well.
        check(isNumericId(text) === !Number.isNaN(Number(text)), 'agrees with Number()');
      }),
      { numRuns: RUNS },
    );
  });

  it('ignores any whitespace around a numeral', () => {
    const ws = fc.string({ unit: fc.constantFrom(...WHITESPACE), maxLength: 4 });
    // noNaN still allows the infinities, and String() writes large or tiny doubles with an
    // exponent, so 'Infinity' and forms like '1e+21' must pass too.
    const numeral = fc.oneof(
      fc.nat().map(String),
      fc.double({ noNaN: true }).map(String),
      fc.nat().map((n) => `0x${n.toString(16)}`),
    );
    fc.assert(
      fc.property(ws, numeral, ws, (before, n, after) => {
        check(isNumericId(`${before}${n}${after}`), 'a numeral with whitespace around passes');
      }),
      { numRuns: 10_000 },
    );
  });

  it('treats every whitespace character alike', () => {
    for (const ch of WHITESPACE) expect(isBadgeWhitespace(ch)).toBe(true);
  });
});
