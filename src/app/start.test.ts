/*
 * Starts the app through the harness and checks what start-up leaves behind: the current route,
 * the stored settings and the splash screen, on an empty store and on one already filled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryKv } from '../../test/fakes/kv';
import { createHarness, type Harness } from '../../test/harness';

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

describe('start-up', () => {
  it('first start shows the Login screen and stores the server settings', async () => {
    h = await createHarness();
    expect(h.app.kit.currentRoute()).toBe('tabstrip-login');
    expect(h.kv.getItem('appversion')).toBe('3.5.98');
    expect(h.kv.getItem('apiserver')).toBe('http://localhost:8080/PlatformApi/api/');
    expect(h.kv.getItem('apitimeout')).toBe('5');
    expect(h.splash.hidden).toBe(false);
    // Exactly `SPLASH_MS`: the timer that hides the splash is set during start-up.
    await h.advance(8000);
    expect(h.splash.hidden).toBe(true);
  });

  it('keeps a time-out of "0", resets the server address and opens the chooser when signed in', async () => {
    // "0" must not count as blank, or the default "5" would replace it; `apiserver` is overwritten
    // whatever it held.
    const kv = createMemoryKv({ apitimeout: '0', apiserver: 'https://other.example/api/', id: 'ENC1' });
    h = await createHarness({ kv });
    expect(kv.getItem('apitimeout')).toBe('0');
    expect(kv.getItem('apiserver')).toBe('http://localhost:8080/PlatformApi/api/');
    expect(h.app.kit.currentRoute()).toBe('tabstrip-settings');
  });
});
