/*
 * Checks the reading of server date texts and the group headers made from them, using literal
 * texts with their expected results. Instants are compared as milliseconds, calendar days as year,
 * month and day, and headers as finished text. The cases pair accepted forms with near misses,
 * because a rejected text has to come back as null from the parser and unchanged from the header.
 * Expected values for texts without a zone are built in local time, while the headers of texts
 * with a zone hold only in a zone two hours ahead of UTC.
 */
import { describe, expect, it } from 'vitest';
import { chooseStartDate, fallsOnDay, parseCalendarDay, parseDateTime, sessionGroupHeader } from './dates';

/**
 * Takes the month as 1 to 12, as the texts write it; the Date constructor counts from 0, hence the
 * subtraction.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

describe('parseDateTime', () => {
  // Texts with a zone are expected through Date.UTC, the offset already taken off: 09:30 at +02:00
  // is 07:30 UTC, and 09:30 at -0500 is 14:30 UTC.
  it.each([
    ['2026-12-22', local(2026, 12, 22)],
    ['2026-12-22T09:30:00', local(2026, 12, 22, 9, 30)],
    ['2026-12-22T09:30', local(2026, 12, 22, 9, 30)],
    ['2026-12-22 17:05:09', local(2026, 12, 22, 17, 5, 9)],
    ['2026-12-22T09:30:00.250', local(2026, 12, 22, 9, 30) + 250],
    ['2026-12-22T09:30:00Z', Date.UTC(2026, 11, 22, 9, 30)],
    ['2026-12-22T09:30:00+02:00', Date.UTC(2026, 11, 22, 7, 30)],
    ['2026-12-22T09:30:00-0500', Date.UTC(2026, 11, 22, 14, 30)],
    ['12/22/2026', local(2026, 12, 22)],
    ['1/5/2026', local(2026, 1, 5)],
    ['12/22/2026 9:30:00 AM', local(2026, 12, 22, 9, 30)],
    ['12/22/2026 12:00:00 AM', local(2026, 12, 22, 0, 0)],
    ['12/22/2026 12:15 PM', local(2026, 12, 22, 12, 15)],
    ['12/22/2026 9:30 pm', local(2026, 12, 22, 21, 30)],
    ['12/22/2026 21:30', local(2026, 12, 22, 21, 30)],
    ['  2026-12-22  ', local(2026, 12, 22)],
  ])('%s', (text, expected) => {
    expect(parseDateTime(text)?.getTime()).toBe(expected);
  });

  // Some of these match no pattern, such as "22.12.2026". Others match and fail on a range:
  // February has no day 30, minute 61 is too large, and with AM or PM the hour must be 1 to 12,
  // which rules out both 13 and 0.
  it.each([
    '',
    'soon',
    '2026-13-01',
    '2026-02-30',
    '2026-12-22T24:00:00',
    '2026-12-22T09:61',
    '13/22/2026',
    '12/22/2026 13:00 PM',
    '12/22/2026 0:30 AM',
    '22.12.2026',
  ])('rejects %j', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

describe('calendar days', () => {
  it('reads a date alone as a local day, not UTC midnight', () => {
    expect(parseCalendarDay('2026-12-22')).toEqual({ year: 2026, month: 12, day: 22 });
    // The first and last minute of the local day both count as that day.
    expect(fallsOnDay('2026-12-22', new Date(2026, 11, 22, 0, 1))).toBe(true);
    expect(fallsOnDay('2026-12-22', new Date(2026, 11, 22, 23, 59))).toBe(true);
    // Midnight already belongs to the next day.
    expect(fallsOnDay('2026-12-22', new Date(2026, 11, 23, 0, 0))).toBe(false);
    expect(fallsOnDay('12/22/2026', new Date(2026, 11, 22, 12))).toBe(true);
    expect(fallsOnDay('not a date', new Date(2026, 11, 22, 12))).toBe(false);
  });

  it('chooses the last entry that falls on today, else the first', () => {
    // A fixed time stands in for today, so the choice does not depend on when the tests run.
    const now = new Date(2026, 11, 22, 10);
    expect(chooseStartDate(['2026-12-21', '2026-12-23'], now)).toBe('2026-12-21');
    expect(chooseStartDate(['2026-12-22', '2026-12-23'], now)).toBe('2026-12-22');
    expect(chooseStartDate(['2026-12-20', '2026-12-21', '2026-12-22'], now)).toBe('2026-12-22');
    expect(chooseStartDate(['2026-12-20', '2026-12-22', '2026-12-24'], now)).toBe('2026-12-22');
    // Both first entries name today in different forms. The later one wins and is returned as it
    // was written, not normalized.
    expect(chooseStartDate(['2026-12-22', '12/22/2026', '2026-12-24'], now)).toBe('12/22/2026');
    expect(chooseStartDate([], now)).toBe('');
  });
});

// The forms the platform's date parser also reads, each as a date list entry and as a group header.
// Headers are in the test run's zone, two hours ahead of UTC.
describe('other forms the platform reads', () => {
  // Zoned rows shift to local time: 09:00 GMT becomes 11:00, 09:00 at +0100 is 08:00 UTC and
  // becomes 10:00, and 23:30 GMT becomes 01:30 on the following day.
  it.each([
    ['2026/12/23', 'Wed Dec 23, 12:00 AM'],
    ['2026/12/23 09:00', 'Wed Dec 23, 09:00 AM'],
    ['2026/1/5 9:05:30 PM', 'Mon Jan 05, 09:05 PM'],
    ['Dec 23, 2026', 'Wed Dec 23, 12:00 AM'],
    ['December 23, 2026 9:00 AM', 'Wed Dec 23, 09:00 AM'],
    ['dec 23 2026 17:45:00', 'Wed Dec 23, 05:45 PM'],
    ['Wednesday, Dec 23, 2026', 'Wed Dec 23, 12:00 AM'],
    ['23 Dec 2026', 'Wed Dec 23, 12:00 AM'],
    ['23 December 2026 14:30', 'Wed Dec 23, 02:30 PM'],
    ['Wed, 23 Dec 2026 09:00:00 GMT', 'Wed Dec 23, 11:00 AM'],
    ['Wed, 23 Dec 2026 09:00:00 UTC', 'Wed Dec 23, 11:00 AM'],
    ['Wed, 23 Dec 2026 09:00:00 +0100', 'Wed Dec 23, 10:00 AM'],
    ['Wed, 23 Dec 2026 23:30:00 GMT', 'Thu Dec 24, 01:30 AM'],
  ])('%j reads as a date and heads its group %j', (text, header) => {
    expect(sessionGroupHeader(text)).toBe(header);
    const day = parseCalendarDay(text);
    const instant = parseDateTime(text) as Date;
    // The day is compared with the local fields of the instant, so the 23:30 GMT text must give
    // day 24 although it says 23.
    expect(day).toEqual({
      year: instant.getFullYear(),
      month: instant.getMonth() + 1,
      day: instant.getDate(),
    });
    expect(fallsOnDay(text, instant)).toBe(true);
  });

  // Near misses of the accepted forms: 2026 is no leap year, November has 30 days, CET is not
  // among the known zones, a zone needs a time before it, and "Yesterday" is no day name.
  it.each([
    'Dec 32, 2026',
    'Feb 29, 2026',
    '31 Nov 2026',
    'Dex 23, 2026',
    '2026/13/01',
    '2026/12/23 25:00',
    'Wed, 23 Dec 2026 09:00:00 CET',
    'Wed, 23 Dec 2026 GMT',
    'Yesterday, 23 Dec 2026',
    'Dec 2026',
    '23 Dec',
    '2026.12.23',
  ])('%j stays raw', (text) => {
    expect(parseDateTime(text)).toBeNull();
    expect(sessionGroupHeader(text)).toBe(text);
  });
});

describe('sessionGroupHeader', () => {
  // The 12-hour clock is tested at its edges: hour 0 is written as 12 AM, hour 12 as 12 PM, and 17
  // as 05 PM. A date alone is local midnight, so its header reads 12:00 AM.
  it.each([
    ['2026-12-22T09:30:00', 'Tue Dec 22, 09:30 AM'],
    ['2026-12-22T00:05:00', 'Tue Dec 22, 12:05 AM'],
    ['2026-12-22T12:00:00', 'Tue Dec 22, 12:00 PM'],
    ['2026-01-04T17:45:00', 'Sun Jan 04, 05:45 PM'],
    ['12/22/2026 9:30:00 AM', 'Tue Dec 22, 09:30 AM'],
    ['2026-12-22', 'Tue Dec 22, 12:00 AM'],
    ['whenever', 'whenever'],
    ['', ''],
  ])('%j -> %j', (text, expected) => {
    expect(sessionGroupHeader(text)).toBe(expected);
  });
});
