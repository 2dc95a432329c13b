// Shared set-up for the session unit's tests: the whole app in the harness with a scripted server,
// a session context in the stored settings, the real result panel with its states recorded, and
// the scan table read back.
import type { SessionContextKey, SettingKey } from '../src/api/settings';
import type { SqlRow } from '../src/platform/ports';
import { ResultPanel } from '../src/session/panel';
import { RecentVerdicts } from '../src/session/recent-verdicts';
import type { ResultState } from '../src/session/result-states';
import { SESSION_ROUTE, type SessionViewModel } from '../src/session/SessionViewModel';
import type { SessionUnit } from '../src/session/unit';
import { Verdicts } from '../src/session/verdicts';
import { createFakeCamera, type FakeCamera } from './fakes/camera';
import { createScriptedHttp, type ScriptedHttp } from './fakes/http';
import { createMemoryKv } from './fakes/kv';
import { createFakeReader, type FakeReader } from './fakes/reader';
import { createHarness, type Harness, type HarnessOptions } from './harness';
import { seedScan } from './seed-scan';

export const CONTEXT: Record<SessionContextKey, string> = {
  sessionid: 'ENCP1',
  sessioncode: 'S1',
  sessiondescr: 'Opening Keynote',
  sessiondate: '2030-05-01',
  sessionstime: '09:00',
  sessionetime: '10:00',
  sessionlocation: 'Hall A',
  sessioncheckinmode: '2',
  sessionused: '15',
  sessionlimit: '100',
  regtypeaccess: 'VIP^STAFF',
  sessiondatetime: '2030-05-01T09:00:00',
};

export const CAMPAIGN = {
  id: 'OPER1',
  name: 'Door Staff',
  apikey: 'KEY1',
  cid: 'CAMP1',
  campaignname: 'Expo 2030',
};

export interface SessionFixtureOptions extends Omit<HarnessOptions, 'http'> {
  mode?: string;
  context?: Partial<Record<SettingKey, string>>;
  http?: ScriptedHttp;
}

export interface SessionFixture {
  h: Harness;
  http: ScriptedHttp;
  panel: ResultPanel;
  /** Every state the panel was asked to show, in order. */
  states: ResultState[];
  /** A stand-in for the totals: counts the calls. */
  totals: { getProductTotal(): Promise<void>; calls: number };
  unit: SessionUnit;
  /** The recent-verdicts list the unit's verdicts go to. */
  recent: RecentVerdicts;
  rows(): Promise<SqlRow[]>;
  pending(): Promise<number>;
  /** The kinds of the states drawn on the panel, in order. */
  kinds(): string[];
}

/** Rows of `scans` in insertion order, with the columns the tests look at. */
export async function readScans(h: Harness): Promise<SqlRow[]> {
  const db = h.app.db;
  if (!db) throw new Error('no database');
  const result = await db.execute(
    'SELECT id, firstname, lastname, company, productcode, scanned, replicated, enccid, apikey, campaignname FROM scans ORDER BY scanid',
  );
  return result.rows;
}

/**
 * Stores the operator, campaign and session context after start-up (before it, a signed-in operator
 * would send the app to the Session chooser).
 */
export function storeContext(
  h: Harness,
  mode: string,
  extra: Partial<Record<SettingKey, string>> = {},
): void {
  const values: Partial<Record<SettingKey, string>> = {
    id: CAMPAIGN.id,
    name: CAMPAIGN.name,
    apikey: CAMPAIGN.apikey,
    cid: CAMPAIGN.cid,
    campaignname: CAMPAIGN.campaignname,
    ...CONTEXT,
    sessioncheckinmode: mode,
    ...extra,
  };
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined) h.kv.removeItem(key);
    else h.kv.setItem(key, value);
  }
}

export async function sessionFixture(options: SessionFixtureOptions = {}): Promise<SessionFixture> {
  const http = options.http ?? createScriptedHttp();
  const h = await createHarness({ kv: createMemoryKv(), ...options, http });
  storeContext(h, options.mode ?? '2', options.context);
  const panel = new ResultPanel(h.app, { onOverRide: () => undefined });
  const states: ResultState[] = [];
  const show = panel.show.bind(panel);
  panel.show = (state: ResultState, extras) => {
    states.push(state);
    show(state, extras);
  };
  const totals = {
    calls: 0,
    getProductTotal() {
      this.calls += 1;
      return Promise.resolve();
    },
  };
  const verdicts = new Verdicts(h.app, panel);
  const recent = new RecentVerdicts(h.app);
  verdicts.addSink(recent);
  const unit: SessionUnit = { app: h.app, panel, totals, verdicts };
  return {
    h,
    http,
    panel,
    states,
    totals,
    unit,
    recent,
    rows: () => readScans(h),
    async pending() {
      const db = h.app.db;
      if (!db) throw new Error('no database');
      const result = await db.execute('SELECT COUNT(*) AS n FROM scans WHERE scanned = 1 AND replicated = 0');
      return Number(result.rows[0]?.n);
    },
    kinds: () => states.map((s) => s.kind),
  };
}

/** A roster row of the fixture's session as the download stores it: not yet checked in, with names. */
export function rosterRow(
  fx: SessionFixture,
  id: string,
  firstname: string,
  lastname = 'Lee',
): Promise<void> {
  return seedScan(fx.h.app, {
    id,
    campaignname: CAMPAIGN.campaignname,
    enccid: CAMPAIGN.cid,
    apikey: CAMPAIGN.apikey,
    firstname,
    lastname,
    scanned: 0,
    replicated: 0,
  });
}

/** A verify answer as the server sends it. */
export function verifyAnswer(status: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    status,
    firstname: 'Ada',
    lastname: 'Lovelace',
    company: 'Analytical',
    alreadycheckedin: 'False',
    purchasequantity: 1,
    pictureurl: 'http://127.0.0.1/pictures/1001.svg',
    ...extra,
  };
}

/** A roster answer with the given attendees (null elements kept as the server may send them). */
export function rosterAnswer(attendees: (Record<string, unknown> | null)[]): Record<string, unknown> {
  return { count: attendees.length, attendeedata: attendees };
}

export const ROSTER = [
  {
    id: 1001,
    firstname: 'Ann',
    lastname: 'Lee',
    company: 'Acme',
    regtype: 'VIP',
    used: 'False',
    lastletter: 'L',
  },
  {
    id: 1002,
    firstname: 'Bo',
    lastname: 'Chan',
    company: 'Bolt',
    regtype: 'GUEST',
    used: 'True',
    lastletter: 'C',
  },
];

export const TOTALS = { productlimit: 100, count: 40, used: 10, unused: 30, items: [{}] };

export interface ScreenFixture {
  h: Harness;
  http: ScriptedHttp;
  reader: FakeReader;
  camera: FakeCamera;
  vm: SessionViewModel;
  /** Opens the Session screen (from wherever the app is) and waits for what its setup started. */
  show(params?: Record<string, string>): Promise<void>;
  rows(): Promise<SqlRow[]>;
}

export interface ScreenFixtureOptions {
  mode?: string;
  connectivity?: 'online' | 'offline';
  context?: Partial<Record<SettingKey, string>>;
  reader?: FakeReader;
}

/** The Session screen with a scripted server that answers the roster and the totals. */
export async function screenFixture(options: ScreenFixtureOptions = {}): Promise<ScreenFixture> {
  const http = createScriptedHttp();
  http.on('LookupAttendeeByProduct', rosterAnswer(ROSTER));
  http.on('productTotalJson', TOTALS);
  const reader = options.reader ?? createFakeReader();
  const camera = createFakeCamera();
  const h = await createHarness({
    kv: createMemoryKv(),
    http,
    reader,
    camera,
    connectivity: options.connectivity,
  });
  storeContext(h, options.mode ?? '2', options.context);
  const vm = h.services.sessionService;
  return {
    h,
    http,
    reader,
    camera,
    vm,
    async show(params = {}) {
      h.app.kit.navigate(SESSION_ROUTE, params);
      await h.settle();
    },
    rows: () => readScans(h),
  };
}
