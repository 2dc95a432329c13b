// After one online load the app starts from its service worker with no network at all: the Login screen
// opens, and a signed-in operator's Session screen gives a verdict from the roster stored on the device.
import { appendFileSync, cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../build/csp';
import { REPO_ROOT } from '../server/simulator';
import {
  type AppServer,
  collectConsole,
  openPersistentContext,
  type PageLog,
  type PersistentBrowser,
  startAppServer,
} from './support/browser';
import { ChooserScreen } from './support/screens/chooser';
import { AppDialog } from './support/screens/dialog';
import { LoginScreen } from './support/screens/login';
import { PANEL, ROSTER_OFFLINE_NOTICE, type SessionScreen } from './support/screens/session';

/** The SQLite build of the IndexedDB fallback, for browsers without OPFS. */
const FALLBACK_ENGINE = /^wa-sqlite-async-[\w-]+\.wasm$/;

let server: AppServer;
let handheld: PersistentBrowser;
let page: Page;
let log: PageLog;
/** The browser's own alert()s: the reader hookup shows some; Playwright would dismiss them silently. */
const plainAlerts: string[] = [];

beforeAll(async () => {
  server = await startAppServer({ print: () => undefined });
});

afterAll(async () => {
  await server?.close();
});

/** A handheld on a fresh profile for the tests of one describe block. */
function useHandheld(args: string[]): void {
  beforeAll(async () => {
    handheld = await openPersistentContext({ args });
    page = handheld.context.pages()[0] ?? (await handheld.context.newPage());
    log = collectConsole(page);
    page.on('dialog', (dialog) => {
      plainAlerts.push(dialog.message());
      void dialog.accept();
    });
  });
  afterAll(async () => {
    await handheld?.close();
    handheld?.remove();
  });
}

/** Waits until a service worker is active and the page is under it (clients.claim on first install). */
async function waitForController(on: Page = page): Promise<void> {
  await on.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await on.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

function attendee(id: number): { text: string; firstname: string } {
  const row = server.sim.db.store.attendeeAnywhere(id);
  if (!row) throw new Error(`no attendee ${id}`);
  return { text: `${id} ${row.firstname} ${row.lastname}`, firstname: row.firstname };
}

/** Scans a roster badge and expects the recorded-offline verdict with the attendee's name. */
async function scanRosterHit(door: SessionScreen, id: number): Promise<void> {
  const { text, firstname } = attendee(id);
  await door.scan(text);
  await expect.poll(() => door.background()).toBe(PANEL.recordedOffline);
  await door.recordedOffline.waitFor({ state: 'visible' });
  expect(await door.firstName()).toBe(firstname);
}

describe.each([
  { storage: 'OPFS', args: [], fallback: false },
  // The flag takes navigator.storage.getDirectory away, as in browsers without the origin private file
  // system: the app stores its scans through the IndexedDB fallback.
  {
    storage: 'the IndexedDB fallback',
    args: ['--disable-blink-features=FileSystemAccessOriginPrivate'],
    fallback: true,
  },
])('offline reload on $storage', ({ args, fallback }) => {
  useHandheld(args);

  it('after one online load, the Login screen starts from the service worker with the network off', async () => {
    await LoginScreen.open(page, server.url);
    await waitForController();

    // Every WebAssembly module this browser needs is stored, or the offline app could neither open its
    // database nor decode. The fallback's SQLite build is not in the offline shell: a browser that uses it
    // keeps it in a cache of its own when it first opens the database; a browser with OPFS never loads it.
    const wasm = readdirSync(join(REPO_ROOT, 'dist', 'assets')).filter((name) => name.endsWith('.wasm'));
    expect(wasm.filter((name) => FALLBACK_ENGINE.test(name))).toHaveLength(1);
    expect(wasm.length).toBeGreaterThanOrEqual(3);
    const fallbackKept = () =>
      page.evaluate(async () => {
        const cache = await caches.open('vantelo-sqlite-fallback');
        return (await cache.keys()).map((request) => new URL(request.url).pathname.split('/').pop() ?? '');
      });
    if (fallback) await expect.poll(fallbackKept).toEqual([expect.stringMatching(FALLBACK_ENGINE)]);
    else expect(await fallbackKept()).toEqual([]);
    const cached = await page.evaluate(
      (paths) => Promise.all(paths.map((path) => caches.match(path).then((hit) => hit !== undefined))),
      wasm.map((name) => `/assets/${name}`),
    );
    expect(cached).toEqual(wasm.map((name) => fallback || !FALLBACK_ENGINE.test(name)));
    const databases = await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name));
    expect(databases.includes('Vantelo-sql')).toBe(fallback);

    await handheld.context.setOffline(true);
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await new LoginScreen(page).shown();
    expect(await page.locator('#login-username').isVisible()).toBe(true);
    // Nothing the page loads is refused by its policy, online or from the worker.
    expect(log.lines.filter((line) => line.includes('Content Security Policy'))).toEqual([]);
    expect(log.errors).toEqual([]);

    // The page the worker serves carries the policy too: inline script does not run.
    expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toBe(
      contentSecurityPolicy('', 'http'),
    );
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'document.body.dataset.inlineRan = "yes"';
      document.body.append(script);
      script.remove();
      return document.body.dataset.inlineRan ?? 'no';
    });
    expect(ran).toBe('no');
  });

  it('offline, a signed-in operator gets a verdict from the stored roster, also after a reload', async () => {
    const { demo } = server.sim;
    const session = demo.sessions.find((s) => s.campaign === demo.mainCampaign && s.today && s.mode === 2);
    const operator = demo.operators.find((o) => o.username === demo.singleClientOperator);
    const campaign = demo.campaigns.find((c) => c.enccid === demo.mainCampaign);
    if (!session || !operator || !campaign) throw new Error('demo event without a mode-2 session today');
    const [firstBadge, secondBadge] = session.notCheckedIn;
    if (firstBadge === undefined || secondBadge === undefined) throw new Error('too few roster badges');

    // One online pass: sign in, choose the campaign and today's session; the Session screen stores its roster.
    await handheld.context.setOffline(false);
    await page.reload();
    const login = await new LoginScreen(page).shown();
    const chooser = await login.signIn(demo, operator.username);
    await chooser.campaign(campaign.name).click();
    await chooser.rooms.waitFor({ state: 'visible' });
    await chooser.rooms.selectOption('');
    const door = await chooser.openSession(session.code);
    await door.rosterStored(server.sim);

    // The network goes away. The lookup is queued behind the roster's insert, so this hit also shows
    // that the roster is on the device before the reload.
    await handheld.context.setOffline(true);
    await scanRosterHit(door, firstBadge);
    await door.waitForPending(1);

    // Reload with no network: the app starts from the worker, signed in, on the session chooser.
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    const reopened = await (await new ChooserScreen(page).shown()).openSession(session.code);
    const notice = await new AppDialog(page).opened();
    expect(await notice.text()).toEqual(ROSTER_OFFLINE_NOTICE);
    await notice.press('OK');
    // The scan recorded before the reload is still pending.
    await reopened.waitForPending(1);

    await scanRosterHit(reopened, secondBadge);
    await reopened.waitForPending(2);
    expect(log.errors).toEqual([]);
  });
});

describe('a new version', () => {
  it('installs in the background, leaves the open page alone and takes over at the next start', async () => {
    // A copy of the build, so that a "deployment" can change its worker without touching dist/.
    const dist = mkdtempSync(join(tmpdir(), 'vantelo-dist-'));
    cpSync(join(REPO_ROOT, 'dist'), dist, { recursive: true });
    const deployed = await startAppServer({ distDir: dist, print: () => undefined });
    const device = await openPersistentContext();
    try {
      const first = device.context.pages()[0] ?? (await device.context.newPage());
      const firstLog = collectConsole(first);
      await LoginScreen.open(first, deployed.url);
      await waitForController(first);
      // Gone if the page reloads.
      await first.evaluate(() => {
        document.body.dataset.openSince = 'first-load';
      });

      appendFileSync(join(dist, 'sw.js'), '\n// next version\n');
      await first.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      await expect
        .poll(() => firstLog.lines.some((line) => line.includes('A new version of Vantelo is installed')))
        .toBe(true);
      const state = () =>
        first.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return {
            waiting: registration?.waiting?.state ?? null,
            controlled: navigator.serviceWorker.controller !== null,
            openSince: document.body.dataset.openSince ?? null,
          };
        });
      expect(await state()).toEqual({ waiting: 'installed', controlled: true, openSince: 'first-load' });

      // The next start: every window of the app closed, then the app opened again. The waiting worker
      // activates once the last window is gone; the workers themselves are asked, no page being open.
      await first.close();
      const settled = async (): Promise<boolean> => {
        for (const worker of device.context.serviceWorkers()) {
          const done = await worker
            .evaluate(() => {
              const registration = (self as unknown as ServiceWorkerGlobalScope).registration;
              return registration.waiting === null && registration.active?.state === 'activated';
            })
            .catch(() => false);
          if (done) return true;
        }
        return false;
      };
      await expect.poll(settled, { timeout: 15_000 }).toBe(true);
      const next = await device.context.newPage();
      await LoginScreen.open(next, deployed.url);
      await waitForController(next);
      expect(
        await next.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return { waiting: registration?.waiting ?? null, active: registration?.active?.state ?? null };
        }),
      ).toEqual({ waiting: null, active: 'activated' });
    } finally {
      await device.close();
      device.remove();
      await deployed.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
