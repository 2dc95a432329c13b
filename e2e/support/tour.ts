// A walk through every screen and every result state of the built app, calling back at each stop so
// that one walk serves the accessibility scan, the size matrix and the screenshot tour. Names of the
// attendees can be swapped for long ones: live answers are rewritten on their way in, and offline and
// mode 3 scans carry the names on the badge itself.
import type { BrowserContext, Page, Route } from 'playwright-core';
import type { DemoFacts, DemoSession } from '../../server/demo';
import { forgetVerdict, nextVerdict, tab, waitForView } from './door';
import { ChooserScreen } from './screens/chooser';
import { AppDialog } from './screens/dialog';
import { LoginScreen } from './screens/login';

export type StopKind = 'screen' | 'result';

export interface Stop {
  name: string;
  kind: StopKind;
}

export interface TourOptions {
  /** First and last name every verdict shows; the demo's own names when absent. */
  names?: readonly [string, string];
  /** Screens beside the Session screen (login, chooser, search, roster, upload, …); on by default. */
  screens?: boolean;
  /** End with the Stored-scans view, through the build's diagnostic login. */
  storedScans?: boolean;
}

/** Answers to the live verify request, changed as the current stop needs. */
interface VerifyRewrite {
  names?: readonly [string, string];
  status?: string;
}

const VERIFY_URL = /Mode=SessionVerifyJson\b/;

function jsonText(value: string): string {
  return JSON.stringify(value);
}

function rewriteBody(body: string, rewrite: VerifyRewrite): string {
  let out = body;
  if (rewrite.names) {
    const [first, last] = rewrite.names;
    out = out
      .replace(/"firstname"\s*:\s*"(?:[^"\\]|\\.)*"/, `"firstname":${jsonText(first)}`)
      .replace(/"lastname"\s*:\s*"(?:[^"\\]|\\.)*"/, `"lastname":${jsonText(last)}`);
  }
  if (rewrite.status) out = out.replace(/"status"\s*:\s*"[^"]*"/, `"status":${jsonText(rewrite.status)}`);
  return out;
}

export function sessionOfMode(demo: DemoFacts, mode: number): DemoSession {
  const found = demo.sessionsByMode(mode).find((s) => s.campaign === demo.mainCampaign && s.today);
  if (!found) throw new Error(`the demo has no mode-${mode} session today`);
  return found;
}

export function mainCampaignName(demo: DemoFacts): string {
  const campaign = demo.campaigns.find((c) => c.enccid === demo.mainCampaign);
  if (!campaign) throw new Error('the demo has no main campaign');
  return campaign.name;
}

/** A mode 3 session of today with a later session in the same room, so the next-session banner shows. */
export function modeThreeWithNext(demo: DemoFacts): DemoSession | undefined {
  return demo.sessions.find(
    (s) =>
      s.mode === 3 &&
      s.today &&
      s.campaign === demo.mainCampaign &&
      demo.sessions.some(
        (o) =>
          o !== s &&
          o.campaign === s.campaign &&
          o.location === s.location &&
          o.startdate === s.startdate &&
          o.sessiondatetime > s.sessiondatetime,
      ),
  );
}

export async function setOffline(context: BrowserContext, page: Page, offline: boolean): Promise<void> {
  await context.setOffline(offline);
  await page.evaluate((o) => window.dispatchEvent(new Event(o ? 'offline' : 'online')), offline);
  const label = offline ? 'Offline' : 'Sessions';
  await page
    .locator('#tabstrip-session [data-tab]', { has: page.locator('.tab-label', { hasText: label }) })
    .first()
    .waitFor({ state: 'attached' });
}

/**
 * Walks the app from a fresh start (signed out) and calls `visit` at every stop. Result states are
 * reached on the Session screen by wedge-reader scans; each stop waits for its announcement.
 */
export async function tourApp(
  page: Page,
  context: BrowserContext,
  url: string,
  demo: DemoFacts,
  visit: (stop: Stop) => Promise<void>,
  options: TourOptions = {},
): Promise<void> {
  const names = options.names;
  const screens = options.screens ?? true;
  const campaignName = mainCampaignName(demo);
  const rewrite: VerifyRewrite = { names };
  await page.route(VERIFY_URL, async (route: Route) => {
    const response = await route.fetch();
    const body = await response.text();
    await route.fulfill({ response, body: rewriteBody(body, rewrite) });
  });
  const badge = (id: number | undefined) => {
    if (id === undefined) throw new Error('no badge for this stop');
    const [first, last] = names ?? ['Ann', 'Lee'];
    return `${id} ${first} ${last}`;
  };
  const scan = async (text: string) => {
    await forgetVerdict(page);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.type(text, { delay: 2 });
    await page.keyboard.press('Enter');
    await nextVerdict(page, '');
  };
  const result = (name: string) => visit({ name, kind: 'result' });
  const screen = (name: string) => visit({ name, kind: 'screen' });
  const openSession = async (session: DemoSession) => {
    const sessions = tab(page, 'tabstrip-session', 'Sessions');
    if (await sessions.isVisible()) await sessions.click();
    await waitForView(page, 'tabstrip-settings');
    await new ChooserScreen(page).choose(session, campaignName);
    // The roster download of an online setup is what the offline stops look badges up in.
    await page.locator('#busy-overlay').waitFor({ state: 'hidden' });
  };

  await page.goto(`${url}/`);
  await waitForView(page, 'tabstrip-login');
  await screen('login');
  if (screens) {
    await tab(page, 'tabstrip-login', 'Network Settings').click();
    await waitForView(page, 'tabstrip-network');
    await screen('network-settings');
    await tab(page, 'tabstrip-network', 'Login').click();
    await waitForView(page, 'tabstrip-login');
  }
  await new LoginScreen(page).signIn(demo);
  if (screens) await screen('chooser-campaigns');
  await page.locator('#campaign-list .campaign-row', { hasText: campaignName }).first().click();
  await page.locator('#fixed-product-listview').waitFor({ state: 'visible' });
  if (await page.locator('#location-select').isVisible()) await page.selectOption('#location-select', '');
  if (screens) await screen('chooser-sessions');

  const m0 = sessionOfMode(demo, 0);
  await new ChooserScreen(page).choose(m0, campaignName);
  await screen('session');
  await scan(badge(m0.notCheckedIn[0] ?? m0.registered[0]));
  await result('granted');
  await scan('12AB');
  await result('error');
  rewrite.status = '302';
  await scan(badge(m0.registered[1] ?? m0.registered[0]));
  rewrite.status = undefined;
  await result('no-verdict');

  if (screens) {
    await tab(page, 'tabstrip-session', 'Search').click();
    await waitForView(page, 'tabstrip-search');
    await page.fill('#search-lastname', 'a');
    await page.press('#search-lastname', 'Enter');
    await page.locator('#fixed-listview .attendee-row').first().waitFor();
    await screen('search');
    await setOffline(context, page, true);
    await waitForView(page, 'offline');
    await screen('offline-notice');
    await setOffline(context, page, false);
    await waitForView(page, 'tabstrip-search');
    await tab(page, 'tabstrip-search', 'Roster').click();
    await waitForView(page, 'tabstrip-roster');
    await page.locator('#tabstrip-roster .attendee-row').first().waitFor();
    await screen('roster');
    await tab(page, 'tabstrip-roster', 'Session').click();
    await waitForView(page, 'tabstrip-session');
  }

  const m1 = sessionOfMode(demo, 1);
  await openSession(m1);
  await scan(badge(m1.unregistered[0]));
  await result('denied');

  const m2 = sessionOfMode(demo, 2);
  await openSession(m2);
  await scan(badge(m2.unregistered[0]));
  await result('override-question');
  await forgetVerdict(page);
  await page.click('#status-override1');
  await nextVerdict(page, '');
  await result('not-added');

  const m4 = sessionOfMode(demo, 4);
  await openSession(m4);
  await scan(badge(m4.notCheckedIn[0] ?? m4.registered[0]));
  await result('picture-question');

  const m3 = modeThreeWithNext(demo) ?? sessionOfMode(demo, 3);
  await openSession(m3);
  await scan(badge(m3.unregistered[0]));
  await result('override-question-m3');
  // The session's code in the badge's product list grants in mode 3.
  await scan(`${m3.unregistered[0]}^none^${m3.code} ${(names ?? ['Ann', 'Lee']).join(' ')}`);
  await result('granted-m3');

  // Offline: the rosters of the sessions opened above answer from the handheld.
  await openSession(m2);
  await setOffline(context, page, true);
  await scan(badge(m2.notCheckedIn[1] ?? m2.notCheckedIn[0]));
  await result('recorded-offline');
  await scan(badge(m2.unregistered[1] ?? m2.unregistered[0]));
  await result('offline-override-question');
  await page.click('#status-override1');
  await setOffline(context, page, false);
  await openSession(m1);
  await setOffline(context, page, true);
  await scan(badge(m1.unregistered[1] ?? m1.unregistered[0]));
  await result('offline-denied');
  await setOffline(context, page, false);

  if (screens) {
    const upload = tab(page, 'tabstrip-session', 'Upload');
    await upload.waitFor({ state: 'visible' });
    await upload.click();
    await new AppDialog(page).press('Upload Now');
    await waitForView(page, 'tabstrip-upload');
    await page.locator('#uploadlist-content .upload-entry').first().waitFor();
    await screen('upload');
    if (options.storedScans) {
      // The Upload screen's logout asks the platform's own confirm, which the caller's page accepts.
      await tab(page, 'tabstrip-upload', 'Logout').click();
      await waitForView(page, 'tabstrip-login');
      await new LoginScreen(page).diagnosticLogin();
      await screen('stored-scans');
    }
  }
  await page.unroute(VERIFY_URL);
}
