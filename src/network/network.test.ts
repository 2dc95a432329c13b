import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryKv } from '../../test/fakes/kv';
import { createHarness, type Harness, TEST_CONFIG } from '../../test/harness';

const NETWORK = 'tabstrip-network';
const open: Harness[] = [];
afterEach(async () => {
  for (const h of open.splice(0)) await h.close();
});

async function boot(kv = createMemoryKv()): Promise<Harness> {
  const h = await createHarness({ kv, connectivity: 'online' });
  open.push(h);
  return h;
}

const field = (h: Harness, id: string) => h.$(id) as HTMLInputElement;

describe('Network Settings', () => {
  it('shows the stored server, time-out and version', async () => {
    const h = await boot(createMemoryKv({ apitimeout: '12' }));
    await h.tapTab('tabstrip-login', 1);
    expect(h.app.kit.currentRoute()).toBe(NETWORK);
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
    field(h, 'api-timeout').value = ' 9x ';
    await h.tapTab(NETWORK, 0);
    expect(h.app.kit.currentRoute()).toBe('tabstrip-login');
    expect(h.app.settings.get('apiserver')).toBe('http://elsewhere.example/api');
    expect(h.app.settings.get('apitimeout')).toBe(' 9x ');
    // Requests use the edited server until the next start.
    expect(h.app.api.buildUrl('clients', {})).toMatch(/^http:\/\/elsewhere\.example\/api\/Client\//);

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
    expect(again.app.settings.get('apitimeout')).toBe('5');
  });

  it('leaving by the tab to itself keeps the screen and stores nothing new', async () => {
    const h = await boot();
    await h.tapTab('tabstrip-login', 1);
    field(h, 'api-timeout').value = '7';
    await h.tapTab(NETWORK, 1);
    expect(h.app.kit.currentRoute()).toBe(NETWORK);
    expect(h.app.settings.get('apitimeout')).toBe('5');
  });
});
