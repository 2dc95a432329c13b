// A run of the Upload screen that the platform answers with server errors, in headless Chromium: each
// failed row says why under its heading, the run's end says how many stay on the handheld, and "Try
// again" sends them once the platform answers again. axe finds nothing blocking on the failed run.
import { describe, expect, it } from 'vitest';
import { runAxe } from './support/axe';
import { collectConsole, openContext, setSimulatorFaults } from './support/browser';
import { waitForView } from './support/door';
import { LoginScreen } from './support/screens/login';
import { SessionScreen } from './support/screens/session';
import { useAppAndBrowser } from './support/suite';
import { mainCampaignName, sessionOfMode, setOffline } from './support/tour';

const suite = useAppAndBrowser({ attendees: 200, print: () => undefined });

const setFaults = (config: object) => setSimulatorFaults(suite.server, config);

describe('failed uploads said', () => {
  it('server error 500 on every upload: a reason per row, the count left, and "Try again" sends them', async () => {
    const context = await openContext(suite.browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    const log = collectConsole(page);
    try {
      const { demo } = suite.server.sim;
      const session = sessionOfMode(demo, 2);
      await page.goto(`${suite.server.url}/`);
      await waitForView(page, 'tabstrip-login');
      const chooser = await new LoginScreen(page).signIn(demo);
      const door = await chooser.choose(session, mainCampaignName(demo));
      await door.rosterStored(suite.server.sim);
      await setOffline(context, page, true);
      const badges = session.notCheckedIn.slice(0, 2);
      for (const badge of badges) {
        const shown = await new SessionScreen(page).scanAndWait(`${badge} Ann Lee`);
        expect(shown.announced).toContain('Recorded offline');
      }

      // Back online, the platform answers every upload with a server error: the background pass
      // leaves both scans pending too.
      await setFaults({ modes: { SessionVerifyJson: { http500: 1 } } });
      await setOffline(context, page, false);
      await door.tab('Upload').waitFor({ state: 'visible' });
      const upload = await door.uploadNow();
      expect(await upload.finished()).toEqual({ total: 2, accepted: 0 });
      expect(await upload.lines()).toEqual([
        '1 of 2',
        'Not sent: server error 500',
        '2 of 2',
        'Not sent: server error 500',
        '2 not sent — they stay on this device and are tried againTry again',
      ]);
      expect(await upload.summary.getAttribute('role')).toBe('status');
      const box = await upload.tryAgainButton.boundingBox();
      expect(box?.height).toBeGreaterThanOrEqual(44);

      const blocking = (await runAxe(page)).filter((f) => f.impact === 'critical' || f.impact === 'serious');
      expect(blocking).toEqual([]);

      await setFaults({});
      await upload.tryAgain();
      expect(await upload.finished()).toEqual({ total: 2, accepted: 2 });
      expect(await upload.reasons.count()).toBe(0);
      expect(await upload.summary.count()).toBe(0);
      const uploaded = suite.server.sim.db.checkins().filter((c) => c.kind === 'upload');
      expect(uploaded.map((c) => c.badge).sort()).toEqual([...badges].sort());
      expect(log.errors).toEqual([]);
    } finally {
      await setFaults({});
      await context.close();
    }
  });
});
