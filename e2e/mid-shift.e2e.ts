// Mid-shift on the Session screen in headless Chromium against the simulator: the big "Checked in"
// count follows a check-in, readable and clear of the verdict on a phone; Network Settings is reached
// from the Session chooser and from the Session screen and "Back" returns to each (a badge the screen
// was opened with is not checked again), while the Login screen's road has no Back.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { runAxe } from './support/axe';
import { collectConsole, openContext } from './support/browser';
import { layoutFaults } from './support/layout';
import { ChooserScreen } from './support/screens/chooser';
import { LoginScreen } from './support/screens/login';
import { SessionScreen } from './support/screens/session';
import { useAppAndBrowser } from './support/suite';
import { mainCampaignName, sessionOfMode } from './support/tour';
import { attendeeName, verifiedIds } from './support/verify-log';

const suite = useAppAndBrowser({ attendees: 200, print: () => undefined });

/**
 * Matches only when both figures are there, and captures them: the number checked in, then the
 * total.
 */
const COUNT = /^Checked in: (\d+) of (\d+)$/;

/**
 * Opens a page in a fresh context for one test. The alerts array is the very one the dialog
 * handler appends to, so a test can poll it for messages that arrive later; errors is a function
 * so that the log is read when the test asks, not when the page opens.
 */
async function openPage(): Promise<{
  page: Page;
  alerts: string[];
  close: () => Promise<void>;
  errors: () => string[];
}> {
  const context = await openContext(suite.browser, { serviceWorkers: 'block' });
  const page = await context.newPage();
  const log = collectConsole(page);
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  return { page, alerts, close: () => context.close(), errors: () => log.errors };
}

/**
 * Keeps the two gravest impact levels; lesser findings don't fail a test.
 */
const blocking = async (page: Page) =>
  (await runAxe(page)).filter((f) => f.impact === 'critical' || f.impact === 'serious');

describe('mid-shift', () => {
  it('the big count rises with a check-in, large, and leaves the verdict on a phone screen', async () => {
    const { page, alerts, close, errors } = await openPage();
    try {
      const { demo } = suite.server.sim;
      const session = sessionOfMode(demo, 2);
      const [badge] = session.notCheckedIn;
      if (badge === undefined) throw new Error('no attendee left to check in');
      const chooser = await (await LoginScreen.open(page, suite.server.url)).signIn(demo);
      const screen = await chooser.choose(session, mainCampaignName(demo));
      // Compares whole messages: one of the alerts must read exactly "a-2" before the test goes
      // on.
      await expect.poll(() => alerts.includes('a-2')).toBe(true);
      await expect.poll(() => screen.checkedIn()).toMatch(COUNT);
      // The poll above has seen a matching text, so this reads the starting figures. With "Checked
      // in: 41 of 60", before is "41" and total "60", and the scan must lead to "Checked in: 42 of
      // 60".
      const [, before, total] = (await screen.checkedIn()).match(COUNT) ?? [];

      // The size changes before the scan, so the verdict and the count are both laid out at phone
      // width when they are checked.
      await page.setViewportSize({ width: 360, height: 640 });
      const granted = await screen.scanAndWait(`${badge} Ann Lee`);
      expect(granted.announced).toBe(`Access granted: ${attendeeName(suite.server, badge)}`);
      // Polled, because the count may follow the verdict a little later. The total must stay the
      // same.
      await expect.poll(() => screen.checkedIn()).toBe(`Checked in: ${Number(before) + 1} of ${total}`);

      // The computed size is a string such as "32px"; parseFloat drops the unit, so the figure is
      // compared in CSS pixels.
      const figure = await page
        .locator('#checked-in-n')
        .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
      expect(figure).toBeGreaterThanOrEqual(32);
      expect(await layoutFaults(page)).toEqual([]);
      expect(await blocking(page)).toEqual([]);
      expect(errors()).toEqual([]);
    } finally {
      await close();
    }
  });

  it('Network Settings from the chooser and the Session screen, Back to each; none from Login', async () => {
    const { page, alerts, close, errors } = await openPage();
    try {
      const { demo } = suite.server.sim;
      const session = sessionOfMode(demo, 2);
      // The second entry, because the test above checks in the first one on the same simulator.
      const badge = session.notCheckedIn[1];
      if (badge === undefined) throw new Error('no attendee left to check in');

      const login = await LoginScreen.open(page, suite.server.url);
      const fromLogin = await login.networkSettings();
      expect(await fromLogin.backButton.isVisible()).toBe(false);
      await fromLogin.toLogin();

      const chooser = await login.signIn(demo);
      const fromChooser = await chooser.toNetworkSettings();
      expect(await fromChooser.backButton.isVisible()).toBe(true);
      expect(await blocking(page)).toEqual([]);
      await fromChooser.back(new ChooserScreen(page));
      // The scan at the previous step covered Network Settings; this one covers the chooser after
      // the return.
      expect(await blocking(page)).toEqual([]);

      // The Session screen opened from Search with a badge: checked once, and not again on the way back.
      const screen = await chooser.choose(session, mainCampaignName(demo));
      await expect.poll(() => alerts.includes('a-2')).toBe(true);
      const search = await screen.toSearch();
      const person = suite.server.sim.db.store.attendeeAnywhere(badge);
      if (!person) throw new Error(`no attendee ${badge}`);
      await search.find(person.lastname);
      // Taken right before the pick, so that sign-in, session choice and search stay out of the
      // count. The same mark is used again after the return: a repeated check would then put the
      // badge in the list twice.
      const since = suite.server.sim.requestLog().length;
      await search.pick(badge);
      await screen.announced('Access granted');
      expect(verifiedIds(suite.server, session, since)).toEqual([String(badge)]);

      const fromSession = await screen.toNetworkSettings();
      // Its own tab leaves it where it is, Back and all.
      await fromSession.tab('Network Settings').click();
      expect(await fromSession.backButton.isVisible()).toBe(true);
      // Changed here so that the end of the test can show the setting was stored as "on" and
      // survived going back.
      await page.locator('#keep-scanning').check();
      const back = await fromSession.back(new SessionScreen(page));
      expect(await back.code()).toBe(session.code);
      // The Session screen comes back without the attendee it was opened with.
      expect(await page.locator('#attendee-info').isHidden()).toBe(true);
      // Waiting for the count lets the reopened screen load before the request log is read for a
      // second check.
      await expect.poll(() => back.checkedIn()).toMatch(COUNT);
      expect(verifiedIds(suite.server, session, since)).toEqual([String(badge)]);
      expect(await page.evaluate(() => localStorage.getItem('keepscanning'))).toBe('on');
      expect(errors()).toEqual([]);
    } finally {
      // Runs on failure too, so a broken test doesn't leave its context open in the browser both
      // tests share.
      await close();
    }
  });
});
