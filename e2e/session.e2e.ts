// A door operator's shift on the Session screen in headless Chromium against the simulator: a mode 2
// session online, a wedge-reader scan of a registered badge (green, the name) and of an unregistered one
// (red, the question, accept: green); then offline, a roster badge (yellow, pending); back online the
// background upload pass sends it and the simulator lists the check-in.

import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DemoSession } from '../server/demo';
import type { Simulator } from '../server/simulator';
import { collectConsole, openContext } from './support/browser';
import { ChooserScreen } from './support/screens/chooser';
import { PANEL } from './support/screens/session';
import { useAppAndBrowser } from './support/suite';

const suite = useAppAndBrowser({ print: () => {} });

function doorSession(sim: Simulator): DemoSession {
  const found = sim.demo.sessions.find(
    (s) => s.mode === 2 && s.today && s.notCheckedIn.length >= 2 && s.unregistered.length >= 1,
  );
  if (!found) throw new Error('the demo has no mode 2 session today');
  return found;
}

/** A browser context whose app starts with an operator signed in and the session's client and campaign chosen. */
async function signedInContext(sim: Simulator, session: DemoSession): Promise<BrowserContext> {
  const { operator, campaign } = operatorOf(sim, session);
  const context = await openContext(suite.browser);
  // Seeded before the app's first start.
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
  return context;
}

function operatorOf(sim: Simulator, session: DemoSession) {
  const operator = sim.demo.operators.find((o) => o.clients.includes(session.apikey));
  const campaign = sim.demo.campaigns.find((c) => c.enccid === session.campaign);
  if (!operator || !campaign) throw new Error('no operator or campaign for the session');
  return { operator, campaign };
}

describe('the Session screen in the browser', () => {
  it('online grant, override and offline record, then the background upload', async () => {
    const { sim, url } = suite.server;
    const session = doorSession(sim);
    const { campaign } = operatorOf(sim, session);

    const context = await signedInContext(sim, session);
    const page = await context.newPage();
    const log = collectConsole(page);
    const plainAlerts: string[] = [];
    page.on('dialog', (dialog) => {
      plainAlerts.push(dialog.message());
      void dialog.accept();
    });
    try {
      await page.goto(`${url}/`);
      const chooser = await new ChooserScreen(page).shown();
      const door = await chooser.choose(session, campaign.name);
      // "a-2" follows once the reader's device list has arrived.
      await expect.poll(() => plainAlerts.slice(0, 2)).toEqual(['ab-1', 'a-2']);
      // The roster for the offline check is stored while online.
      await door.rosterStored(sim);

      const registered = session.notCheckedIn[0] as number;
      const person = sim.db.store.attendeeAnywhere(registered);
      await door.scan(`${registered} ${person?.firstname} ${person?.lastname}`);
      await door.granted.waitFor({ state: 'visible' });
      expect(await door.background()).toBe(PANEL.granted);
      expect(await door.firstName()).toBe(person?.firstname);

      const stranger = session.unregistered[0] as number;
      await door.scan(`${stranger} Walk In`);
      await door.question.waitFor({ state: 'visible' });
      expect(await door.background()).toBe(PANEL.refused);
      await door.override();
      await door.granted.waitFor({ state: 'visible' });
      expect(await door.background()).toBe(PANEL.granted);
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
      await door.tab('Offline').waitFor({ state: 'visible' });
      const rosterBadge = session.notCheckedIn[1] as number;
      const other = sim.db.store.attendeeAnywhere(rosterBadge);
      await door.scan(`${rosterBadge} ${other?.firstname} ${other?.lastname}`);
      await door.recordedOffline.waitFor({ state: 'visible' });
      expect(await door.background()).toBe(PANEL.recordedOffline);
      expect(await door.firstName()).toBe(other?.firstname);
      await expect.poll(() => door.tab('Offline').locator('.tab-badge').textContent()).toBe('1');

      await context.setOffline(false);
      await door.tab('Upload').waitFor({ state: 'visible' });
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
      await expect.poll(() => door.tab('Upload').isVisible()).toBe(false);
      expect(log.errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shown twice, the Session screen keeps one roster copy: a badge read offline is one pending scan', async () => {
    const { sim, url } = suite.server;
    const session = doorSession(sim);
    const { campaign } = operatorOf(sim, session);
    const context = await signedInContext(sim, session);
    const page = await context.newPage();
    page.on('dialog', (dialog) => void dialog.accept());
    try {
      await page.goto(`${url}/`);
      const chooser = await new ChooserScreen(page).shown();
      const first = await chooser.choose(session, campaign.name);
      await first.rosterStored(sim);
      // The second show downloads the roster again, without a tap in the chooser between.
      const since = sim.requestLog().length;
      const door = await (await first.toSearch()).toSession();
      await door.rosterStored(sim, since);

      await context.setOffline(true);
      await door.tab('Offline').waitFor({ state: 'visible' });
      // A registered badge no earlier test has checked in.
      const checkedIn = new Set(
        sim.db
          .checkins()
          .filter((c) => c.session === session.code)
          .map((c) => c.badge),
      );
      const badge = session.notCheckedIn.find((b) => !checkedIn.has(b));
      if (badge === undefined) throw new Error('no registered badge left unchecked');
      const person = sim.db.store.attendeeAnywhere(badge);
      await door.scan(`${badge} ${person?.firstname} ${person?.lastname}`);
      await door.recordedOffline.waitFor({ state: 'visible' });
      // Two roster copies would make the one badge two pending scans.
      await door.waitForPending(1);
      expect(await door.tab('Offline').locator('.tab-badge').textContent()).toBe('1');
    } finally {
      await context.close();
    }
  });
});
