// Turns the decoded text of a badge barcode into the five badge fields that verification takes.
// Pure text functions; the character classes are fixed here so every caller trims the same way.

/** The five badge fields; each may be empty. */
export interface BadgeFields {
  id: string;
  firstname: string;
  lastname: string;
  regtype: string;
  productList: string;
}

// Tab, LF, VT, FF, CR, every space separator (Zs, which holds the space, U+00A0 and U+3000 among
// others), U+FEFF and the line and paragraph separators. Written out rather than `\s` so the set
// is visible and cannot drift with what a regex engine calls whitespace.
const WHITESPACE = /[\t\n\v\f\r\p{Zs}\uFEFF\u2028\u2029]/u;

/** True when `ch` (one character) is badge whitespace. */
export function isBadgeWhitespace(ch: string): boolean {
  return ch.length === 1 && WHITESPACE.test(ch);
}

/** True for the ten characters 0 to 9 only; other scripts' digits do not count. */
export function isBadgeDigit(ch: string): boolean {
  return ch.length === 1 && ch >= '0' && ch <= '9';
}

// Every character of the sets above is a single UTF-16 unit outside the surrogate range, so
// scanning by code unit never splits a surrogate pair at a cut point.
function indexOfFirst(text: string, test: (ch: string) => boolean): number {
  for (let i = 0; i < text.length; i++) {
    if (test(text.charAt(i))) return i;
  }
  return -1;
}

/** Removes badge whitespace from both ends. */
export function trimBadgeWhitespace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isBadgeWhitespace(text.charAt(start))) start++;
  while (end > start && isBadgeWhitespace(text.charAt(end - 1))) end--;
  return text.slice(start, end);
}

/** The text from its first digit on, or the whole text when it holds no digit. */
function fromFirstDigit(text: string): string {
  const firstDigit = indexOfFirst(text, isBadgeDigit);
  return firstDigit < 0 ? text : text.slice(firstDigit);
}

/**
 * A QR Code or reader record: leading non-digits, the id section (id ^ type ^ products), whitespace,
 * then the name. The last name keeps the whitespace that separated it from the first word.
 */
export function parseBadgeText(text: string): BadgeFields {
  const rest = fromFirstDigit(text);
  const split = indexOfFirst(rest, isBadgeWhitespace);

  const namePart = trimBadgeWhitespace(split >= 0 ? rest.slice(split) : rest);
  const nameSplit = indexOfFirst(namePart, isBadgeWhitespace);
  const firstname = nameSplit >= 0 ? namePart.slice(0, nameSplit) : '';
  const lastname = nameSplit >= 0 ? namePart.slice(nameSplit) : namePart;

  const idSection = split >= 0 ? rest.slice(0, split) : '';
  let id = idSection;
  let regtype = '';
  let productList = '';
  const caret = idSection.indexOf('^');
  if (caret > 0) {
    id = idSection.slice(0, caret);
    const remainder = idSection.slice(caret + 1);
    const secondCaret = remainder.indexOf('^');
    if (secondCaret > 0) {
      regtype = remainder.slice(0, secondCaret);
      productList = remainder.slice(secondCaret + 1);
    } else {
      regtype = remainder;
    }
  }
  return { id, firstname, lastname, regtype, productList };
}

/**
 * The run of digits that starts the text from its first digit, provided something follows it.
 * A text of digits alone gives an empty id: such a text is not a QR badge.
 */
export function shortBadgeId(text: string): string {
  const rest = fromFirstDigit(text);
  const end = indexOfFirst(rest, (ch) => !isBadgeDigit(ch));
  return end >= 0 ? rest.slice(0, end) : '';
}
