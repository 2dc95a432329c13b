/*
 * Drives the Network Settings screen through a fully started app: a test boots a harness, taps
 * tabs or buttons, then reads the page and the stored settings. Handing one key-value store to two
 * boots plays a restart, which shows what start-up resets and what it keeps. The reader tests
 * replace the platform's pairing with a fake whose picker outcomes are queued beforehand. Started
 * harnesses collect in one shared list and are closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryKv } from '../../test/fakes/kv';
import { createFakeReaderPairing, type FakeReaderPairing } from '../../test/fakes/reader';
import { createHarness, type Harness, TEST_CONFIG } from '../../test/harness';

const NETWORK = 'tabstrip-network';
const open: Harness[] = [];
afterEach(async () => {
  // Taking the harnesses out with splice empties the list in the same step, so a later test never
  // closes one a second time.
  for (const h of open.splice(0)) await h.close();
});

/**
 * The default store is created anew on each call, so boots share settings only when a test passes
 * the same store to both.
 */
async function boot(kv = createMemoryKv()): Promise<Harness> {
  const h = await createHarness({ kv, connectivity: 'online' });
  open.push(h);
  return h;
}

const field = (h: Harness, id: string) => h.$(id) as HTMLInputElement;

describe('Network Settings', () => {
  it('shows the stored server, time-out and version', async () => {
    const h = await boot(createMemoryKv({ apitimeout: '12' }));
    // Tab 1 of the Login screen opens Network Settings; tab 0 of Network Settings leads back to
    // Login.
    await h.tapTab('tabstrip-login', 1);
    expect(h.app.kit.currentRoute()).toBe(NETWORK);
    // The store was seeded with the time-out alone, so this address was put there by start-up.
    expect(field(h, 'api-server').value).toBe(TEST_CONFIG.apiBase);
    expect(field(h, 'api-timeout').value).toBe('12');
    expect(h.$('app-version').textContent).toBe('3.5.98');
    expect(h.$('tabstrip-network-content').textContent).toContain('Version: 3.5.98');
  });

  it('stores the fields as typed when left, and the next start restores only the server', async () => {
    const kv = createMemoryKv();
    const h = await boot(kv);
    await h.tapTab('tabstrip-login', 1);
    field(h, 'api-server').value = 'http://elsewhere.example/api';
    // The blanks and the letter show that leaving neither trims nor parses the value.
    field(h, 'api-timeout').value = ' 9x ';
    // Leaving the screen runs its hide step, and that is what writes both fields.
    await h.tapTab(NETWORK, 0);
    expect(h.app.kit.currentRoute()).toBe('tabstrip-login');
    expect(h.app.settings.get('apiserver')).toBe('http://elsewhere.example/api');
    expect(h.app.settings.get('apitimeout')).toBe(' 9x ');
    // Requests use the edited server until the next start.
    expect(h.app.api.buildUrl('clients', {})).toMatch(/^http:\/\/elsewhere\.example\/api\/Client\//);

    // Second start on the same store: the edited server is overwritten, while the odd time-out
    // survives.
    const again = await boot(kv);
    expect(again.app.settings.get('apiserver')).toBe(TEST_CONFIG.apiBase);
    expect(again.app.settings.get('apitimeout')).toBe(' 9x ');
  });

  it('an emptied time-out stays empty until the next start makes it "5"', async () => {
    const kv = createMemoryKv();
    const h = await boot(kv);
    await h.tapTab('tabstrip-login', 1);
    field(h, 'api-timeout').value = '';
    await h.tapTab(NETWORK, 0);
    expect(h.app.settings.get('apitimeout')).toBe('');
    const again = await boot(kv);
    // Start-up replaces an empty time-out, but not an unusable one such as " 9x " in the test
    // above.
    expect(again.app.settings.get('apitimeout')).toBe('5');
  });

  it('leaving by the tab to itself keeps the screen and stores nothing new', async () => {
    const h = await boot();
    await h.tapTab('tabstrip-login', 1);
    field(h, 'api-timeout').value = '7';
    await h.tapTab(NETWORK, 1);
    expect(h.app.kit.currentRoute()).toBe(NETWORK);
    // Tapping the screen's own tab runs no hide, so the typed 7 stays in the field and the store
    // keeps the start-up value.
    expect(h.app.settings.get('apitimeout')).toBe('5');
  });
});

describe('the Barcode reader section', () => {
  const section = (h: Harness) => h.$('reader-pairing');
  // Reads only the name cells, so the "No reader paired." row counts as an empty list.
  const names = (h: Harness) =>
    Array.from(h.$('reader-pairing-list').querySelectorAll('.reader-pairing-name'), (el) => el.textContent);
  // The click handlers start their work without awaiting it; settling lets the pairing, the dialog
  // and the redraw finish before anything is checked.
  const tap = async (h: Harness, el: Element | null) => {
    (el as HTMLElement).click();
    await h.settle();
  };

  async function openWith(pairing: FakeReaderPairing): Promise<Harness> {
    const h = await createHarness({ connectivity: 'online', readerPairing: pairing });
    open.push(h);
    await h.tapTab('tabstrip-login', 1);
    return h;
  }

  it('stays hidden where the browser cannot pair, and the screen is as before', async () => {
    const h = await boot();
    await h.tapTab('tabstrip-login', 1);
    expect(section(h).hidden).toBe(true);
    expect(h.$('tabstrip-network-content').lastElementChild?.id).toBe('reader-pairing');
  });

  it('lists the paired readers as text, pairs with the typed name and forgets', async () => {
    const pairing = createFakeReaderPairing({ available: true, names: ['<b>Front</b>'] });
    const h = await openWith(pairing);
    expect(section(h).hidden).toBe(false);
    expect(h.$('reader-pairing-title').textContent).toBe('Barcode reader');
    expect(h.$('reader-pairing-pair').textContent).toBe('Pair a reader');
    expect(names(h)).toEqual(['<b>Front</b>']);
    // The name is set as text, so its markup creates no element.
    expect(h.$('reader-pairing-list').querySelector('b')).toBeNull();

    pairing.pickNext('pick');
    (h.$('reader-pairing-name') as HTMLInputElement).value = 'Side door';
    await tap(h, h.$('reader-pairing-pair'));
    expect(pairing.pairCalls).toEqual(['Side door']);
    expect(names(h)).toEqual(['<b>Front</b>', 'Side door']);
    expect((h.$('reader-pairing-name') as HTMLInputElement).value).toBe('');

    // Rows follow the order of the paired list, so the first button belongs to the reader that was
    // there before "Side door".
    const forget = h.$('reader-pairing-list').querySelectorAll('.reader-pairing-forget')[0] ?? null;
    expect(forget?.textContent).toBe('Forget');
    await tap(h, forget);
    expect(pairing.forgetCalls).toEqual(['<b>Front</b>']);
    expect(names(h)).toEqual(['Side door']);
    expect(h.dialogs.calls).toEqual([]);
  });

  it('a closed picker changes nothing; a failed one says why; with none paired it says so', async () => {
    const pairing = createFakeReaderPairing({ available: true });
    const h = await openWith(pairing);
    expect(h.$('reader-pairing-list').textContent).toBe('No reader paired.');
    // Queues two outcomes: the first tap is cancelled, which leaves dialogs and field alone, and
    // the second fails with this error.
    pairing.pickNext('cancel', { error: 'SecurityError: not allowed' });
    (h.$('reader-pairing-name') as HTMLInputElement).value = 'Kept';
    await tap(h, h.$('reader-pairing-pair'));
    expect(h.dialogs.calls).toEqual([]);
    expect((h.$('reader-pairing-name') as HTMLInputElement).value).toBe('Kept');
    await tap(h, h.$('reader-pairing-pair'));
    expect(h.dialogs.calls).toEqual([
      { kind: 'alert', message: 'SecurityError: not allowed', title: 'Barcode reader', buttons: ['OK'] },
    ]);
    expect(names(h)).toEqual([]);
    // The button is disabled while the picker is open and must come back after a failure too, or
    // no further attempt would be possible.
    expect((h.$('reader-pairing-pair') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('Network Settings mid-shift', () => {
  const back = (h: Harness) => h.$('network-back');

  it("opened by the chooser's settings button, Back returns there with the fields stored; the Login road has no Back", async () => {
    const h = await createHarness({ connectivity: 'offline' });
    open.push(h);
    h.app.kit.navigate('tabstrip-settings');
    await h.settle();
    h.$('chooser-settings').click();
    await h.settle();
    expect(h.app.kit.currentRoute()).toBe(NETWORK);
    expect(back(h).hidden).toBe(false);
    expect(back(h).textContent).toBe('Back');
    // Its own tab keeps it as it is, Back included.
    await h.tapTab(NETWORK, 1);
    // A fresh show without the "from" parameter would have hidden Back.
    expect(back(h).hidden).toBe(false);
    field(h, 'api-timeout').value = '8';
    back(h).click();
    await h.settle();
    expect(h.app.kit.currentRoute()).toBe('tabstrip-settings');
    expect(h.app.settings.get('apitimeout')).toBe('8');

    h.app.kit.navigate('tabstrip-login');
    await h.tapTab('tabstrip-login', 1);
    expect(h.app.kit.currentRoute()).toBe(NETWORK);
    // Reached by the tab there is no "from" parameter, so the earlier way in from the chooser is
    // forgotten.
    expect(back(h).hidden).toBe(true);
  });

  it('a route parameter naming no screen, or the screen itself, gives no Back', async () => {
    const h = await boot();
    // The first value is no route at all; the second is one, but Back would lead to the screen
    // already shown.
    for (const from of ['nowhere', NETWORK]) {
      // Going to Login first makes each round a real entry, so the screen is shown again with the
      // new parameter.
      h.app.kit.navigate('tabstrip-login');
      h.app.kit.navigate(NETWORK, { from });
      expect(back(h).hidden).toBe(true);
    }
  });
});
