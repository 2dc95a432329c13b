// The built app opens from the simulator with its security headers and without page errors.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppServer,
  collectConsole,
  launchBrowser,
  openContext,
  startAppServer,
} from './support/browser';

let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('smoke', () => {
  it('serves the app at / with a Content-Security-Policy', async () => {
    const context = await openContext(browser);
    const page = await context.newPage();
    const log = collectConsole(page);
    const response = await page.goto(`${server.url}/`);
    expect(response?.status()).toBe(200);
    expect(response?.headers()['content-security-policy']).toContain("default-src 'self'");
    expect(await page.title()).not.toBe('');
    expect(log.errors).toEqual([]);
    expect(log.lines.filter((line) => line.includes('Content Security Policy'))).toEqual([]);
    await context.close();
  });

  it('first start shows the Login screen, stores the server settings, and stays there offline', async () => {
    const context = await openContext(browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    const log = collectConsole(page);
    await page.goto(`${server.url}/`);
    await page.locator('#tabstrip-login').waitFor({ state: 'visible' });
    const stored = await page.evaluate(() => ({
      apiserver: localStorage.getItem('apiserver'),
      apitimeout: localStorage.getItem('apitimeout'),
      appversion: localStorage.getItem('appversion'),
    }));
    expect(stored).toEqual({
      apiserver: `${server.url}/PlatformApi/api/`,
      apitimeout: '5',
      appversion: '3.5.98',
    });
    await context.setOffline(true);
    await page.waitForTimeout(200);
    expect(await page.locator('#tabstrip-login').isVisible()).toBe(true);
    expect(await page.locator('#offline').isVisible()).toBe(false);
    expect(log.errors).toEqual([]);
    await context.close();
  });
});
