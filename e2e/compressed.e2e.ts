// A first visit gets the app's files brotli-coded from their precompressed copies, and the service worker
// precaches the files themselves: its cache names no .br or .gz copy and holds each file's own content,
// from which the app then starts with no network. A roster arrives gzip-coded and is stored as ever.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../server/simulator';
import { type AppServer, launchBrowser, openContext, startAppServer } from './support/browser';
import { LoginScreen } from './support/screens/login';
import { mainCampaignName, setOffline } from './support/tour';

let server: AppServer;
let browser: Browser;
/** A fresh context per test: one tab at a time owns the app's store. */
let context: BrowserContext;

beforeAll(async () => {
  server = await startAppServer({ print: () => undefined });
  browser = await launchBrowser();
});

beforeEach(async () => {
  context = await openContext(browser);
});

afterEach(async () => {
  await context?.close();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('compressed files and the precache', () => {
  it('sends the first visit brotli-coded and precaches the decoded files, none of the copies', async () => {
    const page = await context.newPage();
    const codings = new Map<string, string | undefined>();
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (/\.(js|css|wasm|html)$|\/$/.test(path)) codings.set(path, response.headers()['content-encoding']);
    });
    await LoginScreen.open(page, server.url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');

    const scripts = [...codings].filter(([path]) => path.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    // Files too small to gain have no copy and go out as they are.
    for (const [path, coding] of scripts) {
      expect(coding, path).toBe(existsSync(join(REPO_ROOT, 'dist', `${path}.br`)) ? 'br' : undefined);
    }
    expect(scripts.filter(([, coding]) => coding === 'br').length).toBeGreaterThan(0);
    expect(codings.get('/')).toBe('br');

    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    const paths = cached.map((url) => new URL(url).pathname);
    expect(paths.length).toBeGreaterThan(5);
    expect(paths.filter((path) => /\.(br|gz)$/.test(path))).toEqual([]);

    const entry = paths.find((path) => /^\/assets\/index-[\w-]+\.js$/.test(path));
    if (!entry) throw new Error(`no app entry among ${paths.join(', ')}`);
    const inCache = await page.evaluate(async (path) => {
      const response = await caches.match(path);
      return response ? response.text() : '';
    }, entry);
    expect(inCache).toBe(readFileSync(join(REPO_ROOT, 'dist', entry), 'utf8'));

    // The precached files start the app with no network.
    await context.setOffline(true);
    try {
      await page.reload();
      await new LoginScreen(page).shown();
    } finally {
      await context.setOffline(false);
    }
  });

  it('stores a roster that arrived gzip-coded', async () => {
    const page = await context.newPage();
    const { demo } = server.sim;
    const session = demo.session('S101');
    const login = await LoginScreen.open(page, server.url);
    const roster = page.waitForResponse((response) =>
      response.url().includes('Mode=LookupAttendeeByProduct'),
    );
    const door = await (await login.signIn(demo)).choose(session, mainCampaignName(demo));
    expect((await roster).headers()['content-encoding']).toBe('gzip');
    // Offline, a badge of the roster is found among the stored rows.
    const badge = session.notCheckedIn[0] as number;
    const attendee = server.sim.db.store.attendeeAnywhere(badge);
    await setOffline(context, page, true);
    try {
      const shown = await door.scanAndWait(`${badge} ${attendee?.firstname} ${attendee?.lastname}`);
      expect(shown.announced).toContain('Recorded offline');
    } finally {
      await setOffline(context, page, false);
    }
  });
});
