// The verdict on screen is the one of the badge just read, in headless Chromium against the simulator:
// two reader records in one chunk end on the second badge's verdict; a server that stops answering
// while the browser says online is stood in for by the roster until it answers again; verdicts drawn
// while the panel is covered show on the sheet; the last five verdicts stay listed.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DemoSession } from '../server/demo';
import { collectConsole, openContext, type PageLog, setSimulatorFaults } from './support/browser';
import { currentView } from './support/door';
import { installFakeSerial, serialPort } from './support/fake-serial';
import { AppDialog } from './support/screens/dialog';
import { LoginScreen } from './support/screens/login';
import { PANEL, type SessionScreen } from './support/screens/session';
import { useAppAndBrowser } from './support/suite';
import { until } from './support/until';
import { freshBadges, todaysSession } from './support/verify-log';

/**
 * Every test here runs against this one simulator, so its check-ins and request log carry over
 * from test to test. That is why badges are picked through freshBadges at the moment of use and
 * not fixed up front.
 */
const suite = useAppAndBrowser({ attendees: 200, print: () => undefined });

const NO_SERVER = 'Server could not be reached: decided on this device';

/**
 * What openDoor hands a test: a page already on the Session screen, with its console log collected
 * since before the first load. The test owns the context and closes it in its finally block.
 */
interface Door {
  context: BrowserContext;
  page: Page;
  log: PageLog;
  session: DemoSession;
  screen: SessionScreen;
}

/** Signs in over a fake Web Serial reader and opens today's session of `mode`, its roster stored. */
async function openDoor(mode: number): Promise<Door> {
  const context = await openContext(suite.browser, { serviceWorkers: 'block' });
  // The fake reader goes onto the context before any page exists, so the app finds it on its first
  // load.
  await installFakeSerial(context, 1);
  // A one-second time-out keeps the hang case short; start-up keeps a stored time-out.
  await context.addInitScript(() => {
    // The script runs again on every load of the page, so it writes only when nothing is stored
    // and leaves a later value alone.
    if (localStorage.getItem('apitimeout') === null) localStorage.setItem('apitimeout', '1');
  });
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  const log = collectConsole(page);
  const login = await LoginScreen.open(page, suite.server.url);
  const { session, campaignName } = todaysSession(suite.server.sim.demo, mode);
  // The log still holds earlier tests' requests. Its length before sign-in lets rosterStored look
  // only at what this door asked for.
  const since = suite.server.sim.requestLog().length;
  const screen = await (await login.signIn(suite.server.sim.demo)).choose(session, campaignName);
  // A record emitted before the app has opened the port would have no reader, so no test gets the
  // door until then.
  await expect.poll(() => serialPort(page, 'isOpen', 0)).toBe(true);
  // Doors in modes 0 and 3 come back without this wait, so a test in those modes can't count on a
  // stored roster.
  if (mode !== 0 && mode !== 3) await screen.rosterStored(suite.server.sim, since);
  return { context, page, log, session, screen };
}

/** The badge ids of the live verify requests the simulator received for `session`, once each. */
function liveVerified(session: DemoSession): Set<string> {
  // Each entry is the id and the OverRide value joined by a space, such as "123 false", so a plain
  // request and an override of the same badge stay apart. The whole log is read, whichever test
  // sent the request.
  const ids = suite.server.sim
    .requestLog()
    .filter((entry) => entry.mode === 'SessionVerifyJson')
    .map((entry) => new URL(entry.url, suite.server.url).searchParams)
    .filter((query) => query.get('ProductCode') === session.code && query.has('CheckInMode'))
    .map((query) => `${query.get('id')} ${query.get('OverRide')}`);
  return new Set(ids);
}

/**
 * An undefined badge gives the key "undefined false", which matches no real badge: a check for
 * true then fails, but a check for false passes.
 */
const wasAsked = (session: DemoSession, badge: number | undefined, overRide = false) =>
  liveVerified(session).has(`${badge} ${overRide}`);

const firstName = (page: Page) => page.locator('#attendee-first').textContent();

describe('two reader records in one chunk', () => {
  it("mode 3: a grant waiting for its write ends under the second badge's question", async () => {
    const door = await openDoor(3);
    const { page, session, screen } = door;
    try {
      const [granted, refused] = freshBadges(suite.server, session);
      // Both badges are registered; what differs is the third field of the record. The one
      // carrying the session's code is granted and the one with NONE is refused, so here the
      // verdict follows the badge's own text.
      const chunk = `${granted}^NONE^${session.code} Ann Lee\r${refused}^NONE^NONE Bo Chan\r`;
      // One emit carries both records, so the second is read while the first still waits for its
      // write. Two emits could let the first finish early and miss the overlap.
      await serialPort(page, 'emit', chunk, 0);
      await screen.question.waitFor({ state: 'visible' });
      // The grant's row is in: its verdict had every chance to draw.
      await screen.waitForPending(1, 10_000);
      expect(await firstName(page)).toBe('Bo');
      expect(await screen.background()).toBe(PANEL.refused);
      // A grant drawn late, over the second badge's question, would show up here.
      expect(await screen.granted.isVisible()).toBe(false);
      expect(door.log.errors).toEqual([]);
    } finally {
      await door.context.close();
    }
  });

  it("mode 2 offline: a roster hit waiting for its update ends under the second badge's question", async () => {
    const door = await openDoor(2);
    const { page, context, session, screen } = door;
    try {
      await context.setOffline(true);
      // The app must have noticed the loss of network before the scan, or the first badge could
      // still take the live path.
      await screen.offlineOnly.waitFor({ state: 'visible' });
      const [known] = freshBadges(suite.server, session);
      // An unregistered badge is not on the roster, so it ends in a question instead of a recorded
      // scan.
      const stranger = session.unregistered[0];
      await serialPort(page, 'emit', `${known} Ann Lee\r${stranger} Zed Young\r`, 0);
      await screen.question.waitFor({ state: 'visible' });
      // Only the roster hit counts as pending at this point; the stranger adds the second scan
      // once Accept is pressed.
      await screen.waitForPending(1, 10_000);
      expect(await firstName(page)).toBe('Zed');
      expect(await screen.recordedOffline.isVisible()).toBe(false);
      // Accept overrides the badge on the panel, the second one.
      await screen.override();
      await screen.recordedOffline.waitFor({ state: 'visible' });
      expect(await firstName(page)).toBe('Zed');
      await screen.waitForPending(2, 10_000);
    } finally {
      await door.context.close();
    }
  });
});

describe('a server that does not answer while the browser says online', () => {
  it.each(['hang', 'drop'])(
    '%s of the verify request: the roster decides, the first after the time-out, the next at once',
    async (fault) => {
      const door = await openDoor(2);
      const { page, session, screen } = door;
      try {
        const [first, second, third] = freshBadges(suite.server, session);
        // The computed key turns the case name into the fault, so the first run sends { hang: 1 }
        // and the second { drop: 1 }.
        await setSimulatorFaults(suite.server, { modes: { SessionVerifyJson: { [fault]: 1 } } });
        await serialPort(page, 'emit', `${first} Ann Lee\r`, 0);
        await screen.recordedOffline.waitFor({ state: 'visible', timeout: 10_000 });
        expect(await page.locator('#verdict-caption').textContent()).toBe(NO_SERVER);
        await screen.offlineOnly.waitFor({ state: 'visible' });
        expect(await page.locator('#tabstrip-session [data-href="tabstrip-search"]').isVisible()).toBe(false);

        // Both scans announce the same words, so the first verdict has to go before the second
        // scan, or the wait below could pass on the old text.
        await screen.forgetVerdict();
        await serialPort(page, 'emit', `${second} Bo Chan\r`, 0);
        // The callback's badge parameter receives the text 'Recorded offline', not a badge number.
        await page.waitForFunction(
          (badge) => document.getElementById('attendee-announcement')?.textContent?.includes(badge) ?? false,
          'Recorded offline',
        );
        // Straight to the roster: no second request waited for the time-out.
        expect(wasAsked(session, first)).toBe(true);
        // This is checked after the second verdict has been announced, so a request sent on the
        // way to it would already be in the log.
        expect(wasAsked(session, second)).toBe(false);
        await screen.waitForPending(2, 10_000);

        // The fault clears: the probe finds the server within its 10 s and the app is online again.
        await setSimulatorFaults(suite.server, {});
        // Twenty seconds leave room for a full ten-second probe interval plus a slow answer.
        await screen.offlineOnly.waitFor({ state: 'hidden', timeout: 20_000 });
        await serialPort(page, 'emit', `${third} Cy Dee\r`, 0);
        await screen.granted.waitFor({ state: 'visible', timeout: 10_000 });
        expect(wasAsked(session, third)).toBe(true);
        expect(await page.locator('#verdict-caption').isVisible()).toBe(false);
      } finally {
        // Repeated here because a failure halfway would otherwise leave the fault on for the tests
        // that follow.
        await setSimulatorFaults(suite.server, {});
        await door.context.close();
      }
    },
  );
});

describe('the verdict sheet', () => {
  it('over the upload prompt: the verdict above it, the prompt still open and unanswered below', async () => {
    const door = await openDoor(0);
    const { page, session, screen } = door;
    try {
      // A refused badge stays pending in this mode, so the Upload tab shows.
      await serialPort(page, 'emit', `${session.unregistered[0]} Zed Young\r`, 0);
      await screen.waitForPending(1, 10_000);
      await screen.tab('Upload').click();
      const prompt = await new AppDialog(page).opened();
      const [badge] = freshBadges(suite.server, session);
      await serialPort(page, 'emit', `${badge} Ann Lee\r`, 0);
      const sheet = page.locator('#verdict-sheet');
      await sheet.waitFor({ state: 'visible' });
      await expect.poll(() => page.locator('#verdict-sheet-names').textContent()).not.toBe('');
      // The refused badge counts as scan 1, so the one read over the prompt is scan 2.
      expect(await page.locator('#verdict-sheet-freshness').textContent()).toMatch(/scan 2 of this session$/);
      expect(await prompt.isOpen()).toBe(true);
      // Nothing is clicked: the sheet has to leave by itself, and the prompt is checked before and
      // after.
      await sheet.waitFor({ state: 'hidden', timeout: 10_000 });
      expect(await prompt.isOpen()).toBe(true);
      expect(await prompt.labels()).toEqual(['Upload Now', 'Later']);
      await prompt.press('Later');
      expect(door.log.errors).toEqual([]);
    } finally {
      await door.context.close();
    }
  });

  it('over Search: the verdict with its buttons; accept answers it, Search stays', async () => {
    const door = await openDoor(2);
    const { page, session, screen } = door;
    try {
      await screen.toSearch();
      // Each test that overrides or lists a stranger takes a different index, so an override
      // logged earlier can't satisfy the check below.
      const stranger = session.unregistered[1];
      await serialPort(page, 'emit', `${stranger} Zed Young\r`, 0);
      const sheet = page.locator('#verdict-sheet');
      await sheet.waitFor({ state: 'visible' });
      await page.locator('#verdict-sheet-question').waitFor({ state: 'visible' });
      await page.click('#verdict-sheet-accept');
      // The scan itself logs the stranger with OverRide false; only the request sent by the accept
      // button matches true.
      await until('the override request', () => wasAsked(session, stranger, true), 10_000);
      expect(await currentView(page)).toBe('tabstrip-search');
      // A tap puts the sheet away.
      await sheet.waitFor({ state: 'visible' });
      await page.locator('#verdict-sheet-box').click();
      await sheet.waitFor({ state: 'hidden' });
      expect(await currentView(page)).toBe('tabstrip-search');
    } finally {
      await door.context.close();
    }
  });
});

describe('the recent-verdicts list', () => {
  it('five fast scans: all five listed, newest first, the panel still above the fold at 360×640', async () => {
    const door = await openDoor(2);
    const { page, session } = door;
    try {
      await page.setViewportSize({ width: 360, height: 640 });
      const badges = freshBadges(suite.server, session).slice(0, 4);
      // The stranger goes last, so it is the newest entry and should head the list. Scans a, b, c,
      // d, s are expected back as s, d, c, b, a.
      const ids = [...badges.map(String), String(session.unregistered[2])];
      await serialPort(page, 'emit', ids.map((id) => `${id} Ann Lee\r`).join(''), 0);
      const lines = page.locator('#recent-verdicts-list li');
      await expect.poll(() => lines.count(), { timeout: 15_000 }).toBe(5);
      await expect
        .poll(() => page.locator('#recent-verdicts-list .recent-id').allTextContents())
        .toEqual([...ids].reverse());
      expect(await page.locator('#recent-verdicts-list .recent-word').first().textContent()).toBe(
        'unanswered',
      );
      // Both rectangles are measured in one call, in viewport coordinates, so they describe the
      // same layout. A name ending at 600 with the footer starting at 590 would fail.
      const fold = await page.evaluate(() => {
        const footer = document.querySelector('#tabstrip-session .view-footer') as HTMLElement;
        const names = document.getElementById('attendee-first') as HTMLElement;
        return { names: names.getBoundingClientRect().bottom, footer: footer.getBoundingClientRect().top };
      });
      expect(fold.names).toBeLessThanOrEqual(fold.footer);
    } finally {
      await door.context.close();
    }
  });
});
