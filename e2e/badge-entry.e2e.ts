// The typed badge number in headless Chromium against the simulator: checked exactly as a reader record
// of that id in check-in modes 2 and 3, a wedge reader's record read while the field is closed and while
// it has focus (checked as the record it is, the field left as it was), axe and the layout matrix with
// the field open; and the Roster screen's filter as the operator types.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DemoSession } from '../server/demo';
import { runAxe } from './support/axe';
import { collectConsole, openContext, type PageLog } from './support/browser';
import { forgetVerdict, nextVerdict } from './support/door';
import { layoutFaultsOverSizes } from './support/layout';
import { readerRecord } from './support/reader-keys';
import { LoginScreen } from './support/screens/login';
import type { SessionScreen } from './support/screens/session';
import { useAppAndBrowser } from './support/suite';
import { mainCampaignName, sessionOfMode } from './support/tour';
import { attendeeName, verifiedIds as verifiedIdsOf } from './support/verify-log';

const suite = useAppAndBrowser({ attendees: 200, print: () => undefined });

const verifiedIds = (session: DemoSession, since = 0) => verifiedIdsOf(suite.server, session, since);
const nameOf = (badge: number) => attendeeName(suite.server, badge);

interface Door {
  context: BrowserContext;
  page: Page;
  log: PageLog;
  screen: SessionScreen;
  session: DemoSession;
}

async function openDoor(mode: number): Promise<Door> {
  const context = await openContext(suite.browser, { serviceWorkers: 'block' });
  const page = await context.newPage();
  const log = collectConsole(page);
  const plainAlerts: string[] = [];
  page.on('dialog', (dialog) => {
    plainAlerts.push(dialog.message());
    void dialog.accept();
  });
  const { demo } = suite.server.sim;
  const session = sessionOfMode(demo, mode);
  const chooser = await (await LoginScreen.open(page, suite.server.url)).signIn(demo);
  const screen = await chooser.choose(session, mainCampaignName(demo));
  // The reader hookup's plain alerts hold the page; keys pressed while one is open are lost.
  await expect.poll(() => plainAlerts.includes('a-2')).toBe(true);
  return { context, page, log, screen, session };
}

/** Does `step`, then gives the verdict it settled in. */
async function verdictOf(page: Page, step: () => Promise<void>) {
  await forgetVerdict(page);
  await step();
  return nextVerdict(page, '');
}

describe('Type badge number', () => {
  it('mode 2: typed ids are checked as reader records; the wedge reads with the field closed and open', async () => {
    const door = await openDoor(2);
    const { page, screen, session } = door;
    try {
      const [closed, typed, burst, byButton] = session.notCheckedIn;
      if (byButton === undefined || closed === undefined || typed === undefined || burst === undefined)
        throw new Error('too few attendees to check in');

      // Field closed: the wedge verifies as always.
      const read = await verdictOf(page, () => readerRecord(page, `${closed} Ann Lee`));
      expect(read.announced).toBe(`Access granted: ${nameOf(closed)}`);

      await screen.openBadgeEntry();
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('badge-entry-field');
      expect(await screen.badgeField.getAttribute('inputmode')).toBe('numeric');
      expect((await screen.badgeField.boundingBox())?.height).toBeGreaterThanOrEqual(44);
      const since = suite.server.sim.requestLog().length;
      const shown = await verdictOf(page, () => screen.typeBadgeNumber(String(typed)));
      expect(shown.announced).toBe(`Access granted: ${nameOf(typed)}`);
      expect(verifiedIds(session, since)).toEqual([String(typed)]);
      expect(await screen.badgeField.inputValue()).toBe('');

      // A record read while the field has focus and half a number in it: checked as the record, with
      // its names; the half number stays as it was.
      await screen.badgeField.focus();
      await page.keyboard.type('12', { delay: 90 });
      const during = await verdictOf(page, () => readerRecord(page, `${burst} Bea Cruz`));
      expect(during.announced).toBe(`Access granted: ${nameOf(burst)}`);
      expect(await screen.badgeField.inputValue()).toBe('12');
      expect(verifiedIds(session, since)).toEqual([String(typed), String(burst)]);

      await screen.badgeField.fill('');
      const checked = await verdictOf(page, () => screen.typeBadgeNumber(String(byButton), 'Check'));
      expect(checked.announced).toBe(`Access granted: ${nameOf(byButton)}`);

      // Read again by the reader, a typed badge gives what its record gives: already checked in.
      const again = await verdictOf(page, () => screen.typeBadgeNumber(String(typed)));
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      const record = await verdictOf(page, () => readerRecord(page, String(typed)));
      expect(record.first).toBe(again.first);
      expect(await page.locator('#CheckInMessage').textContent()).toBe('Already Checked In');

      // The field open, over a verdict: nothing blocking for axe, and the layout holds at every size.
      await screen.openBadgeEntry();
      const blocking = (await runAxe(page)).filter((f) => f.impact === 'critical' || f.impact === 'serious');
      expect(blocking).toEqual([]);
      expect(await layoutFaultsOverSizes(page, { shotsOf: 'badge-entry' })).toEqual([]);
      expect(door.log.errors).toEqual([]);
    } finally {
      await door.context.close();
    }
  });

  it('mode 3: a typed id is decided on the handheld as its record; a record read into the field is the record', async () => {
    const door = await openDoor(3);
    const { page, screen, session } = door;
    try {
      const [badge] = session.unregistered;
      if (badge === undefined) throw new Error('no unregistered badge');
      await screen.openBadgeEntry();
      const typed = await verdictOf(page, () => screen.typeBadgeNumber(String(badge)));
      expect(typed.question).toBe(true);
      expect(typed.announced).toBe('No Access, Override?');
      await screen.decline();
      await screen.badgeField.focus();
      const asRecord = await verdictOf(page, () => readerRecord(page, String(badge)));
      expect(asRecord).toEqual(typed);

      // With the field focused, a record with names is read in full: the question shows its names.
      await screen.decline();
      await screen.badgeField.focus();
      const named = await verdictOf(page, () => readerRecord(page, `${badge} Ann Lee`));
      expect(named).toEqual({ announced: 'No Access, Override?: Ann Lee', first: 'Ann', question: true });
      expect(typed.first).toBe('');
      expect(await screen.badgeField.inputValue()).toBe('');
      expect(verifiedIds(session)).toEqual([]);
      expect(door.log.errors).toEqual([]);
    } finally {
      await door.context.close();
    }
  });
});

describe('the Roster screen filter', () => {
  it('narrows the roster as typed, by name or badge id', async () => {
    const door = await openDoor(2);
    const { page, screen, session } = door;
    try {
      const roster = await screen.toRoster();
      await roster.rows.first().waitFor();
      const all = await roster.rows.count();
      const badge = session.registered[0] as number;
      const person = suite.server.sim.db.store.attendeeAnywhere(badge);
      if (!person) throw new Error('no attendee');
      await roster.filter(String(badge));
      await expect.poll(() => roster.rows.count()).toBe(1);
      expect(await roster.rows.first().locator('.attendee-name').textContent()).toBe(nameOf(badge));
      await roster.filter(person.lastname.toUpperCase());
      await expect.poll(() => roster.rows.count()).toBeGreaterThanOrEqual(1);
      for (const name of await roster.rows.locator('.attendee-name').allTextContents())
        expect(name.toLowerCase()).toContain(person.lastname.toLowerCase());
      await roster.filter('');
      await expect.poll(() => roster.rows.count()).toBe(all);
      // A row found by the filter opens the Session screen with its badge, as any row does.
      await roster.filter(String(badge));
      await expect.poll(() => roster.rows.count()).toBe(1);
      const blocking = (await runAxe(page)).filter((f) => f.impact === 'critical' || f.impact === 'serious');
      expect(blocking).toEqual([]);
      const opened = await verdictOf(page, () => roster.rows.first().click());
      expect(opened.first).not.toBe('');
      expect(door.log.errors).toEqual([]);
    } finally {
      await door.context.close();
    }
  });
});
