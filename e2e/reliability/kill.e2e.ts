// The kill drill: on a real profile with no network, a roster badge is scanned in a check-in mode 2
// session and the whole browser is killed (SIGKILL to its process group) 0–20 ms after the result
// panel turns yellow, then launched again on the same profile. Every scan the panel showed as
// recorded offline must be on the device after the relaunch, and reach the server once online.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppServer,
  collectConsole,
  openPersistentContext,
  type PageLog,
  type PersistentBrowser,
  startAppServer,
} from '../support/browser';
import type { SessionScreen } from '../support/screens/session';
import {
  databaseErrors,
  FULL,
  firstOnlineStart,
  openRosterBadges,
  reopenOffline,
  seededRandom,
} from './steps';

const TRIALS = FULL ? 24 : 3;
const KILL_WITHIN_MS = 20;
const SESSION = 'S101';
const ROSTER_SIZE = 200;
const SEED = Number(process.env.KILL_SEED ?? 20261224);
const YELLOW = 'rgb(255, 204, 0)';
/** Longer than Chromium's delay before it commits localStorage changes (5 s). */
const STORED_SETTINGS_FLUSH_MS = 7_000;

let server: AppServer;
let handheld: PersistentBrowser;
let page: Page;
const logs: PageLog[] = [];
/** Resolves the wait of the current trial when the page reports the panel's change to yellow. */
let onYellow: (() => void) | null = null;

/**
 * Before the app's scripts on every load: the panel's colour watched by a MutationObserver, and each
 * change to yellow told to the test at once through a binding (a frame-polling wait would add up to
 * a frame of delay before the kill).
 */
async function watchPanel(context: BrowserContext): Promise<void> {
  await context.exposeBinding('panelTurnedYellow', () => onYellow?.());
  await context.addInitScript((yellow) => {
    let last = '';
    new MutationObserver(() => {
      const colour = document.getElementById('tabstrip-session-content')?.style.backgroundColor ?? '';
      if (colour === last) return;
      last = colour;
      if (colour === yellow)
        void (window as unknown as { panelTurnedYellow(): Promise<void> }).panelTurnedYellow();
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });
  }, YELLOW);
}

async function launch(userDataDir?: string): Promise<void> {
  handheld = await openPersistentContext(userDataDir ? { userDataDir } : {});
  await watchPanel(handheld.context);
  page = handheld.context.pages()[0] ?? (await handheld.context.newPage());
  logs.push(collectConsole(page));
}

beforeAll(async () => {
  server = await startAppServer({
    attendees: ROSTER_SIZE,
    roster: { session: SESSION, size: ROSTER_SIZE },
    print: () => undefined,
  });
  await launch();
});

afterAll(async () => {
  await handheld?.close().catch(() => undefined);
  handheld?.remove();
  await server?.close();
});

describe('kill drill', () => {
  it(`every scan shown as recorded offline survives a browser killed 0–${KILL_WITHIN_MS} ms later (${TRIALS} kills)`, async () => {
    if (server.sim.demo.session(SESSION).mode !== 2) throw new Error(`${SESSION} is not in check-in mode 2`);
    const badges = openRosterBadges(server.sim, SESSION, TRIALS);
    const random = seededRandom(SEED);

    let door: SessionScreen = await firstOnlineStart(page, server.sim, server.url, SESSION);
    await handheld.context.setOffline(true);
    await door.offlineOnly.waitFor({ state: 'visible' });
    // Chromium writes localStorage to disk a few seconds after a change; the sign-in and the chosen
    // campaign have to be there before the first kill, as on a handheld that has been at the door a while.
    await page.waitForTimeout(STORED_SETTINGS_FLUSH_MS);

    const shownRecorded: number[] = [];
    const kills: string[] = [];
    for (let trial = 0; trial < TRIALS; trial++) {
      const badge = badges[trial];
      if (!badge) throw new Error('ran out of badges');
      const delay = Math.floor(random() * (KILL_WITHIN_MS + 1));
      const yellow = new Promise<number>((resolve) => {
        onYellow = () => resolve(performance.now());
      });
      await door.scan(badge.text);
      const shownAt = await yellow;
      onYellow = null;
      shownRecorded.push(badge.id);
      while (performance.now() - shownAt < delay) await new Promise((resolve) => setImmediate(resolve));
      const killedAfter = performance.now() - shownAt;
      await handheld.kill();
      kills.push(`${delay}(${killedAfter.toFixed(1)})`);

      // The same profile again, still offline: the signed-in app opens on the chooser.
      await launch(handheld.userDataDir);
      await handheld.context.setOffline(true);
      await page.goto(`${server.url}/`);
      door = await reopenOffline(page, SESSION);
      const reopened = door;
      await expect
        .poll(() => reopened.pending(), {
          timeout: 30_000,
          message: `after kill ${trial} at ${kills.at(-1)} ms`,
        })
        .toBe(String(shownRecorded.length));
    }
    console.log(`[kill] seed ${SEED}; ${TRIALS} kills, planned(actual) ms after yellow: ${kills.join(', ')}`);

    // Online again: the upload pass brings every scan shown as recorded to the server.
    await handheld.context.setOffline(false);
    await expect
      .poll(
        () =>
          server.sim.db
            .checkins()
            .filter((c) => c.session === SESSION && c.kind === 'upload')
            .map((c) => c.badge)
            .sort((a, b) => a - b),
        { timeout: 60_000, interval: 250 },
      )
      .toEqual([...shownRecorded].sort((a, b) => a - b));
    expect(logs.flatMap((l) => databaseErrors(l.lines, l.errors))).toEqual([]);
  }, 600_000);
});
