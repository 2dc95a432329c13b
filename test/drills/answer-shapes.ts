// For every request the app sends: a well-formed answer and the paths of the fields the app reads
// from it ("field", "list.*" for an element, "list.*.field" for a field of each element), so that the
// drills can set each one to a hostile value.

export const ATTENDEE = {
  id: 1001,
  firstname: 'Ada',
  lastname: 'Lovelace',
  company: 'AE',
  regtype: 'VIP',
  used: 'True',
  lastletter: 'L',
};

export const SESSION_RECORD = {
  id: 'E-S1',
  code: 'S1',
  description: 'Keynote',
  startdate: '2030-05-01',
  starttime: '9:30 AM',
  endtime: '10:30 AM',
  sessiondatetime: '2030-05-01T09:30:00',
  location: 'Hall A',
  sessioncheckinmode: 2,
  used: 10,
  limit: 100,
  regtypeaccess: 'VIP^STAFF',
};

export interface AnswerShape {
  valid: Record<string, unknown>;
  fields: string[];
}

const each = (list: string, record: Record<string, unknown>) => [
  list,
  `${list}.*`,
  ...Object.keys(record).map((f) => `${list}.*.${f}`),
];

/** Keyed by request name (the catalogue's), not by Mode: two forms share a Mode. */
export const ANSWER_SHAPES = {
  analyticslogin: {
    valid: { encid: 'E1', firstname: 'Alex', lastname: 'Rivera' },
    fields: ['encid', 'firstname', 'lastname'],
  },
  clients: {
    valid: { count: 1, items: [{ apikey: 'K1', name: 'Northwind' }] },
    fields: ['count', ...each('items', { apikey: '', name: '' })],
  },
  PortfolioCampaigns: {
    valid: { campaigndata: [{ portfolio: 'Shows', enccid: 'C1', name: 'Expo', htmlname: '<b>Expo</b>' }] },
    fields: each('campaigndata', { portfolio: '', enccid: '', name: '', htmlname: '' }),
  },
  productDatesJson: {
    valid: { count: 1, items: [{ startdate: '2030-05-01' }] },
    fields: ['count', ...each('items', { startdate: '' })],
  },
  productLocationsJson: {
    valid: { items: [{ location: 'Hall A' }] },
    fields: each('items', { location: '' }),
  },
  productsJsonV2List: {
    valid: { count: 1, items: [SESSION_RECORD] },
    fields: ['count', ...each('items', SESSION_RECORD)],
  },
  productsJsonV2Code: {
    valid: { items: [SESSION_RECORD] },
    fields: each('items', SESSION_RECORD),
  },
  productTotalJson: {
    valid: { productlimit: 100, count: 10, used: 3, unused: 7, items: [{}, {}, {}] },
    fields: ['productlimit', 'count', 'used', 'unused', 'items', 'items.*'],
  },
  LookupAttendeeByProduct: {
    valid: { attendeedata: [ATTENDEE] },
    fields: each('attendeedata', ATTENDEE),
  },
  AttendeesJson: {
    valid: { count: 1, attendeedata: [ATTENDEE] },
    fields: ['count', ...each('attendeedata', ATTENDEE)],
  },
  searchJson: {
    valid: { count: 1, attendeedata: [ATTENDEE] },
    fields: ['count', ...each('attendeedata', ATTENDEE)],
  },
  SessionVerifyJsonLive: {
    valid: {
      status: '200',
      firstname: 'Ada',
      lastname: 'Lovelace',
      company: 'AE',
      alreadycheckedin: 'False',
      purchasequantity: 2,
      pictureurl: 'http://127.0.0.1/pictures/1001.svg',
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
  SessionVerifyJsonUpload: {
    valid: { status: '200', firstname: 'Ada', lastname: 'Lovelace' },
    fields: ['status', 'firstname', 'lastname'],
  },
} as const satisfies Record<string, AnswerShape>;

export type ShapeName = keyof typeof ANSWER_SHAPES;

/** A copy of `body` with the field at `path` set to `value` (in the first element for list paths). */
export function withField(
  body: Record<string, unknown>,
  path: string,
  value: unknown,
): Record<string, unknown> {
  const copy = structuredClone(body);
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

/** A copy of `body` with every field the app reads set to `value` (leaves first, then lists). */
export function withEveryField(shape: AnswerShape, value: unknown): Record<string, unknown> {
  let body = structuredClone(shape.valid) as Record<string, unknown>;
  const leaves = shape.fields.filter((path) => path.split('.').length === 3);
  const tops = shape.fields.filter((path) => !path.includes('.') && !Array.isArray(body[path]));
  for (const path of [...leaves, ...tops]) body = withField(body, path, value);
  return body;
}

/** Every list the answer holds stretched to `length` copies of its first element, with markup names. */
export function withLongLists(
  shape: AnswerShape,
  length: number,
  decorate: (i: number) => unknown,
): Record<string, unknown> {
  const body = structuredClone(shape.valid) as Record<string, unknown>;
  for (const [key, value] of Object.entries(body)) {
    if (!Array.isArray(value)) continue;
    const first = value[0] as Record<string, unknown>;
    body[key] = Array.from({ length }, (_, i) => {
      const extra = decorate(i);
      const isObject = typeof extra === 'object' && extra !== null && !Array.isArray(extra);
      return isObject ? { ...first, ...extra } : extra;
    });
  }
  return body;
}

/** JSON text that keeps Infinity as 1e400, the way a server's JSON writer could produce it. */
export function toJsonText(value: unknown): string {
  return JSON.stringify(value, (_key, v) => (v === Number.POSITIVE_INFINITY ? '__INFINITY__' : v)).replaceAll(
    '"__INFINITY__"',
    '1e400',
  );
}
