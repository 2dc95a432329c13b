// Verdicts told apart in the browser: two grants of one badge in a row differ by their freshness line,
// with nothing on the panel left moving; a failed verify request names its reason in the caption and
// the live announcement, whatever the fault.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectConsole, openContext, setSimulatorFaults } from './support/browser';
import { badgeText, waitForView } from './support/door';
import { LoginScreen } from './support/screens/login';
import { SessionScreen } from './support/screens/session';
import { useAppAndBrowser } from './support/suite';
import { mainCampaignName, sessionOfMode } from './support/tour';

const suite = useAppAndBrowser({ attendees: 200, print: () => undefined });

const setFaults = (config: object) => setSimulatorFaults(suite.server, config);

async function openSessionScreen(page: Page, rosterFallback = true): Promise<void> {
  const { demo } = suite.server.sim;
  // A one-second time-out keeps the hang case short; start-up keeps a stored time-out.
  await page.addInitScript(() => {
    if (localStorage.getItem('apitimeout') === null) localStorage.setItem('apitimeout', '1');
  });
  // Without the roster standing in, a request without an answer shows the error state.
  if (!rosterFallback) await page.addInitScript(() => localStorage.setItem('rosterfallback', 'off'));
  await page.goto(`${suite.server.url}/`);
  await waitForView(page, 'tabstrip-login');
  const chooser = await new LoginScreen(page).signIn(demo);
  await chooser.choose(sessionOfMode(demo, 2), mainCampaignName(demo));
}

describe('verdicts told apart', () => {
  it('two grants in a row: each with its time and number, and no animation runs on the panel', async () => {
    const session = sessionOfMode(suite.server.sim.demo, 2);
    const context = await openContext(suite.browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    const log = collectConsole(page);
    try {
      await openSessionScreen(page);
      await page.evaluate(() => {
        const info = document.getElementById('attendee-info') as HTMLElement;
        info.dataset.entries = '0';
        info.addEventListener('animationstart', () => {
          info.dataset.entries = String(Number(info.dataset.entries) + 1);
        });
      });
      const badge = badgeText(session.notCheckedIn[0] as number);
      const lines: string[] = [];
      for (let i = 0; i < 2; i++) {
        await new SessionScreen(page).scanAndWait(badge);
        await page.locator('#status-200').waitFor({ state: 'visible' });
        lines.push((await page.locator('#verdict-freshness').textContent()) ?? '');
      }
      expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d · scan 1 of this session$/);
      expect(lines[1]).toMatch(/^\d\d:\d\d:\d\d · scan 2 of this session$/);
      // An animation running when a reader's next record arrives would hold that verdict a frame.
      expect(await page.locator('#attendee-info').getAttribute('data-entries')).toBe('0');
      expect(
        await page.evaluate(() => document.getAnimations().filter((a) => a instanceof CSSAnimation).length),
      ).toBe(0);
      expect(log.errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['hang', 'No answer from the server within the time-out'],
    ['http500', 'Server error (HTTP 500)'],
    ['malformed', "The server's answer could not be read"],
    ['drop', 'Offline: the server could not be reached'],
  ])('a %s of the verify request: red "Error" with the reason %j', async (fault, reason) => {
    const session = sessionOfMode(suite.server.sim.demo, 2);
    const context = await openContext(suite.browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    try {
      await openSessionScreen(page, false);
      await setFaults({ modes: { SessionVerifyJson: { [fault]: 1 } } });
      const shown = await new SessionScreen(page).scanAndWait(badgeText(session.notCheckedIn[1] as number));
      expect(shown.first).toBe('Error');
      expect(shown.announced).toBe(`Error. ${reason}`);
      expect(await page.locator('#verdict-caption').textContent()).toBe(reason);
      expect(await page.locator('#verdict-caption').isVisible()).toBe(true);
      expect(await page.locator('#status-500').isVisible()).toBe(true);
    } finally {
      await setFaults({});
      await context.close();
    }
  });
});
