// A tour of every screen and every result state at phone size, and a few at a handheld's smaller screen,
// written as PNGs to screenshots/ for a person to look at.
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { buildIfStale } from '../server/build-check';
import type { DemoSession } from '../server/demo';
import { collectConsole, launchBrowser, startAppServer } from './support/browser';
import { badgeText, tab, waitForView } from './support/door';
import { ChooserScreen } from './support/screens/chooser';
import { AppDialog } from './support/screens/dialog';
import { LoginScreen } from './support/screens/login';
import { SessionScreen } from './support/screens/session';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'screenshots');

async function main(): Promise<void> {
  if (!buildIfStale(root, (line) => process.stdout.write(`${line}\n`))) throw new Error('vite build failed');
  mkdirSync(outDir, { recursive: true });
  // A tour leaves only its own pictures: none from an earlier run passes for this one's.
  for (const name of readdirSync(outDir)) if (name.endsWith('.png')) rmSync(join(outDir, name));
  const server = await startAppServer({ attendees: 200, print: () => undefined });
  const browser = await launchBrowser();
  const { demo } = server.sim;
  const campaign = demo.campaigns.find((c) => c.enccid === demo.mainCampaign);
  if (!campaign) throw new Error('no main campaign');
  const campaignName = campaign.name;
  const byMode = (mode: number): DemoSession => {
    const found = demo.sessionsByMode(mode).find((s) => s.campaign === demo.mainCampaign && s.today);
    if (!found) throw new Error(`no session of mode ${mode} today`);
    return found;
  };
  const failures: string[] = [];

  async function tour(prefix: string, width: number, height: number, full: boolean): Promise<void> {
    const context: BrowserContext = await browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const log = collectConsole(page);
    const shot = async (name: string) => {
      // A fade starts on the frame after its element shows; the screenshot finishes any that runs.
      await page.evaluate(
        () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
      );
      await page.screenshot({ path: join(outDir, `${prefix}-${name}.png`), animations: 'disabled' });
      process.stdout.write(`  ${prefix}-${name}.png\n`);
    };
    const step = async (name: string, work: () => Promise<void>) => {
      try {
        await work();
      } catch (error) {
        failures.push(`${prefix} ${name}: ${(error as Error).message.split('\n')[0]}`);
        await page.screenshot({ path: join(outDir, `${prefix}-${name}-FAILED.png`) }).catch(() => undefined);
      }
    };
    const openSession = async (session: DemoSession) => {
      await page.goto(`${server.url}/`);
      await page.locator('#tabstrip-settings, #tabstrip-session').first().waitFor({ state: 'visible' });
      await tab(page, 'tabstrip-session', 'Sessions')
        .click({ timeout: 2000 })
        .catch(() => undefined);
      await waitForView(page, 'tabstrip-settings');
      await new ChooserScreen(page).choose(session, campaignName);
    };
    const offline = async (on: boolean) => {
      await context.setOffline(on);
      await page.evaluate((o) => window.dispatchEvent(new Event(o ? 'offline' : 'online')), on);
      // The app has taken the state when the Session screen's offline-only tabs follow it.
      await page
        .locator('#tabstrip-session [data-groups~="offline-only"]')
        .and(page.locator(on ? ':not([hidden])' : '[hidden]'))
        .first()
        .waitFor({ state: 'attached' });
    };
    /** Opens a session online and waits until its roster is on the handheld. */
    const openSessionWithRoster = async (session: DemoSession) => {
      const since = server.sim.requestLog().length;
      await openSession(session);
      await new SessionScreen(page).rosterStored(server.sim, since);
    };

    await page.goto(`${server.url}/`);
    await step('login', async () => {
      await waitForView(page, 'tabstrip-login');
      await shot('01-login');
    });
    if (full) {
      await step('network-settings', async () => {
        await tab(page, 'tabstrip-login', 'Network Settings').click();
        await waitForView(page, 'tabstrip-network');
        await shot('02-network-settings');
        await page.goBack();
        await waitForView(page, 'tabstrip-login').catch(async () => {
          await page.goto(`${server.url}/`);
          await waitForView(page, 'tabstrip-login');
        });
      });
    }
    await step('chooser', async () => {
      const chooser = await new LoginScreen(page).signIn(demo);
      await shot('03-chooser-campaigns');
      await chooser.openCampaign(campaignName);
      if (await chooser.rooms.isVisible()) await chooser.rooms.selectOption('');
      await shot('04-chooser-sessions');
    });

    const m0 = byMode(0);
    await step('session', async () => {
      await new ChooserScreen(page).choose(m0, campaignName);
      await shot('05-session');
    });
    await step('granted', async () => {
      await new SessionScreen(page).scanAndWait(badgeText(m0.notCheckedIn[0] ?? m0.registered[0]));
      await shot('10-granted');
    });
    await step('error', async () => {
      await new SessionScreen(page).scanAndWait('12AB');
      await shot('11-error');
    });
    if (full) {
      await step('search', async () => {
        const search = await (await new SessionScreen(page).toSearch()).find('a');
        await shot('06-search');
        // Losing the network on a screen that needs it brings up the Offline notice.
        await offline(true);
        await waitForView(page, 'offline');
        await shot('08-offline-notice');
        await offline(false);
        await (await search.shown()).toSession();
      });
      await step('roster', async () => {
        const roster = await new SessionScreen(page).toRoster();
        await roster.rows.first().waitFor();
        await shot('07-roster');
        await roster.toSession();
      });
    }

    const m1 = byMode(1);
    await step('denied', async () => {
      await openSession(m1);
      await new SessionScreen(page).scanAndWait(badgeText(m1.unregistered[0]));
      await shot('12-denied');
    });
    const m2 = byMode(2);
    await step('override-question', async () => {
      await openSession(m2);
      await new SessionScreen(page).scanAndWait(badgeText(m2.unregistered[0]));
      await shot('13-override-question');
    });
    await step('not-added', async () => {
      await new SessionScreen(page).decline();
      await page.waitForFunction(
        () => document.getElementById('attendee-announcement')?.textContent === 'Not added',
      );
      await shot('14-not-added');
    });
    if (full) {
      const m4 = demo.sessionsByMode(4).find((s) => s.campaign === demo.mainCampaign && s.today);
      await step('picture-question', async () => {
        if (!m4) throw new Error('no mode-4 session today');
        await openSession(m4);
        await new SessionScreen(page).scanAndWait(badgeText(m4.notCheckedIn[0] ?? m4.registered[0]));
        await shot('15-picture-question');
      });
    }

    // Offline: the rosters of the sessions opened above answer from the handheld.
    await step('recorded-offline', async () => {
      await openSessionWithRoster(m2);
      await offline(true);
      await new SessionScreen(page).scanAndWait(badgeText(m2.notCheckedIn[0]));
      await shot('20-recorded-offline');
    });
    await step('offline-override-question', async () => {
      await new SessionScreen(page).scanAndWait(badgeText(m2.unregistered[1] ?? m2.unregistered[0]));
      await shot('21-offline-override-question');
      await new SessionScreen(page).decline();
    });
    if (full) {
      await step('offline-notice', async () => {
        await tab(page, 'tabstrip-session', 'Offline').click();
        const notice = await new AppDialog(page).opened();
        await shot('22-offline-tab');
        await notice.press('OK');
        await tab(page, 'tabstrip-session', 'Connect').click();
        await new AppDialog(page).opened();
        await shot('23-connect-offline');
        await notice.press('OK');
      });
    }
    await step('offline-denied', async () => {
      await offline(false);
      await openSessionWithRoster(m1);
      await offline(true);
      await new SessionScreen(page).scanAndWait(badgeText(m1.unregistered[1] ?? m1.unregistered[0]));
      await shot('24-offline-denied');
    });
    if (full) {
      await step('upload', async () => {
        await offline(false);
        const upload = tab(page, 'tabstrip-session', 'Upload');
        await upload.waitFor({ state: 'visible', timeout: 5000 });
        await upload.click();
        await shot('29-upload-prompt');
        await new AppDialog(page).press('Upload Now');
        await waitForView(page, 'tabstrip-upload');
        await page.locator('#uploadlist-content .upload-entry').first().waitFor({ timeout: 10_000 });
        await shot('30-upload');
      });
    }
    if (log.errors.length > 0) failures.push(`${prefix} page errors: ${log.errors.join(' | ')}`);
    await context.close();
  }

  try {
    await tour('phone', 390, 844, true);
    await tour('handheld', 320, 480, false);
  } finally {
    await browser.close();
    await server.close();
  }
  if (failures.length > 0) {
    process.stdout.write(`steps that failed:\n${failures.map((f) => `  ${f}`).join('\n')}\n`);
    process.exitCode = 1;
  }
  process.stdout.write(`screenshots in ${outDir}\n`);
}

void main();
