// A door operator's journey through the Upload and Search screens in headless Chromium against the
// simulator: a badge read offline by the wedge reader, uploaded from the Upload screen, then an
// attendee found by name and verified on the Session screen; and a large roster drawn whole. (How long
// that roster takes is a figure of `npm run bench`.)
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
import { ChooserScreen } from './support/screens/chooser';
import { UploadScreen } from './support/screens/upload';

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

describe('Upload and Search screens in the browser', () => {
  it('a badge read offline is uploaded from the Upload screen; a name found by search is verified', async () => {
    const server = await startServer();
    try {
      const { sim } = server;
      const session = doorSession(sim);
      const { context, page, log } = await openSignedIn(server, signedIn(sim, session));
      const stored = signedIn(sim, session);
      const chooser = await new ChooserScreen(page).shown();
      const door = await chooser.choose(session, stored.campaignname ?? '');
      // The roster for the offline check is stored while online.
      await door.rosterStored(sim);

      const offlineBadge = session.notCheckedIn[0] as number;
      const person = sim.db.store.attendeeAnywhere(offlineBadge);
      await context.setOffline(true);
      await door.tab('Offline').waitFor({ state: 'visible' });
      await door.scan(`${offlineBadge} ${person?.firstname} ${person?.lastname}`);
      await door.recordedOffline.waitFor({ state: 'visible' });

      await context.setOffline(false);
      await door.tab('Search').waitFor({ state: 'visible' });
      const search = await door.toSearch();
      await search.tab('Upload').waitFor({ state: 'visible' });
      const prompt = await search.askUpload();
      expect(await prompt.text()).toEqual({ title: 'Vantelo', message: 'There is 1 scan to upload.' });
      await UploadScreen.watchRun(page);
      await prompt.press('Upload Now');
      const upload = await new UploadScreen(page, search).shown();
      expect(await upload.finished()).toEqual({ total: 1, accepted: 1 });
      expect(await upload.lines()).toEqual([
        '1 of 1',
        `${person?.firstname} ${person?.lastname}Session: ${session.code}`,
      ]);
      const uploaded = sim.db.checkins().filter((c) => c.kind === 'upload');
      expect(uploaded.map((c) => [c.badge, c.session, c.enccid, c.apikey])).toEqual([
        [offlineBadge, session.code, session.campaign, session.apikey],
      ]);

      // Back to the Search screen: find another attendee by last name and tap the row.
      const back = await upload.back();
      const searched = session.notCheckedIn[1] as number;
      const other = sim.db.store.attendeeAnywhere(searched);
      await back.find(other?.lastname ?? '');
      const row = back.row(searched);
      await row.waitFor();
      expect(await row.locator('.attendee-name').textContent()).toBe(
        `${other?.firstname} ${other?.lastname}`,
      );
      const verified = await back.pick(searched);
      await expect
        .poll(
          () => sim.db.checkins().filter((c) => c.badge === searched && c.session === session.code).length,
        )
        .toBe(1);
      await verified.granted.waitFor({ state: 'visible' });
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
      const door = await (await new ChooserScreen(page).shown()).choose(
        session,
        signedIn(sim, session).campaignname ?? '',
      );
      const roster = await door.toRoster();
      // Drawn in slices: the first rows show before the whole list is there.
      await roster.rows.first().waitFor();
      await expect.poll(() => roster.rows.count(), { timeout: 60_000 }).toBe(ROSTER_SESSION_SIZE);
      await context.close();
    } finally {
      await server.close();
    }
  });
});
