// The simulator while it serves a large roster: online verifications sent by a page in headless Chromium
// (a process of its own, so a request waits in the socket while the simulator is busy, as a handheld's
// would) one after another during the download, timed from fetch to the last byte read, beside the same
// verifications with nothing else going on. Also the download itself and the bytes it took.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { createSimulator, type Simulator } from '../server/simulator';
import { type Row, summarise } from './stats';

export interface RosterDownloadOptions {
  size: number;
  runs: number;
  /** Pause between one verification's answer and the next request. */
  gapMs: number;
  /** Verifications timed with no download going on, per run. */
  idleVerifies: number;
  print: (line: string) => void;
}

const SESSION = 'S101';

interface Urls {
  roster: string;
  verify: string;
}

function apiUrls(sim: Simulator, origin: string): Urls {
  const s = sim.demo.session(SESSION);
  const operator = sim.demo.operators[0];
  const badge = s.registered[0];
  if (!operator || badge === undefined) throw new Error('the demo has no operator or badge');
  const q = (pairs: [string, string][]) => pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  const base = `${origin}/PlatformApi/api/`;
  return {
    roster: `${base}/Attendee/?${q([
      ['API_Key', s.apikey],
      ['EncCId', s.campaign],
      ['Mode', 'LookupAttendeeByProduct'],
      ['EncProductId', s.encid],
      ['ProductCode', SESSION],
    ])}&callback=cb&_=1`,
    verify: `${base}/Order/?${q([
      ['API_Key', s.apikey],
      ['EncId', operator.encid],
      ['EncCId', s.campaign],
      ['ProductCode', SESSION],
      ['Mode', 'SessionVerifyJson'],
      ['id', String(badge)],
      ['CheckInMode', String(s.mode)],
      ['OverRide', 'false'],
    ])}&callback=cb&_=2`,
  };
}

interface DownloadRun {
  /** Each verification sent while the roster was on its way, fetch → body read. */
  during: number[];
  downloadMs: number;
  /** Bytes on the wire (after any content coding) and after decoding. */
  transferred: number;
  decoded: number;
}

/** In the page: the roster requested, and verifications sent one after another until it has arrived. */
function downloadWithVerifies(page: Page, urls: Urls, gapMs: number): Promise<DownloadRun> {
  return page.evaluate(
    async ({ urls, gapMs }) => {
      const timed = async (url: string) => {
        const t0 = performance.now();
        const response = await fetch(url, { cache: 'no-store' });
        await response.text();
        return performance.now() - t0;
      };
      const during: number[] = [];
      let done = false;
      const started = performance.now();
      const download = timed(urls.roster).finally(() => {
        done = true;
      });
      // Every verification sent before the roster's last byte was read counts, answered when it may.
      while (!done) {
        during.push(await timed(urls.verify));
        await new Promise((r) => setTimeout(r, gapMs));
      }
      const downloadMs = await download;
      const entry = performance
        .getEntriesByType('resource')
        .filter((e) => e.name === urls.roster && e.startTime >= started - 1)
        .at(-1) as PerformanceResourceTiming | undefined;
      return {
        during,
        downloadMs,
        transferred: entry?.encodedBodySize ?? Number.NaN,
        decoded: entry?.decodedBodySize ?? Number.NaN,
      };
    },
    { urls, gapMs },
  );
}

function idleVerifies(page: Page, url: string, count: number, gapMs: number): Promise<number[]> {
  return page.evaluate(
    async ({ url, count, gapMs }) => {
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const t0 = performance.now();
        await (await fetch(url, { cache: 'no-store' })).text();
        times.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, gapMs));
      }
      return times;
    },
    { url, count, gapMs },
  );
}

const p95 = (values: number[]) => summarise(values).p95;

export async function rosterDownloadFigures(options: RosterDownloadOptions): Promise<Row[]> {
  const { size } = options;
  const sim = createSimulator({
    memory: true,
    attendees: size,
    roster: { session: SESSION, size },
    print: () => undefined,
  });
  const listening = await sim.listen(0);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    // A same-origin page, so that resource timing shows the roster's byte counts.
    await page.goto(`${listening.url}/__simulator/stats`);
    // tsx keeps function names by wrapping them in a `__name` helper that the page does not have.
    await page.evaluate('globalThis.__name = (f) => f');
    const urls = apiUrls(sim, listening.url);
    await idleVerifies(page, urls.verify, 10, options.gapMs);
    const runs: DownloadRun[] = [];
    const idle: number[][] = [];
    for (let run = 0; run < options.runs; run++) {
      options.print(`bench: roster download ${size / 1000}k with verifications, run ${run + 1}`);
      idle.push(await idleVerifies(page, urls.verify, options.idleVerifies, options.gapMs));
      runs.push(await downloadWithVerifies(page, urls, options.gapMs));
    }
    const label = `${size / 1000}k`;
    const counts = runs.map((r) => r.during.length).join(', ');
    const kb = (bytes: number) => bytes / 1024;
    return [
      {
        figure: `3. Online verify answered during a ${label} roster download, p95 of each run`,
        ours: summarise(runs.map((r) => p95(r.during))),
        baseline: summarise(idle.map(p95)),
        baselineLabel: 'the same with no download',
        budget: 'p95 ≤ 50 ms',
        met: runs.every((r) => p95(r.during) <= 50),
        note: `fetch → body read in a page of headless Chromium, one after another ${options.gapMs} ms apart; ${counts} verifications sent during the download; slowest ${Math.max(...runs.flatMap((r) => r.during)).toFixed(1)} ms`,
      },
      {
        figure: `3. Roster download ${label}, request → last byte read (page)`,
        ours: summarise(runs.map((r) => r.downloadMs)),
        note: 'with the verifications of the row above going on beside it',
      },
      {
        figure: `3. Roster download ${label}, bytes transferred`,
        ours: summarise(runs.map((r) => kb(r.transferred))),
        baseline: summarise(runs.map((r) => kb(r.decoded))),
        baselineLabel: 'the answer decoded',
        unit: 'KB',
      },
    ];
  } finally {
    await browser.close();
    await sim.close();
  }
}
