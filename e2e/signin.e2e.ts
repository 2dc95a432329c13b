// From first start to the Session screen and back out: each demo operator signs in, chooses a
// session by tap or by a scanned session barcode, and signs out; offline the cached list still serves.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoSession } from '../server/demo';
import { createSimulator, type Listening, type Simulator } from '../server/simulator';
import { barcodeFrame, writeY4m } from './fixtures/camera/video';
import { collectConsole, launchBrowser, openContext, type PageLog } from './support/browser';
import { badgeText, chooseSession, signIn, tab, waitForView, wedgeScan } from './support/door';

const EXPO = 'Expo 2026';

let sim: Simulator;
let server: Listening;
let browser: Browser;
let workDir: string;

beforeAll(async () => {
  sim = createSimulator({ memory: true, print: () => undefined });
  server = await sim.listen(0);
  browser = await launchBrowser();
  workDir = await mkdtemp(join(tmpdir(), 'vantelo-signin-'));
});

afterAll(async () => {
  await browser?.close();
  await sim?.close();
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

function todaysSession(code: string): DemoSession {
  const session = sim.demo.session(code);
  if (!session.today) throw new Error(`demo session ${code} is not today`);
  return session;
}

async function firstStart(context: BrowserContext): Promise<{ page: Page; log: PageLog }> {
  const page = await context.newPage();
  const log = collectConsole(page);
  await page.goto(`${server.url}/`);
  await waitForView(page, 'tabstrip-login');
  return { page, log };
}

async function sessionShown(page: Page): Promise<string> {
  await waitForView(page, 'tabstrip-session');
  return (await page.locator('#session-code').textContent()) ?? '';
}

/** "Sessions" from the Session screen, then "Logout" and its confirmation. */
async function signOut(page: Page, expectedMessage: string): Promise<void> {
  await tab(page, 'tabstrip-session', 'Sessions').click();
  await waitForView(page, 'tabstrip-settings');
  await tab(page, 'tabstrip-settings', 'Logout').click();
  const dialog = page.locator('#app-dialog');
  await dialog.waitFor({ state: 'visible' });
  expect(await page.locator('#app-dialog-title').textContent()).toBe('Vantelo');
  expect(await page.locator('#app-dialog-message').innerText()).toBe(expectedMessage);
  expect(await page.locator('#app-dialog-buttons button').allTextContents()).toEqual(['Logout', 'Cancel']);
  await page.locator('#app-dialog-buttons button', { hasText: 'Logout' }).click();
  await waitForView(page, 'tabstrip-login');
}

describe('sign-in journey', () => {
  it.each([
    ['the one-client operator', () => sim.demo.singleClientOperator],
    ['the several-client operator', () => sim.demo.multiClientOperator],
  ])('%s goes from first start to the Session screen by tap, and signs out', async (_who, username) => {
    const context = await openContext(browser);
    const { page, log } = await firstStart(context);
    const operator = sim.demo.operators.find((o) => o.username === username());
    if (!operator) throw new Error('no operator');
    await signIn(page, sim.demo, operator.username);
    expect(await page.locator('#tabstrip-settings .view-title').textContent()).toBe(
      `${operator.firstname} ${operator.lastname}`,
    );

    if (operator.clients.length > 1) {
      expect(await page.locator('#client-select option').first().textContent()).toBe('Please Choose');
      await page.selectOption('#client-select', operator.clients[0]);
    }
    // The campaign labels keep their formatting; the portfolio headers stand between them.
    await page.locator('#campaign-list .campaign-row', { hasText: EXPO }).waitFor();
    expect(await page.locator('#campaign-list .campaign-row b').first().textContent()).toBe('Expo');
    expect(await page.locator('#campaign-list .campaign-portfolio').allTextContents()).toContain(
      'Trade Shows',
    );

    const session = todaysSession('S101');
    await page.locator('#campaign-list .campaign-row', { hasText: EXPO }).click();
    await page.locator('#fixed-product-listview .session-row').first().waitFor();
    expect(await page.locator('#date-select').inputValue()).toBe(session.startdate);
    const header = page.locator('#fixed-product-listview .list-group-header').first();
    expect(await header.textContent()).toMatch(/^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2}, \d{2}:\d{2} [AP]M$/);
    expect(await header.evaluate((el) => getComputedStyle(el).position)).toBe('sticky');

    await chooseSession(page, session, EXPO);
    expect(await sessionShown(page)).toContain(session.code);

    await signOut(page, 'Are You Sure You Want to Logout!');
    await tab(page, 'tabstrip-login', 'Network Settings').click();
    await waitForView(page, 'tabstrip-network');
    expect(await tab(page, 'tabstrip-network', 'Logout').isVisible()).toBe(true);
    expect(log.errors).toEqual([]);
    await context.close();
  });

  it('a scanned session barcode opens its session', async () => {
    const session = todaysSession('S104');
    const video = join(workDir, 'session.y4m');
    await writeY4m(video, barcodeFrame('code39', session.code, 640, 480, 3), 30);
    const cameraBrowser = await launchBrowser({
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    try {
      const context = await openContext(cameraBrowser);
      const { page, log } = await firstStart(context);
      await signIn(page, sim.demo);
      await page.locator('#campaign-list .campaign-row', { hasText: EXPO }).click();
      await page.locator('#fixed-product-listview .session-row').first().waitFor();
      await tab(page, 'tabstrip-settings', 'Scan Session').click();
      expect(await sessionShown(page)).toContain(session.code);
      await signOut(page, 'Are You Sure You Want to Logout!');
      expect(log.errors).toEqual([]);
      await context.close();
    } finally {
      await cameraBrowser.close();
    }
  });

  it('offline, the cached list still opens a session, and signing out works', async () => {
    const context = await openContext(browser);
    const { page, log } = await firstStart(context);
    await signIn(page, sim.demo);
    const first = todaysSession('S101');
    await chooseSession(page, first, EXPO);
    expect(await sessionShown(page)).toContain(first.code);

    await context.setOffline(true);
    await tab(page, 'tabstrip-session', 'Sessions').click();
    await waitForView(page, 'tabstrip-settings');
    for (const id of ['client-container', 'campaign-container', 'date-container', 'location-container']) {
      expect(await page.locator(`#${id}`).isVisible(), id).toBe(false);
    }
    const second = todaysSession('S102');
    const row = page.locator(`#fixed-product-listview .session-row[data-code="${second.code}"]`);
    await row.waitFor();
    await row.click();
    expect(await sessionShown(page)).toContain(second.code);

    // Check-in mode 0 records every badge as a pending scan; the confirmation then counts it, on
    // two lines.
    expect(second.mode).toBe(0);
    await wedgeScan(page, badgeText(second.registered[0] ?? 1));
    await page
      .locator('#tabstrip-session [data-tab]')
      .first()
      .locator('.tab-badge', { hasText: '1' })
      .waitFor({ state: 'attached' });
    await signOut(page, '1 Scan Has not Been Uploaded.\nAre You Sure You Want to Logout!');
    // The pending scan stays, and the Login screen's Upload tab is hidden while offline.
    expect(await tab(page, 'tabstrip-login', 'Upload').isVisible()).toBe(false);
    expect(log.errors).toEqual([]);
    await context.close();
  });
});
