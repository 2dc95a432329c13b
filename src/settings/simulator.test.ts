// Sign-in and session choice against the platform simulator, in process.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { createSimulator } from '../../server/simulator';
import { choose, visible } from '../../test/chooser-fixture';
import { createFakeCamera, type FakeCamera } from '../../test/fakes/camera';
import { createSimulatorHttp } from '../../test/fakes/http';
import { createMemoryKv } from '../../test/fakes/kv';
import { createFakeReader } from '../../test/fakes/reader';
import { createHarness, type Harness } from '../../test/harness';

/**
 * One simulator serves all the tests here and is closed after the last, so whatever it keeps is
 * shared between them; a fresh app comes only from boot.
 */
const sim = createSimulator({ memory: true, attendees: 60, print: () => undefined });
afterAll(() => sim.close());
const { demo } = sim;

const open: Harness[] = [];
// `splice(0)` hands over the harnesses and empties the array in one step, so a harness is closed
// once even though the array outlives the test. A test may boot more than one.
afterEach(async () => {
  for (const h of open.splice(0)) await h.close();
});

/**
 * Passing the same `kv` to a second boot lets the new app start on what the first one stored. Each
 * harness is registered in `open`, so tests need not close it.
 */
async function boot(
  options: { camera?: FakeCamera; kv?: ReturnType<typeof createMemoryKv>; offline?: boolean } = {},
) {
  const h = await createHarness({
    http: createSimulatorHttp(sim),
    reader: createFakeReader(),
    camera: options.camera,
    kv: options.kv,
    connectivity: options.offline ? 'offline' : 'online',
  });
  open.push(h);
  return h;
}

/**
 * Looks the password up in the demo data and throws on an unknown username, so a wrong name fails
 * here and not at a later assertion. The final `settle` lets the sign-in finish before the caller
 * looks at the screen.
 */
async function signIn(h: Harness, username: string): Promise<void> {
  const operator = demo.operators.find((o) => o.username === username);
  if (!operator) throw new Error(`no operator ${username}`);
  for (const [id, text] of [
    ['login-username', operator.username],
    ['login-password', operator.password],
  ] as const) {
    const input = h.$(id) as HTMLInputElement;
    input.focus();
    input.value = text;
    input.blur();
  }
  h.$('login-button').click();
  await h.settle();
}

/**
 * Matches the row's whole text, not a part of it, and throws when none fits, so callers can click
 * the result without a check.
 */
function campaignRow(h: Harness, name: string): HTMLElement {
  const row = Array.from(h.$('campaign-list').querySelectorAll<HTMLElement>('.campaign-row')).find(
    (li) => li.textContent === name,
  );
  if (!row) throw new Error(`no campaign row ${name}`);
  return row;
}

const main = demo.campaigns.find((c) => c.enccid === demo.mainCampaign);

describe('against the simulator', () => {
  it('the one-client operator signs in, picks the main campaign, today and a session', async () => {
    const h = await boot();
    await signIn(h, demo.singleClientOperator);
    expect(h.app.kit.currentRoute()).toBe('tabstrip-settings');
    const operator = demo.operators.find((o) => o.username === demo.singleClientOperator);
    expect(h.app.kit.screen('tabstrip-settings').headerText()).toBe(
      `${operator?.firstname} ${operator?.lastname}`,
    );
    expect(visible(h, 'client-container')).toBe(false);
    // The portfolio headers and the labels' formatting come through.
    expect(h.$('campaign-list').querySelector('.campaign-row b')?.textContent).toBe('Expo');
    campaignRow(h, main?.name ?? '').click();
    await h.settle();

    // The non-empty check matters: `todays[0]` is read below, and two empty lists would also
    // compare as equal.
    const todays = demo.sessions.filter((s) => s.campaign === demo.mainCampaign && s.today);
    expect(todays.length).toBeGreaterThan(0);
    // The date list starts on its first date and moves to one that falls on today, so the selector
    // should already stand on today's date.
    expect((h.$('date-select') as HTMLSelectElement).value).toBe(todays[0].startdate);
    // Loading the locations picks the first room by itself, which narrows the list. The empty
    // value is All Locations, needed before comparing with all of today's sessions.
    await choose(h, h.$('location-select') as HTMLSelectElement, '');
    const rows = Array.from(h.$('fixed-product-listview').querySelectorAll<HTMLElement>('.session-row'));
    // Both sides are sorted because the screen orders rows by date-time and description, not by
    // code.
    expect(rows.map((r) => r.dataset.code).sort()).toEqual(todays.map((s) => s.code).sort());
    // Only the shape of the header is checked, for example "Mon Jan 05, 09:30 AM".
    expect(h.$('fixed-product-listview').querySelector('.list-group-header')?.textContent).toMatch(
      /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) [A-Z][a-z]{2} \d{2}, \d{2}:\d{2} (AM|PM)$/,
    );

    const chosen = todays[0];
    rows.find((r) => r.dataset.code === chosen.code)?.click();
    await h.settle();
    expect(h.app.kit.currentRoute()).toBe('tabstrip-session');
    expect(h.app.settings.get('sessioncode')).toBe(chosen.code);
    // A tapped row stores its numbers with a leading blank, so mode 2 is kept as " 2".
    expect(h.app.settings.get('sessioncheckinmode')).toBe(` ${chosen.mode}`);
    expect(h.app.settings.get('sessiondatetime')).toBe(chosen.sessiondatetime);
  });

  it('the several-client operator chooses a client from the selector', async () => {
    const h = await boot();
    await signIn(h, demo.multiClientOperator);
    const select = h.$('client').querySelector('select') as HTMLSelectElement;
    const operator = demo.operators.find((o) => o.username === demo.multiClientOperator);
    // The empty choice comes first, then the operator's clients in their own order.
    expect(Array.from(select.options).map((o) => o.value)).toEqual(['', ...(operator?.clients ?? [])]);
    const contoso = demo.clients.find((c) => c.name.startsWith('Contoso'));
    await choose(h, select, contoso?.apikey ?? '');
    const names = Array.from(h.$('campaign-list').querySelectorAll('.campaign-row')).map(
      (r) => r.textContent,
    );
    expect(names).toEqual(demo.campaigns.filter((c) => c.apikey === contoso?.apikey).map((c) => c.name));
  });

  it('a scanned session barcode opens that session; offline the cached list still shows', async () => {
    const camera = createFakeCamera();
    const kv = createMemoryKv();
    const h = await boot({ camera, kv });
    await signIn(h, demo.singleClientOperator);
    campaignRow(h, 'Expo 2026').click();
    await h.settle();
    const target = demo.sessions.filter((s) => s.campaign === demo.mainCampaign).at(-1);
    // The result has to be queued before the tab is tapped, since the tap starts the scan that
    // takes it.
    camera.queueResult(target?.code ?? '', 'CODE_39');
    await h.tapTab('tabstrip-settings', 0);
    expect(h.app.kit.currentRoute()).toBe('tabstrip-session');
    expect(h.app.settings.get('sessioncode')).toBe(target?.code);
    // A scanned session is stored as given, so mode 2 is "2" here, without the blank a tapped row
    // gets.
    expect(h.app.settings.get('sessioncheckinmode')).toBe(String(target?.mode));

    camera.queueResult('NO-SUCH-CODE', 'CODE_39');
    // The successful scan left the app on the Session screen, so it must go back before scanning
    // again.
    h.app.kit.navigate('tabstrip-settings');
    await h.settle();
    await h.tapTab('tabstrip-settings', 0);
    expect(h.dialogs.messages()).toContain('Session (NO-SUCH-CODE) Not Found.');

    // The cache was filled when choosing the campaign loaded the session list; the scans do not
    // write to it.
    const cached = h.app.settings.sessionsList();
    expect(cached.length).toBeGreaterThan(0);
    // The second app shares only the store with the first. It opens on the settings screen without
    // signing in and draws one row per cached record.
    const again = await boot({ kv, offline: true });
    expect(again.app.kit.currentRoute()).toBe('tabstrip-settings');
    expect(again.$('fixed-product-listview').querySelectorAll('.session-row')).toHaveLength(cached.length);
  });

  it('a wrong password is refused and nothing is stored', async () => {
    const h = await boot();
    // The fields are filled by hand because `signIn` would enter the operator's real password.
    for (const [id, text] of [
      ['login-username', demo.singleClientOperator],
      ['login-password', 'wrong'],
    ] as const) {
      const input = h.$(id) as HTMLInputElement;
      input.focus();
      input.value = text;
      input.blur();
    }
    h.$('login-button').click();
    await h.settle();
    // Comparing the whole list also proves that no second dialog appeared.
    expect(h.dialogs.messages()).toEqual(['Invalid Username and Password!']);
    expect(h.app.settings.get('id')).toBeNull();
  });
});
