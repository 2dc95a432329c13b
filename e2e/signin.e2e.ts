// From first start to the Session screen and back out: each demo operator signs in, chooses a
// session by tap or by a scanned session barcode, and signs out; offline the cached list still serves.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoSession } from '../server/demo';
import { createSimulator, type Listening, type Simulator } from '../server/simulator';
import { barcodeFrame, writeY4m } from './fixtures/camera/video';
import { collectConsole, fakeCameraArgs, launchBrowser, openContext, type PageLog } from './support/browser';
import { badgeText } from './support/door';
import { LoginScreen } from './support/screens/login';
import type { SessionScreen } from './support/screens/session';

/**
 * The campaign's whole visible label, as the chooser steps take it; only its first part, "Expo",
 * is bold on the page, as the first test checks.
 */
const EXPO = 'Expo 2026';

let sim: Simulator;
let server: Listening;
let browser: Browser;
let workDir: string;

// One simulator, one browser and one work directory serve all the tests, and each test opens its
// own context so that no sign-in or cache carries over. Port 0 takes any free port, so the address
// is known only once `listen` has answered.
beforeAll(async () => {
  sim = createSimulator({ memory: true, print: () => undefined });
  server = await sim.listen(0);
  browser = await launchBrowser();
  workDir = await mkdtemp(join(tmpdir(), 'vantelo-signin-'));
});

// If the set-up stops halfway, the later variables are still undefined; the guards let whatever
// did start be closed all the same.
afterAll(async () => {
  await browser?.close();
  await sim?.close();
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

/**
 * Fails at once with the session's code when the demo data does not place it today, instead of
 * letting a later step wait for an entry that is not listed.
 */
function todaysSession(code: string): DemoSession {
  const session = sim.demo.session(code);
  if (!session.today) throw new Error(`demo session ${code} is not today`);
  return session;
}

async function firstStart(context: BrowserContext): Promise<{ login: LoginScreen; log: PageLog }> {
  const page = await context.newPage();
  // Attached before the first navigation, so errors thrown while the app starts are collected too.
  const log = collectConsole(page);
  return { login: await LoginScreen.open(page, server.url), log };
}

/** "Sessions" from the Session screen, then "Logout" and its confirmation. */
async function signOut(door: SessionScreen, expectedMessage: string): Promise<LoginScreen> {
  const chooser = await door.toChooser();
  const dialog = await chooser.askLogout();
  // The whole message is compared, so callers pass it in full: it gains a first line when scans
  // are still pending.
  expect(await dialog.text()).toEqual({ title: 'Vantelo', message: expectedMessage });
  expect(await dialog.labels()).toEqual(['Logout', 'Cancel']);
  await dialog.press('Logout');
  return new LoginScreen(door.page).shown();
}

describe('sign-in journey', () => {
  // The usernames are given as functions because this table is built while the tests are being
  // collected, before `beforeAll` has assigned `sim`. Reading `sim.demo` directly here would
  // throw.
  it.each([
    ['the one-client operator', () => sim.demo.singleClientOperator],
    ['the several-client operator', () => sim.demo.multiClientOperator],
  ])('%s goes from first start to the Session screen by tap, and signs out', async (_who, username) => {
    const context = await openContext(browser);
    const { login, log } = await firstStart(context);
    const operator = sim.demo.operators.find((o) => o.username === username());
    if (!operator) throw new Error('no operator');
    const chooser = await login.signIn(sim.demo, operator.username);
    expect(await chooser.title()).toBe(`${operator.firstname} ${operator.lastname}`);

    // With a single client there is nothing to pick, and the campaign has to appear without this
    // step.
    if (operator.clients.length > 1) {
      expect(await chooser.clients.locator('option').first().textContent()).toBe('Please Choose');
      await chooser.chooseClient(operator.clients[0] as string);
    }
    // The campaign labels keep their formatting; the portfolio headers stand between them.
    await chooser.campaign(EXPO).waitFor();
    expect(await chooser.campaigns.locator('b').first().textContent()).toBe('Expo');
    expect(await chooser.portfolios.allTextContents()).toContain('Trade Shows');

    const session = todaysSession('S101');
    await chooser.openCampaign(EXPO);
    expect(await chooser.dates.inputValue()).toBe(session.startdate);
    const header = chooser.dateHeaders.first();
    // Day and hour must have two digits: "Mon Jun 01, 09:30 AM" passes, "Mon Jun 1, 9:30 AM" does
    // not.
    expect(await header.textContent()).toMatch(/^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2}, \d{2}:\d{2} [AP]M$/);
    // The computed style is read, so the test sees what the stylesheet really applies to the
    // header.
    expect(await header.evaluate((el) => getComputedStyle(el).position)).toBe('sticky');

    const door = await chooser.choose(session, EXPO);
    expect(await door.code()).toContain(session.code);

    const out = await signOut(door, 'Are You Sure You Want to Logout!');
    const network = await out.networkSettings();
    expect(await network.tab('Logout').isVisible()).toBe(true);
    // Holds uncaught page errors only; messages written with `console.error` land in `log.lines`
    // and do not fail the test.
    expect(log.errors).toEqual([]);
    await context.close();
  });

  it('a scanned session barcode opens its session', async () => {
    const session = todaysSession('S104');
    const video = join(workDir, 'session.y4m');
    // The clip has to exist before the browser is launched, since its path is one of the launch
    // flags.
    await writeY4m(video, barcodeFrame('code39', session.code, 640, 480, 3), 30);
    // Camera flags apply to a whole browser process, so this test needs its own browser rather
    // than the shared one.
    const cameraBrowser = await launchBrowser({
      args: fakeCameraArgs(video),
    });
    try {
      const context = await openContext(cameraBrowser);
      const { login, log } = await firstStart(context);
      const chooser = await login.signIn(sim.demo);
      await chooser.openCampaign(EXPO);
      // No code is handed over here: S104 can only come out of the video, so the check on the next
      // line proves the barcode was read correctly.
      const door = await chooser.scanSession();
      expect(await door.code()).toContain(session.code);
      await signOut(door, 'Are You Sure You Want to Logout!');
      expect(log.errors).toEqual([]);
      await context.close();
    } finally {
      await cameraBrowser.close();
    }
  });

  it('offline, the cached list still opens a session, and signing out works', async () => {
    const context = await openContext(browser);
    const { login, log } = await firstStart(context);
    const first = todaysSession('S101');
    // This online visit has to come first: the offline half can list only what was fetched by
    // then.
    const opened = await (await login.signIn(sim.demo)).choose(first, EXPO);
    expect(await opened.code()).toContain(first.code);

    await context.setOffline(true);
    const chooser = await opened.toChooser();
    // The id is also passed as the assertion's message, so a failure names the container that
    // stayed visible.
    for (const id of ['client-container', 'campaign-container', 'date-container', 'location-container']) {
      expect(await chooser.page.locator(`#${id}`).isVisible(), id).toBe(false);
    }
    // A different session from the one opened online, so the test cannot pass merely by returning
    // to the session already open.
    const second = todaysSession('S102');
    await chooser.session(second.code).waitFor();
    const door = await chooser.openSession(second.code);
    expect(await door.code()).toContain(second.code);

    // Check-in mode 0 records every badge as a pending scan; the confirmation then counts it, on
    // two lines.
    expect(second.mode).toBe(0);
    // Takes the first registered badge, or number 1 if the session has none.
    await door.scan(badgeText(second.registered[0] ?? 1));
    // The logout dialog counts pending scans, so signing out before the count reaches 1 could
    // bring up the plain message instead.
    await door.waitForPending(1);
    const out = await signOut(door, '1 Scan Has not Been Uploaded.\nAre You Sure You Want to Logout!');
    // The pending scan stays, and the Login screen's Upload tab is hidden while offline.
    expect(await out.tab('Upload').isVisible()).toBe(false);
    expect(log.errors).toEqual([]);
    await context.close();
  });
});
