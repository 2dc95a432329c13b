/*
 * Boots the whole app through the harness and compares what the screens registered with the kit
 * against the route table. The tests keep their harness in one shared variable, which the hook
 * closes and clears after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../../test/harness';
import { ROUTES } from './routes';

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

describe('the screen registry', () => {
  it('has one screen for each route, and every screen of the page registered with its offline behaviour', async () => {
    h = await createHarness();
    const { kit } = h.app;
    // Both sides are sorted because kit.routes() follows the order of the sections in the page,
    // which need not be that of ROUTES.
    expect(kit.routes().sort()).toEqual(Object.values(ROUTES).sort());
    const behaviour = Object.fromEntries(
      kit.routes().map((route) => [route, kit.declaration(route)?.offline]),
    );
    expect(behaviour).toEqual({
      'tabstrip-login': 'stays',
      'tabstrip-network': 'stays',
      'tabstrip-settings': 'stays',
      'tabstrip-session': 'stays',
      'tabstrip-search': 'covered',
      'tabstrip-roster': 'covered',
      'tabstrip-upload': 'covered',
      datalist: 'covered',
      offline: 'notice',
    });
    const uploading = kit.routes().filter((route) => kit.declaration(route)?.uploadsWhileShown);
    expect(uploading).toEqual([ROUTES.session]);
  });

  it('refuses a second registration of a screen', async () => {
    h = await createHarness();
    // Search was already registered while the app started, so this call is the second.
    expect(() => h?.app.kit.on({ route: ROUTES.search, offline: 'covered' })).toThrow(/registered twice/);
  });
});
