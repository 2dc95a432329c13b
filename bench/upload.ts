// The upload figures through the app: a background pass and an Upload-screen run over the same number of
// pending scans, each taken offline as a door lane would, then sent on loopback to the in-process
// simulator. Beside each figure, where a row's time goes: the request as the page's resource timing
// saw it, and the page's own time between one answer and the next request (the 10 ms wait included).
import type { CDPSession, Page } from 'playwright-core';
import { ChooserScreen } from '../e2e/support/screens/chooser';
import { LoginScreen } from '../e2e/support/screens/login';
import { SessionScreen } from '../e2e/support/screens/session';
import type { Simulator } from '../server/simulator';
import { type Row, summarise } from './stats';
import { type BenchState, openBadges, SESSION, scanAll, state, waitMark, withBenchApp } from './ui';

export interface UploadOptions {
  rows: number;
  /** Times each upload figure is measured. */
  runs: number;
  /** The session's roster, from which the pending scans are taken (offline hits). */
  rosterSize: number;
  /** A CPU profile of the page's main thread during the first background pass, printed as a summary. */
  profile: boolean;
  print: (line: string) => void;
}

/** The wait before each row's request. */
const STEP_WAIT_MS = 10;

function uploadRequests(sim: Simulator): number {
  // Uploads go out as SessionVerifyJson with a ScanDate.
  return sim.requestLog().filter((e) => e.mode === 'SessionVerifyJson' && e.url.includes('ScanDate=')).length;
}

interface Breakdown {
  /** Request start → answer's end, per row, as the page's resource timing saw it. */
  request: number[];
  /** An answer's end → the next row's request start: the page's own time, the 10 ms wait included. */
  between: number[];
}

/** The upload requests the page started in [from, to], as its resource timing saw them. */
function breakdown(page: Page, from: number, to: number): Promise<Breakdown> {
  return page.evaluate(
    ({ t0, t1 }) => {
      const entries = performance
        .getEntriesByType('resource')
        .filter(
          (e) =>
            /Mode=SessionVerifyJson(&|$)/.test(e.name) &&
            e.name.includes('ScanDate=') &&
            e.startTime >= t0 &&
            e.startTime <= t1,
        ) as PerformanceResourceTiming[];
      entries.sort((a, b) => a.startTime - b.startTime);
      const request = entries.map((e) => e.responseEnd - e.startTime);
      const between = entries
        .slice(1)
        .map((e, i) => e.startTime - (entries[i] as PerformanceResourceTiming).responseEnd);
      return { request, between };
    },
    { t0: from, t1: to },
  );
}

const median = (values: number[]) => summarise(values).median;

/** A run's floor: each row's 10 ms wait and its request as the page saw it, nothing of the page's own. */
const floorOf = (part: Breakdown) =>
  part.request.reduce((sum, ms) => sum + ms, 0) + part.request.length * STEP_WAIT_MS;

function ratiosTo(runs: number[], floor: number): string {
  return runs.map((ms) => `${(ms / floor).toFixed(2)}×`).join(', ');
}

/** The figure of each run against its own floor, and whether every run is within 1.5× of it. */
function againstFloor(
  runs: number[],
  parts: Breakdown[],
): { floors: number[]; ratios: string; met: boolean } {
  const floors = parts.map(floorOf);
  const ratios = runs.map((ms, i) => ms / (floors[i] ?? Number.NaN));
  return {
    floors,
    ratios: ratios.map((r) => `${r.toFixed(2)}×`).join(', '),
    met: ratios.every((r) => r <= 1.5),
  };
}

function describe(parts: Breakdown[]): string {
  const request = parts.map((p) => median(p.request).toFixed(1)).join(', ');
  const between = parts.map((p) => median(p.between).toFixed(1)).join(', ');
  const over = parts.map((p) => (median(p.between) - STEP_WAIT_MS).toFixed(1)).join(', ');
  return `per row, medians of each run: request ${request} ms; answer → next request ${between} ms, of which beyond the ${STEP_WAIT_MS} ms wait ${over} ms`;
}

/**
 * The first pass after `from`, from its "start" line to its "Get Counts" line, in the page's clock (the
 * console's stamps are the bench's; the page's own marks say when the lines were written).
 */
async function waitPass(
  lines: { at: number; text: string }[],
  from: number,
  rows: number,
): Promise<{ ms: number; startIndex: number; endIndex: number }> {
  const deadline = Date.now() + 120_000;
  for (;;) {
    const start = lines.findIndex((l, i) => i >= from && l.text === 'start');
    const done = lines.findIndex(
      (l, i) => i > start && start >= from && l.text === `Get Counts  - length: ${rows}`,
    );
    if (start >= 0 && done >= 0)
      return { ms: (lines[done]?.at ?? 0) - (lines[start]?.at ?? 0), startIndex: start, endIndex: done };
    if (Date.now() > deadline) throw new Error('no upload pass ended');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Wraps the page's `fetch` and `setTimeout` to stamp the path from one upload answer to the next
 * request: when each upload's fetch was called and resolved, and when each 10 ms wait was set and fired.
 */
function traceUploadPath(page: Page): Promise<void> {
  return page.evaluate((wait) => {
    const traced = window as unknown as { __uploadPath?: { kind: string; at: number }[] };
    if (traced.__uploadPath) {
      traced.__uploadPath.length = 0;
      return;
    }
    const marks: { kind: string; at: number }[] = [];
    traced.__uploadPath = marks;
    const plainFetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const upload = String(input instanceof Request ? input.url : input).includes('ScanDate=');
      if (upload) marks.push({ kind: 'fetch', at: performance.now() });
      const answer = plainFetch(input, init);
      if (upload) void answer.then(() => marks.push({ kind: 'resolved', at: performance.now() }));
      return answer;
    };
    const plainText = Response.prototype.text;
    Response.prototype.text = function (this: Response) {
      const body = plainText.call(this);
      void body.then(() => marks.push({ kind: 'body', at: performance.now() }));
      return body;
    };
    const plainTimeout = window.setTimeout.bind(window);
    window.setTimeout = ((handler: () => void, ms?: number, ...rest: unknown[]) => {
      if (ms !== wait) return plainTimeout(handler, ms, ...rest);
      marks.push({ kind: 'set', at: performance.now() });
      return plainTimeout(() => {
        marks.push({ kind: 'fired', at: performance.now() });
        handler();
      }, ms);
    }) as typeof window.setTimeout;
  }, STEP_WAIT_MS);
}

/** The traced path's medians: fetch → resolved, → body read, → wait set, the wait's lateness, fired → fetch. */
async function uploadPath(page: Page): Promise<string> {
  const marks = await page.evaluate(
    () => (window as unknown as { __uploadPath: { kind: string; at: number }[] }).__uploadPath,
  );
  const parts = {
    request: [] as number[],
    body: [] as number[],
    handling: [] as number[],
    late: [] as number[],
    send: [] as number[],
  };
  let last: Record<string, number> = {};
  for (const mark of marks) {
    if (mark.kind === 'fetch' && last.fired !== undefined) parts.send.push(mark.at - last.fired);
    if (mark.kind === 'resolved' && last.fetch !== undefined) parts.request.push(mark.at - last.fetch);
    if (mark.kind === 'body' && last.resolved !== undefined) parts.body.push(mark.at - last.resolved);
    if (mark.kind === 'set' && last.body !== undefined) parts.handling.push(mark.at - last.body);
    if (mark.kind === 'fired' && last.set !== undefined) parts.late.push(mark.at - last.set - STEP_WAIT_MS);
    if (mark.kind === 'fetch') last = {};
    last[mark.kind] = mark.at;
  }
  return Object.entries(parts)
    .map(([name, values]) => `${name} ${median(values).toFixed(2)} ms (n=${values.length})`)
    .join(', ');
}

/**
 * Offline, `badges` scanned as hits, and the Session screen's pending figure reading their number. The
 * scans only set the figure up, so their records are dispatched in the page, each after the verdict
 * before it: a thousand at reader pace would take minutes a run.
 */
async function takePending(page: Page, badges: { text: string }[]): Promise<void> {
  await page.context().setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  const session = new SessionScreen(page);
  for (const badge of badges)
    await session.scanAndWait(badge.text.normalize('NFD').replace(/[^A-Za-z0-9 ]/g, ''));
  await session.waitForPending(badges.length);
}

type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
};

/** The functions with the most self time in a CPU profile, with their share of the samples. */
function topOfProfile(profile: {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let total = 0;
  samples.forEach((id, i) => {
    const node = byId.get(id);
    if (!node) return;
    const { functionName, url, lineNumber } = node.callFrame;
    const name = `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber + 1}`;
    const ms = (deltas[i] ?? 0) / 1000;
    total += ms;
    self.set(name, (self.get(name) ?? 0) + ms);
  });
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 20)
    .map(
      ([name, ms]) =>
        `  ${ms.toFixed(0).padStart(6)} ms ${((100 * ms) / total).toFixed(1).padStart(5)} %  ${name}`,
    );
}

export function uploadFigures(options: UploadOptions): Promise<Row[]> {
  return withBenchApp(options.rosterSize, options.print, async ({ sim, url, context, page }) => {
    const rows: Row[] = [];
    const consoleLines: { at: number; text: string }[] = [];
    page.on('console', (message) => consoleLines.push({ at: performance.now(), text: message.text() }));
    const demo = sim.demo;
    const campaignName = demo.campaigns.find((c) => c.enccid === demo.session(SESSION).campaign)?.name ?? '';
    const setUp = async () => {
      const since = sim.requestLog().length;
      await page.goto(url);
      await waitMark(page, 'chooser');
      await new ChooserScreen(page).choose(demo.session(SESSION), campaignName);
      await new SessionScreen(page).rosterStored(sim, since);
    };
    await page.goto(url);
    await waitMark(page, 'login');
    await new LoginScreen(page).signIn(demo);
    await new ChooserScreen(page).choose(demo.session(SESSION), campaignName);
    await new SessionScreen(page).rosterStored(sim, 0);
    const badges = openBadges(sim, 2 * options.runs * options.rows + options.runs);
    let next = 0;
    const take = (n: number) => {
      const taken = badges.slice(next, next + n);
      next += n;
      return taken;
    };
    const computedFloor = options.rows * STEP_WAIT_MS;
    const cdp: CDPSession = await context.newCDPSession(page);

    // The background pass, from its "start" line to its "Get Counts" line.
    const passes: number[] = [];
    const passParts: Breakdown[] = [];
    const passRequests: number[] = [];
    for (let run = 0; run < options.runs; run++) {
      options.print(`bench: ${options.rows} pending scans, background pass ${run + 1} ...`);
      await takePending(page, take(options.rows));
      const linesBefore = consoleLines.length;
      const uploadsBefore = uploadRequests(sim);
      const from = await page.evaluate(() => performance.now());
      const profiling = options.profile && run === 0;
      if (profiling) {
        await traceUploadPath(page);
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      await context.setOffline(false);
      const pass = await waitPass(consoleLines, linesBefore, options.rows);
      if (profiling) {
        const { profile } = (await cdp.send('Profiler.stop')) as {
          profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] };
        };
        options.print('bench: main-thread self time while the pass ran (and the 10 s before it):');
        for (const line of topOfProfile(profile)) options.print(line);
        options.print(`bench: per row: ${await uploadPath(page)}`);
      }
      passes.push(pass.ms);
      passRequests.push(uploadRequests(sim) - uploadsBefore);
      passParts.push(await breakdown(page, from, await page.evaluate(() => performance.now())));
      await new SessionScreen(page).waitForPending(0);
    }
    const pass = summarise(passes);
    const passFloor = againstFloor(passes, passParts);
    rows.push({
      figure: `6. Upload run, background pass, ${options.rows} rows`,
      ours: pass,
      baselineLabel: 'floor: 10 ms + the request, per row',
      baseline: summarise(passFloor.floors),
      budget: '≤ 1.5× floor, each run',
      met: passFloor.met,
      note: `${passRequests.join(', ')} upload requests by the end of each first pass; each run against its floor ${passFloor.ratios}; against ${computedFloor} ms (10 ms a row alone) ${ratiosTo(passes, computedFloor)}; ${describe(passParts)}`,
    });

    // The Upload screen's run, each from a fresh set-up of the session.
    const screenRuns: number[] = [];
    const screenParts: Breakdown[] = [];
    const screenNotes: string[] = [];
    for (let run = 0; run < options.runs; run++) {
      options.print(`bench: ${options.rows} pending scans, Upload screen ${run + 1} ...`);
      if (run > 0) await setUp();
      await takePending(page, take(options.rows));
      await context.setOffline(false);
      // A grant online refreshes the count, which shows the Upload tab; the timer's first pass is 10 s away.
      await page.waitForFunction(() => navigator.onLine);
      await scanAll(page, take(1));
      await page.evaluate((n) => {
        (window as unknown as { __bench: BenchState }).__bench.upload.target = n;
      }, options.rows);
      const screenBefore = uploadRequests(sim);
      // The first run follows the traced pass on the same page: its trace starts afresh.
      const tracing = options.profile && run === 0;
      if (tracing) await traceUploadPath(page);
      const prompt = await new SessionScreen(page).askUpload();
      await prompt.press('Upload Now');
      await page.waitForFunction(
        () => (window as unknown as { __bench: BenchState }).__bench.upload.doneAt > 0,
        undefined,
        { timeout: 120_000, polling: 20 },
      );
      const upload = (await state(page)).upload;
      screenRuns.push(upload.doneAt - upload.clickAt);
      screenParts.push(await breakdown(page, upload.clickAt, upload.doneAt));
      if (tracing) options.print(`bench: Upload screen, per row: ${await uploadPath(page)}`);
      screenNotes.push(
        `${uploadRequests(sim) - screenBefore} requests, first heading ${(upload.firstAt - upload.clickAt).toFixed(0)} ms`,
      );
      await page.evaluate(() => {
        (window as unknown as { __bench: BenchState }).__bench.upload = {
          clickAt: 0,
          firstAt: 0,
          doneAt: 0,
          entries: 0,
          target: 0,
        };
      });
    }
    const screenRun = summarise(screenRuns);
    const screenFloor = againstFloor(screenRuns, screenParts);
    rows.push({
      figure: `6. Upload run, Upload screen, ${options.rows} rows`,
      ours: screenRun,
      baselineLabel: 'floor: 10 ms + the request, per row',
      baseline: summarise(screenFloor.floors),
      budget: '≤ 1.5× floor, each run',
      met: screenFloor.met,
      note: `${screenNotes.join('; ')} after "Upload Now"; each run against its floor ${screenFloor.ratios}; against ${computedFloor} ms (10 ms a row alone) ${ratiosTo(screenRuns, computedFloor)}; ${describe(screenParts)}`,
    });
    return rows;
  });
}
