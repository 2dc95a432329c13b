// Defensive readers of the server's answers. The server is outside our control: any field may be
// missing, null or of another type, and reading must never throw. Texts compared with fixed values
// ("200", "404", "True") are compared exactly against the raw field, so the number 200 is not "200".

export type AnswerRecord = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is AnswerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field of a value that may not be an object at all. */
export function field(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined;
}

/** A list field: missing, null or not a list reads as empty; null (and undefined) elements are skipped. */
export function readList(value: unknown): unknown[] {
  if (!Array.isArray(value)) return [];
  return value.filter((element) => element !== null && element !== undefined);
}

/** Like readList, keeping only the elements that are objects. */
export function readRecords(value: unknown): AnswerRecord[] {
  return readList(value).filter(isRecord);
}

/**
 * A count-like number: a finite number, or a text of digits (blanks around allowed) that reads as a
 * finite number. Anything else, including a missing field, gives null.
 */
export function readCount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !/^\s*\d+\s*$/.test(value)) return null;
  // A text of too many digits would read as Infinity and break every sum and width made from it.
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * A field for showing or storing: a text as it is, a finite number as its decimal text (badge ids come
 * either way), anything else as the empty text. Never use it to compare with a fixed text; use
 * isExactText, isStatus or isTrueText, which look at the raw value.
 */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function isExactText(value: unknown, expected: string): boolean {
  return typeof value === 'string' && value === expected;
}

/** `status` compared as a text exactly: the number 200 is neither "200" nor "404". */
export function isStatus(answer: unknown, status: '200' | '404'): boolean {
  return isExactText(field(answer, 'status'), status);
}

/** `used` and `alreadycheckedin` are "True" exactly when set. */
export function isTrueText(value: unknown): boolean {
  return isExactText(value, 'True');
}

export type StatusVerdict = '200' | '404' | 'other';

export function readStatus(answer: unknown): StatusVerdict {
  if (isStatus(answer, '200')) return '200';
  if (isStatus(answer, '404')) return '404';
  return 'other';
}

// Per-answer readers. Each takes the answer body as the send function delivers it.

export interface LoginAnswer {
  /** The empty text when the login is refused, or when the answer has no usable `encid`. */
  encid: string;
  firstname: string;
  lastname: string;
}

export function readLoginAnswer(body: unknown): LoginAnswer {
  return {
    encid: readText(field(body, 'encid')),
    firstname: readText(field(body, 'firstname')),
    lastname: readText(field(body, 'lastname')),
  };
}

export interface ClientItem {
  apikey: string;
  name: string;
}

export function readClientsAnswer(body: unknown): { count: number | null; items: ClientItem[] } {
  return {
    count: readCount(field(body, 'count')),
    items: readRecords(field(body, 'items')).map((item) => ({
      apikey: readText(item.apikey),
      name: readText(item.name),
    })),
  };
}

export interface CampaignItem {
  portfolio: string;
  enccid: string;
  name: string;
  /** May hold markup: show only through the sanitizer. */
  htmlname: string;
}

export function readCampaignsAnswer(body: unknown): { campaigndata: CampaignItem[] } {
  return {
    campaigndata: readRecords(field(body, 'campaigndata')).map((item) => ({
      portfolio: readText(item.portfolio),
      enccid: readText(item.enccid),
      name: readText(item.name),
      htmlname: readText(item.htmlname),
    })),
  };
}

export function readDatesAnswer(body: unknown): { count: number | null; items: { startdate: string }[] } {
  return {
    count: readCount(field(body, 'count')),
    items: readRecords(field(body, 'items')).map((item) => ({ startdate: readText(item.startdate) })),
  };
}

export function readLocationsAnswer(body: unknown): { items: { location: string }[] } {
  return {
    items: readRecords(field(body, 'items')).map((item) => ({ location: readText(item.location) })),
  };
}

/**
 * A session list or code answer. `items` are the raw session records (null elements skipped), kept as
 * the server sent them because their JSON text becomes the cached session list.
 */
export function readSessionsAnswer(body: unknown): { count: number | null; items: AnswerRecord[] } {
  return {
    count: readCount(field(body, 'count')),
    items: readRecords(field(body, 'items')),
  };
}

export interface TotalsAnswer {
  productlimit: number | null;
  count: number | null;
  used: number | null;
  unused: number | null;
  /** null when the answer has no list of items (missing, null or not a list): no graph. */
  items: unknown[] | null;
}

export function readTotalsAnswer(body: unknown): TotalsAnswer {
  const items = field(body, 'items');
  return {
    productlimit: readCount(field(body, 'productlimit')),
    count: readCount(field(body, 'count')),
    used: readCount(field(body, 'used')),
    unused: readCount(field(body, 'unused')),
    items: Array.isArray(items) ? items : null,
  };
}

export interface AttendeeItem {
  /** The badge id as text (the server sends a number or a text of digits). */
  id: string;
  firstname: string;
  lastname: string;
  company: string;
  regtype: string;
  /** The raw `used` as text. */
  used: string;
  /** `used` is exactly "True". */
  checkedIn: boolean;
  lastletter: string;
}

export function readAttendee(item: AnswerRecord): AttendeeItem {
  return {
    id: readText(item.id),
    firstname: readText(item.firstname),
    lastname: readText(item.lastname),
    company: readText(item.company),
    regtype: readText(item.regtype),
    used: readText(item.used),
    checkedIn: isTrueText(item.used),
    lastletter: readText(item.lastletter),
  };
}

/** `LookupAttendeeByProduct`, `AttendeesJson` and `searchJson`. */
export function readAttendeesAnswer(body: unknown): { count: number | null; attendeedata: AttendeeItem[] } {
  return {
    count: readCount(field(body, 'count')),
    attendeedata: readRecords(field(body, 'attendeedata')).map(readAttendee),
  };
}

export interface VerifyAnswer {
  status: StatusVerdict;
  firstname: string;
  lastname: string;
  company: string;
  alreadyCheckedIn: boolean;
  /** The quantity as a number, null when it is none. */
  purchasequantity: number | null;
  /** The quantity as the answer gives it, for showing. */
  purchasequantityText: string;
  pictureurl: string;
}

export function readVerifyAnswer(body: unknown): VerifyAnswer {
  const quantity = field(body, 'purchasequantity');
  return {
    status: readStatus(body),
    firstname: readText(field(body, 'firstname')),
    lastname: readText(field(body, 'lastname')),
    company: readText(field(body, 'company')),
    alreadyCheckedIn: isTrueText(field(body, 'alreadycheckedin')),
    purchasequantity: readCount(quantity),
    purchasequantityText: readText(quantity),
    pictureurl: readText(field(body, 'pictureurl')),
  };
}

export function readUploadAnswer(body: unknown): {
  status: StatusVerdict;
  firstname: string;
  lastname: string;
} {
  return {
    status: readStatus(body),
    firstname: readText(field(body, 'firstname')),
    lastname: readText(field(body, 'lastname')),
  };
}
