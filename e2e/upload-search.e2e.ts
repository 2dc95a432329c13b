// A door operator's journey through the Upload and Search screens in headless Chromium against the
// simulator: a badge read offline by the wedge reader, uploaded from the Upload screen, then an
// attendee found by name and verified on the Session screen. Also prints the time a large roster
// takes to show its first rows and to complete (figures, not assertions).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoSession } from '../server/demo';
import { createSimulator, type Simulator, type SimulatorOptions } from '../server/simulator';
import {
  type AppServer,
  collectConsole,
  launchBrowser,
  openContext,
  type PageLog,
  startAppServer,
} from './support/browser';

const ROSTER_SESSION_SIZE = 10_000;

/** A simulator of its own for one test, on a free port. */
function startServer(options: SimulatorOptions = {}): Promise<AppServer> {
  return startAppServer({ print: () => {}, ...options });
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A session of check-in mode 2 today, with attendees not yet checked in. */
function doorSession(sim: Simulator): DemoSession {
  const found = sim.demo.sessions.find((s) => s.mode === 2 && s.today && s.notCheckedIn.length >= 2);
  if (!found) throw new Error('the demo has no mode 2 session today');
  return found;
}

/** The stored settings of an operator signed in with the session's client and campaign. */
function signedIn(sim: Simulator, session: DemoSession): Record<string, string> {
  const operator = sim.demo.operators.find((o) => o.clients.includes(session.apikey));
  const campaign = sim.demo.campaigns.find((c) => c.enccid === session.campaign);
  if (!operator || !campaign) throw new Error('no operator or campaign for the session');
  return {
    name: `${operator.firstname} ${operator.lastname}`,
    id: operator.encid,
    apikey: session.apikey,
    cid: session.campaign,
    campaignname: campaign.name,
  };
}

async function openSignedIn(
  server: AppServer,
  stored: Record<string, string>,
): Promise<{ context: BrowserContext; page: Page; log: PageLog }> {
  const context = await openContext(browser);
  // Seeded once, before the app's first start; later loads keep what the app wrote.
  await context.addInitScript((values: Record<string, string>) => {
    if (localStorage.getItem('e2e-seeded') === null) {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      localStorage.setItem('e2e-seeded', '1');
    }
  }, stored);
  const page = await context.newPage();
  const log = collectConsole(page);
  // The plain alerts and confirms of the platform: accept them.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(`${server.url}/`);
  return { context, page, log };
}

/** From the Session chooser to the Session screen of `session`. */
async function chooseSession(page: Page, session: DemoSession): Promise<void> {
  await page.locator('#tabstrip-settings').waitFor({ state: 'visible' });
  const dates = page.locator('#date-select');
  await dates.waitFor({ state: 'visible' });
  await expect.poll(() => dates.locator('option').count()).toBeGreaterThan(0);
  await page.selectOption('#date-select', { label: session.startdate }).catch(() => undefined);
  const row = page.locator(`#fixed-product-listview .session-row[data-code="${session.code}"]`);
  await row.first().click();
  await page.locator('#tabstrip-session').waitFor({ state: 'visible' });
}

/** Types a reader record as a paired reader would: a fast burst of keys ending in Enter. */
async function readerRecord(page: Page, text: string): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.type(text, { delay: 0 });
  await page.keyboard.press('Enter');
}

async function appDialog(page: Page): Promise<{ title: string; message: string }> {
  const dialog = page.locator('#app-dialog');
  await dialog.waitFor({ state: 'visible' });
  return {
    title: (await page.locator('#app-dialog-title').textContent()) ?? '',
    message: (await page.locator('#app-dialog-message').textContent()) ?? '',
  };
}

function tab(page: Page, route: string, label: string) {
  return page.locator(`#${route} [data-tab]`, { hasText: label });
}

describe('Upload and Search screens in the browser', () => {
  it('a badge read offline is uploaded from the Upload screen; a name found by search is verified', async () => {
    const server = await startServer();
    try {
      const { sim } = server;
      const session = doorSession(sim);
      const { context, page, log } = await openSignedIn(server, signedIn(sim, session));
      await chooseSession(page, session);
      // The roster for the offline check is stored while online.
      await expect
        .poll(() =>
          sim.requestLog().some((entry) => JSON.stringify(entry).includes('LookupAttendeeByProduct')),
        )
        .toBe(true);
      await page.waitForTimeout(500);

      const offlineBadge = session.notCheckedIn[0] as number;
      const person = sim.db.store.attendeeAnywhere(offlineBadge);
      await context.setOffline(true);
      await tab(page, 'tabstrip-session', 'Offline').waitFor({ state: 'visible' });
      await readerRecord(page, `${offlineBadge} ${person?.firstname} ${person?.lastname}`);
      await page.locator('#status-200-offline').waitFor({ state: 'visible' });

      await context.setOffline(false);
      await tab(page, 'tabstrip-session', 'Search').waitFor({ state: 'visible' });
      await tab(page, 'tabstrip-session', 'Search').click();
      await page.locator('#tabstrip-search').waitFor({ state: 'visible' });
      const upload = tab(page, 'tabstrip-search', 'Upload');
      await upload.waitFor({ state: 'visible' });
      await upload.click();
      expect(await appDialog(page)).toEqual({ title: 'Vantelo', message: 'There is 1 scan to upload.' });
      await page.locator('#app-dialog-buttons button', { hasText: 'Upload Now' }).click();
      await page.locator('#tabstrip-upload').waitFor({ state: 'visible' });
      await page.locator('#uploadlist-content .upload-entry').waitFor();
      expect(await page.locator('#uploadlist-content > li').allTextContents()).toEqual([
        '1 of 1',
        `${person?.firstname} ${person?.lastname}Session: ${session.code}`,
      ]);
      const uploaded = sim.db.checkins().filter((c) => c.kind === 'upload');
      expect(uploaded.map((c) => [c.badge, c.session, c.enccid, c.apikey])).toEqual([
        [offlineBadge, session.code, session.campaign, session.apikey],
      ]);

      // Back to the Search screen: find another attendee by last name and tap the row.
      await tab(page, 'tabstrip-upload', 'Back').click();
      await page.locator('#tabstrip-search').waitFor({ state: 'visible' });
      const searched = session.notCheckedIn[1] as number;
      const other = sim.db.store.attendeeAnywhere(searched);
      await page.fill('#search-lastname', other?.lastname ?? '');
      await page.press('#search-lastname', 'Enter');
      const row = page.locator(`#fixed-listview [data-attendee-id="${searched}"]`);
      await row.waitFor();
      expect(await row.locator('.attendee-name').textContent()).toBe(
        `${other?.firstname} ${other?.lastname}`,
      );
      await row.click();
      await page.locator('#tabstrip-session').waitFor({ state: 'visible' });
      await expect
        .poll(
          () => sim.db.checkins().filter((c) => c.badge === searched && c.session === session.code).length,
        )
        .toBe(1);
      await page.locator('#status-200').waitFor({ state: 'visible' });
      expect(log.errors).toEqual([]);
      await context.close();
    } finally {
      await server.close();
    }
  });

  it(`shows the first rows of a ${ROSTER_SESSION_SIZE}-attendee roster at once and completes in slices`, async () => {
    const probe = createSimulator({ memory: true, print: () => {} });
    const code = doorSession(probe).code;
    await probe.close();
    const server = await startServer({
      attendees: ROSTER_SESSION_SIZE + 500,
      roster: { session: code, size: ROSTER_SESSION_SIZE },
    });
    try {
      const { sim } = server;
      const session = sim.demo.session(code);
      const { context, page } = await openSignedIn(server, {
        ...signedIn(sim, session),
        sessioncode: session.code,
        sessiondescr: session.description,
      });
      await chooseSession(page, session);
      // Timed in the page, from the tap on "Roster" (request and answer included) to the last slice.
      await page.evaluate((size) => {
        const list = document.getElementById('fixed-rosterlistview') as HTMLElement;
        const rosterTab = Array.from(
          document.querySelectorAll<HTMLElement>('#tabstrip-session [data-tab]'),
        ).find((el) => el.textContent?.trim() === 'Roster');
        const figures = { firstRows: -1, complete: -1, longestGap: 0, answered: -1 };
        const w = window as unknown as { rosterFigures: Promise<typeof figures> };
        w.rosterFigures = new Promise((resolve) => {
          rosterTab?.addEventListener(
            'click',
            () => {
              const start = performance.now();
              let last = start;
              const beat = setInterval(() => {
                const now = performance.now();
                figures.longestGap = Math.max(figures.longestGap, now - last);
                last = now;
              }, 0);
              let rows = 0;
              const observer = new MutationObserver((records) => {
                for (const record of records) {
                  for (const node of Array.from(record.addedNodes)) {
                    if ((node as Element).classList?.contains('attendee-row')) rows += 1;
                  }
                }
                if (figures.firstRows < 0 && rows > 0) figures.firstRows = performance.now() - start;
                if (rows >= size) {
                  figures.complete = performance.now() - start;
                  const answer = performance
                    .getEntriesByType('resource')
                    .find((entry) => entry.name.includes('Mode=AttendeesJson') && entry.startTime >= start) as
                    | PerformanceResourceTiming
                    | undefined;
                  figures.answered = answer ? answer.responseEnd - start : -1;
                  observer.disconnect();
                  clearInterval(beat);
                  resolve(figures);
                }
              });
              observer.observe(list, { childList: true });
            },
            { capture: true, once: true },
          );
        });
      }, ROSTER_SESSION_SIZE);
      await tab(page, 'tabstrip-session', 'Roster').click();
      const figures = await page.evaluate(
        () =>
          (
            window as unknown as {
              rosterFigures: Promise<{
                firstRows: number;
                complete: number;
                longestGap: number;
                answered: number;
              }>;
            }
          ).rosterFigures,
      );
      const fromAnswer = (ms: number) => (figures.answered < 0 ? 'n/a' : (ms - figures.answered).toFixed(0));
      process.stdout.write(
        `roster of ${ROSTER_SESSION_SIZE}, from the tap: answer ${figures.answered.toFixed(0)} ms, first rows ` +
          `${figures.firstRows.toFixed(0)} ms, complete ${figures.complete.toFixed(0)} ms; from the answer: first rows ` +
          `${fromAnswer(figures.firstRows)} ms, complete ${fromAnswer(figures.complete)} ms; longest main-thread gap ` +
          `${figures.longestGap.toFixed(0)} ms\n`,
      );
      expect(await page.locator('#fixed-rosterlistview .attendee-row').count()).toBe(ROSTER_SESSION_SIZE);
      await context.close();
    } finally {
      await server.close();
    }
  });
});
