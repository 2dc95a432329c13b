// Text forms of session dates and times, as the simulator answers them:
//   startdate        "2026-12-22"            (ISO calendar date; text order is date order)
//   sessiondatetime  "2026-12-22T09:30:00"   (ISO local date-time without zone: every JS engine reads it
//                                             as local time, and text order is time order)
//   starttime/endtime "9:30 AM"              (12-hour clock, as shown to the operator)
// Note for readers of startdate: `new Date("2026-12-22")` is UTC midnight, not local; read the three
// numbers instead when comparing with the handheld's local calendar day.

export interface Day {
  year: number;
  month: number;
  day: number;
}

export function localToday(now: Date): Day {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

export function parseDay(text: string): Day {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) throw new Error(`not a YYYY-MM-DD date: ${text}`);
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

export function addDays(base: Day, offset: number): Day {
  // UTC arithmetic on the calendar date alone, so no daylight-saving change shifts the day.
  const date = new Date(Date.UTC(base.year, base.month - 1, base.day + offset));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

const pad = (n: number): string => String(n).padStart(2, '0');

export function formatDay(day: Day): string {
  return `${day.year}-${pad(day.month)}-${pad(day.day)}`;
}

export function formatDateTime(day: Day, minute: number): string {
  return `${formatDay(day)}T${pad(Math.floor(minute / 60))}:${pad(minute % 60)}:00`;
}

export function formatClock(minute: number): string {
  const hours = Math.floor(minute / 60);
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${pad(minute % 60)} ${hours < 12 ? 'AM' : 'PM'}`;
}
