// A whole door day in one browser on a real profile: sign in, choose a session, check badges in online,
// lose the network, keep checking in from the roster and a mode-0 session, reload with no network, get
// the network back, and find every scan recorded by the platform, none lost and none taken for delivered
// without the platform's "200".
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CheckinRecord } from '../server/store';
import {
  type AppServer,
  collectConsole,
  openPersistentContext,
  type PersistentBrowser,
  startAppServer,
} from './support/browser';
import { badgeText } from './support/door';
import { ChooserScreen } from './support/screens/chooser';
import { AppDialog } from './support/screens/dialog';
import { LoginScreen } from './support/screens/login';
import { ROSTER_OFFLINE_NOTICE } from './support/screens/session';

let server: AppServer;
let handheld: PersistentBrowser;

beforeAll(async () => {
  server = await startAppServer({ attendees: 200, print: () => undefined });
  handheld = await openPersistentContext({ viewport: { width: 390, height: 844 } });
});

afterAll(async () => {
  await handheld?.close();
  handheld?.remove();
  await server?.close();
});

async function recorded(): Promise<CheckinRecord[]> {
  const answer = await fetch(`${server.url}/__simulator/checkins`);
  return ((await answer.json()) as { items: CheckinRecord[] }).items;
}

const key = (session: string, badge: number | string) => `${session}:${badge}`;

describe('door day', () => {
  it('every scan of the day reaches the platform, through a network loss and a reload', async () => {
    const { demo } = server.sim;
    const main = demo.campaigns.find((c) => c.enccid === demo.mainCampaign);
    const today = (mode: number) => {
      const found = demo.sessionsByMode(mode).find((s) => s.campaign === demo.mainCampaign && s.today);
      if (!main || !found) throw new Error(`the demo has no mode-${mode} session today`);
      return found;
    };
    const m2 = today(2);
    const m0 = today(0);
    const campaignName = main?.name ?? '';
    const made: string[] = [];
    const { context } = handheld;
    const page = context.pages()[0] ?? (await context.newPage());
    const log = collectConsole(page);

    // First start, online: the app installs its worker and asks for a login.
    const login = await LoginScreen.open(page, server.url);
    // A service worker takes the app shell.
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, {
      timeout: 15_000,
    });

    const door = await (await login.signIn(demo)).choose(m2, campaignName);
    // The session's roster comes down as the session opens; the offline verdicts below need it stored.
    await door.rosterStored(server.sim);

    // Reader-wedge scans online: a registered badge is let in, an unregistered one asks, accepted.
    const [hitOnline, hitOffline] = m2.notCheckedIn;
    const [missOnline, missOffline] = m2.unregistered;
    expect((await door.scanAndWait(badgeText(hitOnline))).announced).toMatch(/^Access granted/);
    made.push(key(m2.code, hitOnline));
    const question = await door.scanAndWait(badgeText(missOnline));
    expect(question.question).toBe(true);
    await door.override();
    await door.announced('Access granted');
    made.push(key(m2.code, missOnline));
    await expect
      .poll(async () => (await recorded()).map((c) => key(c.session, c.badge)).sort())
      .toEqual([...made].sort());

    // The network goes away: the roster answers, and a miss is let in on the operator's word.
    await context.setOffline(true);
    await door.offlineOnly.waitFor({ state: 'visible' });
    expect((await door.scanAndWait(badgeText(hitOffline))).announced).toMatch(/^Recorded offline/);
    made.push(key(m2.code, hitOffline));
    expect((await door.scanAndWait(badgeText(missOffline))).question).toBe(true);
    await door.override();
    await door.announced('Recorded offline');
    made.push(key(m2.code, missOffline));

    // A mode-0 session from the chooser's cached list.
    const walkInDoor = await (await door.toChooser()).openSession(m0.code);
    const walkIn = m0.notCheckedIn[0] ?? m0.registered[0];
    expect((await walkInDoor.scanAndWait(badgeText(walkIn))).announced).toMatch(/^Recorded offline/);
    made.push(key(m0.code, walkIn));
    await walkInDoor.waitForPending(3);

    // A reload with no network: the app starts from its worker and the pending scans are still there.
    // A signed-in start opens on the chooser, its list from the cache.
    await page.reload();
    const reloaded = await new ChooserScreen(page).shown();
    const again = await reloaded.openSession(m2.code);
    // Opening a session offline says its roster cannot come down now.
    const rosterNotice = await new AppDialog(page).opened();
    expect(await rosterNotice.text()).toEqual(ROSTER_OFFLINE_NOTICE);
    await rosterNotice.press('OK');
    await again.waitForPending(3);
    expect((await recorded()).length).toBe(2);

    // The network comes back, but the platform fails every verification for a while: the Upload screen
    // tries each pending scan and the handheld keeps all of them, since none was answered "200".
    server.sim.faults.set({ modes: { SessionVerifyJson: { http500: 1 } } });
    await context.setOffline(false);
    await again.tab('Upload').waitFor({ state: 'visible' });
    // Coming back online asks nothing: the Upload tab is the way to the Upload screen.
    expect(await rosterNotice.isOpen()).toBe(false);
    const upload = await again.uploadNow();
    const failedUploads = () =>
      server.sim.requestLog().filter((entry) => entry.mode === 'SessionVerifyJson' && entry.status === 500)
        .length;
    expect(await upload.finished()).toEqual({ total: 3, accepted: 0 });
    expect(failedUploads()).toBeGreaterThanOrEqual(3);
    expect((await recorded()).length).toBe(2);
    const backAgain = await upload.back();

    // The platform recovers: the background pass (every 10 s) delivers what still waits.
    server.sim.faults.set({});
    await expect
      .poll(async () => (await recorded()).map((c) => key(c.session, c.badge)).sort(), { timeout: 30_000 })
      .toEqual([...made].sort());
    await expect.poll(() => backAgain.tab('Upload').isVisible()).toBe(false);

    // Every offline scan arrived as an upload, once, and nothing the handheld did not scan.
    const uploads = (await recorded()).filter((c) => c.kind === 'upload');
    expect(uploads.map((c) => key(c.session, c.badge)).sort()).toEqual(made.slice(2).sort());
    expect(log.errors).toEqual([]);
  }, 90_000);
});
