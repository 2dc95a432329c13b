// The screen kept on while the Session screen shows, through the switch on Network Settings.
import { afterEach, describe, expect, it } from 'vitest';
import { type ScreenFixture, screenFixture } from '../../test/session-fixture';

let f: ScreenFixture | undefined;
// Clearing the variable matters when a later fixture fails to build: the hook then finds nothing,
// instead of closing the previous harness a second time.
afterEach(async () => {
  await f?.h.close();
  f = undefined;
});

describe('the screen kept on while scanning', () => {
  it('is held on every show of the Session screen and let go when it is left', async () => {
    f = await screenFixture({ connectivity: 'online' });
    const { h } = f;
    // Building the fixture must not touch the wake lock. The empty list is also the baseline for
    // the exact call lists below.
    expect(h.wakeLock.calls).toEqual([]);
    await f.show();
    expect(h.wakeLock.held).toBe(true);
    h.app.kit.navigate('tabstrip-search');
    await h.settle();
    expect(h.wakeLock.calls).toEqual(['hold', 'release']);
    await f.show();
    expect(h.wakeLock.calls).toEqual(['hold', 'release', 'hold']);
    expect(h.wakeLock.held).toBe(true);
  });

  it('the Network Settings switch shows on by default, and off stores "off" and keeps the screen to itself', async () => {
    f = await screenFixture({ connectivity: 'online' });
    const { h } = f;
    h.app.kit.navigate('tabstrip-network');
    await h.settle();
    const toggle = h.$('keep-screen-on') as HTMLInputElement;
    expect(toggle.checked).toBe(true);
    expect(h.$('tabstrip-network-content').textContent).toContain('Keep the screen on while scanning');
    toggle.checked = false;
    // Setting checked from script fires no change event, so one is dispatched by hand. The Event
    // class comes from the harness's own window, hence the cast.
    toggle.dispatchEvent(new h.window.Event('change') as unknown as Event);
    expect(h.kv.getItem('keepscreenon')).toBe('off');
    await f.show();
    expect(h.wakeLock.held).toBe(false);
    // With the switch off, a show calls release instead of hold, so the list need not be empty;
    // the test rules out a hold alone.
    expect(h.wakeLock.calls).not.toContain('hold');

    h.app.kit.navigate('tabstrip-network');
    await h.settle();
    // The same element, looked up before leaving, must show the stored "off" on return.
    expect(toggle.checked).toBe(false);
    toggle.checked = true;
    toggle.dispatchEvent(new h.window.Event('change') as unknown as Event);
    expect(h.kv.getItem('keepscreenon')).toBe('on');
    await f.show();
    expect(h.wakeLock.held).toBe(true);
  });
});
