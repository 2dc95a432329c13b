// What the reliability drills share beside the screens' page objects: the run size, a replayable random
// generator, the console lines that report a database fault, a roster's open badges, and the first
// online start and later offline starts of a handheld on a roster session.
import type { Page } from 'playwright-core';
import type { Simulator } from '../../server/simulator';
import { ChooserScreen } from '../support/screens/chooser';
import { AppDialog } from '../support/screens/dialog';
import { LoginScreen } from '../support/screens/login';
import { ROSTER_OFFLINE_NOTICE, type SessionScreen } from '../support/screens/session';

/** True for the full-size run (`npm run soak`). */
export const FULL = process.env.SOAK_FULL === '1';

/** A small seeded generator (mulberry32), so that a failing run can be replayed from its printed seed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Lines a page wrote that report a failed database statement or an uncaught error. */
export function databaseErrors(lines: readonly string[], errors: readonly string[]): string[] {
  return [...lines.filter((l) => /Error: /.test(l)), ...errors];
}

/** The first `n` badges of a session's roster that are not checked in yet, as a wedge reader sends them. */
export function openRosterBadges(sim: Simulator, code: string, n: number): { id: number; text: string }[] {
  const session = sim.demo.session(code);
  const campaign = sim.db.store.campaign(session.apikey, session.campaign);
  const stored = campaign && sim.db.store.sessionByCode(campaign.id, code);
  if (!stored) throw new Error(`no session ${code}`);
  const open = sim.db.store.roster(stored.id).filter((r) => r.checkedin === 0);
  if (open.length < n) throw new Error(`session ${code} has ${open.length} open badges, need ${n}`);
  return open.slice(0, n).map((r) => ({ id: r.id, text: `${r.id} ${r.firstname} ${r.lastname}` }));
}

/**
 * The first start of a handheld, online: the service worker installed and in control, the operator
 * signed in and session `code` chosen, its roster stored on the device.
 */
export async function firstOnlineStart(
  page: Page,
  sim: Simulator,
  url: string,
  code: string,
): Promise<SessionScreen> {
  const { demo } = sim;
  const session = demo.session(code);
  const campaign = demo.campaigns.find((c) => c.enccid === session.campaign);
  if (!campaign) throw new Error(`no campaign for ${code}`);
  const login = await LoginScreen.open(page, url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
  const door = await (await login.signIn(demo)).choose(session, campaign.name);
  await door.rosterStored(sim);
  return door;
}

/** A signed-in app started offline: the chooser's kept list, the roster session, and its offline notice. */
export async function reopenOffline(page: Page, code: string): Promise<SessionScreen> {
  const door = await (await new ChooserScreen(page).shown(30_000)).openSession(code);
  const notice = await new AppDialog(page).opened();
  const { title } = await notice.text();
  if (title !== ROSTER_OFFLINE_NOTICE.title) throw new Error(`"${title}" opened with session ${code}`);
  await notice.press('OK');
  return door;
}
