// The roster figures taken through the app itself: the production build in headless Chromium (real OPFS,
// the SQL worker) against the in-process simulator on loopback, the session tapped in the chooser as an
// operator would, and the table's rows counted by a second connection to the app's own database.
import type { CDPSession, Page } from 'playwright-core';
import { ChooserScreen } from '../e2e/support/screens/chooser';
import { LoginScreen } from '../e2e/support/screens/login';
import { SessionScreen } from '../e2e/support/screens/session';
import type { Simulator } from '../server/simulator';
import { computed, type Row, type Summary, scaled, summarise } from './stats';
import { countRows, sqlWorkerAsset } from './table-count';
import { type BenchState, kilo, SESSION, scanAll, state, waitMark, withBenchApp } from './ui';

export interface RosterOptions {
  /** Roster sizes timed from the tap to the roster durable; the first is the per-attendee baseline's. */
  sizes: number[];
  runs: number;
  /** One transaction per attendee, measured on the store page at `sizes[0]` in this run. */
  perAttendee: Summary | undefined;
  perAttendeeSize: number;
  /** Online verdicts scanned while the roster is being stored (at `onlineAt` attendees). */
  onlineAt: number;
  onlineScans: number;
  /** The heap figure's roster size. */
  heapAt: number;
  /** Shows of the Session screen for the duplicate-rows figure, and the roster size. */
  shows: number;
  showsRoster: number;
  print: (line: string) => void;
}

const stateOf = (page: Page) => state(page);

function badgesOf(sim: Simulator, size: number): { id: number; text: string }[] {
  const s = sim.demo.session(SESSION);
  const campaign = sim.db.store.campaign(s.apikey, s.campaign);
  const session = campaign && sim.db.store.sessionByCode(campaign.id, SESSION);
  if (!session) throw new Error(`no session ${SESSION}`);
  return sim.db.store
    .roster(session.id)
    .filter((r) => r.checkedin === 0)
    .slice(0, size)
    .map((r) => ({ id: r.id, text: `${r.id} ${r.firstname} ${r.lastname}` }));
}

/** When the roster asked for after `since` was answered, in the page's clock; undefined until then. */
function rosterAnsweredAt(page: Page, since: number): Promise<number | undefined> {
  return page.evaluate((t0) => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => /Mode=LookupAttendeeByProduct(&|$)/.test(e.name) && e.startTime >= t0) as
      | PerformanceResourceTiming
      | undefined;
    return entry && entry.responseEnd > 0 ? entry.responseEnd : undefined;
  }, since);
}

/**
 * The roster is durable when the page hears its transaction committed: the pending-count refresh that
 * follows it. The setup's own refresh is queued before the roster's rows, so it is the second refresh of
 * the Session screen's tabs after `since`.
 */
async function waitDurable(page: Page, since: number): Promise<{ answeredAt: number; durableAt: number }> {
  const deadline = Date.now() + 120_000;
  for (;;) {
    const answeredAt = await rosterAnsweredAt(page, since);
    if (answeredAt !== undefined) {
      const durableAt = (await stateOf(page)).refreshAt.filter((at) => at >= since)[1];
      if (durableAt !== undefined) return { answeredAt, durableAt };
    }
    if (Date.now() > deadline) throw new Error('the roster was not stored within 120 s');
    await page.waitForTimeout(5);
  }
}

/** Milliseconds of [from, to] the page spent held by a platform alert (the operator's time, not the app's). */
function dialogTime(bench: BenchState, from: number, to: number): number {
  return bench.dialogs.reduce(
    (sum, d) => sum + Math.max(0, Math.min(to, d.end) - Math.max(from, d.start)),
    0,
  );
}

/** The longest task that overlaps [from, to]: long-task entries and the timer chain's widest gap. */
function longestTask(bench: BenchState, from: number, to: number): number {
  const overlaps = (start: number, end: number) => end >= from && start <= to;
  // A task that held the platform's alert waited for the operator for that long, not for the app.
  const tasks = bench.longTasks
    .filter((t) => overlaps(t.start, t.start + t.duration))
    .map((t) => t.duration - dialogTime(bench, t.start, t.start + t.duration));
  const gaps = bench.gaps
    .filter((g) => overlaps(g.end - g.ms, g.end))
    .map((g) => g.ms - dialogTime(bench, g.end - g.ms, g.end));
  return Math.max(0, ...tasks, ...gaps);
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

/** Back on the chooser by a reload (the operator is signed in), ready for a tap. */
async function toChooser(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await waitMark(page, 'chooser');
}

async function tapSession(page: Page, sim: Simulator, campaignName: string): Promise<number> {
  await new ChooserScreen(page).choose(sim.demo.session(SESSION), campaignName);
  return (await stateOf(page)).tapAt;
}

const maxOf = (values: number[]) => values.reduce((a, b) => Math.max(a, b), 0);

export function rosterFigures(options: RosterOptions): Promise<Row[]> {
  const asset = sqlWorkerAsset();
  return withBenchApp(options.showsRoster, options.print, async ({ sim, url, context, page }) => {
    const rows: Row[] = [];
    const cdp = await context.newCDPSession(page);
    const demo = sim.demo;
    const campaignName = demo.campaigns.find((c) => c.enccid === demo.session(SESSION).campaign)?.name ?? '';

    await page.goto(url);
    await waitMark(page, 'login');
    await new LoginScreen(page).signIn(demo);

    // 9. Rows after several shows of the Session screen: one tap, then back and forth through Search.
    options.print(`bench: ${options.shows} shows of a ${kilo(options.showsRoster)} session ...`);
    const afterShows: number[] = [];
    for (let run = 0; run < options.runs; run++) {
      await toChooser(page, url);
      const tapAt = await tapSession(page, sim, campaignName);
      await waitDurable(page, tapAt);
      for (let show = 1; show < options.shows; show++) {
        const search = await new SessionScreen(page).toSearch();
        const before = await page.evaluate(() => performance.now());
        await search.tab('Session').click();
        await waitDurable(page, before);
      }
      afterShows.push((await countRows(page, asset)).rows);
    }
    rows.push({
      figure: `3. Roster rows after ${options.shows} shows of a ${kilo(options.showsRoster)} session (no scans)`,
      ours: summarise(afterShows),
      unit: 'rows',
      baselineLabel: 'attendees + scans taken (computed)',
      baseline: computed(options.showsRoster),
      budget: `≤ ${options.showsRoster} + the scans taken`,
      met: maxOf(afterShows) <= options.showsRoster,
    });

    // 3. The roster through the app: tap → durable, with the longest main-thread task meanwhile.
    for (const size of options.sizes) {
      sim.reset({ attendees: size, roster: { session: SESSION, size } });
      options.print(`bench: roster of ${kilo(size)} through the app ...`);
      const durable: number[] = [];
      const longest: number[] = [];
      const heap: number[] = [];
      const heapAfter: number[] = [];
      const onlineWorst: number[] = [];
      const onlineIdleWorst: number[] = [];
      let onlineInside = 0;
      let onlineTotal = 0;
      let stored = 0;
      for (let run = 0; run < options.runs; run++) {
        await toChooser(page, url);
        await cdp.send('HeapProfiler.collectGarbage');
        const before = await heapUsed(cdp);
        await page.evaluate(() =>
          (window as unknown as { __bench: { startBeat(): void } }).__bench.startBeat(),
        );
        await page.evaluate(() => {
          (window as unknown as { __bench: BenchState }).__bench.longTasks = [];
        });
        const tapAt = await tapSession(page, sim, campaignName);
        let scanned: { t0: number; ms: number }[] = [];
        if (size === options.onlineAt) {
          // Badges scanned online while the answer is being stored.
          const deadline = Date.now() + 120_000;
          while ((await rosterAnsweredAt(page, tapAt)) === undefined) {
            if (Date.now() > deadline) throw new Error('no roster answer');
            await page.waitForTimeout(2);
          }
          scanned = await scanAll(page, badgesOf(sim, options.onlineScans), 0);
        }
        const { durableAt, answeredAt } = await waitDurable(page, tapAt);
        const after = await heapUsed(cdp);
        const bench = await stateOf(page);
        await page.evaluate(() => {
          (window as unknown as { __bench: BenchState }).__bench.beat.on = false;
        });
        durable.push(durableAt - tapAt - dialogTime(bench, tapAt, durableAt));
        longest.push(longestTask(bench, answeredAt, durableAt));
        heap.push(after / before);
        heapAfter.push(after / 1024 / 1024);
        if (scanned.length > 0) {
          onlineWorst.push(maxOf(scanned.map((v) => v.ms)));
          onlineInside += scanned.filter((v) => v.t0 >= answeredAt && v.t0 <= durableAt).length;
          onlineTotal += scanned.length;
          // The same badges' kind of scan with nothing being stored, for the baseline.
          const idle = await scanAll(
            page,
            badgesOf(sim, 2 * options.onlineScans).slice(options.onlineScans),
            0,
          );
          onlineIdleWorst.push(maxOf(idle.map((v) => v.ms)));
        }
        stored = (await countRows(page, asset)).rows;
      }
      const ours = summarise(durable);
      const measuredBaseline = size === options.perAttendeeSize;
      const baseline =
        options.perAttendee &&
        (measuredBaseline
          ? options.perAttendee
          : scaled(options.perAttendee, size / options.perAttendeeSize));
      const budgetMs = size === 50_000 ? 1500 : size === 100_000 ? 3000 : undefined;
      rows.push({
        figure: `3. Roster through the app, tap → durable, ${kilo(size)} attendees`,
        ours,
        baselineLabel: measuredBaseline
          ? `txn per attendee, measured at ${kilo(size)}`
          : `txn per attendee, estimated (${kilo(options.perAttendeeSize)} ×${size / options.perAttendeeSize})`,
        baseline,
        ...(budgetMs === undefined ? {} : { budget: `≤ ${budgetMs / 1000} s`, met: ours.p95 <= budgetMs }),
        note: `the table held ${stored} rows after the last run; the clock runs from the tap to the pending-count refresh after the commit, less the time the reader's "ab-1" alert waited for its dismissal`,
      });
      if (size >= 50_000) {
        const task = summarise(longest);
        rows.push({
          figure: `3. Roster through the app, longest main-thread task meanwhile, ${kilo(size)}`,
          ours: task,
          budget: '≤ 50 ms',
          met: task.p95 <= 50,
          note: 'from the answer to the commit: the longest of a long-task entry and the widest gap between turns of a 0 ms timer chain',
        });
      }
      if (size === options.heapAt) {
        const ratio = summarise(heap);
        rows.push({
          figure: `3. Page heap right after a ${kilo(size)} roster, before GC, × of before`,
          ours: ratio,
          unit: '×',
          budget: '≤ ×3',
          met: ratio.p95 <= 3,
          note: `heap after: median ${summarise(heapAfter).median.toFixed(1)} MB`,
        });
      }
      if (onlineWorst.length > 0) {
        const worst = summarise(onlineWorst);
        rows.push({
          figure: `2. Online verdict while a ${kilo(size)} roster is stored, worst of ${options.onlineScans}`,
          ours: worst,
          baselineLabel: `worst of ${options.onlineScans} right after`,
          baseline: summarise(onlineIdleWorst),
          budget: '≤ 50 ms',
          met: worst.p95 <= 50,
          note: `${onlineInside} of ${onlineTotal} scans started between the answer and the commit`,
        });
      }
    }
    return rows;
  });
}
