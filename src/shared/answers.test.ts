/*
 * Runs the answer readers on well-formed, missing and wrongly typed values, and checks that each
 * gives its fallback instead of throwing. The tables cover the small readers for lists, counts,
 * texts and exact comparisons. The last group covers the readers of whole answers, which are built
 * from those small ones, so a change to a small reader can fail in both places. The cases share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  isStatus,
  isTrueText,
  readAttendeesAnswer,
  readCount,
  readList,
  readSessionsAnswer,
  readText,
  readTotalsAnswer,
  readVerifyAnswer,
} from './answers';

describe('readList', () => {
  it.each([
    ['missing', undefined, []],
    ['null', null, []],
    ['an object', { a: 1 }, []],
    ['a text', 'abc', []],
    ['with nulls', [1, null, 2, undefined], [1, 2]],
  ])('%s', (_label, value, expected) => {
    expect(readList(value)).toEqual(expected);
  });
});

describe('readCount', () => {
  // A text may hold only digits and surrounding blanks, so "12a" and "-1" give null. `true` gives
  // null too, although `Number(true)` would be 1.
  it.each([
    [3, 3],
    [0, 0],
    ['12', 12],
    [' 12 ', 12],
    ['12a', null],
    ['', null],
    ['-1', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [true, null],
  ])('%j reads as %j', (value, expected) => {
    expect(readCount(value)).toBe(expected);
  });
});

describe('readText', () => {
  // Only texts and finite numbers have a text form here; `true` becomes the empty text, not
  // "true".
  it.each([
    ['Zoë', 'Zoë'],
    [123, '123'],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ a: 1 }, ''],
  ])('%j reads as %j', (value, expected) => {
    expect(readText(value)).toBe(expected);
  });
});

describe('exact texts', () => {
  // `%j` prints quotes around texts, which keeps the cases for 200 and "200" apart in the test
  // names.
  it.each([
    ['200', '200', true],
    [200, '200', false],
    ['200 ', '200', false],
    ['404', '404', true],
    [404, '404', false],
  ] as const)('status %j is %s: %j', (status, code, expected) => {
    expect(isStatus({ status }, code)).toBe(expected);
  });

  it('is never the status of a non-object', () => {
    // A body that is no object has no fields, so even the bare text "200" is not a status.
    expect(isStatus(null, '200')).toBe(false);
    expect(isStatus('200', '200')).toBe(false);
  });

  it.each([
    ['True', true],
    ['true', false],
    [true, false],
    ['', false],
  ])('used %j is true: %j', (value, expected) => {
    expect(isTrueText(value)).toBe(expected);
  });
});

describe('answer readers', () => {
  it('a verify answer with the number 200 selects neither status', () => {
    expect(readVerifyAnswer({ status: 200 }).status).toBe('other');
    expect(readVerifyAnswer({ status: '200' }).status).toBe('200');
    expect(readVerifyAnswer({ status: '404' }).status).toBe('404');
  });

  it('reads purchase quantity as a number and as given', () => {
    // Both results come from one raw field: "2" is parsed to 2 for counting and kept as "2" for
    // showing.
    const answer = readVerifyAnswer({ purchasequantity: '2', alreadycheckedin: 'True' });
    expect(answer.purchasequantity).toBe(2);
    expect(answer.purchasequantityText).toBe('2');
    expect(answer.alreadyCheckedIn).toBe(true);
  });

  it('attendees: missing list is empty, null elements skipped, ids of either type as text', () => {
    expect(readAttendeesAnswer({ count: '0' })).toEqual({ count: 0, attendeedata: [] });
    // The count is read from its own field, not from the list's length. The null element is
    // dropped, so index 0 below is the record with id 17.
    const answer = readAttendeesAnswer({
      count: 2,
      attendeedata: [null, { id: 17, firstname: "O'Brien", used: 'True' }, { id: '18', used: 'False' }],
    });
    expect(answer.attendeedata.map((a) => [a.id, a.checkedIn])).toEqual([
      ['17', true],
      ['18', false],
    ]);
    expect(answer.attendeedata[0].firstname).toBe("O'Brien");
    expect(answer.attendeedata[1].company).toBe('');
  });

  it('sessions keep the raw records without nulls', () => {
    // The mode stays the number 2, because session records are passed on unconverted.
    const record = { id: 'E', code: 'C', sessioncheckinmode: 2 };
    expect(readSessionsAnswer({ count: 1, items: [record, null] })).toEqual({ count: 1, items: [record] });
    expect(readSessionsAnswer(null)).toEqual({ count: null, items: [] });
  });

  it('totals: items null when missing, digits read as numbers', () => {
    // Without a list, `items` is null and not empty, which lets a caller tell a missing list from
    // one with no entries.
    expect(readTotalsAnswer({ productlimit: '100', count: 15, used: '3', unused: 12 })).toEqual({
      productlimit: 100,
      count: 15,
      used: 3,
      unused: 12,
      items: null,
    });
    expect(readTotalsAnswer({ items: [{}, {}] }).items).toHaveLength(2);
  });
});
