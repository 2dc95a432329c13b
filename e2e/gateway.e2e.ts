// Deploying against a server of the organiser's: the app served by the production gateway with the
// simulator as its upstream (a door journey; an upstream that hangs or drops), and a server typed on
// Network Settings that sits on another origin. No password reaches the gateway's log or the console.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoFacts } from '../server/demo';
import { createGateway, type Gateway } from '../server/gateway';
import { makeTestCertificate, type TestCertificate } from '../server/test-cert';
import {
  type AppServer,
  collectConsole,
  launchBrowser,
  openContext,
  type PageLog,
  startAppServer,
} from './support/browser';
import { badgeText, operatorOf } from './support/door';
import { ChooserScreen } from './support/screens/chooser';
import { AppDialog } from './support/screens/dialog';
import { LoginScreen } from './support/screens/login';

/** Shorter than the app's own 5 s time-out, so that the gateway's answer is what the app sees. */
const ANSWER_TIMEOUT_MS = 1500;

/**
 * The platform stands behind both gateways and also serves pages directly; typedServer is a second
 * simulator on another origin. They are shared by all the tests here, so faults are reset after
 * use and logs are read from a remembered position.
 */
let platform: AppServer;
let typedServer: AppServer;
let browser: Browser;
let certificate: TestCertificate;
const gateways: Gateway[] = [];
/**
 * Both gateways append to this one list, and it is not emptied between tests.
 */
const gatewayLog: string[] = [];
let gatewayUrl: string;
let secureGatewayUrl: string;

beforeAll(async () => {
  platform = await startAppServer({ print: () => undefined });
  typedServer = await startAppServer({ print: () => undefined });
  certificate = makeTestCertificate();
  // The gateways need the platform's address, so the platform has to be running before they are
  // created.
  const upstream = `${platform.url}/PlatformApi/api/`;
  const plain = createGateway({
    upstream,
    answerTimeoutMs: ANSWER_TIMEOUT_MS,
    log: (line) => gatewayLog.push(line),
  });
  // No answerTimeoutMs here: the tests of slow and dropped answers go through the plain gateway.
  const secure = createGateway({
    upstream,
    tls: { cert: certificate.cert, key: certificate.key },
    log: (line) => gatewayLog.push(line),
  });
  // Registered before listening, so that afterAll closes both even if one fails to start.
  gateways.push(plain, secure);
  gatewayUrl = (await plain.listen(0)).url;
  secureGatewayUrl = (await secure.listen(0)).url;
  browser = await launchBrowser();
});

afterAll(async () => {
  // Closed from the outside in: browser, gateways, then the servers behind them. The optional
  // calls cover a beforeAll that stopped partway, which would otherwise fail here too and blur the
  // first error.
  await browser?.close();
  await Promise.all(gateways.map((gateway) => gateway.close()));
  await typedServer?.close();
  await platform?.close();
  certificate?.remove();
});

async function openApp(url: string, context: BrowserContext): Promise<{ login: LoginScreen; log: PageLog }> {
  const page = await context.newPage();
  // Attached before the app is opened, so that lines written during loading are collected too.
  const log = collectConsole(page);
  return { login: await LoginScreen.open(page, url), log };
}

async function expectLoginFailed(page: Page): Promise<void> {
  const dialog = await new AppDialog(page).opened(20_000);
  expect((await dialog.text()).title).toBe('Login failed');
  await dialog.press('OK');
}

/** The texts of a sign-in that must never be written where others read: the password and its query. */
function secretsOf(password: string): string[] {
  // The encoded form matters when the password has reserved characters: "a&b" travels in a query
  // as "a%26b", which a search for the raw text would miss.
  return [password, encodeURIComponent(password), 'Password=', 'Mode=analyticslogin'];
}

function leaked(lines: readonly string[], password: string): string[] {
  // Returns the offending lines rather than a yes or no, so a failed expectation shows them.
  return lines.filter((line) => secretsOf(password).some((secret) => line.includes(secret)));
}

function main(demo: DemoFacts) {
  const campaign = demo.campaigns.find((c) => c.enccid === demo.mainCampaign);
  const session = demo.sessionsByMode(2).find((s) => s.campaign === demo.mainCampaign && s.today);
  if (!campaign || !session) throw new Error('the demo has no mode-2 session today');
  return { campaignName: campaign.name, session };
}

describe('the app through the gateway', () => {
  it('signs in, opens a session, lets a badge in and uploads one read offline; the log has no query', async () => {
    const { demo } = platform.sim;
    const { campaignName, session } = main(demo);
    const context = await openContext(browser);
    const { login, log } = await openApp(gatewayUrl, context);
    const door = await (await login.signIn(demo)).choose(session, campaignName);
    // Waited for while still online, ahead of the scan made without a network.
    await door.rosterStored(platform.sim);

    // Two different badges are needed, one for each path; the cast does not check that the session
    // has them.
    const [online, offline] = session.notCheckedIn as [number, number];
    expect((await door.scanAndWait(badgeText(online))).announced).toMatch(/^Access granted/);

    await context.setOffline(true);
    // Scanning waits until the app itself shows that it is offline; setOffline returning does not
    // mean the app has noticed.
    await door.offlineOnly.waitFor({ state: 'visible' });
    expect((await door.scanAndWait(badgeText(offline))).announced).toMatch(/^Recorded offline/);
    await context.setOffline(false);
    await door.tab('Upload').waitFor({ state: 'visible' });
    await door.uploadNow();
    // The upload arrives some time after the button is pressed, hence the poll. Both sides are
    // sorted the same way, so order does not matter, but the lists must match whole: a badge sent
    // twice, or a check-in left by an earlier test, would fail it.
    await expect
      .poll(() =>
        platform.sim.db
          .checkins()
          .map((c) => [c.badge, c.kind])
          .sort(),
      )
      .toEqual(
        [
          [online, 'live'],
          [offline, 'upload'],
        ].sort(),
      );

    const password = operatorOf(demo).password;
    const api = gatewayLog.filter((line) => line.includes(' /PlatformApi/api/'));
    // The space after the path proves that no query follows it: "/Login/?Mode=" would not match.
    // This also shows that the login was logged at all, so the checks below cannot pass on an
    // empty list.
    expect(api.some((line) => line.startsWith('GET /PlatformApi/api//Login/ 200 '))).toBe(true);
    expect(api.filter((line) => line.includes('?'))).toEqual([]);
    expect(leaked(gatewayLog, password)).toEqual([]);
    expect(leaked(log.lines, password)).toEqual([]);
    expect(log.errors).toEqual([]);
    await context.close();
  });

  it("shows an attendee's picture served by the platform's own host, not the gateway's", async () => {
    const { demo } = platform.sim;
    const { campaignName } = main(demo);
    const m4 = demo.sessionsByMode(4).find((s) => s.campaign === demo.mainCampaign && s.today);
    if (!m4) throw new Error('the demo has no mode-4 session today');
    const context = await openContext(browser);
    const { login, log } = await openApp(gatewayUrl, context);
    const door = await (await login.signIn(demo)).choose(m4, campaignName);
    const shown = await door.scanAndWait(badgeText(m4.notCheckedIn[0] ?? 0));
    expect(shown.question).toBe(true);
    const picture = door.page.locator('#user-picture');
    // A broken image also counts as complete, but its natural width is 0, so both conditions are
    // needed.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // The attribute is read as written and parsed without a base, so a relative address, which
    // would resolve to the gateway, throws here.
    const src = new URL((await picture.getAttribute('src')) ?? '');
    expect(src.origin).toBe(platform.url);
    expect(src.origin).not.toBe(gatewayUrl);
    expect(log.lines.filter((line) => line.includes('Content Security Policy'))).toEqual([]);
    await context.close();
  });

  it.each([
    ['hangs', 504, 'hang'],
    ['drops the connection', 502, 'drop'],
  ] as const)(
    'an upstream that %s: answered %i by the gateway, "Login failed"',
    async (_what, status, fault) => {
      // The fault's name becomes the key: the first case sets { analyticslogin: { hang: 1 } }.
      platform.sim.faults.set({ seed: 1, modes: { analyticslogin: { [fault]: 1 } } });
      const context = await openContext(browser);
      try {
        const { login, log } = await openApp(gatewayUrl, context);
        const operator = operatorOf(platform.sim.demo);
        // The log already holds logins from earlier tests; lines after this position belong to
        // this case.
        const before = gatewayLog.length;
        await login.submit(operator.username, operator.password);
        await expectLoginFailed(login.page);
        const lines = gatewayLog
          .slice(before)
          .filter((line) => line.startsWith('GET /PlatformApi/api//Login/ '));
        // The status is the third word of a line, as in "GET path 504". Comparing with a list of
        // one also proves that the login was sent through the gateway once, with no second try.
        expect(lines.map((line) => line.split(' ')[2])).toEqual([String(status)]);
        if (fault === 'hang') {
          // The line must carry a duration of at least 1450 ms, the 1500 ms limit less some slack
          // for timers. If none is found the result is NaN, which fails the comparison.
          const took = Number(/ (\d+)ms\b/.exec(lines[0] ?? '')?.[1]);
          expect(took).toBeGreaterThanOrEqual(ANSWER_TIMEOUT_MS - 50);
        }
        expect(leaked(log.lines, operator.password)).toEqual([]);
      } finally {
        // Cleared even when the case fails, since later tests sign in against the same platform.
        platform.sim.faults.set({});
        await context.close();
      }
    },
  );
});

describe('a server typed on Network Settings', () => {
  type Outcome = 'success' | 'refusal' | 'failure' | 'blocked';

  // The page is served over plain http by the simulator, except for "blocked": over https by the gateway,
  // where a plain http server is refused by the page's policy and the browser's mixed-content rule.
  it.each<Outcome>(['success', 'refusal', 'failure', 'blocked'])(
    '%s: the outcome the operator expects, and no password on the console',
    async (outcome) => {
      const typed = typedServer.sim;
      typed.faults.set(outcome === 'failure' ? { seed: 1, modes: { analyticslogin: { http500: 1 } } } : {});
      const pageUrl = outcome === 'blocked' ? secureGatewayUrl : platform.url;
      // The https gateway uses a certificate made for the test, which the browser would otherwise
      // reject before the page loads.
      const context = await openContext(browser, { ignoreHTTPSErrors: true });
      try {
        const { login: first, log } = await openApp(pageUrl, context);
        const network = await first.networkSettings();
        await network.typeServer(`${typedServer.url}/PlatformApi/api/`);
        const login = await network.toLogin();

        const operator = operatorOf(typed.demo);
        // The wrong password contains "&" and "=" on purpose to the check below: "-wrong&x=1" is
        // encoded as "-wrong%26x%3D1", so the raw and encoded searches look for different texts.
        const password = outcome === 'refusal' ? `${operator.password}-wrong&x=1` : operator.password;
        // The typed server is shared by the four cases, so logins are counted as a difference, not
        // a total.
        const loginsBefore = typed.requestLog().filter((entry) => entry.mode === 'analyticslogin').length;
        // Outside "blocked" the page comes from this platform, which earlier tests have also
        // signed in to; entries before this position are not this case's.
        const platformBefore = platform.sim.requestLog().length;
        await login.submit(operator.username, password);
        // The outcome the operator sees is the sign-in's last step: every request it made has been made.
        if (outcome === 'success') {
          const chooser = await new ChooserScreen(login.page).shown();
          // Either list shows that the sign-in went through; first() allows for both being
          // present.
          await chooser.clients.or(chooser.campaigns).first().waitFor();
        } else {
          await expectLoginFailed(login.page);
        }
        const logins = typed.requestLog().filter((entry) => entry.mode === 'analyticslogin').length;
        // A refused or failed login still reaches the typed server, once and without a retry. In
        // "blocked" the browser stops the request, so the server sees none.
        expect(logins - loginsBefore).toBe(outcome === 'blocked' ? 0 : 1);
        // Nothing went to the page's own origin's API instead.
        expect(
          platform.sim
            .requestLog()
            .slice(platformBefore)
            .filter((entry) => entry.mode === 'analyticslogin'),
        ).toEqual([]);
        expect(leaked(log.lines, password)).toEqual([]);
        expect(log.lines.filter((line) => line.includes('Content Security Policy'))).toEqual([]);
      } finally {
        typed.faults.set({});
        await context.close();
      }
    },
  );
});
