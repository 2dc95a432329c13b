// Bad answers through every screen that has landed: each request answered by every failure form
// (HTTP errors with HTML pages, truncated or mis-wrapped JSONP and JSON, dropped connections) and by
// answers whose every read field is hostile (wrong types, nulls, markup, 1 MB texts) or whose lists
// are 100 000 long. The sender takes its failure path, nothing throws, the overlay comes down and no
// answer text becomes markup.
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeCamera } from '../fakes/camera';
import { createFakeReader } from '../fakes/reader';
import type { Harness } from '../harness';
import { seedScan } from '../seed-scan';
import { ANSWER_SHAPES, type ShapeName, withEveryField, withLongLists } from './answer-shapes';
import { HOSTILE_VALUES, IMG_TEXT, LONG_LIST, SCRIPT_TEXT } from './hostile';
import {
  answerWith,
  type BadAnswer,
  baselineOf,
  bootDrill,
  type Drill,
  type DrillOptions,
  expectSound,
  FAILED_ANSWERS,
} from './screen-drill';

const OPERATOR = { name: 'Alex Rivera', id: 'OP1' };
const CAMPAIGN = { ...OPERATOR, apikey: 'K1', cid: 'C1', campaignname: 'Expo' };
const SESSION = {
  ...CAMPAIGN,
  sessionid: 'E-S1',
  sessioncode: 'S1',
  sessiondescr: 'Keynote',
  sessioncheckinmode: '2',
  sessionused: '10',
  sessionlimit: '100',
};
const PASSWORD = 'pw&Secret=9';
const JUNK_PER_RECORD = 500;

interface Driver {
  request: ShapeName;
  options: DrillOptions;
  /** Makes the app send the drilled request. */
  act(h: Harness): Promise<void>;
  /** What must hold after a failed answer. */
  failed(drill: Drill): void | Promise<void>;
  /** What must hold after a readable but hostile answer (beyond the common checks). */
  answered?(drill: Drill, body: unknown): void | Promise<void>;
}

async function pendingRows(h: Harness): Promise<number> {
  const result = await h.app.db?.execute(
    'SELECT COUNT(*) AS n FROM scans WHERE scanned = 1 AND replicated = 0',
  );
  return Number(result?.rows[0]?.n);
}

/** The app's own alerts and confirms (the reader hookup's plain alerts are its progress marks). */
function alerts(h: Harness): string[] {
  return h.dialogs.calls.filter((c) => c.kind === 'alert' || c.kind === 'confirm').map((c) => c.message);
}

function sentCount(drill: Drill, mode: string): number {
  return drill.http.modes().filter((m) => m === mode).length;
}

async function addPendingScan(h: Harness): Promise<void> {
  await seedScan(h.app, { id: 1001, firstname: 'Ada', lastname: 'Lovelace', company: 'AE' });
}

/** A signed-in operator starts on the chooser before the first connectivity event: show it again, online. */
async function openChooser(h: Harness): Promise<void> {
  h.app.kit.navigate('tabstrip-login');
  h.app.kit.navigate('tabstrip-settings');
}

async function openSession(h: Harness, params?: Record<string, string>): Promise<void> {
  h.app.kit.navigate('tabstrip-session', params);
  await h.settle();
}

async function rosterRows(h: Harness): Promise<number> {
  const result = await h.app.db?.execute('SELECT COUNT(*) AS n FROM scans WHERE scanned = 0');
  return Number(result?.rows[0]?.n);
}

/** The rows of each kind in the scan table: roster (0, 0), pending (1, 0) and accepted (1, 1). */
async function rowKinds(h: Harness): Promise<{ roster: number; pending: number; accepted: number }> {
  const result = await h.app.db?.execute(
    `SELECT SUM(scanned = 0 AND replicated = 0) AS roster, SUM(scanned = 1 AND replicated = 0) AS pending,
            SUM(scanned = 1 AND replicated = 1) AS accepted FROM scans`,
  );
  const row = result?.rows[0] ?? {};
  return {
    roster: Number(row.roster ?? 0),
    pending: Number(row.pending ?? 0),
    accepted: Number(row.accepted ?? 0),
  };
}

function objectsIn(list: unknown): Record<string, unknown>[] {
  return Array.isArray(list)
    ? list.filter(
        (e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e),
      )
    : [];
}

/** The login rule, stated on the answer: `encid` a text other than "" (or a number, read as its text) signs in. */
function signsIn(encid: unknown): boolean {
  return (typeof encid === 'string' && encid !== '') || (typeof encid === 'number' && Number.isFinite(encid));
}

function type(h: Harness, id: string, text: string): void {
  const field = h.$(id) as HTMLInputElement;
  field.focus();
  field.value = text;
  field.blur();
}

const DRIVERS: Driver[] = [
  {
    request: 'analyticslogin',
    options: {},
    async act(h) {
      type(h, 'login-username', 'alex');
      type(h, 'login-password', PASSWORD);
      h.$('login-button').click();
    },
    failed({ h }) {
      expect(h.dialogs.calls.map((c) => [c.message, c.title])).toEqual([
        ['Error Connecting! Please Make Sure you Are Online.', 'Login failed'],
      ]);
      expect(h.app.kit.currentRoute()).toBe('tabstrip-login');
    },
    answered({ h }, body) {
      const encid = (body as { encid?: unknown }).encid;
      if (signsIn(encid)) {
        expect(h.dialogs.messages()).toEqual([]);
        expect(h.kv.getItem('id')).toBe(String(encid));
        expect(h.app.kit.currentRoute()).toBe('tabstrip-settings');
      } else {
        expect(h.dialogs.calls.map((c) => [c.message, c.title])).toEqual([
          ['Invalid Username and Password!', 'Login failed'],
        ]);
        expect(h.kv.getItem('id')).toBeNull();
        expect(h.app.kit.currentRoute()).toBe('tabstrip-login');
      }
    },
  },
  {
    request: 'clients',
    options: { stored: OPERATOR },
    act: openChooser,
    failed(drill) {
      expect(alerts(drill.h)).toEqual([]);
      expect(drill.h.app.settings.isBlank('apikey')).toBe(true);
      expect(sentCount(drill, 'PortfolioCampaigns')).toBe(0);
    },
  },
  {
    request: 'PortfolioCampaigns',
    options: { stored: OPERATOR },
    act: openChooser,
    failed({ h }) {
      expect(alerts(h)).toEqual([]);
      expect(h.$('campaign-list').children).toHaveLength(0);
    },
  },
  {
    request: 'productDatesJson',
    options: { stored: CAMPAIGN },
    act: openChooser,
    failed(drill) {
      expect(alerts(drill.h)).toEqual([]);
      expect(sentCount(drill, 'productLocationsJson')).toBe(0);
    },
  },
  {
    request: 'productLocationsJson',
    options: { stored: CAMPAIGN },
    act: openChooser,
    failed(drill) {
      expect(alerts(drill.h)).toEqual([]);
      expect(sentCount(drill, 'productsJsonV2')).toBe(0);
    },
  },
  {
    request: 'productsJsonV2List',
    options: { stored: CAMPAIGN },
    act: openChooser,
    failed({ h }) {
      expect(alerts(h)).toEqual([]);
      expect(h.$('fixed-product-listview').querySelectorAll('.session-row')).toHaveLength(0);
      expect(h.kv.getItem('sessionsOBJ')).toBeNull();
    },
    async answered({ h }, body) {
      const { count, items } = body as { count?: unknown; items?: unknown };
      const row = h.$('fixed-product-listview').querySelector<HTMLElement>('.session-row');
      if (count === 0) {
        expect(row).toBeNull();
        expect(h.$('no-sessions').hidden).toBe(false);
        return;
      }
      // The first record shown, chosen by a tap, becomes the session context without harm.
      expect(row).not.toBeNull();
      row?.click();
      await h.settle();
      expect(h.app.kit.currentRoute()).toBe('tabstrip-session');
      const code = objectsIn(items)[0]?.code;
      if (typeof code === 'string') expect(h.kv.getItem('sessioncode')).toBe(code);
      else expect(h.kv.getItem('sessioncode')).toEqual(expect.any(String));
    },
  },
  {
    request: 'productsJsonV2Code',
    options: { stored: CAMPAIGN },
    async act(h) {
      await openChooser(h);
      await h.settle();
      h.app.kit.screen('tabstrip-settings').tabstrip.tab(0)?.click();
    },
    failed({ h }) {
      expect(alerts(h)).toEqual([]);
      expect(h.app.kit.currentRoute()).toBe('tabstrip-settings');
    },
  },
  {
    request: 'AttendeesJson',
    options: { stored: SESSION },
    act: async (h) => h.app.kit.navigate('tabstrip-roster'),
    failed({ h }) {
      expect(h.$('fixed-rosterlistview').children).toHaveLength(0);
      expect(h.$('no-roster-records').hidden).toBe(true);
    },
    answered: ({ h }, body) => expectNamesAsText(h, 'fixed-rosterlistview', body),
  },
  {
    request: 'searchJson',
    options: { stored: SESSION },
    async act(h) {
      h.app.kit.navigate('tabstrip-search');
      await h.settle();
      type(h, 'search-firstname', 'Ada');
      await h.services.searchService.onSearch();
    },
    failed({ h }) {
      expect(h.$('fixed-listview').children).toHaveLength(0);
      expect(h.$('no-records').hidden).toBe(true);
    },
    answered: ({ h }, body) => expectNamesAsText(h, 'fixed-listview', body),
  },
  {
    request: 'SessionVerifyJsonUpload',
    options: { stored: SESSION },
    async act(h) {
      await addPendingScan(h);
      // Not awaited: the pass waits 10 ms before each request, on the fake clock.
      void h.app.uploadTimmer('C1', 'K1');
      await h.advance(100);
    },
    async failed({ h }) {
      expect(await pendingRows(h)).toBe(1);
    },
    async answered({ h }, body) {
      const status = (body as { status?: unknown } | null)?.status;
      expect(await pendingRows(h)).toBe(status === '200' ? 0 : 1);
    },
  },
  {
    request: 'productTotalJson',
    options: { stored: SESSION },
    act: openSession,
    failed({ h }) {
      expect(alerts(h)).toEqual([]);
      expect(h.$('status-500').hidden).toBe(true);
    },
  },
  {
    request: 'LookupAttendeeByProduct',
    options: { stored: SESSION },
    act: openSession,
    async failed({ h }) {
      expect(await rosterRows(h)).toBe(0);
      expect(h.log.lines.length).toBeGreaterThan(0);
    },
    async answered({ h }, body) {
      // One row per attendee record, whatever its fields hold; one checked in ("True") is accepted.
      const records = objectsIn((body as { attendeedata?: unknown }).attendeedata);
      const checkedIn = records.filter((record) => record.used === 'True').length;
      expect(await rowKinds(h)).toEqual({
        roster: records.length - checkedIn,
        pending: 0,
        accepted: checkedIn,
      });
    },
  },
  {
    request: 'SessionVerifyJsonLive',
    options: { stored: SESSION },
    act: (h) => openSession(h, { Id: '1001' }),
    failed({ h }) {
      expect(h.$('status-500').hidden).toBe(false);
      expect(h.$('attendee-first').textContent).toBe('Error');
    },
    answered({ h }, body) {
      const status = (body as { status?: unknown } | null)?.status;
      if (status !== '200' && status !== '404') expect(h.$('status-500').hidden).toBe(true);
      const first = (body as { firstname?: unknown } | null)?.firstname;
      if (first === SCRIPT_TEXT || first === IMG_TEXT)
        expect(h.$('attendee-first').textContent).toContain(first);
    },
  },
];

/** The Upload screen sends the same upload form, with its own list. */
const UPLOAD_SCREEN: Driver = {
  request: 'SessionVerifyJsonUpload',
  options: { stored: SESSION },
  async act(h) {
    await addPendingScan(h);
    h.app.kit.navigate('tabstrip-upload');
    await h.advance(100);
  },
  async failed({ h }) {
    expect(await pendingRows(h)).toBe(1);
    expect(h.$('uploadlist-content').querySelectorAll('.upload-entry')).toHaveLength(0);
  },
  async answered({ h }, body) {
    const status = (body as { status?: unknown } | null)?.status;
    expect(await pendingRows(h)).toBe(status === '200' ? 0 : 1);
  },
};

/** Markup in a name reaches the list as the very text, and every row's texts are only text. */
function expectNamesAsText(h: Harness, listId: string, body: unknown): void {
  const first = (body as { attendeedata?: { firstname?: unknown }[] } | null)?.attendeedata?.[0]?.firstname;
  if (first !== SCRIPT_TEXT && first !== IMG_TEXT) return;
  const names = Array.from(h.$(listId).querySelectorAll('.attendee-name')).map((n) => n.textContent ?? '');
  expect(names.some((name) => name.includes(first))).toBe(true);
}

const ALL_DRIVERS: (readonly [string, Driver])[] = [
  ...DRIVERS.map((d) => [d.request, d] as const),
  ['SessionVerifyJsonUpload (Upload screen)', UPLOAD_SCREEN],
];

let running: Drill | undefined;
afterEach(async () => {
  await running?.h.close();
  running = undefined;
});

async function runDrill(driver: Driver, bad: BadAnswer, body?: unknown): Promise<Drill> {
  const camera = createFakeCamera();
  camera.queueResult('S1', 'CODE_39');
  const reader = createFakeReader();
  const drill = await bootDrill(driver.request, bad, { camera, reader, ...driver.options });
  running = drill;
  const baseline = baselineOf(drill.h);
  await driver.act(drill.h);
  await drill.h.settle();
  expect(drill.http.modes().length, 'the drilled request was sent').toBeGreaterThan(0);
  if (body === undefined) await driver.failed(drill);
  else await driver.answered?.(drill, body);
  await expectSound(drill, baseline);
  const logged = drill.h.log.lines.join('\n');
  for (const secret of [PASSWORD, encodeURIComponent(PASSWORD), '/Login/', 'Password=', 'QUFBQUFBQUFB']) {
    expect(logged, 'no login URL, password or upload account in the log').not.toContain(secret);
  }
  return drill;
}

/** The hostile answers of one request: every read field set to each hostile value. */
function hostileBodies(request: ShapeName): (readonly [string, unknown])[] {
  const shape = ANSWER_SHAPES[request];
  return HOSTILE_VALUES.map(([label, value]) => [label, withEveryField(shape, value)] as const);
}

describe.each(ALL_DRIVERS)('%s', (_label, driver) => {
  it.each(FAILED_ANSWERS)('failure path on %s', async (_name, bad) => {
    await runDrill(driver, bad);
  });

  it('hostile fields (wrong types, nulls, markup, 1 MB texts): no harm, sound state', async () => {
    for (const [label, body] of hostileBodies(driver.request)) {
      const started = Date.now();
      try {
        await runDrill(driver, answerWith(body), body);
      } catch (error) {
        throw new Error(`with every field ${label}: ${error instanceof Error ? error.message : error}`);
      } finally {
        await running?.h.close();
        running = undefined;
        if (process.env.DRILL_TIMES)
          process.stdout.write(`${driver.request} ${label}: ${Date.now() - started} ms\n`);
      }
    }
  });

  // Only answers with a list. The totals' items are never read, only counted into graph blocks, and
  // 100 000 blocks are more than happy-dom can hold: nothing to check there.
  const shape = ANSWER_SHAPES[driver.request];
  const hasList = Object.values(shape.valid).some(Array.isArray) && driver.request !== 'productTotalJson';
  if (!hasList) return;
  it(`lists of ${LONG_LIST} elements, ${LONG_LIST / JUNK_PER_RECORD} of them records with markup names`, async () => {
    // Every list element passes through the reader; only every JUNK_PER_RECORD-th is a record that
    // becomes a row, since happy-dom cannot hold 100 000 rendered rows (the browser drills do).
    const junk = [null, 7, 'text', [SCRIPT_TEXT], true];
    const body = withLongLists(shape, LONG_LIST, (i) =>
      i % JUNK_PER_RECORD === 0
        ? {
            firstname: (i / JUNK_PER_RECORD) % 2 ? SCRIPT_TEXT : IMG_TEXT,
            htmlname: IMG_TEXT,
            id: 100_000 + i,
            code: `S${i}`,
          }
        : junk[i % junk.length],
    );
    await runDrill(driver, answerWith(body), body);
  });
});
