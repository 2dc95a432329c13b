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
import {
  badgeText,
  chooseSession,
  openDialog,
  pressDialog,
  scanAndWait,
  signIn,
  tab,
  waitForView,
} from './support/door';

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
    await page.goto(`${server.url}/`);
    await waitForView(page, 'tabstrip-login');
    const worker = await page.evaluate(() =>
      Promise.race([
        navigator.serviceWorker?.ready.then(() => true) ?? Promise.resolve(false),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 15_000)),
      ]),
    );
    expect(worker, 'a service worker takes the app shell').toBe(true);

    await signIn(page, demo);
    await chooseSession(page, m2, campaignName);
    // The session's roster comes down as the session opens; give it a moment to be stored.
    await page.waitForTimeout(2500);

    // Reader-wedge scans online: a registered badge is let in, an unregistered one asks, accepted.
    const [hitOnline, hitOffline] = m2.notCheckedIn;
    const [missOnline, missOffline] = m2.unregistered;
    expect((await scanAndWait(page, badgeText(hitOnline))).announced).toMatch(/^Access granted/);
    made.push(key(m2.code, hitOnline));
    const question = await scanAndWait(page, badgeText(missOnline));
    expect(question.question).toBe(true);
    await page.click('#status-override');
    await page.waitForFunction(() =>
      (document.getElementById('attendee-announcement')?.textContent ?? '').startsWith('Access granted'),
    );
    made.push(key(m2.code, missOnline));
    await expect
      .poll(async () => (await recorded()).map((c) => key(c.session, c.badge)).sort())
      .toEqual([...made].sort());

    // The network goes away: the roster answers, and a miss is let in on the operator's word.
    await context.setOffline(true);
    await page.locator('#tabstrip-session [data-groups~="offline-only"]').waitFor({ state: 'visible' });
    expect((await scanAndWait(page, badgeText(hitOffline))).announced).toMatch(/^Recorded offline/);
    made.push(key(m2.code, hitOffline));
    expect((await scanAndWait(page, badgeText(missOffline))).question).toBe(true);
    await page.click('#status-override');
    await page.waitForFunction(() =>
      (document.getElementById('attendee-announcement')?.textContent ?? '').startsWith('Recorded offline'),
    );
    made.push(key(m2.code, missOffline));

    // A mode-0 session from the chooser's cached list.
    await tab(page, 'tabstrip-session', 'Sessions').click();
    await waitForView(page, 'tabstrip-settings');
    await page.locator(`#fixed-product-listview .session-row[data-code="${m0.code}"]`).click();
    await waitForView(page, 'tabstrip-session');
    const walkIn = m0.notCheckedIn[0] ?? m0.registered[0];
    expect((await scanAndWait(page, badgeText(walkIn))).announced).toMatch(/^Recorded offline/);
    made.push(key(m0.code, walkIn));
    const offlineTab = tab(page, 'tabstrip-session', 'Offline');
    await expect.poll(() => offlineTab.locator('.tab-badge').textContent()).toBe('3');

    // A reload with no network: the app starts from its worker and the pending scans are still there.
    // A signed-in start opens on the chooser, its list from the cache.
    await page.reload();
    await waitForView(page, 'tabstrip-settings');
    await page.locator(`#fixed-product-listview .session-row[data-code="${m2.code}"]`).click();
    await waitForView(page, 'tabstrip-session');
    // Opening a session offline says its roster cannot come down now.
    const rosterNotice = await openDialog(page);
    if (rosterNotice) {
      expect(rosterNotice.title).toBe('Application Offline');
      await pressDialog(page, 'OK');
    }
    await expect.poll(() => offlineTab.locator('.tab-badge').textContent()).toBe('3');
    expect((await recorded()).length).toBe(2);

    // The network comes back, but the platform fails every verification for a while: the Upload screen
    // tries each pending scan and the handheld keeps all of them, since none was answered "200".
    server.sim.faults.set({ modes: { SessionVerifyJson: { http500: 1 } } });
    await context.setOffline(false);
    const upload = tab(page, 'tabstrip-session', 'Upload');
    await upload.waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    const pending = await openDialog(page);
    if (pending) await pressDialog(page, 'OK');
    await upload.click();
    await pressDialog(page, 'Upload Now');
    await waitForView(page, 'tabstrip-upload');
    const failedUploads = () =>
      server.sim.requestLog().filter((entry) => entry.mode === 'SessionVerifyJson' && entry.status === 500)
        .length;
    await expect.poll(failedUploads).toBeGreaterThanOrEqual(3);
    await page.locator('#uploadlist-content .upload-heading').nth(2).waitFor();
    await page.waitForTimeout(500);
    expect(await page.locator('#uploadlist-content .upload-entry').count()).toBe(0);
    expect((await recorded()).length).toBe(2);
    await tab(page, 'tabstrip-upload', 'Back').click();
    await waitForView(page, 'tabstrip-session');

    // The platform recovers: the background pass (every 10 s) delivers what still waits.
    server.sim.faults.set({});
    await expect
      .poll(async () => (await recorded()).map((c) => key(c.session, c.badge)).sort(), { timeout: 30_000 })
      .toEqual([...made].sort());
    await expect.poll(() => upload.isVisible()).toBe(false);

    // Every offline scan arrived as an upload, once, and nothing the handheld did not scan.
    const uploads = (await recorded()).filter((c) => c.kind === 'upload');
    expect(uploads.map((c) => key(c.session, c.badge)).sort()).toEqual(made.slice(2).sort());
    expect(log.errors).toEqual([]);
  }, 90_000);
});
