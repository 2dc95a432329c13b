// A door operator's shift on the Session screen in headless Chromium against the simulator: a mode 2
// session online, a wedge-reader scan of a registered badge (green, the name) and of an unregistered one
// (red, the question, accept: green); then offline, a roster badge (yellow, pending); back online the
// background upload pass sends it and the simulator lists the check-in.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DemoSession } from '../server/demo';
import type { Simulator } from '../server/simulator';
import { collectConsole, openContext } from './support/browser';
import { chooseSession, tab, wedgeScan } from './support/door';
import { useAppAndBrowser } from './support/suite';

const suite = useAppAndBrowser({ print: () => {} });

function doorSession(sim: Simulator): DemoSession {
  const found = sim.demo.sessions.find(
    (s) => s.mode === 2 && s.today && s.notCheckedIn.length >= 2 && s.unregistered.length >= 1,
  );
  if (!found) throw new Error('the demo has no mode 2 session today');
  return found;
}

async function background(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      getComputedStyle(document.getElementById('tabstrip-session-content') as HTMLElement).backgroundColor,
  );
}

const GREEN = 'rgb(51, 102, 0)';
const RED = 'rgb(153, 0, 0)';
const YELLOW = 'rgb(255, 204, 0)';

describe('the Session screen in the browser', () => {
  it('online grant, override and offline record, then the background upload', async () => {
    const { sim, url } = suite.server;
    const session = doorSession(sim);
    const operator = sim.demo.operators.find((o) => o.clients.includes(session.apikey));
    const campaign = sim.demo.campaigns.find((c) => c.enccid === session.campaign);
    if (!operator || !campaign) throw new Error('no operator or campaign for the session');

    const context = await openContext(suite.browser);
    // A signed-in operator with a chosen client and campaign, seeded before the app's first start.
    await context.addInitScript(
      (values: Record<string, string>) => {
        if (localStorage.getItem('e2e-seeded') !== null) return;
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
        localStorage.setItem('e2e-seeded', '1');
      },
      {
        name: `${operator.firstname} ${operator.lastname}`,
        id: operator.encid,
        apikey: session.apikey,
        cid: session.campaign,
        campaignname: campaign.name,
      },
    );
    const page = await context.newPage();
    const log = collectConsole(page);
    const plainAlerts: string[] = [];
    page.on('dialog', (dialog) => {
      plainAlerts.push(dialog.message());
      void dialog.accept();
    });
    try {
      await page.goto(`${url}/`);
      await chooseSession(page, session, campaign.name);
      expect(plainAlerts.slice(0, 2)).toEqual(['ab-1', 'a-2']);
      // The roster for the offline check is stored while online.
      await expect
        .poll(() =>
          sim.requestLog().some((entry) => JSON.stringify(entry).includes('LookupAttendeeByProduct')),
        )
        .toBe(true);
      await page.locator('#busy-overlay').waitFor({ state: 'hidden' });

      const registered = session.notCheckedIn[0] as number;
      const person = sim.db.store.attendeeAnywhere(registered);
      await wedgeScan(page, `${registered} ${person?.firstname} ${person?.lastname}`);
      await page.locator('#status-200').waitFor({ state: 'visible' });
      expect(await background(page)).toBe(GREEN);
      expect(await page.locator('#attendee-first').textContent()).toBe(person?.firstname);

      const stranger = session.unregistered[0] as number;
      await wedgeScan(page, `${stranger} Walk In`);
      await page.locator('#attendee-override').waitFor({ state: 'visible' });
      expect(await background(page)).toBe(RED);
      await page.click('#status-override');
      await page.locator('#status-200').waitFor({ state: 'visible' });
      expect(await background(page)).toBe(GREEN);
      await expect
        .poll(() =>
          sim.db
            .checkins()
            .filter((c) => c.session === session.code)
            .map((c) => [c.badge, c.kind]),
        )
        .toEqual([
          [registered, 'live'],
          [stranger, 'override'],
        ]);

      await context.setOffline(true);
      await tab(page, 'tabstrip-session', 'Offline').waitFor({ state: 'visible' });
      const rosterBadge = session.notCheckedIn[1] as number;
      const other = sim.db.store.attendeeAnywhere(rosterBadge);
      await wedgeScan(page, `${rosterBadge} ${other?.firstname} ${other?.lastname}`);
      await page.locator('#status-200-offline').waitFor({ state: 'visible' });
      expect(await background(page)).toBe(YELLOW);
      expect(await page.locator('#attendee-first').textContent()).toBe(other?.firstname);
      await expect
        .poll(() => tab(page, 'tabstrip-session', 'Offline').locator('.tab-badge').textContent())
        .toBe('1');

      await context.setOffline(false);
      await tab(page, 'tabstrip-session', 'Upload').waitFor({ state: 'visible' });
      // The background pass runs every 10 s while the Session screen shows online.
      await expect
        .poll(
          () =>
            sim.db
              .checkins()
              .filter((c) => c.session === session.code && c.badge === rosterBadge)
              .map((c) => c.kind),
          { timeout: 30_000, interval: 500 },
        )
        .toEqual(['upload']);
      await expect.poll(() => tab(page, 'tabstrip-session', 'Upload').isVisible()).toBe(false);
      expect(log.errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
