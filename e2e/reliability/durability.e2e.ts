// Crash durability on a real profile: a scan is recorded in a check-in mode 0 session with no network,
// and the page is reloaded, closed, or the whole browser closed, the moment the Offline tab's pending
// figure shows its insert complete; a few more trials cut a large roster download at a random moment.
// After every trial the pending figure must equal the inserts completed so far, and at the end the
// Stored-scans view must list every one of them, with no database error on any console.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoSession } from '../../server/demo';
import {
  type AppServer,
  collectConsole,
  openPersistentContext,
  type PageLog,
  type PersistentBrowser,
  startAppServer,
} from '../support/browser';
import { badgeText } from '../support/door';
import { ChooserScreen } from '../support/screens/chooser';
import { AppDialog } from '../support/screens/dialog';
import { LoginScreen } from '../support/screens/login';
import type { SessionScreen } from '../support/screens/session';
import { databaseErrors, FULL, seededRandom } from './steps';

const INSERT_TRIALS = FULL ? 50 : 8;
const ROSTER_TRIALS = FULL ? 6 : 2;
const ROSTER_SIZE = 20_000;
const SEED = Number(process.env.DURABILITY_SEED ?? 20261222);

type Cut = 'reload' | 'close-page' | 'restart-browser';
const CUTS: readonly Cut[] = ['reload', 'close-page', 'restart-browser'];

let server: AppServer;
let handheld: PersistentBrowser;
let page: Page;
const logs: PageLog[] = [];

function watch(p: Page): Page {
  logs.push(collectConsole(p));
  return p;
}

beforeAll(async () => {
  server = await startAppServer({
    attendees: ROSTER_SIZE,
    roster: { session: 'S101', size: ROSTER_SIZE },
    print: () => undefined,
  });
  handheld = await openPersistentContext();
  page = watch(handheld.context.pages()[0] ?? (await handheld.context.newPage()));
});

afterAll(async () => {
  await handheld?.close();
  handheld?.remove();
  await server?.close();
});

/** Cuts the app off as a crash or an impatient operator would, and opens it again, still offline. */
async function cut(how: Cut, online: boolean): Promise<void> {
  if (how === 'reload') {
    await page.reload();
  } else if (how === 'close-page') {
    const { context } = handheld;
    await page.close();
    page = watch(await context.newPage());
    await page.goto(`${server.url}/`);
  } else {
    const { userDataDir } = handheld;
    await handheld.close();
    handheld = await openPersistentContext({ userDataDir });
    await handheld.context.setOffline(!online);
    page = watch(handheld.context.pages()[0] ?? (await handheld.context.newPage()));
    await page.goto(`${server.url}/`);
  }
}

/** From a fresh start of a signed-in app: the chooser, then the mode-0 session, offline. */
async function backToScanning(m0: DemoSession): Promise<SessionScreen> {
  await handheld.context.setOffline(true);
  const chooser = await new ChooserScreen(page).shown(30_000);
  const door = await chooser.openSession(m0.code);
  // A mode-0 session downloads no roster, so opening it offline asks nothing.
  if (await new AppDialog(page).isOpen()) throw new Error('a dialog opened with the mode-0 session');
  return door;
}

describe('crash durability', () => {
  it('keeps every insert reported complete across reloads, closed pages, browser restarts and cut roster downloads', async () => {
    const { demo } = server.sim;
    const main = demo.campaigns.find((c) => c.enccid === demo.mainCampaign);
    const m0 = demo.sessionsByMode(0).find((s) => s.campaign === demo.mainCampaign && s.today);
    const m2 = demo.session('S101');
    if (!main || !m0) throw new Error('the demo has no mode-0 session today');
    const random = seededRandom(SEED);
    // Nothing may be accepted during the drill: the pending figure is the count of inserts itself.
    server.sim.faults.set({ modes: { SessionVerifyJson: { http500: 1 } } });

    // One online start installs the worker; then the mode-0 session is opened and the network goes.
    const login = await LoginScreen.open(page, server.url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
    let door = await (await login.signIn(demo)).choose(m0, main.name);
    await handheld.context.setOffline(true);
    await door.offlineOnly.waitFor({ state: 'visible' });

    const recorded: string[] = [];
    const trials: string[] = [];
    let slowestCount = 0;
    let rosterTrials = 0;
    const rosterAt = new Set(
      Array.from({ length: ROSTER_TRIALS }, (_, k) =>
        Math.floor(((k + 1) * INSERT_TRIALS) / (ROSTER_TRIALS + 1)),
      ),
    );
    for (let trial = 0; trial < INSERT_TRIALS; trial++) {
      const how = CUTS[trial % CUTS.length] ?? 'reload';
      const badge = String(500_000 + trial);
      await door.scan(badgeText(Number(badge)));
      await door.waitForPending(recorded.length + 1);
      recorded.push(badge);
      await cut(how, false);
      const reopened = Date.now();
      door = await backToScanning(m0);
      await door.waitForPending(recorded.length);
      slowestCount = Math.max(slowestCount, Date.now() - reopened);
      trials.push(`insert/${how}`);

      if (rosterAt.has(trial)) {
        // The network back, the big session opened, and the app cut off while its roster comes down.
        // Every other cut waits for the platform's answer first, so that it lands while the rows are
        // being stored rather than while they are still on their way.
        const rosterCut = CUTS[Math.floor(random() * CUTS.length)] ?? 'reload';
        const whileStoring = rosterTrials % 2 === 1;
        rosterTrials += 1;
        const after = Math.floor(random() * (whileStoring ? 1500 : 3000));
        await handheld.context.setOffline(false);
        const chooser = await door.toChooser();
        await chooser.showAllOf(m2);
        const asked = server.sim.requestLog().length;
        const rosterAnswered = () =>
          server.sim
            .requestLog()
            .slice(asked)
            .some((e) => e.mode === 'LookupAttendeeByProduct' && e.status === 200);
        await chooser.session(m2.code).click();
        if (whileStoring) await expect.poll(rosterAnswered, { timeout: 30_000, interval: 20 }).toBe(true);
        await page.waitForTimeout(after);
        const answered = rosterAnswered();
        await cut(rosterCut, true);
        const reopened = Date.now();
        door = await backToScanning(m0);
        // Printed, not asserted: how long the reopened store took to give its first count.
        const reopenedDoor = door;
        await expect
          .poll(() => reopenedDoor.pending(), { timeout: 60_000 })
          .toBe(String(recorded.length))
          .catch((error: unknown) => {
            const tail = logs.at(-1)?.lines.slice(-30).join('\n') ?? '';
            throw new Error(
              `no pending count after the roster cut ${rosterCut}@${after}ms; console:\n${tail}`,
              {
                cause: error,
              },
            );
          });
        const took = Date.now() - reopened;
        const when = `${whileStoring ? 'answer+' : ''}${after}ms`;
        trials.push(`roster/${rosterCut}@${when}(${answered ? 'answered' : 'asked'}; count after ${took}ms)`);
      }
    }
    console.log(
      `[durability] seed ${SEED}; ${trials.length} trials: ${trials.join(', ')}; ` +
        `slowest reopen to count after an insert trial ${slowestCount}ms`,
    );

    // The table as the Stored-scans view lists it: every completed insert, pending, and nothing else.
    const stored = await (await (await door.toChooser()).logout()).diagnosticLogin();
    const rows = await stored.rows();
    await stored.logout();
    const scans = rows.filter((r) => r.Code === m0.code);
    expect(scans.map((r) => r.id).sort()).toEqual([...recorded].sort());
    expect(scans.every((r) => r.replicated === '0')).toBe(true);
    expect(rows.filter((r) => r.Code !== m0.code && r.Code !== m2.code)).toEqual([]);
    expect(server.sim.db.checkins()).toEqual([]);
    const errors = logs.flatMap((l) => databaseErrors(l.lines, l.errors));
    expect(errors).toEqual([]);
    console.log(
      `[durability] ${recorded.length} inserts completed, ${scans.length} listed; ${rows.length} rows in all`,
    );
  }, 900_000);
});
