// Shared set-up for the Session chooser's tests: a signed-in operator, scripted answers per Mode and
// a few session records.

import type { SettingsViewModel } from '../src/settings/SettingsViewModel';
import { createScriptedHttp, type ScriptedHttp } from './fakes/http';
import { createMemoryKv, type MemoryKv } from './fakes/kv';
import { createFakeReader } from './fakes/reader';
import { createHarness, type Harness, type HarnessOptions } from './harness';

export const CHOOSER = 'tabstrip-settings';

export const operator = { name: 'Alex Rivera', id: 'OP-1' };

export interface ChooserHarness extends Harness {
  http: ScriptedHttp;
  kv: MemoryKv;
  vm: SettingsViewModel;
  /** Leaves the chooser and shows it again, so that its show runs in the current connectivity. */
  reopen(): Promise<void>;
}

export async function bootChooser(
  options: HarnessOptions & { stored?: Record<string, string>; answers?: (http: ScriptedHttp) => void } = {},
): Promise<ChooserHarness> {
  const http = createScriptedHttp();
  // The Session screen, opened by a chosen session, asks questions of its own; not looked at here.
  http.on(() => true, { count: 0, items: [] });
  options.answers?.(http);
  const kv = createMemoryKv({ ...operator, ...options.stored });
  // The Session screen hooks up the Bluetooth reader when it opens.
  const h = await createHarness({ connectivity: 'online', reader: createFakeReader(), ...options, kv, http });
  const vm = h.services.settingsService;
  const reopen = async (): Promise<void> => {
    h.app.kit.navigate('tabstrip-login');
    h.app.kit.navigate(CHOOSER);
    await h.settle();
  };
  await reopen();
  return Object.assign(h, { http, kv, vm, reopen });
}

export function session(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    id: `E-${String(fields.code)}`,
    description: 'Session',
    startdate: '2026-12-22',
    starttime: '9:30 AM',
    endtime: '10:30 AM',
    sessiondatetime: '2026-12-22T09:30:00',
    location: 'Hall A',
    sessioncheckinmode: 2,
    used: 10,
    limit: 100,
    regtypeaccess: 'VIP^STAFF',
    ...fields,
  };
}

export const SESSIONS = [
  session({ code: 'K1', description: 'Keynote' }),
  session({
    code: 'W1',
    description: 'Workshop',
    sessiondatetime: '2026-12-22T14:00:00',
    sessioncheckinmode: 0,
  }),
  session({ code: 'B1', description: 'Breakfast' }),
  session({
    code: 'L1',
    description: 'Late Show',
    startdate: '2026-12-21',
    sessiondatetime: '2026-12-21T17:00:00',
  }),
  session({ code: 'T1', description: 'Mystery', sessiondatetime: 'TBA' }),
];

/** The filter chain's answers for one campaign. */
export function scriptChain(
  http: ScriptedHttp,
  chain: { dates?: string[]; locations?: string[]; sessions?: Record<string, unknown>[] } = {},
): void {
  const dates = chain.dates ?? ['2026-12-21', '2026-12-22'];
  const locations = chain.locations ?? ['Hall A', 'Hall B'];
  const sessions = chain.sessions ?? SESSIONS;
  http.on('productDatesJson', { count: dates.length, items: dates.map((startdate) => ({ startdate })) });
  http.on('productLocationsJson', { items: locations.map((location) => ({ location })) });
  http.on((r) => r.mode === 'productsJsonV2' && !('ProductCode' in r.query), {
    count: sessions.length,
    items: sessions,
  });
}

/** Chooses a value in a selector as the operator does. */
export async function choose(h: Harness, select: HTMLSelectElement, value: string): Promise<void> {
  select.value = value;
  select.dispatchEvent(new h.window.Event('change', { bubbles: true }) as unknown as Event);
  await h.settle();
}

export function visible(h: Harness, id: string): boolean {
  for (let el: HTMLElement | null = h.$(id); el; el = el.parentElement) if (el.hidden) return false;
  return true;
}
