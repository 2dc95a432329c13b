// Readers at the door, in headless Chromium against the simulator: the keyboard-wedge reader (real key
// presses at reader pace) with a bare badge id ended by Enter or Tab, its keys kept from a focused tab,
// and the Bluetooth reader over a fake Web Serial: its records, its loss, its pairing on Network Settings.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DemoSession } from '../server/demo';
import { collectConsole, openContext, type PageLog } from './support/browser';
import { currentView } from './support/door';
import { installFakeSerial, removeWebSerial, serialPort } from './support/fake-serial';
import { type LineEndKey, readerRecord } from './support/reader-keys';
import { AppDialog } from './support/screens/dialog';
import { LoginScreen } from './support/screens/login';
import { ReaderPairingSection } from './support/screens/reader-pairing';
import type { SessionScreen } from './support/screens/session';
import { useAppAndBrowser } from './support/suite';
import { freshBadges, todaysSession } from './support/verify-log';

/**
 * Tests here never assume an empty simulator: badges come from freshBadges, and a test that counts
 * verifications either notes the list's length first and looks only past it, or filters by its own
 * badge.
 */
const suite = useAppAndBrowser({ attendees: 200, print: () => undefined });

/**
 * What one test holds. The plainAlerts array is live: the page's dialog handler goes on adding to
 * it after openDoor has returned. The login field can be replaced, since openSession signs in
 * through whatever screen it holds at that moment.
 */
interface Door {
  context: BrowserContext;
  page: Page;
  log: PageLog;
  plainAlerts: string[];
  login: LoginScreen;
}

/**
 * Gives each test its own browser context, so grants, storage and offline state do not carry over.
 * The caller owns that context and closes it in a finally block.
 */
async function openDoor(prepare?: (context: BrowserContext) => Promise<void>): Promise<Door> {
  const context = await openContext(suite.browser);
  // Runs before any page exists, so that a fake or removed Web Serial is already in place when the
  // app's scripts first look for it.
  await prepare?.(context);
  const page = await context.newPage();
  const log = collectConsole(page);
  const plainAlerts: string[] = [];
  // Once a page has a dialog listener, Playwright leaves the answer to it: a dialog that is
  // neither accepted nor dismissed would block the page. The message is noted first, so the array
  // keeps the order of the alerts.
  page.on('dialog', (dialog) => {
    plainAlerts.push(dialog.message());
    void dialog.accept();
  });
  const login = await LoginScreen.open(page, suite.server.url);
  return { context, page, log, plainAlerts, login };
}

/** Signs in and opens today's session of `mode`, its reader hookup through. */
async function openSession(
  door: Door,
  mode: number,
): Promise<{ session: DemoSession; screen: SessionScreen }> {
  const { session, campaignName } = todaysSession(suite.server.sim.demo, mode);
  const chooser = await door.login.signIn(suite.server.sim.demo);
  // Taken before the session is chosen, so that only an 'a-2' raised by this opening ends the wait
  // below, not one left from an earlier opening on the same page.
  const alertsBefore = door.plainAlerts.length;
  const screen = await chooser.choose(session, campaignName);
  // The hookup's plain alerts hold the page; keys pressed while one is open are lost.
  await expect.poll(() => door.plainAlerts.slice(alertsBefore).includes('a-2')).toBe(true);
  return { session, screen };
}

/**
 * Fails with a clear message where a plain index would put "undefined" into a record. The index is
 * zero-based, so index 2 needs at least three badges left.
 */
function nth(badges: number[], index: number): number {
  const badge = badges[index];
  if (badge === undefined) throw new Error(`too few registered badges left (${index})`);
  return badge;
}

/** The `id` of every live verify request the simulator received for `session`. */
function verifiedIds(session: DemoSession): string[] {
  // Keeps the order of the request log and its repeats: a badge sent twice is listed twice, which
  // is what lets the tests prove "once". Requests for other sessions, or without a CheckInMode
  // parameter, are left out.
  return suite.server.sim
    .requestLog()
    .filter((entry) => entry.mode === 'SessionVerifyJson')
    .map((entry) => new URL(entry.url, suite.server.url).searchParams)
    .filter((query) => query.get('ProductCode') === session.code && query.has('CheckInMode'))
    .map((query) => query.get('id') ?? '');
}

/**
 * One entry per matching check-in, holding its kind. Comparing with ['live'] therefore checks two
 * things: the badge was recorded exactly once, and it was not recorded by an upload.
 */
function checkins(session: DemoSession, badge: number): string[] {
  return suite.server.sim.db
    .checkins()
    .filter((c) => c.session === session.code && c.badge === badge)
    .map((c) => c.kind);
}

/**
 * Takes the focus off whatever control has it, so that the record's keys reach the page with no
 * tab in focus.
 */
async function blur(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/**
 * With nothing focused the active element is normally the body, so this returns the text of the
 * whole page, not null. Comparing with a tab's exact label therefore proves that this tab still
 * has the focus.
 */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? null);

/** Presses "Connect" and reads its answer, then closes it. */
async function connectAnswer(screen: SessionScreen): Promise<{ title: string; message: string }> {
  await screen.tab('Connect').click();
  const dialog = await new AppDialog(screen.page).opened();
  // Read while the dialog is still open; pressing OK first would leave nothing dependable to read.
  const text = await dialog.text();
  await dialog.press('OK');
  return text;
}

describe('keyboard-wedge reader', () => {
  it.each([
    [0, 'Enter'],
    [2, 'Enter'],
    [0, 'Tab'],
    [2, 'Tab'],
  ] as const)('mode %i: a bare badge id ended by %s verifies that badge', async (mode, lineEnd) => {
    const door = await openDoor();
    try {
      const { session, screen } = await openSession(door, mode);
      const badge = nth(freshBadges(suite.server, session), 0);
      await blur(door.page);
      await readerRecord(door.page, String(badge), lineEnd);
      await screen.granted.waitFor({ state: 'visible' });
      expect(verifiedIds(session)).toContain(String(badge));
      expect(verifiedIds(session)).not.toContain('');
      await expect.poll(() => checkins(session, badge)).toEqual(['live']);
      // Mode 0 records the badge as pending first and marks it accepted after the grant: nothing stays
      // pending (a row with an empty id would stay pending for ever).
      await screen.waitForPending(0, 10_000);
      expect(await currentView(door.page)).toBe('tabstrip-session');
      expect(door.log.errors).toEqual([]);
    } finally {
      // Runs on failure too, so a broken test does not leave its page running in the shared
      // browser.
      await door.context.close();
    }
  });

  it('keys of a record never press a focused tab; a keyboard user still works the tabs', async () => {
    const door = await openDoor();
    const { page } = door;
    try {
      const { session, screen } = await openSession(door, 2);
      const badges = freshBadges(suite.server, session);
      const connect = screen.tab('Connect');
      const sessions = screen.tab('Sessions');

      // The blank in the record would press "Connect", its Enter click it.
      await connect.focus();
      await readerRecord(page, `${nth(badges, 0)} Ann Lee`);
      await screen.granted.waitFor({ state: 'visible' });
      // Checked only after the verdict is visible: by then all keys of the record have been
      // handled, and a dialog opened by a stray key would have had its chance to appear.
      expect(await new AppDialog(page).isOpen()).toBe(false);
      expect(await focusedText(page)).toBe('Connect');

      // "Sessions" would navigate away; a Tab line end would move the focus.
      await screen.forgetVerdict();
      await sessions.focus();
      await readerRecord(page, `${nth(badges, 1)} Bea Cruz`, 'Tab');
      // Waits for the second badge's own id first, because the granted panel is the same one the
      // first badge lit.
      await expect.poll(() => verifiedIds(session)).toContain(String(nth(badges, 1)));
      await screen.granted.waitFor({ state: 'visible' });
      expect(await currentView(page)).toBe('tabstrip-session');
      expect(await new AppDialog(page).isOpen()).toBe(false);
      expect(await focusedText(page)).toBe('Sessions');

      // A person's Enter on the focused "Connect" tab, and Space on "Sessions", do what they always did.
      await connect.focus();
      // A lone key press with no record characters before it, unlike readerRecord: holding back a
      // reader's keys must not disable the keys of a person.
      await page.keyboard.press('Enter');
      const answer = await new AppDialog(page).opened();
      expect((await answer.text()).title).toBe('Barcode Scanner');
      await answer.press('OK');
      await sessions.focus();
      await page.keyboard.press('Space');
      await page.locator('#tabstrip-settings').waitFor({ state: 'visible' });
      expect(door.log.errors).toEqual([]);
    } finally {
      await door.context.close();
    }
  });

  it('a record with a two-key line end, focus on "Sessions": one verification, the Session screen stays', async () => {
    const door = await openDoor();
    const { page } = door;
    try {
      const { session, screen } = await openSession(door, 2);
      const badges = freshBadges(suite.server, session);
      const sessions = screen.tab('Sessions');
      // The first key already ends the record, so the second arrives with no record left to belong
      // to. Let through, an Enter would click the focused "Sessions" and a Tab would move the
      // focus.
      const lineEnds: LineEndKey[][] = [
        ['Enter', 'Enter'],
        ['Tab', 'Enter'],
        ['Enter', 'Tab'],
      ];
      // The log only grows, so everything past this length comes from the loop below: three line
      // ends must add exactly three ids, in the order the badges were sent.
      const before = verifiedIds(session).length;
      for (const [index, lineEnd] of lineEnds.entries()) {
        const badge = String(nth(badges, index));
        await screen.forgetVerdict();
        await sessions.focus();
        await readerRecord(page, `${badge} Ann Lee`, lineEnd);
        await expect.poll(() => verifiedIds(session).slice(before)).toContain(badge);
        await screen.granted.waitFor({ state: 'visible' });
        expect(await currentView(page)).toBe('tabstrip-session');
        expect(await focusedText(page)).toBe('Sessions');
      }
      // Each badge verified once: no second key pressed "Sessions", no second record was read.
      expect(verifiedIds(session).slice(before)).toEqual(
        lineEnds.map((_, index) => String(nth(badges, index))),
      );
      expect(await new AppDialog(page).isOpen()).toBe(false);
      expect(door.log.errors).toEqual([]);
    } finally {
      await door.context.close();
    }
  });
});

describe('Bluetooth reader over Web Serial', () => {
  it('connects the granted reader on show, verifies its records and tells when it is lost', async () => {
    // One port is granted beforehand, so the app can connect without a picker. It is port 0 in the
    // calls below.
    const door = await openDoor((context) => installFakeSerial(context, 1));
    const { page, context } = door;
    try {
      const { session, screen } = await openSession(door, 2);
      // Polled because openSession returns at 'a-2', and 'a-3' may come later. Without Web Serial,
      // as in the last test of this group, the list ends at 'a-2'.
      await expect.poll(() => door.plainAlerts).toEqual(['ab-1', 'a-2', 'a-3']);
      await expect.poll(() => serialPort(page, 'isOpen', 0)).toBe(true);
      expect(await connectAnswer(screen)).toEqual({ title: 'Barcode Scanner', message: 'Connected.' });

      // A bare badge id with its line end, sent in two pieces.
      const bare = nth(freshBadges(suite.server, session), 0);
      // Serial data can arrive cut at any point. A badge 12345 comes as "12" and then "345" with
      // its line end, and must be joined before it is read.
      await serialPort(page, 'emit', String(bare).slice(0, 2), 0);
      await serialPort(page, 'emit', `${String(bare).slice(2)}\r\n`, 0);
      await screen.granted.waitFor({ state: 'visible' });
      await expect.poll(() => checkins(session, bare)).toEqual(['live']);
      // The line end has two characters, CR and LF; the badge must still be verified once, not
      // once for each of them.
      expect(verifiedIds(session).filter((id) => id === String(bare))).toHaveLength(1);

      // Accented names arrive whole: offline, a badge the roster lacks is shown by the badge's names.
      await context.setOffline(true);
      // The app has to have noticed the loss of network before the scan, or it would try to verify
      // the badge live.
      await screen.offlineOnly.waitFor({ state: 'visible' });
      const stranger = session.unregistered[0];
      await serialPort(page, 'emit', `${stranger} Zoë Ångström\r`, 0);
      await screen.question.waitFor({ state: 'visible' });
      expect(await screen.firstName()).toBe('Zoë');
      await screen.override();
      await screen.recordedOffline.waitFor({ state: 'visible' });
      // Recorded under its id, pending until the network is back.
      await screen.waitForPending(1, 10_000);
      expect(await screen.firstName()).toBe('Zoë');
      expect((await page.locator('#attendee-last').textContent())?.trim()).toBe('Ångström');
      await context.setOffline(false);
      await screen.offlineOnly.waitFor({ state: 'hidden' });

      // The reader goes out of reach: one console line, and "Connect" says so.
      await serialPort(page, 'disconnect', 0);
      expect(await connectAnswer(screen)).toEqual({ title: 'Barcode Scanner', message: 'Not Connected AR.' });
      // Filtering before comparing allows other console output, but demands exactly one line about
      // the loss.
      expect(door.log.lines.filter((line) => line.includes('Barcode reader disconnected'))).toEqual([
        'log: Barcode reader disconnected: Reader 1 (disconnected)',
      ]);

      // Back in reach, the next show of the Session screen connects it again.
      await serialPort(page, 'reconnect', 0);
      const chooser = await screen.toChooser();
      await chooser.choose(session, todaysSession(suite.server.sim.demo, 2).campaignName);
      // Counts openings since the page loaded: one at the first show, one now. The open state
      // alone would not tell a new connection from an old one.
      await expect.poll(() => serialPort(page, 'opens', 0)).toBe(2);
      await expect.poll(() => serialPort(page, 'isOpen', 0)).toBe(true);
      expect(door.log.errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a reader that sends no line end: its code is dropped after 2 s with a notice, the next one stands alone', async () => {
    const door = await openDoor((context) => installFakeSerial(context, 1));
    const { page } = door;
    try {
      const { session, screen } = await openSession(door, 2);
      await expect.poll(() => serialPort(page, 'isOpen', 0)).toBe(true);
      // Both lists are read before either badge is sent, so positions 0 and 1 are two different
      // badges.
      const [unended, next] = [
        nth(freshBadges(suite.server, session), 0),
        nth(freshBadges(suite.server, session), 1),
      ];
      const before = verifiedIds(session).length;
      await serialPort(page, 'emit', String(unended), 0);
      // The notice is due only after the 2 s of silence, so the wait is given ample room beyond
      // that.
      const notice = await new AppDialog(page).opened(10_000);
      expect(await notice.text()).toEqual({
        title: 'Barcode Scanner',
        message: 'The reader sent a code without a line end: set it to end each code with Enter (CR)',
      });
      await notice.press('OK');

      await serialPort(page, 'emit', `${next}\r`, 0);
      await screen.granted.waitFor({ state: 'visible' });
      // Exact equality rules out two mistakes: the unended code verified by itself, and its digits
      // joined to the next code, as 101 and 102 would become 101102.
      expect(verifiedIds(session).slice(before)).toEqual([String(next)]);
      expect(door.log.errors).toEqual([]);
    } finally {
      await door.context.close();
    }
  });

  it('Network Settings pairs a reader through the picker and forgets it', async () => {
    const door = await openDoor((context) => installFakeSerial(context, 0));
    const { page } = door;
    try {
      await door.login.networkSettings();
      const readers = new ReaderPairingSection(page);
      await readers.root.waitFor({ state: 'visible' });
      expect(await readers.title()).toBe('Barcode reader');
      await expect.poll(() => readers.listing()).toBe('No reader paired.');

      // The picker closed without a choice: nothing changes.
      await serialPort(page, 'pickNext', 'cancel');
      await readers.pair('Kept');
      // The listing reads the same before and after a cancelled attempt, so polling it would pass
      // at once. The button being enabled again is the sign that the attempt is over.
      await expect.poll(() => readers.pairButton.isEnabled()).toBe(true);
      expect(await serialPort(page, 'granted')).toBe(0);
      expect(await readers.listing()).toBe('No reader paired.');

      await serialPort(page, 'pickNext', 'new');
      await readers.pair('Front door');
      await expect.poll(() => readers.names()).toEqual(['Front door']);
      expect(await serialPort(page, 'granted')).toBe(1);

      await readers.forget('Front door');
      await expect.poll(() => readers.listing()).toBe('No reader paired.');
      // Forgetting has to give up the browser's grant for the port as well as the name in the
      // list; otherwise the reader could still be connected on the next show.
      expect(await serialPort(page, 'granted')).toBe(0);
      expect(await new AppDialog(page).isOpen()).toBe(false);
      expect(door.log.errors).toEqual([]);
    } finally {
      await door.context.close();
    }
  });

  it('where the browser has no Web Serial the section stays hidden and no reader is listed', async () => {
    const door = await openDoor(removeWebSerial);
    try {
      const network = await door.login.networkSettings();
      expect(await new ReaderPairingSection(door.page).root.isHidden()).toBe(true);
      // Leaving Network Settings yields a new login screen object, and openSession signs in
      // through door.login, so it is stored there first.
      door.login = await network.toLogin();
      const { screen } = await openSession(door, 2);
      expect(door.plainAlerts).toEqual(['ab-1', 'a-2']);
      expect(await connectAnswer(screen)).toEqual({ title: 'Barcode Scanner', message: 'Not Connected AR.' });
    } finally {
      await door.context.close();
    }
  });
});
