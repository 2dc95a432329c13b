// Reading the server's session dates and writing the session list's group headers.
// Accepted forms, the ones a browser's date parser reads that servers send:
// - ISO "2026-12-22", "2026-12-22T09:30[:00[.000]]" with an optional "Z" or "+02:00";
// - US "12/22/2026" and year first "2026/12/22";
// - with the month's English name, "Dec 22, 2026" or "22 Dec 2026", the month short or in full, an
//   optional day name in front ("Tue, 22 Dec 2026", as HTTP dates are written);
// each but ISO with an optional time "9:30[:00] [AM|PM]", and the named-month forms with a zone after the
// time ("GMT", "UTC", "Z", "+0100"). A form without a zone is local time; in particular a date alone is a
// local calendar day, not UTC midnight as `new Date("2026-12-22")` reads it. Anything else is no date.

export interface CalendarDay {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

interface Parts extends CalendarDay {
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC; null for local time. */
  offsetMinutes: number | null;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?(Z|[+-]\d{2}:?\d{2})?)?$/i;
/** An optional time after a date: hour, minute, second, A or P. */
const TIME = String.raw`(?:\s+(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\s*([AP])\.?M\.?)?)?`;
/** A time followed by an optional zone; the zone only after a time. */
const TIME_ZONE = String.raw`(?:\s+(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\s*([AP])\.?M\.?)?(?:\s*(GMT|UTC|Z|[+-]\d{2}:?\d{2}))?)?`;
const US = new RegExp(String.raw`^(\d{1,2})\/(\d{1,2})\/(\d{4})${TIME}$`, 'i');
const YEAR_FIRST = new RegExp(String.raw`^(\d{4})\/(\d{1,2})\/(\d{1,2})${TIME}$`, 'i');

const MONTHS = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];
const DAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
/** A name in full or by its first three letters, the short form with an optional dot. */
const nameChoice = (names: readonly string[]): string =>
  names.map((name) => `${name}|${name.slice(0, 3)}\\.?`).join('|');
const MONTH = `(${nameChoice(MONTHS)})`;
const DAY_NAME = `(?:(?:${nameChoice(DAYS)}),?\\s+)?`;
const MONTH_FIRST = new RegExp(String.raw`^${DAY_NAME}${MONTH}\s+(\d{1,2}),?\s+(\d{4})${TIME_ZONE}$`, 'i');
const DAY_FIRST = new RegExp(String.raw`^${DAY_NAME}(\d{1,2})\s+${MONTH},?\s+(\d{4})${TIME_ZONE}$`, 'i');

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function validDay(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

function zoneMinutes(zone: string | undefined): number | null {
  if (zone === undefined) return null;
  if (['Z', 'GMT', 'UTC'].includes(zone.toUpperCase())) return 0;
  const digits = zone.replace(':', '');
  const sign = digits.startsWith('-') ? -1 : 1;
  return sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
}

function parseIso(text: string): Parts | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, ms, zone] = m;
  const parts: Parts = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: h === undefined ? 0 : Number(h),
    minute: mi === undefined ? 0 : Number(mi),
    second: s === undefined ? 0 : Number(s),
    millisecond: ms === undefined ? 0 : Number(ms.padEnd(3, '0')),
    offsetMinutes: zoneMinutes(zone),
  };
  return parts.hour <= 23 ? parts : null;
}

/** A date with the optional time of `TIME` or `TIME_ZONE`; null when the hour is out of range. */
function withTime(date: CalendarDay, [h, mi, s, meridiem, zone]: (string | undefined)[]): Parts | null {
  let hour = h === undefined ? 0 : Number(h);
  if (meridiem !== undefined) {
    if (hour < 1 || hour > 12) return null;
    const pm = meridiem.toUpperCase() === 'P';
    hour = (hour % 12) + (pm ? 12 : 0);
  } else if (hour > 23) {
    return null;
  }
  return {
    ...date,
    hour,
    minute: mi === undefined ? 0 : Number(mi),
    second: s === undefined ? 0 : Number(s),
    millisecond: 0,
    offsetMinutes: zoneMinutes(zone),
  };
}

function monthNumber(name: string): number {
  const short = name.slice(0, 3).toLowerCase();
  return MONTHS.findIndex((month) => month.startsWith(short)) + 1;
}

function parseNumeric(text: string): Parts | null {
  const us = US.exec(text);
  if (us) {
    const [, mo, d, y, ...time] = us;
    return withTime({ year: Number(y), month: Number(mo), day: Number(d) }, time);
  }
  const yearFirst = YEAR_FIRST.exec(text);
  if (yearFirst) {
    const [, y, mo, d, ...time] = yearFirst;
    return withTime({ year: Number(y), month: Number(mo), day: Number(d) }, time);
  }
  return null;
}

function parseNamedMonth(text: string): Parts | null {
  const monthFirst = MONTH_FIRST.exec(text);
  if (monthFirst) {
    const [, mo = '', d, y, ...time] = monthFirst;
    return withTime({ year: Number(y), month: monthNumber(mo), day: Number(d) }, time);
  }
  const dayFirst = DAY_FIRST.exec(text);
  if (dayFirst) {
    const [, d, mo = '', y, ...time] = dayFirst;
    return withTime({ year: Number(y), month: monthNumber(mo), day: Number(d) }, time);
  }
  return null;
}

function parseParts(text: string): Parts | null {
  const trimmed = text.trim();
  const parts = parseIso(trimmed) ?? parseNumeric(trimmed) ?? parseNamedMonth(trimmed);
  if (!parts || !validDay(parts.year, parts.month, parts.day)) return null;
  if (parts.minute > 59 || parts.second > 59) return null;
  return parts;
}

function toDate(parts: Parts): Date {
  const { year, month, day, hour, minute, second, millisecond, offsetMinutes } = parts;
  if (offsetMinutes === null) {
    const local = new Date(year, month - 1, day, hour, minute, second, millisecond);
    // Years 0-99 would be read as 1900-1999 by the constructor.
    local.setFullYear(year);
    return local;
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
  return new Date(utc - offsetMinutes * 60_000);
}

/** A date-time text as an instant; null when it is in none of the accepted forms. */
export function parseDateTime(text: string): Date | null {
  const parts = parseParts(text);
  return parts ? toDate(parts) : null;
}

/**
 * The local calendar day a date text names. A date or local date-time gives its written day; a
 * date-time with a zone gives the handheld's local day of that instant.
 */
export function parseCalendarDay(text: string): CalendarDay | null {
  const parts = parseParts(text);
  if (!parts) return null;
  if (parts.offsetMinutes === null) return { year: parts.year, month: parts.month, day: parts.day };
  return localDay(toDate(parts));
}

export function localDay(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Whether a date text falls on the same local calendar day as `now`. */
export function fallsOnDay(text: string, now: Date): boolean {
  const day = parseCalendarDay(text);
  if (!day) return false;
  const today = localDay(now);
  return day.year === today.year && day.month === today.month && day.day === today.day;
}

/**
 * The start date the date list selects: the first entry, unless entries fall on today, and then the
 * last of those. The empty text when there are no entries.
 */
export function chooseStartDate(dates: readonly string[], now: Date): string {
  let chosen = '';
  for (const date of dates) {
    if (chosen === '') chosen = date;
    if (fallsOnDay(date, now)) chosen = date;
  }
  return chosen;
}

const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "ddd MMM dd, hh:mm tt" in US English, in local time: "Tue Dec 22, 09:30 AM". */
export function formatHeaderDate(date: Date): string {
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return (
    `${DAY_NAMES[date.getDay()]} ${MONTH_NAMES[date.getMonth()]} ${pad2(date.getDate())}, ` +
    `${pad2(hour12)}:${pad2(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`
  );
}

/** The group header for a `sessiondatetime`; a text that is no date-time is shown as it is. */
export function sessionGroupHeader(sessiondatetime: string): string {
  const date = parseDateTime(sessiondatetime);
  return date ? formatHeaderDate(date) : sessiondatetime;
}
