// Fault-injection soak: scans recorded with no network in three sessions of two campaigns (roster hits
// and overrides in a mode-2 session, a mode-3 session, a mode-0 session of another campaign), then the
// network back while the platform fails, drops, hangs and garbles verifications, the background passes
// and the Upload screen working through it, the faults lifted, and everything delivered. Every scan must
// reach the platform once, exactly as it was stored, nothing may stay pending, and at no moment may the
// app count a scan as delivered that the platform has not recorded.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { column } from '../../server/db';
import type { DemoSession } from '../../server/demo';
import type { Stats } from '../../server/request-log';
import type { CheckinRecord } from '../../server/store';
import {
  type AppServer,
  collectConsole,
  openPersistentContext,
  type PersistentBrowser,
  startAppServer,
} from '../support/browser';
import { badgeText } from '../support/door';
import { AppDialog } from '../support/screens/dialog';
import { LoginScreen } from '../support/screens/login';
import type { SessionScreen } from '../support/screens/session';
import type { StoredRow } from '../support/screens/stored-scans';
import { until } from '../support/until';
import { databaseErrors, FULL } from './steps';

const SCANS = FULL ? 300 : 30;
const FAULTS = {
  seed: 7,
  modes: { SessionVerifyJson: { http500: 0.3, drop: 0.1, hang: 0.1, malformed: 0.1 } },
};
/** Background passes let run with the faults on before the Upload screen takes over. */
const FAULTY_PASSES = FULL ? 3 : 1;

let server: AppServer;
let handheld: PersistentBrowser;

beforeAll(async () => {
  server = await startAppServer({ attendees: 500, print: () => undefined });
  handheld = await openPersistentContext();
});

afterAll(async () => {
  await handheld?.close();
  handheld?.remove();
  await server?.close();
});

interface Planned {
  session: DemoSession;
  badge: number;
  kind: 'roster-hit' | 'override' | 'mode-3' | 'mode-0';
}

const keyOf = (session: string, badge: number | string) => `${session}:${badge}`;

/** Attendee ids of a campaign, and a session's registrations with whether each is checked in. */
function campaignFacts(session: DemoSession) {
  const { store } = server.sim.db;
  const campaign = store.campaign(session.apikey, session.campaign);
  if (!campaign) throw new Error(`no campaign ${session.campaign}`);
  const row = store.sessionByCode(campaign.id, session.code);
  if (!row) throw new Error(`no session ${session.code}`);
  const attendees = column<number>(
    server.sim.db.raw.prepare('SELECT id FROM attendees WHERE campaign_id = ? ORDER BY id').all(campaign.id),
  );
  return { attendees, roster: store.roster(row.id) };
}

/** The scans of the drill: unique badges per session, every one an attendee of its campaign. */
function plan(m2: DemoSession, m3: DemoSession, m0: DemoSession): Planned[] {
  const m0Facts = campaignFacts(m0);
  const m2Facts = campaignFacts(m2);
  const walkIns = Math.min(m0Facts.attendees.length, Math.round(SCANS * 0.2));
  const overrides = Math.round(SCANS * 0.1);
  const badgeDecided = Math.round(SCANS * 0.3);
  const hits = SCANS - walkIns - overrides - badgeDecided;
  const registered = new Set(m2Facts.roster.map((r) => r.id));
  const waiting = m2Facts.roster.filter((r) => r.checkedin === 0).map((r) => r.id);
  const strangers = m2Facts.attendees.filter((id) => !registered.has(id));
  const others = m2Facts.attendees.filter((id) => !waiting.slice(0, hits).includes(id));
  if (waiting.length < hits || strangers.length < overrides || others.length < badgeDecided) {
    throw new Error('the demo event is too small for the drill');
  }
  return [
    ...m0Facts.attendees.slice(0, walkIns).map((badge) => ({ session: m0, badge, kind: 'mode-0' as const })),
    ...waiting.slice(0, hits).map((badge) => ({ session: m2, badge, kind: 'roster-hit' as const })),
    ...strangers.slice(0, overrides).map((badge) => ({ session: m2, badge, kind: 'override' as const })),
    ...others.slice(-badgeDecided).map((badge) => ({ session: m3, badge, kind: 'mode-3' as const })),
  ];
}

/** One scan, recorded once the pending figure shows its row stored. */
async function record(door: SessionScreen, scan: Planned, pendingBefore: number): Promise<void> {
  const text = scan.kind === 'mode-3' ? `${scan.badge}^VIP Ann Lee` : badgeText(scan.badge);
  const shown = await door.scanAndWait(text);
  if (scan.kind === 'override') {
    expect(shown.question, `${scan.badge} is asked about`).toBe(true);
    await door.override();
  } else {
    expect(shown.announced, `${scan.kind} ${scan.badge}`).toMatch(/^(Recorded offline|Access granted)/);
  }
  await door.waitForPending(pendingBefore + 1);
}

/** Nothing the drill does between its steps asks the operator anything. */
async function expectNoDialog(page: Page): Promise<void> {
  expect(await new AppDialog(page).isOpen(), 'an app dialog is open').toBe(false);
}

/** Opens the Upload screen from the Session screen and waits for its run to end; the rows it listed. */
async function uploadScreenRun(door: SessionScreen): Promise<{ sent: number; listed: number }> {
  const upload = await door.uploadNow();
  const { total, accepted } = await upload.finished(600_000);
  await upload.back();
  await expectNoDialog(door.page);
  return { sent: total, listed: accepted };
}

function diff(after: Stats, before: Stats) {
  const faults: Record<string, number> = {};
  for (const [kind, n] of Object.entries(after.faults)) faults[kind] = n - (before.faults[kind] ?? 0);
  return {
    requests: after.requests - before.requests,
    faults,
    injected: Object.values(faults).reduce((a, b) => a + b, 0),
    duplicatesAbsorbed: after.duplicatesAbsorbed - before.duplicatesAbsorbed,
  };
}

describe('fault-injection soak', () => {
  it('delivers every offline scan exactly once, as stored, through HTTP 500s, drops, hangs and garbled answers', async () => {
    const { demo } = server.sim;
    const m2 = demo.session('S101');
    const m3 = demo.session('S103');
    const m0 = demo.session('W101');
    const expo = demo.campaigns.find((c) => c.enccid === m2.campaign);
    const walkIn = demo.campaigns.find((c) => c.enccid === m0.campaign);
    if (!expo || !walkIn || m3.campaign !== expo.enccid) throw new Error('unexpected demo campaigns');
    const scans = plan(m2, m3, m0);
    const expoScans = scans.filter((s) => s.session.campaign === expo.enccid);
    const planned = new Set(scans.map((s) => keyOf(s.session.code, s.badge)));
    const { context } = handheld;
    const page = context.pages()[0] ?? (await context.newPage());
    const log = collectConsole(page);
    // Nothing is to reach the platform before the drill's online phase.
    server.sim.faults.set({ modes: { SessionVerifyJson: { http500: 1 } } });

    // --- Recording, offline. The walk-in campaign's mode-0 session first.
    const login = await LoginScreen.open(page, server.url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const walkInDoor = await (await login.signIn(demo)).choose(m0, walkIn.name);
    await context.setOffline(true);
    await walkInDoor.offlineOnly.waitFor({ state: 'visible' });
    let pending = 0;
    for (const scan of scans.filter((s) => s.session === m0)) {
      await record(walkInDoor, scan, pending);
      pending += 1;
    }

    // The other campaign can only be chosen online: signed out and in again on the chooser, where no
    // upload runs, then its mode-2 session opened for its roster, and the network gone again.
    const walkInChooser = await walkInDoor.toChooser();
    await context.setOffline(false);
    const expoLogin = await walkInChooser.logout();
    const rosterAsked = server.sim.requestLog().length;
    const expoDoor = await (await expoLogin.signIn(demo)).choose(m2, expo.name);
    await expoDoor.rosterStored(server.sim, rosterAsked);
    await context.setOffline(true);
    await expoDoor.offlineOnly.waitFor({ state: 'visible' });
    await expectNoDialog(page);
    pending = 0;
    for (const scan of scans.filter((s) => s.session === m2)) {
      await record(expoDoor, scan, pending);
      pending += 1;
    }
    const m3Door = await (await expoDoor.toChooser()).openSession(m3.code);
    // A mode-3 session downloads no roster, so opening it offline asks nothing.
    await expectNoDialog(page);
    for (const scan of scans.filter((s) => s.session === m3)) {
      await record(m3Door, scan, pending);
      pending += 1;
    }
    expect(pending).toBe(expoScans.length);
    expect(server.sim.db.checkins()).toEqual([]);

    // What the table holds before any upload: the Stored-scans view, through the diagnostic login.
    const storedBefore = await (await (await m3Door.toChooser()).logout()).diagnosticLogin();
    const before = (await storedBefore.rows()).filter((r) => planned.has(keyOf(r.Code, r.id)));
    const deliveryLogin = await storedBefore.logout();
    expect(before.map((r) => keyOf(r.Code, r.id)).sort()).toEqual([...planned].sort());
    expect(before.every((r) => r.replicated === '0')).toBe(true);
    const stored = new Map<string, StoredRow>(before.map((r) => [keyOf(r.Code, r.id), r]));

    // --- Delivery through faults. The watch runs throughout: the app's count of delivered scans may
    // never run ahead of what the platform has recorded.
    const violations: string[] = [];
    const uploaded = (enccid?: string) =>
      new Set(
        server.sim.db
          .checkins()
          .filter((c) => c.kind === 'upload' && (enccid === undefined || c.enccid === enccid))
          .map((c) => keyOf(c.session, c.badge)),
      ).size;
    let watching = true;
    let samples = 0;
    const watch = (async () => {
      while (watching) {
        try {
          // The Session screen's pending figure is kept up to date while another screen is on top
          // (each accepted row refreshes it), so it is read on every screen.
          const seen = await page.evaluate(() => ({
            badge: document.querySelector('#tabstrip-session [data-tab] .tab-badge')?.textContent ?? '',
            listed: document.querySelectorAll('#uploadlist-content .upload-entry').length,
          }));
          // The platform is read after the page: anything the app counted had been recorded by then.
          const onPlatform = uploaded(expo.enccid);
          const delivered = expoScans.length - Number(seen.badge);
          samples += 1;
          if (seen.badge !== '' && delivered > onPlatform) {
            violations.push(`pending ${seen.badge}: ${delivered} taken as delivered, ${onPlatform} recorded`);
          }
          if (seen.listed > uploaded())
            violations.push(`${seen.listed} listed as uploaded, ${uploaded()} recorded`);
        } catch {
          // the page is between screens or closing
        }
        await new Promise((r) => setTimeout(r, 200));
      }
    })();

    const start = server.sim.stats();
    server.sim.faults.set(FAULTS);
    await context.setOffline(false);
    const deliveryAsked = server.sim.requestLog().length;
    const door = await (await deliveryLogin.signIn(demo)).choose(m2, expo.name);
    await door.rosterStored(server.sim, deliveryAsked);
    await expectNoDialog(page);
    // The Session screen shown online runs a background pass every 10 s.
    const verifications = () => server.sim.requestLog().filter((e) => e.mode === 'SessionVerifyJson').length;
    const passStart = verifications();
    const failedSince = (at: number) =>
      server.sim
        .requestLog()
        .slice(at)
        .some((e) => e.mode === 'SessionVerifyJson' && e.fault !== '');
    for (let pass = 0; pass < FAULTY_PASSES; pass++) {
      const at = server.sim.requestLog().length;
      const seen = verifications();
      await expect.poll(verifications, { timeout: 20_000 }).toBeGreaterThan(seen);
      // A pass ends at its first failure (after a hang, at the app's time-out, which the Upload screen's
      // run below does not wait for: the hung row is simply sent again).
      await until('a failed verification of the background pass', () => failedSince(at), 20_000);
    }
    const background = verifications() - passStart;
    const faulty = await uploadScreenRun(door);

    // The faults lifted: one more Upload screen run, and the background passes, finish the work.
    server.sim.faults.set({});
    let runs = 1;
    let last = faulty;
    while (runs < 5 && (await door.tab('Upload').isVisible())) {
      last = await uploadScreenRun(door);
      runs += 1;
    }
    await expect.poll(() => uploaded(), { timeout: 60_000 }).toBe(scans.length);
    await expect.poll(() => door.pending(), { timeout: 30_000 }).toBe('0');
    expect(await door.tab('Upload').isVisible()).toBe(false);
    // The watch takes a few more samples of the settled state before it stops.
    const settledAt = samples;
    await until('the watch to sample the settled state', () => samples >= settledAt + 2);
    watching = false;
    await watch;
    const figures = diff(server.sim.stats(), start);
    const verificationsSent = verifications() - passStart;

    // Every scan on the platform once, as the table held it before the upload.
    const checkins: CheckinRecord[] = server.sim.db.checkins().filter((c) => c.kind === 'upload');
    expect(checkins.map((c) => keyOf(c.session, c.badge)).sort()).toEqual([...planned].sort());
    const apikeyOf = new Map(demo.campaigns.map((c) => [c.enccid, c.apikey]));
    const mismatches = checkins.flatMap((c) => {
      const row = stored.get(keyOf(c.session, c.badge));
      const want = apikeyOf.get(c.enccid) ?? '';
      const same =
        row !== undefined &&
        row.enccid === c.enccid &&
        c.apikey === want &&
        row.apikey.endsWith(want.slice(-4)) &&
        row.modifieddate === c.scandate &&
        scans.some(
          (s) => s.session.code === c.session && s.session.campaign === c.enccid && s.badge === c.badge,
        );
      return same ? [] : [{ checkin: c, stored: row }];
    });
    expect(mismatches).toEqual([]);
    expect(violations).toEqual([]);

    // Nothing pending on the handheld: every scanned row accepted, in both campaigns.
    const storedAfter = await (await (await door.toChooser()).logout()).diagnosticLogin();
    const after = (await storedAfter.rows()).filter((r) => planned.has(keyOf(r.Code, r.id)));
    await storedAfter.logout();
    expect(after.filter((r) => r.replicated !== '1')).toEqual([]);
    expect(new Set(after.map((r) => keyOf(r.Code, r.id))).size).toBe(planned.size);
    expect(databaseErrors(log.lines, log.errors)).toEqual([]);

    console.log(
      `[soak] scans ${scans.length} (${['mode-0', 'roster-hit', 'override', 'mode-3']
        .map((k) => `${k} ${scans.filter((s) => s.kind === k).length}`)
        .join(
          ', ',
        )}); requests sent ${figures.requests} (verifications ${verificationsSent}; background-pass verifications ${background}, ` +
        `Upload screen runs ${runs}: first ${faulty.sent} sent/${faulty.listed} accepted, last ${last.sent}/${last.listed}); ` +
        `failures injected ${figures.injected} ${JSON.stringify(figures.faults)}; ` +
        `duplicates absorbed ${figures.duplicatesAbsorbed}; early acceptances seen 0 in ${samples} samples`,
    );
  }, 900_000);
});
