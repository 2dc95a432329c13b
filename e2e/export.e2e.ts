// "Export unsent scans" in the browser: a handheld whose uploads fail holds a pending scan; the Upload
// screen's button downloads the CSV where the browser cannot share files, and the Stored-scans view's
// button hands the file to the Web Share API where the browser can.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openContext, setSimulatorFaults } from './support/browser';
import { tab, waitForView } from './support/door';
import { AppDialog } from './support/screens/dialog';
import { LoginScreen } from './support/screens/login';
import { SessionScreen } from './support/screens/session';
import { useAppAndBrowser } from './support/suite';
import { mainCampaignName, sessionOfMode, setOffline } from './support/tour';

const suite = useAppAndBrowser({ attendees: 200, print: () => undefined });

const setFaults = (config: object) => setSimulatorFaults(suite.server, config);

/** Signs in, records one badge offline on a mode 2 session, and returns the badge and its session. */
async function pendingScan(page: Page, context: BrowserContext): Promise<{ badge: number; code: string }> {
  // The scan needs a session opened online first, since sign-in and the choice of session go to
  // the simulator. What this leaves behind is one recorded scan and a page that is still offline,
  // so the caller decides what the network and the platform do next.
  const { demo } = suite.server.sim;
  const session = sessionOfMode(demo, 2);
  await page.goto(`${suite.server.url}/`);
  await waitForView(page, 'tabstrip-login');
  const chooser = await new LoginScreen(page).signIn(demo);
  await chooser.choose(session, mainCampaignName(demo));
  // The cast hides an empty list: with no one left to check in, the scanned text would read
  // "undefined Ann Lee".
  const badge = session.notCheckedIn[0] as number;
  await setOffline(context, page, true);
  const shown = await new SessionScreen(page).scanAndWait(`${badge} Ann Lee`);
  expect(shown.announced).toContain('Recorded offline');
  return { badge, code: session.code };
}

describe('export unsent scans', () => {
  it('the Upload screen downloads the CSV when uploads fail; the Stored-scans view shares it', async () => {
    // Reading the file back with download.path() needs acceptDownloads.
    const context = await openContext(suite.browser, { serviceWorkers: 'block', acceptDownloads: true });
    // A browser that can share files: the share sheet is stood in for by a recorder.
    await context.addInitScript(() => {
      // An init script runs in every document before the page's own scripts. The first load, at
      // "/", has no "share" in its query and keeps the browser's own navigator; the later load of
      // "/?share" gets the recorder.
      if (!location.search.includes('share')) return;
      const shared: { name: string; type: string; text: Promise<string> }[] = [];
      Object.assign(window, { sharedFiles: shared });
      Object.defineProperty(navigator, 'canShare', {
        value: (data: ShareData) => (data.files?.length ?? 0) > 0,
      });
      // The text is kept as a promise, so share() resolves without waiting for the file to be
      // read; the test awaits it later.
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => {
          for (const file of data.files ?? [])
            shared.push({ name: file.name, type: file.type, text: file.text() });
        },
      });
    });
    const page = await context.newPage();
    try {
      const { badge, code } = await pendingScan(page, context);
      // Back online, the platform drops every upload: the scan stays pending.
      await setFaults({ modes: { SessionVerifyJson: { drop: 1 } } });
      // The drop fault is in place before the network returns. In the other order an upload could
      // get through and leave nothing to export.
      await setOffline(context, page, false);
      const upload = tab(page, 'tabstrip-session', 'Upload');
      await upload.waitFor({ state: 'visible' });
      await upload.click();
      await new AppDialog(page).press('Upload Now');
      await waitForView(page, 'tabstrip-upload');

      // Listening starts before the click and is awaited after it; a download that began sooner
      // than the listener would be missed.
      const downloading = page.waitForEvent('download');
      await page.click('#upload-export');
      const download = await downloading;
      expect(download.suggestedFilename()).toMatch(/^vantelo-scans-\d{8}-\d{6}Z\.csv$/);
      const text = readFileSync((await download.path()) as string, 'utf8');
      // The byte-order mark is taken off so that the header can be compared whole. Every record
      // ends in CRLF, so one scan splits into header, row and an empty string.
      const lines = text.replace(/^\uFEFF/, '').split('\r\n');
      expect(lines[0]).toBe(
        '"badge id","session code","campaign","key","scan time (UTC)","first name","last name","status"',
      );
      const person = suite.server.sim.db.store.attendeeAnywhere(badge);
      // The outer quotes go first, then the row is cut at the quote-comma-quote between cells:
      // "7","A" becomes 7","A and then 7 and A. This holds as long as no value contains that
      // sequence or a doubled quote.
      const cells = (lines[1] ?? '').slice(1, -1).split('","');
      // The names come from the simulator's store, not from the "Ann Lee" in the scanned text. The
      // key must show at least one asterisk followed by four characters.
      expect(cells).toEqual([
        String(badge),
        code,
        mainCampaignName(suite.server.sim.demo),
        expect.stringMatching(/^\*+.{4}$/),
        expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/),
        person?.firstname,
        person?.lastname,
        'pending',
      ]);
      expect(lines.slice(2)).toEqual(['']);

      // The Stored-scans view, in a browser that shares files.
      await setFaults({});
      await page.goto(`${suite.server.url}/?share`);
      // The reload may come up signed in or at the login, so either view ends the wait. Without
      // first(), two matches would break Playwright's strict mode.
      await page.locator('#tabstrip-settings:visible, #tabstrip-login:visible').first().waitFor();
      if (await page.locator('#tabstrip-settings').isVisible()) {
        // The diagnostic login starts from the login view, so a session that survived the reload
        // is logged out first.
        await tab(page, 'tabstrip-settings', 'Logout').click();
        await new AppDialog(page).press('Logout');
      }
      await waitForView(page, 'tabstrip-login');
      await new LoginScreen(page).diagnosticLogin();
      await page.click('#datalist-export');
      await page.waitForFunction(
        () => (window as unknown as { sharedFiles: unknown[] }).sharedFiles.length === 1,
      );
      // The promise is awaited inside the page, because evaluate can hand back plain values only.
      const shared = await page.evaluate(async () => {
        const [file] = (
          window as unknown as { sharedFiles: { name: string; type: string; text: Promise<string> }[] }
        ).sharedFiles;
        return { name: file?.name ?? '', type: file?.type ?? '', text: (await file?.text) ?? '' };
      });
      expect(shared.name).toMatch(/^vantelo-scans-\d{8}-\d{6}Z\.csv$/);
      expect(shared.type).toBe('text/csv;charset=utf-8');
      expect(shared.text).toContain(`"${badge}","${code}"`);
    } finally {
      await setFaults({});
      await context.close();
    }
  });
});
