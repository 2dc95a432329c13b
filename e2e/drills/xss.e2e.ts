// Script payloads in every name the platform sends (operator, client, campaign label and name,
// portfolio, session title, attendee names and company), shown through every screen that shows them:
// nothing runs (no dialog but the app's own, no flag set, no policy violation), no element or handler
// is made from them, and they read as plain text where the screens show them.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectConsole, openContext } from '../support/browser';
import { buildSetting } from '../support/build-settings';
import { AppDialog } from '../support/screens/dialog';
import { LoginScreen } from '../support/screens/login';
import { useAppAndBrowser } from '../support/suite';
import { ACTIVE_MARKUP_PROBE, IMG_PAYLOAD, poisonSimulator, SCRIPT_PAYLOAD } from './hostile-data';

const suite = useAppAndBrowser({ print: () => undefined });

async function expectInert(page: Page, where: string): Promise<void> {
  const probe = (await page.evaluate(ACTIVE_MARKUP_PROBE)) as { pwned: boolean; made: string[] };
  expect(probe, where).toEqual({ pwned: false, made: [] });
}

describe('script payloads in server names', () => {
  it('render as text on every screen and never run', async () => {
    const { demo } = suite.server.sim;
    const session = demo
      .sessionsByMode(2)
      .find((s) => s.today && s.campaign === demo.mainCampaign && s.notCheckedIn.length > 0);
    if (!session) throw new Error('the demo has no mode-2 session today');
    const campaign = demo.campaigns.find((c) => c.enccid === session.campaign);
    if (!campaign) throw new Error('no campaign');
    const badge = session.notCheckedIn[0] as number;
    const lastname = String(
      suite.server.sim.db.raw.prepare('SELECT lastname FROM attendees WHERE id = ?').get(badge)?.lastname,
    );
    poisonSimulator(suite.server.sim);

    // The page's Content-Security-Policy is bypassed: it would block an inline handler or script that
    // markup made from the data, and hide the fault. Without it, any such markup runs and is caught.
    // (Chrome reports a policy violation for every handler attribute it parses, even into the inert
    // document the label sanitizer parses into, so with the policy on the console is no witness.)
    const context = await openContext(suite.browser, { bypassCSP: true });
    const page = await context.newPage();
    const log = collectConsole(page);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    const login = await LoginScreen.open(page, suite.server.url);

    const chooser = await login.signIn(demo);
    await chooser.campaigns.first().waitFor();
    await expectInert(page, 'chooser with campaign labels');
    expect(await chooser.title()).toContain(IMG_PAYLOAD);
    expect(await chooser.campaign(campaign.name).locator('b').count()).toBeGreaterThan(0);

    const door = await chooser.choose(session, campaign.name);
    await expectInert(page, 'session list and Session screen');
    expect(await door.description()).toContain(SCRIPT_PAYLOAD);

    const verdict = await door.scanAndWait(`${badge} Ann Lee`);
    expect(verdict.first).toContain(IMG_PAYLOAD);
    await expectInert(page, 'verdict');

    const roster = await door.toRoster();
    await roster.rows.first().waitFor();
    expect(await roster.rows.locator('.attendee-name').first().textContent()).toContain(SCRIPT_PAYLOAD);
    await expectInert(page, 'roster');

    const search = await (await roster.toSearch()).find(lastname);
    expect(await search.rows.locator('.attendee-name').first().textContent()).toContain(IMG_PAYLOAD);
    await expectInert(page, 'search');

    const back = await search.toChooser();
    expect(await new AppDialog(page).isOpen()).toBe(false);
    const stored = await (await back.logout()).diagnosticLogin();
    const rows = await stored.rows();
    await stored.logout();
    expect(rows.some((row) => row.name.includes(SCRIPT_PAYLOAD))).toBe(true);
    await expectInert(page, 'stored scans');

    expect(dialogs.filter((message) => message.includes('pwned'))).toEqual([]);
    expect(log.errors).toEqual([]);
    // The diagnostic login's values are build settings: never on the console.
    expect(log.lines.filter((line) => line.includes(buildSetting('VANTELO_UPLOAD_ACCOUNT')))).toEqual([]);
    await context.close();
  }, 120_000);
});
