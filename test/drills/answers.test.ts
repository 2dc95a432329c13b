// Every answer field the app reads, set to every hostile value: the readers never throw, always hand
// back the types their callers rely on, never let a number stand in for an exact text, and carry
// markup through as plain text for the screens to set with textContent.
import { describe, expect, it } from 'vitest';
import {
  readAttendeesAnswer,
  readCampaignsAnswer,
  readClientsAnswer,
  readCount,
  readDatesAnswer,
  readLocationsAnswer,
  readLoginAnswer,
  readSessionsAnswer,
  readText,
  readTotalsAnswer,
  readUploadAnswer,
  readVerifyAnswer,
} from '../../src/shared/answers';
import {
  HOSTILE_BODIES,
  HOSTILE_VALUES,
  HUGE_DIGITS,
  HUGE_TEXT,
  LONG_LIST,
  longList,
  SCRIPT_TEXT,
} from './hostile';

/**
 * The keys also produce the field paths of the attendees case: seven keys plus the count, the list
 * and its element give ten paths. A key added here is therefore drilled with every hostile value
 * without further edits.
 */
const attendee = {
  id: 1001,
  firstname: 'Ada',
  lastname: 'Lovelace',
  company: 'AE',
  regtype: 'VIP',
  used: 'True',
  lastletter: 'L',
};

interface ReaderCase {
  name: string;
  /**
   * Takes unknown because the same function is also given whole bodies that are null, a list, a
   * text or a number.
   */
  read: (body: unknown) => unknown;
  /**
   * Any list named in the paths needs at least one element here, since withField writes into
   * element 0.
   */
  valid: Record<string, unknown>;
  /** Paths of the fields read: "field" or "list.*.field" for a field of each element. */
  fields: string[];
  /**
   * Top-level output keys whose contents checkShape leaves alone; when omitted, everything the
   * reader returns is checked.
   */
  raw?: string[];
}

const READERS: ReaderCase[] = [
  {
    name: 'analyticslogin',
    read: readLoginAnswer,
    valid: { encid: 'E1', firstname: 'A', lastname: 'B' },
    fields: ['encid', 'firstname', 'lastname'],
  },
  {
    name: 'clients',
    read: readClientsAnswer,
    valid: { count: 1, items: [{ apikey: 'K', name: 'N' }] },
    fields: ['count', 'items', 'items.*', 'items.*.apikey', 'items.*.name'],
  },
  {
    name: 'PortfolioCampaigns',
    read: readCampaignsAnswer,
    valid: { campaigndata: [{ portfolio: 'P', enccid: 'C', name: 'N', htmlname: '<b>N</b>' }] },
    fields: [
      'campaigndata',
      'campaigndata.*',
      ...['portfolio', 'enccid', 'name', 'htmlname'].map((f) => `campaigndata.*.${f}`),
    ],
  },
  {
    name: 'productDatesJson',
    read: readDatesAnswer,
    valid: { count: 1, items: [{ startdate: '2026-12-22' }] },
    fields: ['count', 'items', 'items.*', 'items.*.startdate'],
  },
  {
    name: 'productLocationsJson',
    read: readLocationsAnswer,
    valid: { items: [{ location: 'Hall' }] },
    fields: ['items', 'items.*', 'items.*.location'],
  },
  {
    name: 'productsJsonV2',
    read: readSessionsAnswer,
    valid: { count: 1, items: [{ id: 'E', code: 'S1' }] },
    fields: ['count', 'items', 'items.*'],
    raw: ['items'],
  },
  {
    name: 'productTotalJson',
    read: readTotalsAnswer,
    valid: { productlimit: 100, count: 10, used: 3, unused: 7, items: [{}, {}] },
    fields: ['productlimit', 'count', 'used', 'unused', 'items'],
    raw: ['items'],
  },
  {
    name: 'attendees',
    read: readAttendeesAnswer,
    valid: { count: 1, attendeedata: [attendee] },
    fields: [
      'count',
      'attendeedata',
      'attendeedata.*',
      ...Object.keys(attendee).map((f) => `attendeedata.*.${f}`),
    ],
  },
  {
    name: 'SessionVerifyJson live',
    read: readVerifyAnswer,
    valid: {
      status: '200',
      firstname: 'A',
      lastname: 'B',
      company: 'C',
      alreadycheckedin: 'True',
      purchasequantity: 2,
      pictureurl: 'http://x/p.svg',
    },
    fields: [
      'status',
      'firstname',
      'lastname',
      'company',
      'alreadycheckedin',
      'purchasequantity',
      'pictureurl',
    ],
  },
  {
    name: 'SessionVerifyJson upload',
    read: readUploadAnswer,
    valid: { status: '200', firstname: 'A', lastname: 'B' },
    fields: ['status', 'firstname', 'lastname'],
  },
];

/** A copy of `body` with the field at `path` set to `value`. */
function withField(body: Record<string, unknown>, path: string, value: unknown): Record<string, unknown> {
  // The valid body is shared by all iterations for a reader. Without the copy, one hostile value
  // would still be in place when the next path is tried, and a later write into a list could hit
  // something that is no longer a list.
  const copy = structuredClone(body);
  // 'count' gives only a head and replaces the top-level field. 'items.*' has no leaf and replaces
  // items[0], while 'items.*.apikey' sets apikey inside items[0] and leaves its other fields
  // valid.
  const [head, star, leaf] = path.split('.');
  if (star === undefined) {
    copy[head] = value;
    return copy;
  }
  const list = copy[head] as unknown[];
  if (leaf === undefined) list[0] = value;
  else (list[0] as Record<string, unknown>)[leaf] = value;
  return copy;
}

/**
 * The reader's output holds only texts, finite numbers or null, booleans, lists and plain records.
 * `raw` names list fields kept as the server sent them (session records, the totals' items): they
 * only have to be lists.
 */
function checkShape(value: unknown, where: string, raw: readonly string[] = []): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    // Infinity and NaN also have the type number, so the type alone would let the value parsed
    // from 1e400 through.
    expect(Number.isFinite(value), `${where} is a finite number`).toBe(true);
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((element, i) => {
      // The raw names are not passed down, so they exempt fields of the outermost record only; a
      // nested field with the same name is checked in full.
      checkShape(element, `${where}[${i}]`);
    });
    return;
  }
  // Fails for undefined as well, so a reader must hand back null or a default for a missing field,
  // not a key holding undefined.
  expect(typeof value, where).toBe('object');
  for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
    // Elements of a raw list may still be hostile, such as Infinity in items[0], and descending
    // into them would fail a reader that is meant to pass them on. A null in place of the list is
    // accepted too.
    if (raw.includes(key))
      expect(inner === null || Array.isArray(inner), `${where}.${key} is a list`).toBe(true);
    else checkShape(inner, `${where}.${key}`);
  }
}

describe('answer readers with hostile fields', () => {
  it.each(READERS.map((reader) => [reader.name, reader] as const))(
    '%s: every field read, set to every hostile value, and hostile bodies',
    (name, reader) => {
      // With 20 hostile values, the login reader's three fields make 60 calls, and the five
      // hostile bodies bring it to 65. They share one test, so the label passed along is what
      // tells a failing combination apart.
      for (const path of reader.fields) {
        for (const [label, value] of HOSTILE_VALUES) {
          checkShape(
            reader.read(withField(reader.valid, path, value)),
            `${name} ${path}=${label}`,
            reader.raw,
          );
        }
      }
      for (const [label, body] of HOSTILE_BODIES)
        checkShape(reader.read(body), `${name} ${label}`, reader.raw);
    },
  );

  it('a status of any other type or spelling selects neither "200" nor "404"', () => {
    // The values include the number 200, which must not pass for the text "200". No entry may be
    // exactly "200" or "404", or this loop would fail for a correct reader.
    for (const [, value] of HOSTILE_VALUES) {
      expect(readVerifyAnswer({ status: value }).status).toBe('other');
      expect(readUploadAnswer({ status: value }).status).toBe('other');
    }
    // A polluted prototype in the JSON is an own key, never the answer's status.
    expect(readVerifyAnswer(JSON.parse('{"__proto__":{"status":"200"}}')).status).toBe('other');
  });

  it('only the exact text "True" marks an attendee checked in or already checked in', () => {
    for (const [, value] of HOSTILE_VALUES) {
      // The fallback covers a reader that returns no element for the record: an absent attendee
      // counts as not checked in. Among the values tried is the boolean true, which is not the
      // text "True".
      expect(
        readAttendeesAnswer({ attendeedata: [{ used: value }] }).attendeedata[0]?.checkedIn ?? false,
      ).toBe(false);
      expect(readVerifyAnswer({ alreadycheckedin: value }).alreadyCheckedIn).toBe(false);
    }
  });

  it('markup and huge texts come through unchanged as texts, for textContent', () => {
    expect(readLoginAnswer({ firstname: SCRIPT_TEXT }).firstname).toBe(SCRIPT_TEXT);
    // HUGE_TEXT has 1,048,576 characters, so an equal length shows that nothing was cut off.
    expect(readText(HUGE_TEXT)).toHaveLength(HUGE_TEXT.length);
  });
});

describe('counts', () => {
  // The largest finite double is about 1.8e308, which has 309 digits, so 400 nines convert to
  // Infinity. JSON.parse overflows in the same way for 1e400, and the negative case is tried only
  // here.
  it.each([
    ['400 digits as text', HUGE_DIGITS],
    ['Infinity', JSON.parse('1e400')],
    ['-Infinity', JSON.parse('-1e400')],
  ])('%s is no count', (_label, value) => {
    expect(readCount(value)).toBeNull();
  });
});

describe('long lists', () => {
  it(`reads ${LONG_LIST} attendees, with every tenth null, without throwing`, () => {
    // The null test comes first, so index 70 is null although it also divides by 7; indexes 7 and
    // 14 carry the script text.
    const list = longList((i) =>
      i % 10 === 0 ? null : { ...attendee, id: i, firstname: i % 7 === 0 ? SCRIPT_TEXT : 'A' },
    );
    const out = readAttendeesAnswer({ count: LONG_LIST, attendeedata: list });
    // Indexes 0, 10 and so on up to 99,990 are null, 10,000 in all, and the reader drops them,
    // leaving 90,000. The sum is exact only while LONG_LIST is a multiple of 10.
    expect(out.attendeedata).toHaveLength(LONG_LIST - LONG_LIST / 10);
  });

  it(`reads ${LONG_LIST} sessions, clients, campaigns, dates, locations and totals items`, () => {
    // Fixes the length at longList's default of 100,000. No element is null in these lists, so
    // each reader must return the full length.
    const many = <T>(make: (i: number) => T) => longList(make);
    expect(readSessionsAnswer({ items: many((i) => ({ id: `E${i}`, code: `S${i}` })) }).items).toHaveLength(
      LONG_LIST,
    );
    expect(readClientsAnswer({ items: many((i) => ({ apikey: `K${i}`, name: 'N' })) }).items).toHaveLength(
      LONG_LIST,
    );
    // These records carry only enccid, so a campaign without its other fields must still be kept.
    expect(
      readCampaignsAnswer({ campaigndata: many((i) => ({ enccid: `C${i}` })) }).campaigndata,
    ).toHaveLength(LONG_LIST);
    // All the dates are equal, and so are the locations below; the full length shows that the
    // readers do not merge duplicates.
    expect(readDatesAnswer({ items: many(() => ({ startdate: '2026-12-22' })) }).items).toHaveLength(
      LONG_LIST,
    );
    expect(readLocationsAnswer({ items: many(() => ({ location: 'x' })) }).items).toHaveLength(LONG_LIST);
    expect(readTotalsAnswer({ items: many(() => ({})) }).items).toHaveLength(LONG_LIST);
  });
});
