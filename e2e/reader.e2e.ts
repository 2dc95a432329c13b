// Readers at the door, in headless Chromium against the simulator: the keyboard-wedge reader (typed
// keys) with a bare badge id ended by Enter or Tab, its keys kept from a focused tab, and the
// Bluetooth reader over a fake Web Serial (its pairing on Network Settings, its records, its loss).
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DemoSession } from '../server/demo';
import { collectConsole, openContext, type PageLog } from './support/browser';
import {
  chooseSession,
  currentView,
  openDialog,
  pressDialog,
  signIn,
  tab,
  waitForView,
} from './support/door';
import { installFakeSerial, removeWebSerial, serialPort } from './support/fake-serial';
import { useAppAndBrowser } from './support/suite';

const suite = useAppAndBrowser({ attendees: 200, print: () => undefined });

interface Door {
  context: BrowserContext;
  page: Page;
  log: PageLog;
  plainAlerts: string[];
}

async function openDoor(prepare?: (context: BrowserContext) => Promise<void>): Promise<Door> {
  const context = await openContext(suite.browser);
  await prepare?.(context);
  const page = await context.newPage();
  const log = collectConsole(page);
  const plainAlerts: string[] = [];
  page.on('dialog', (dialog) => {
    plainAlerts.push(dialog.message());
    void dialog.accept();
  });
  await page.goto(`${suite.server.url}/`);
  await waitForView(page, 'tabstrip-login');
  return { context, page, log, plainAlerts };
}

/** Signs in and opens today's session of `mode` in the demo's main campaign. */
async function openSession(door: Door, mode: number): Promise<DemoSession> {
  const { demo } = suite.server.sim;
  const campaign = demo.campaigns.find((c) => c.enccid === demo.mainCampaign);
  const session = demo.sessionsByMode(mode).find((s) => s.campaign === demo.mainCampaign && s.today);
  if (!campaign || !session) throw new Error(`the demo has no mode-${mode} session today`);
  await signIn(door.page, demo);
  await chooseSession(door.page, session, campaign.name);
  // The hookup's plain alerts hold the page; a record typed while one is open would arrive torn.
  await expect.poll(() => door.plainAlerts.includes('a-2')).toBe(true);
  return session;
}

/** Badges registered for `session` and not checked in yet, as the simulator has them now. */
function freshBadges(session: DemoSession): number[] {
  const { store } = suite.server.sim.db;
  const campaign = store.campaign(session.apikey, session.campaign);
  const row = campaign && store.sessionByCode(campaign.id, session.code);
  if (!row) throw new Error(`no session ${session.code} in the simulator`);
  return store
    .roster(row.id)
    .filter((attendee) => attendee.checkedin === 0)
    .map((attendee) => attendee.id);
}

function badgeOf(badges: number[], nth: number): number {
  const badge = badges[nth];
  if (badge === undefined) throw new Error(`too few registered badges left (${nth})`);
  return badge;
}

/** The `id` of every live verify request the simulator received for `session`. */
function verifiedIds(session: DemoSession): string[] {
  return suite.server.sim
    .requestLog()
    .filter((entry) => entry.mode === 'SessionVerifyJson')
    .map((entry) => new URL(entry.url, suite.server.url).searchParams)
    .filter((query) => query.get('ProductCode') === session.code && query.has('CheckInMode'))
    .map((query) => query.get('id') ?? '');
}

function checkins(session: DemoSession, badge: number): string[] {
  return suite.server.sim.db
    .checkins()
    .filter((c) => c.session === session.code && c.badge === badge)
    .map((c) => c.kind);
}

/** A wedge reader's record: typed at reader pace, ended by the reader's line end. */
async function wedgeRecord(page: Page, text: string, lineEnd: 'Enter' | 'Tab' = 'Enter'): Promise<void> {
  await page.keyboard.type(text, { delay: 5 });
  await page.keyboard.press(lineEnd);
}

async function blur(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

const pendingBadge = (page: Page) =>
  tab(page, 'tabstrip-session', 'Upload').locator('.tab-badge').textContent();

describe('keyboard-wedge reader', () => {
  it.each([
    [0, 'Enter'],
    [2, 'Enter'],
    [0, 'Tab'],
    [2, 'Tab'],
  ] as const)('mode %i: a bare badge id ended by %s verifies that badge', async (mode, lineEnd) => {
    const door = await openDoor();
    try {
      const session = await openSession(door, mode);
      const badge = badgeOf(freshBadges(session), 0);
      await blur(door.page);
      await wedgeRecord(door.page, String(badge), lineEnd);
      await door.page.locator('#status-200').waitFor({ state: 'visible' });
      expect(verifiedIds(session)).toContain(String(badge));
      expect(verifiedIds(session)).not.toContain('');
      await expect.poll(() => checkins(session, badge)).toEqual(['live']);
      // Mode 0 records the badge as pending first and marks it accepted after the grant: nothing
      // stays pending (a row with an empty id would stay pending for ever).
      await expect.poll(() => pendingBadge(door.page)).toBe('0');
      expect(await currentView(door.page)).toBe('tabstrip-session');
      expect(door.log.errors).toEqual([]);
    } finally {
      await door.context.close();
    }
  });

  it('keys of a record never press a focused tab; a keyboard user still works the tabs', async () => {
    const door = await openDoor();
    const { page } = door;
    try {
      const session = await openSession(door, 2);
      const badges = freshBadges(session);
      const connect = tab(page, 'tabstrip-session', 'Connect');
      const sessions = tab(page, 'tabstrip-session', 'Sessions');

      // The blank in the record would press "Connect", its Enter click it.
      await connect.focus();
      await wedgeRecord(page, `${badgeOf(badges, 0)} Ann Lee`);
      await page.locator('#status-200').waitFor({ state: 'visible' });
      expect(await openDialog(page)).toBeNull();
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Connect');

      // "Sessions" would navigate away; a Tab line end would move the focus.
      await page.evaluate(() => {
        const el = document.getElementById('attendee-announcement');
        if (el) el.textContent = '';
      });
      await sessions.focus();
      await wedgeRecord(page, `${badgeOf(badges, 1)} Bea Cruz`, 'Tab');
      await expect.poll(() => verifiedIds(session)).toContain(String(badgeOf(badges, 1)));
      await page.locator('#status-200').waitFor({ state: 'visible' });
      expect(await currentView(page)).toBe('tabstrip-session');
      expect(await openDialog(page)).toBeNull();
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Sessions');

      // A person's Enter on the focused "Connect" tab, and Space on "Sessions", do what they always did.
      await connect.focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => openDialog(page).then((d) => d?.title)).toBe('Barcode Scanner');
      await pressDialog(page, 'OK');
      await sessions.focus();
      await page.keyboard.press('Space');
      await waitForView(page, 'tabstrip-settings');
      expect(door.log.errors).toEqual([]);
    } finally {
      await door.context.close();
    }
  });
});

describe('Bluetooth reader over Web Serial', () => {
  it('connects the granted reader on show, verifies its records and tells when it is lost', async () => {
    const door = await openDoor((context) => installFakeSerial(context, 1));
    const { page, context } = door;
    try {
      const session = await openSession(door, 2);
      await expect.poll(() => door.plainAlerts).toEqual(['ab-1', 'a-2', 'a-3']);
      await expect.poll(() => serialPort(page, 'isOpen', 0)).toBe(true);
      const badges = freshBadges(session);
      await tab(page, 'tabstrip-session', 'Connect').click();
      expect(await openDialog(page)).toEqual({ title: 'Barcode Scanner', message: 'Connected.' });
      await pressDialog(page, 'OK');

      // A bare badge id with its line end, sent in two pieces.
      const bare = badgeOf(badges, 0);
      await serialPort(page, 'emit', String(bare).slice(0, 2), 0);
      await serialPort(page, 'emit', `${String(bare).slice(2)}\r\n`, 0);
      await page.locator('#status-200').waitFor({ state: 'visible' });
      await expect.poll(() => checkins(session, bare)).toEqual(['live']);
      expect(verifiedIds(session).filter((id) => id === String(bare))).toHaveLength(1);

      // Accented names arrive whole: offline, a badge the roster lacks is shown by the badge's names.
      await context.setOffline(true);
      await tab(page, 'tabstrip-session', 'Offline').waitFor({ state: 'visible' });
      const stranger = session.unregistered[0];
      await serialPort(page, 'emit', `${stranger} Zoë Ångström\r`, 0);
      await page.locator('#attendee-override').waitFor({ state: 'visible' });
      expect(await page.locator('#attendee-first').textContent()).toBe('Zoë');
      await page.click('#status-override');
      await page.locator('#status-200-offline').waitFor({ state: 'visible' });
      // Recorded under its id, pending until the network is back.
      await expect
        .poll(() => tab(page, 'tabstrip-session', 'Offline').locator('.tab-badge').textContent())
        .toBe('1');
      expect(await page.locator('#attendee-first').textContent()).toBe('Zoë');
      expect((await page.locator('#attendee-last').textContent())?.trim()).toBe('Ångström');
      await context.setOffline(false);
      await tab(page, 'tabstrip-session', 'Offline').waitFor({ state: 'hidden' });

      // The reader goes out of reach: one console line, and "Connect" says so.
      await serialPort(page, 'disconnect', 0);
      await tab(page, 'tabstrip-session', 'Connect').click();
      expect(await openDialog(page)).toEqual({ title: 'Barcode Scanner', message: 'Not Connected AR.' });
      await pressDialog(page, 'OK');
      expect(door.log.lines.filter((line) => line.includes('Barcode reader disconnected'))).toEqual([
        'log: Barcode reader disconnected: Reader 1 (disconnected)',
      ]);

      // Back in reach, the next show of the Session screen connects it again.
      await serialPort(page, 'reconnect', 0);
      await tab(page, 'tabstrip-session', 'Sessions').click();
      await waitForView(page, 'tabstrip-settings');
      await chooseSession(
        page,
        session,
        suite.server.sim.demo.campaigns.find((c) => c.enccid === session.campaign)?.name ?? '',
      );
      await expect.poll(() => serialPort(page, 'opens', 0)).toBe(2);
      await expect.poll(() => serialPort(page, 'isOpen', 0)).toBe(true);
      expect(door.log.errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('Network Settings pairs a reader through the picker and forgets it', async () => {
    const door = await openDoor((context) => installFakeSerial(context, 0));
    const { page } = door;
    try {
      await tab(page, 'tabstrip-login', 'Network Settings').click();
      await waitForView(page, 'tabstrip-network');
      const section = page.locator('#reader-pairing');
      await section.waitFor({ state: 'visible' });
      expect(await page.locator('#reader-pairing-title').textContent()).toBe('Barcode reader');
      await expect.poll(() => page.locator('#reader-pairing-list').textContent()).toBe('No reader paired.');

      // The picker closed without a choice: nothing changes.
      await serialPort(page, 'pickNext', 'cancel');
      await page.click('#reader-pairing-pair');
      await expect.poll(() => page.locator('#reader-pairing-pair').isEnabled()).toBe(true);
      expect(await serialPort(page, 'granted')).toBe(0);

      await page.fill('#reader-pairing-name', 'Front door');
      await serialPort(page, 'pickNext', 'new');
      await page.click('#reader-pairing-pair');
      const names = page.locator('#reader-pairing-list .reader-pairing-name');
      await expect.poll(() => names.allTextContents()).toEqual(['Front door']);
      expect(await serialPort(page, 'granted')).toBe(1);

      await page.locator('#reader-pairing-list .reader-pairing-forget').click();
      await expect.poll(() => page.locator('#reader-pairing-list').textContent()).toBe('No reader paired.');
      expect(await serialPort(page, 'granted')).toBe(0);
      expect(await openDialog(page)).toBeNull();
      expect(door.log.errors).toEqual([]);
    } finally {
      await door.context.close();
    }
  });

  it('where the browser has no Web Serial the section stays hidden and no reader is listed', async () => {
    const door = await openDoor(removeWebSerial);
    const { page } = door;
    try {
      await tab(page, 'tabstrip-login', 'Network Settings').click();
      await waitForView(page, 'tabstrip-network');
      expect(await page.locator('#reader-pairing').isHidden()).toBe(true);
      await tab(page, 'tabstrip-network', 'Login').click();
      await waitForView(page, 'tabstrip-login');
      await openSession(door, 2);
      await expect.poll(() => door.plainAlerts).toEqual(['ab-1', 'a-2']);
      await tab(page, 'tabstrip-session', 'Connect').click();
      expect(await openDialog(page)).toEqual({ title: 'Barcode Scanner', message: 'Not Connected AR.' });
    } finally {
      await door.context.close();
    }
  });
});
