// The built app opens from the simulator with its security headers and without page errors.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../server/simulator';
import { collectConsole, openContext } from './support/browser';
import { LoginScreen } from './support/screens/login';
import { useAppAndBrowser } from './support/suite';

const suite = useAppAndBrowser();

describe('smoke', () => {
  it('serves the app at / with a Content-Security-Policy', async () => {
    const context = await openContext(suite.browser);
    const page = await context.newPage();
    // Listens before the navigation, so that messages from the very first load are included.
    const log = collectConsole(page);
    const response = await page.goto(`${suite.server.url}/`);
    expect(response?.status()).toBe(200);
    expect(response?.headers()['content-security-policy']).toContain("default-src 'self'");
    expect(await page.title()).not.toBe('');
    expect(log.errors).toEqual([]);
    // Chromium reports a blocked resource as a console message, not as a thrown error, so
    // `log.errors` alone would miss it. Comparing the filtered list with an empty one prints the
    // offending lines on failure.
    expect(log.lines.filter((line) => line.includes('Content Security Policy'))).toEqual([]);
    await context.close();
  });

  it('installs as an app that turns with the handheld, landscape cradles included', async () => {
    const response = await fetch(`${suite.server.url}/manifest.webmanifest`);
    expect(response.status).toBe(200);
    const manifest = (await response.json()) as { orientation?: string; display?: string };
    // Only these two fields are compared; the manifest may hold others.
    expect(manifest).toMatchObject({ orientation: 'any', display: 'standalone' });
  });

  it('ships the licence notices of every package and embedded library the build carries', async () => {
    const response = await fetch(`${suite.server.url}/THIRD-PARTY-NOTICES.txt`);
    expect(response.status).toBe(200);
    const notices = await response.text();
    const manifest = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    for (const [name, version] of Object.entries(manifest.dependencies)) {
      // The line break before the name and the " (" after the version pin down the whole entry:
      // for `foo` at 1.2.0, neither "my-foo 1.2.0 (" nor "foo 1.2.01 (" counts. The version is
      // searched exactly as package.json writes it.
      expect(notices).toContain(`\n${name} ${version} (`);
    }
    // These are looked up by name alone, without a version.
    for (const embedded of ['SQLite', 'zxing-cpp', 'Emscripten', 'workbox-core', 'Apache License']) {
      expect(notices).toContain(embedded);
    }
  });

  it('first start shows the Login screen, stores the server settings, and stays there offline', async () => {
    // With service workers blocked, no offline cache can help: the page already loaded has to cope
    // with the lost connection by itself.
    const context = await openContext(suite.browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    const log = collectConsole(page);
    const login = await LoginScreen.open(page, suite.server.url);
    const stored = await page.evaluate(() => ({
      apiserver: localStorage.getItem('apiserver'),
      apitimeout: localStorage.getItem('apitimeout'),
      appversion: localStorage.getItem('appversion'),
    }));
    // localStorage keeps strings, so the timeout is '5' and not 5; a key that was never written
    // would come back as null and fail here.
    expect(stored).toEqual({
      apiserver: `${suite.server.url}/PlatformApi/api/`,
      apitimeout: '5',
      appversion: '3.5.98',
    });
    // The app has taken the offline state when the Session screen's offline-only tabs are shown (its
    // view itself stays hidden).
    const offlineOnly = page.locator('#tabstrip-session [data-groups~="offline-only"]');
    // Waiting for the hidden state first makes sure that the change awaited below is caused by
    // going offline. Both waits ask for `attached`, because elements inside a hidden view never
    // count as visible.
    await offlineOnly.and(page.locator('[hidden]')).waitFor({ state: 'attached' });
    await context.setOffline(true);
    await offlineOnly.and(page.locator(':not([hidden])')).waitFor({ state: 'attached' });
    expect(await login.view.isVisible()).toBe(true);
    expect(await page.locator('#offline').isVisible()).toBe(false);
    expect(log.errors).toEqual([]);
    await context.close();
  });
});
