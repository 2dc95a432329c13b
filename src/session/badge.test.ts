/*
 * Runs fixed badge texts through the parsing functions and compares exact results, then pins down
 * the whitespace set on which the parser's cuts and trims depend. The empty strings in the tables
 * matter as much as the filled ones, since they show which field a text falls into when a part is
 * absent. The two id functions differ in what must follow the digits: parseBadgeText needs
 * whitespace somewhere after them, shortBadgeId any non-digit.
 */
import { describe, expect, it } from 'vitest';
import { isBadgeWhitespace, parseBadgeText, shortBadgeId, trimBadgeWhitespace } from './badge';

describe('parseBadgeText', () => {
  // In '123^VIP^S1^S2 John Smith' only the first two carets split, so the products keep theirs as
  // 'S1^S2'. 'John Smith' has no digit to start from, so the whole text is parsed and its first
  // word becomes the id.
  it.each([
    ['123 John Smith', '123', 'John', ' Smith', '', ''],
    ['123^VIP John Smith', '123', 'John', ' Smith', 'VIP', ''],
    ['123^VIP^S1^S2 John Smith', '123', 'John', ' Smith', 'VIP', 'S1^S2'],
    ['ABC123 John', '123', '', 'John', '', ''],
    ['123', '', '', '123', '', ''],
    ['John Smith', 'John', '', 'Smith', '', ''],
    ['123^^S1 John Smith', '123', 'John', ' Smith', '^S1', ''],
    ['123  Mary Ann  Lee', '123', 'Mary', ' Ann  Lee', '', ''],
  ])('%j', (text, id, firstname, lastname, regtype, productList) => {
    expect(parseBadgeText(text)).toEqual({ id, firstname, lastname, regtype, productList });
  });

  // No text here has a caret, so type and products are fixed as empty below. '123\r\n' has an id
  // because whitespace ends it; '98765' has none, and the digits land in the last name.
  it.each([
    ['a bare id with CR LF', '123\r\n', '123', '', ''],
    ['one name word before CR LF', '123 John\r\n', '123', '', 'John'],
    ['a record without whitespace', '98765', '', '', '98765'],
    ['tab and no-break space as separators', '7\tAnn\u00a0Lee\u2028', '7', 'Ann', '\u00a0Lee'],
    ['an ideographic space and BOM', '\ufeff42\u3000Jo\u2003Ba\ufeff', '42', 'Jo', '\u2003Ba'],
  ])('%s', (_label, text, id, firstname, lastname) => {
    expect(parseBadgeText(text)).toEqual({ id, firstname, lastname, regtype: '', productList: '' });
  });

  // Trace of '1^2^^3 A': the id is '1' and the remainder '2^^3' is cut at its first caret, index
  // 1, leaving '2' and '^3'.
  it.each([
    ['an id section that starts with a caret keeps it whole', '^1 A B', '1', 'A', ' B', '', ''],
    ['a trailing caret leaves an empty type', '5^ A B', '5', 'A', ' B', '', ''],
    ['a type followed by a lone caret', '5^X^ A B', '5', 'A', ' B', 'X', ''],
    ['leading non-digits are dropped before the id', 'ID:12^T A B', '12', 'A', ' B', 'T', ''],
    ['carets after a non-leading position', '1^2^^3 A', '1', '', 'A', '2', '^3'],
    ['non-ASCII digits are not digits', '\u0661\u0662 x 9 y', '9', '', 'y', '', ''],
    ['empty text', '', '', '', '', '', ''],
  ])('%s', (_label, text, id, firstname, lastname, regtype, productList) => {
    expect(parseBadgeText(text)).toEqual({ id, firstname, lastname, regtype, productList });
  });
});

describe('shortBadgeId', () => {
  // '123' is empty because no non-digit stops the scan; 'John Smith' is empty because the scan
  // stops at index 0.
  it.each([
    ['123 John Smith', '123'],
    ['123^VIP John Smith', '123'],
    ['ABC123 John', '123'],
    ['123', ''],
    ['John Smith', ''],
    ['', ''],
    ['x45y', '45'],
    ['\u0663\u0664 7 x', '7'],
  ])('%j gives %j', (text, id) => {
    expect(shortBadgeId(text)).toBe(id);
  });
});

describe('badge whitespace', () => {
  const members = [
    '\t',
    '\n',
    '\v',
    '\f',
    '\r',
    ' ',
    '\u00a0',
    '\ufeff',
    '\u1680',
    '\u2000',
    '\u200a',
    '\u202f',
    '\u205f',
    '\u3000',
    '\u2028',
    '\u2029',
  ];
  // The last entry is two spaces: each is a member, but the function accepts exactly one UTF-16
  // unit.
  const nonMembers = ['a', '0', '\u0085', '\u180e', '\u200b', '\u200d', '\u0000', '\u001c', '  '];

  it('holds exactly the listed characters', () => {
    // The message spells out the character, as many of these are invisible in a failure report.
    for (const ch of members) expect(isBadgeWhitespace(ch), JSON.stringify(ch)).toBe(true);
    for (const ch of nonMembers) expect(isBadgeWhitespace(ch), JSON.stringify(ch)).toBe(false);
  });

  it('trims only its own set from both ends', () => {
    expect(trimBadgeWhitespace(`${members.join('')}a b${members.join('')}`)).toBe('a b');
    expect(trimBadgeWhitespace('\u200ba\u0085')).toBe('\u200ba\u0085');
  });
});
