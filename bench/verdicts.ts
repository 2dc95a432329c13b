// The verdict figures through the app, at each roster size: online verdicts (the time outside the
// request), offline misses (no write), offline roster hits (the write before the verdict), and Enter →
// the next animation frame after the colour, each taken in several runs so that a run's median can be
// set beside the others'. Records go in as a reader sends them: real key events at reader pace (see
// `wedge`). One row beside them sends the misses as events dispatched in the page, interleaved with the
// real ones in the same runs, so that what the browser's input handling costs stays visible.
import type { Page } from 'playwright-core';
import { ChooserScreen } from '../e2e/support/screens/chooser';
import { LoginScreen } from '../e2e/support/screens/login';
import { SessionScreen } from '../e2e/support/screens/session';
import { type Row, type Summary, summarise } from './stats';
import { countRows, sqlWorkerAsset } from './table-count';
import { type BenchState, kilo, openBadges, SESSION, state, waitMark, wedge, withBenchApp } from './ui';

export interface VerdictOptions {
  /** Roster sizes of the mode-2 session, one app and simulator each. */
  sizes: number[];
  runs: number;
  /** Online scans per run. */
  online: number;
  /** Offline scans of each kind per run (hits, misses, dispatched misses). */
  offline: number;
  /** Pause after each verdict before the next record, as between two attendees at a door. */
  gapMs: number;
  print: (line: string) => void;
}

type Verdict = BenchState['verdicts'][number];
type Send = 'reader' | 'dispatched';

/** Sends one record and waits for its panel change; undefined when none came within 5 s. */
async function scanOne(page: Page, text: string, send: Send): Promise<Verdict | undefined> {
  const before = (await state(page)).verdicts.length;
  if (send === 'reader') await wedge(page, text);
  else await new SessionScreen(page).scan(text);
  const arrived = await page
    .waitForFunction(
      (n) => (window as unknown as { __bench: BenchState }).__bench.verdicts.length > n,
      before,
      { timeout: 5_000, polling: 1 },
    )
    .then(
      () => true,
      () => false,
    );
  if (!arrived) return undefined;
  // The frame after the colour is stamped by the page a frame later.
  await page.waitForFunction(
    (n) => (window as unknown as { __bench: BenchState }).__bench.verdicts[n]?.frame !== undefined,
    before,
    { timeout: 5_000, polling: 'raf' },
  );
  return (await state(page)).verdicts[before];
}

/** How long each online verdict's request took, from the page's resource timing. */
function requestTimes(page: Page, verdicts: Verdict[]): Promise<number[]> {
  return page.evaluate(
    (windows) =>
      windows.map(({ t0, t1 }) => {
        const entry = performance
          .getEntriesByType('resource')
          .find((e) => /Mode=SessionVerifyJson(&|$)/.test(e.name) && e.startTime >= t0 && e.startTime <= t1);
        return entry ? (entry as PerformanceResourceTiming).responseEnd - entry.startTime : Number.NaN;
      }),
    verdicts.map(({ t0, t1 }) => ({ t0, t1 })),
  );
}

/**
 * The runs' values pooled for median and p95, with the spread taken over the runs' own medians (or p95s,
 * for a p95 budget): how far one run of the figure strays from another.
 */
function overRuns(runs: number[][], by: 'median' | 'p95' = 'median'): { summary: Summary; each: string } {
  const pooled = summarise(runs.flat());
  const perRun = runs.map((values) => summarise(values)[by]);
  return {
    summary: { ...pooled, min: Math.min(...perRun), max: Math.max(...perRun) },
    each: `${by} of each run ${perRun.map((v) => v.toFixed(1)).join(', ')} ms`,
  };
}

export async function verdictFigures(options: VerdictOptions): Promise<Row[]> {
  const rows: Row[] = [];
  for (const size of options.sizes) rows.push(...(await atSize(size, options)));
  return rows;
}

function atSize(size: number, options: VerdictOptions): Promise<Row[]> {
  return withBenchApp(size, options.print, async ({ sim, url, context, page }) => {
    const demo = sim.demo;
    const campaignName = demo.campaigns.find((c) => c.enccid === demo.session(SESSION).campaign)?.name ?? '';
    options.print(`bench: verdicts at a ${kilo(size)} roster ...`);
    await page.goto(url);
    await waitMark(page, 'login');
    await new LoginScreen(page).signIn(demo);
    await new ChooserScreen(page).choose(demo.session(SESSION), campaignName);
    await new SessionScreen(page).rosterStored(sim, 0, 120_000);

    const badges = openBadges(sim, options.runs * (options.online + options.offline));
    let next = 0;
    const take = () => {
      const badge = badges[next++];
      if (!badge) throw new Error('out of open badges');
      return badge.text;
    };
    let misses = 0;
    const miss = () => `${900_000_000 + misses++} Miss Badge`;

    const online: number[][] = [];
    const outside: number[][] = [];
    const onlineRequest: number[][] = [];
    const hits: number[][] = [];
    const missed: number[][] = [];
    const dispatched: number[][] = [];
    const frames: number[][] = [];
    const dispatchedFrames: number[][] = [];
    const colours = new Set<string>();
    let lost = 0;
    const pause = () => page.waitForTimeout(options.gapMs);

    for (let run = 0; run < options.runs; run++) {
      options.print(`bench: verdicts at ${kilo(size)}, run ${run + 1} of ${options.runs} ...`);
      await page.waitForFunction(() => navigator.onLine);
      const onlineVerdicts: Verdict[] = [];
      for (let i = 0; i < options.online; i++) {
        const verdict = await scanOne(page, take(), 'reader');
        if (verdict) onlineVerdicts.push(verdict);
        else lost++;
        await pause();
      }
      const requests = await requestTimes(page, onlineVerdicts);
      online.push(onlineVerdicts.map((v) => v.ms));
      onlineRequest.push(requests.filter(Number.isFinite));
      outside.push(onlineVerdicts.map((v, i) => v.ms - (requests[i] ?? Number.NaN)).filter(Number.isFinite));

      await context.setOffline(true);
      await page.waitForFunction(() => !navigator.onLine);
      const runHits: number[] = [];
      const runMisses: number[] = [];
      const runDispatched: number[] = [];
      const runFrames: number[] = [];
      const runDispatchedFrames: number[] = [];
      // Hits, misses and dispatched misses take turns, so that each kind meets the same table and load.
      for (let i = 0; i < options.offline; i++) {
        for (const [text, send, into, frameInto] of [
          [take(), 'reader', runHits, runFrames],
          [miss(), 'reader', runMisses, runFrames],
          [miss(), 'dispatched', runDispatched, runDispatchedFrames],
        ] as const) {
          const verdict = await scanOne(page, text, send);
          if (verdict) {
            into.push(verdict.ms);
            if (verdict.frame !== undefined) frameInto.push(verdict.frame);
            colours.add(verdict.colour);
          } else lost++;
          await pause();
        }
      }
      hits.push(runHits);
      missed.push(runMisses);
      dispatched.push(runDispatched);
      frames.push(runFrames);
      dispatchedFrames.push(runDispatchedFrames);
      await context.setOffline(false);
    }

    // Counted once the runs are over: the roster's commit is long done, and the scans are in.
    const table = await countRows(page, sqlWorkerAsset());
    const at = `${kilo(size)} roster`;
    const pace = `${options.gapMs} ms apart, ${options.runs} runs`;
    const rowsHere: Row[] = [];
    const outsideRuns = overRuns(outside);
    rowsHere.push({
      figure: `1. Online verdict, time outside the request, ${at}`,
      ours: outsideRuns.summary,
      baselineLabel: 'the request alone',
      baseline: overRuns(onlineRequest).summary,
      budget: 'median ≤ 5 ms',
      met: outsideRuns.summary.median <= 5,
      note: `${outsideRuns.each}; whole verdict ${overRuns(online).each}; ${options.online} scans a run, ${pace}`,
    });
    const missRuns = overRuns(missed);
    const dispatchedRuns = overRuns(dispatched);
    rowsHere.push({
      figure: `1. Offline miss (no write), Enter → panel colour, ${at}`,
      ours: missRuns.summary,
      baselineLabel: 'the same, dispatched events',
      baseline: dispatchedRuns.summary,
      budget: 'median ≤ 5 ms',
      met: missRuns.summary.median <= 5,
      note: `${missRuns.each}; ${options.offline} a run, ${pace}`,
    });
    rowsHere.push({
      figure: `1. Offline miss (no write), Enter → panel colour, ${at}, dispatched events`,
      ours: dispatchedRuns.summary,
      note: `${dispatchedRuns.each}; keys sent by dispatchEvent in the page, taking turns with the real ones; Enter → next frame ${overRuns(dispatchedFrames).each}`,
    });
    const hitRuns = overRuns(hits);
    rowsHere.push({
      figure: `1. Offline roster hit (write first), Enter → panel colour, ${at}`,
      ours: hitRuns.summary,
      budget: 'median ≤ 10 ms',
      met: hitRuns.summary.median <= 10,
      note: `${hitRuns.each}; ${options.offline} a run, ${pace}`,
    });
    const frameRuns = overRuns(frames);
    const frameP95 = overRuns(frames, 'p95');
    rowsHere.push({
      figure: `1. Offline verdict, Enter → next animation frame, ${at}`,
      ours: frameRuns.summary,
      budget: 'median ≤ 20 ms, p95 ≤ 34 ms',
      met: frameRuns.summary.median <= 20 && frameRuns.summary.p95 <= 34,
      note: `hits and misses by reader; ${frameRuns.each}; ${frameP95.each}; ${lost} scans at this size gave no verdict within 5 s; the table held ${table.roster} roster rows and ${table.rows} in all after the runs; colours ${[...colours].join(', ')}`,
    });
    return rowsHere;
  });
}
