// The figures taken through the app's own screens: the production build in headless Chromium on a
// persistent profile (real OPFS, real service worker) against the in-process simulator. The page is
// driven as an operator and a wedge reader would; the bench only watches the DOM and the console.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { openPersistentContext, type PersistentBrowser } from '../e2e/support/browser';
import { ChooserScreen } from '../e2e/support/screens/chooser';
import { LoginScreen } from '../e2e/support/screens/login';
import { SessionScreen } from '../e2e/support/screens/session';
import { createSimulator, type Simulator } from '../server/simulator';
import { type Row, type Summary, summarise } from './stats';

export interface UiOptions {
  coldRuns: number;
  sessionColdRuns: number;
  listRuns: number;
  /** Roster of the mode-2 session set up for the cold starts. */
  rosterSize: number;
  listSize: number;
  print: (line: string) => void;
}

export const SESSION = 'S101';

/**
 * Watches the page for the bench, installed before the app's scripts on every load: when the Login
 * screen is first interactive, when the Session chooser and the Session screen are first set up, each
 * result panel change after an Enter, and the Roster list's rows.
 */
export function watcher(): void {
  type Verdict = { ms: number; colour: string; t0: number; t1: number; frame?: number };
  const bench = {
    marks: {} as Record<string, number>,
    /** Pending-count refreshes drawn on the Session screen's tabs: one follows every stored roster. */
    badgeRefreshes: 0,
    /** When each of those refreshes was drawn. */
    refreshAt: [] as number[],
    /** The last tap on a session in the chooser. */
    tapAt: 0,
    /** A 0 ms timer chain: the longest gap between its turns is the longest task in between. */
    beat: { on: false, last: 0, maxGap: 0 },
    longTasks: [] as { start: number; duration: number }[],
    /** Gaps of the timer chain wider than 20 ms, with when each ended. */
    gaps: [] as { end: number; ms: number }[],
    /** Time the page spent held by the platform's own alert, which waits for the operator. */
    dialogs: [] as { start: number; end: number }[],
    verdicts: [] as Verdict[],
    armed: null as null | { t0: number; freshness: string },
    list: { clickAt: 0, firstAt: 0, doneAt: 0, rows: 0, target: 0 },
    upload: { clickAt: 0, firstAt: 0, doneAt: 0, entries: 0, target: 0 },
  };
  (window as unknown as { __bench: typeof bench }).__bench = bench;
  performance.setResourceTimingBufferSize(100_000);
  const shown = (id: string) => {
    const el = document.getElementById(id);
    return el !== null && !el.hidden && el.checkVisibility();
  };
  const overlayHidden = () => {
    const overlay = document.getElementById('busy-overlay');
    return overlay === null || overlay.hidden || !overlay.checkVisibility();
  };
  const check = () => {
    const now = performance.now();
    const { marks } = bench;
    if (marks.login === undefined && shown('tabstrip-login')) {
      const button = document.getElementById('login-button') as HTMLButtonElement | null;
      if (button && !button.disabled) marks.login = now;
    }
    if (marks.chooser === undefined && shown('tabstrip-settings') && overlayHidden()) marks.chooser = now;
    if (marks.session === undefined && shown('tabstrip-session') && overlayHidden()) marks.session = now;
    const armed = bench.armed;
    if (armed) {
      const content = document.getElementById('tabstrip-session-content');
      const info = document.getElementById('attendee-info');
      const colour = content?.style.backgroundColor ?? '';
      // A verdict is told from the one before by its freshness line (each verdict's own scan number):
      // the panel draws its reset in the verdict's task, so no white need be seen in between.
      const freshness = document.getElementById('verdict-freshness')?.textContent ?? '';
      const white = colour === 'rgb(255, 255, 255)' || colour === '';
      if (!white && freshness !== armed.freshness && info && !info.hidden && info.style.display !== 'none') {
        const verdict: Verdict = { ms: now - armed.t0, colour, t0: armed.t0, t1: now };
        bench.verdicts.push(verdict);
        bench.armed = null;
        // The frame that first shows the new colour.
        requestAnimationFrame(() => {
          verdict.frame = performance.now() - verdict.t0;
        });
      }
    }
    const { list } = bench;
    if (list.target > 0 && list.doneAt === 0) {
      const rows = document.querySelectorAll('#fixed-rosterlistview .attendee-row').length;
      if (rows > 0 && list.firstAt === 0) list.firstAt = now;
      list.rows = rows;
      if (rows >= list.target) list.doneAt = now;
    }
    const { upload } = bench;
    if (upload.target > 0 && upload.doneAt === 0) {
      const entries = document.querySelectorAll('#uploadlist-content .upload-entry').length;
      if (document.querySelector('#uploadlist-content .upload-heading') && upload.firstAt === 0)
        upload.firstAt = now;
      upload.entries = entries;
      if (entries >= upload.target) upload.doneAt = now;
    }
  };
  window.addEventListener(
    'keydown',
    (event) => {
      // Reads text only: nothing here lays the page out or asks for a frame at the Enter.
      if (event.key === 'Enter')
        bench.armed = {
          t0: performance.now(),
          freshness: document.getElementById('verdict-freshness')?.textContent ?? '',
        };
    },
    true,
  );
  window.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      const now = performance.now();
      if (target?.closest('#fixed-product-listview .session-row')) bench.tapAt = now;
      if (target?.closest('#tabstrip-session [data-tab]')?.textContent?.includes('Roster'))
        bench.list.clickAt = now;
      if (target?.closest('#app-dialog-buttons button')?.textContent === 'Upload Now')
        bench.upload.clickAt = now;
    },
    true,
  );
  const beat = () => {
    if (!bench.beat.on) return;
    const now = performance.now();
    bench.beat.maxGap = Math.max(bench.beat.maxGap, now - bench.beat.last);
    if (now - bench.beat.last > 20) bench.gaps.push({ end: now, ms: now - bench.beat.last });
    bench.beat.last = now;
    setTimeout(beat, 0);
  };
  const plainAlert = window.alert.bind(window);
  window.alert = (message?: unknown) => {
    const start = performance.now();
    try {
      plainAlert(message);
    } finally {
      bench.dialogs.push({ start, end: performance.now() });
    }
  };
  (bench as unknown as { startBeat(): void }).startBeat = () => {
    bench.beat = { on: true, last: performance.now(), maxGap: 0 };
    bench.gaps = [];
    setTimeout(beat, 0);
  };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser: the timer chain still measures
  }
  new MutationObserver((records) => {
    // One refresh badges two tabs in one go: count it once.
    const refreshed = records.some(
      (record) =>
        record.attributeName === 'data-value' && (record.target as Element).closest?.('#tabstrip-session'),
    );
    if (refreshed) {
      bench.badgeRefreshes++;
      bench.refreshAt.push(performance.now());
    }
    check();
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
}

export type BenchState = {
  marks: Record<string, number>;
  badgeRefreshes: number;
  refreshAt: number[];
  tapAt: number;
  beat: { on: boolean; last: number; maxGap: number };
  longTasks: { start: number; duration: number }[];
  gaps: { end: number; ms: number }[];
  dialogs: { start: number; end: number }[];
  verdicts: { ms: number; colour: string; t0: number; t1: number; frame?: number }[];
  list: { clickAt: number; firstAt: number; doneAt: number; rows: number; target: number };
  upload: { clickAt: number; firstAt: number; doneAt: number; entries: number; target: number };
};

export function state(page: Page): Promise<BenchState> {
  return page.evaluate(() => (window as unknown as { __bench: BenchState }).__bench);
}

export async function waitMark(page: Page, mark: string, timeout = 20_000): Promise<number> {
  await page.waitForFunction(
    (name) => (window as unknown as { __bench?: BenchState }).__bench?.marks[name] !== undefined,
    mark,
    { timeout, polling: 5 },
  );
  return (await state(page)).marks[mark] as number;
}

/** The first `size` badges of the demo session's roster that are not checked in yet. */
export function openBadges(sim: Simulator, size: number): { id: number; text: string }[] {
  const s = sim.demo.session(SESSION);
  const campaign = sim.db.store.campaign(s.apikey, s.campaign);
  const session = campaign && sim.db.store.sessionByCode(campaign.id, SESSION);
  if (!session) throw new Error(`no session ${SESSION}`);
  const roster = sim.db.store.roster(session.id).filter((r) => r.checkedin === 0);
  if (roster.length < size) throw new Error(`roster has ${roster.length} open badges, need ${size}`);
  return roster.slice(0, size).map((r) => ({ id: r.id, text: `${r.id} ${r.firstname} ${r.lastname}` }));
}

const readerSessions = new WeakMap<Page, CDPSession>();

/**
 * One wedge record as a reader sends it: real key events (CDP `Input.dispatchKeyEvent`), one every few
 * milliseconds in real time, no field focused. Never `dispatchEvent` for a timed figure: after a real key
 * press Chromium holds the page's tasks (the SQL worker's answer among them) until it has drawn the next
 * frame, which an event dispatched from script does not set off, so dispatched records measure a faster
 * page than a reader meets. The text is folded to the ASCII letters, digits and blanks a badge carries.
 */
export async function wedge(page: Page, text: string): Promise<void> {
  let cdp = readerSessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    readerSessions.set(page, cdp);
  }
  const ascii = text.normalize('NFD').replace(/[^A-Za-z0-9 ]/g, '');
  await new SessionScreen(page).scanAsReader(ascii, { realTime: true, cdp });
}

/**
 * Scans each badge and waits for its panel change; the ms from Enter to it, and its colour. `gapMs`
 * spaces the scans like a door lane does, so that one scan's follow-up writes (update, count) are not
 * still queued in front of the next scan's lookup; 0 scans back to back.
 */
export async function scanAll(
  page: Page,
  badges: { text: string }[],
  gapMs = 0,
): Promise<{ ms: number; colour: string; t0: number; t1: number }[]> {
  const before = (await state(page)).verdicts.length;
  for (const [i, badge] of badges.entries()) {
    await wedge(page, badge.text);
    await page.waitForFunction(
      (n) => (window as unknown as { __bench: BenchState }).__bench.verdicts.length >= n,
      before + i + 1,
      { timeout: 15_000, polling: 1 },
    );
    if (gapMs > 0) await page.waitForTimeout(gapMs);
  }
  return (await state(page)).verdicts.slice(before);
}

export async function rosterDownloads(sim: Simulator): Promise<number> {
  return sim.requestLog().filter((e) => e.mode === 'LookupAttendeeByProduct' && e.status === 200).length;
}

/**
 * Waits for the n-th roster answer and then for the pending-count refresh that follows its rows'
 * commit, so that a reload does not cut the roster's transaction short.
 */
async function waitRosterStored(page: Page, sim: Simulator, n: number): Promise<void> {
  const deadline = Date.now() + 60_000;
  while ((await rosterDownloads(sim)) < n) {
    if (Date.now() > deadline) throw new Error('roster download did not arrive');
    await new Promise((done) => setTimeout(done, 20));
  }
  const before = (await state(page)).badgeRefreshes;
  await page.waitForFunction(
    (count) => (window as unknown as { __bench: BenchState }).__bench.badgeRefreshes > count,
    before,
    { timeout: 60_000, polling: 10 },
  );
}

const ms = (values: number[]): Summary => summarise(values);
export const kilo = (n: number) => (n >= 1000 ? `${n / 1000}k` : String(n));

export interface BenchApp {
  sim: Simulator;
  /** The app's address, ending in "/". */
  url: string;
  context: BrowserContext;
  page: Page;
}

/**
 * The built app and a simulator whose demo session has a roster of `rosterSize`, opened in a handheld on a
 * fresh profile whose pages carry the watcher; everything is closed when `run` has finished.
 */
export async function withBenchApp<T>(
  rosterSize: number,
  print: (line: string) => void,
  run: (app: BenchApp) => Promise<T>,
): Promise<T> {
  const sim = createSimulator({
    memory: true,
    attendees: rosterSize,
    roster: { session: SESSION, size: rosterSize },
    print: () => undefined,
  });
  const listening = await sim.listen(0);
  let handheld: PersistentBrowser | undefined;
  try {
    handheld = await openPersistentContext();
    const { context } = handheld;
    // tsx keeps function names by wrapping them in a `__name` helper that the page does not have.
    await context.addInitScript({ content: `var __name = (f) => f; (${watcher.toString()})();` });
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('dialog', (dialog) => void dialog.accept());
    page.on('pageerror', (error) => print(`bench: page error: ${error.message}`));
    return await run({ sim, url: `${listening.url}/`, context, page });
  } finally {
    await handheld?.close();
    handheld?.remove();
    await listening.close();
    await sim.close();
  }
}

export function uiFigures(options: UiOptions): Promise<Row[]> {
  return withBenchApp(options.rosterSize, options.print, async ({ sim, url, context, page }) => {
    const rows: Row[] = [];
    const consoleLines: { at: number; text: string }[] = [];
    page.on('console', (message) => consoleLines.push({ at: performance.now(), text: message.text() }));
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Network.enable');

    // 5a. Cold start to the Login screen: first load installs the worker, then loads from its cache.
    options.print('bench: cold start ...');
    await page.goto(url);
    await waitMark(page, 'login');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
    const fromCache: number[] = [];
    const fromNetwork: number[] = [];
    for (let run = 0; run < options.coldRuns; run++) {
      const response = await page.goto(url);
      if (!response?.fromServiceWorker()) throw new Error('the app did not load from its service worker');
      fromCache.push(await waitMark(page, 'login'));
      await cdp.send('Network.setBypassServiceWorker', { bypass: true });
      await page.goto(url);
      fromNetwork.push(await waitMark(page, 'login'));
      await cdp.send('Network.setBypassServiceWorker', { bypass: false });
    }
    const login = ms(fromCache);
    rows.push({
      figure: '5. Cold start → Login interactive (SW cache)',
      ours: login,
      baselineLabel: 'service worker bypassed',
      baseline: ms(fromNetwork),
      budget: '≤ 1 s',
      met: login.p95 <= 1000,
    });

    // Sign in and set up the mode-2 session online once: the first roster download.
    const demo = sim.demo;
    const campaignName = demo.campaigns.find((c) => c.enccid === demo.session(SESSION).campaign)?.name ?? '';
    await page.goto(url);
    await waitMark(page, 'login');
    await new LoginScreen(page).signIn(demo);
    await new ChooserScreen(page).choose(demo.session(SESSION), campaignName);
    await waitRosterStored(page, sim, 1);

    // 5b. Cold start to the Session screen: load from the cache onto the chooser, tap the session.
    const toSession: number[] = [];
    const toChooser: number[] = [];
    for (let run = 0; run < options.sessionColdRuns; run++) {
      const downloads = await rosterDownloads(sim);
      await page.goto(url);
      toChooser.push(await waitMark(page, 'chooser'));
      await new ChooserScreen(page).choose(demo.session(SESSION), campaignName);
      toSession.push(await waitMark(page, 'session'));
      await waitRosterStored(page, sim, downloads + 1);
    }
    rows.push({
      figure: '5. Cold start → Session screen set up (SW cache)',
      ours: ms(toSession),
      baselineLabel: 'to the chooser (stored session)',
      baseline: ms(toChooser),
      note: 'includes the automated choice of the session',
    });

    // 8. The Roster screen's list of listSize attendees.
    options.print(`bench: roster list of ${kilo(options.listSize)} ...`);
    sim.reset({ attendees: options.listSize, roster: { session: SESSION, size: options.listSize } });
    const firstRows: number[] = [];
    const complete: number[] = [];
    const answers: number[] = [];
    for (let run = 0; run < options.listRuns; run++) {
      await page.goto(url);
      await waitMark(page, 'chooser');
      await new ChooserScreen(page).choose(demo.session(SESSION), campaignName);
      const session = await new SessionScreen(page).shown();
      await page.evaluate((n) => {
        (window as unknown as { __bench: BenchState }).__bench.list.target = n;
      }, options.listSize);
      await session.tab('Roster').click();
      await page.waitForFunction(
        () => (window as unknown as { __bench: BenchState }).__bench.list.doneAt > 0,
        undefined,
        { timeout: 60_000, polling: 20 },
      );
      const list = (await state(page)).list;
      firstRows.push(list.firstAt - list.clickAt);
      complete.push(list.doneAt - list.clickAt);
      answers.push(
        await page.evaluate((t0) => {
          const entry = performance
            .getEntriesByType('resource')
            .filter((e) => /Mode=AttendeesJson(&|$)/.test(e.name) && e.startTime >= t0)
            .at(0) as PerformanceResourceTiming | undefined;
          return entry ? entry.responseEnd - entry.startTime : Number.NaN;
        }, list.clickAt),
      );
    }
    rows.push({
      figure: `8. Roster list ${kilo(options.listSize)}, tap → first rows`,
      ours: ms(firstRows),
      baselineLabel: 'the list request alone',
      baseline: ms(answers.filter(Number.isFinite)),
    });
    rows.push({
      figure: `8. Roster list ${kilo(options.listSize)}, tap → complete`,
      ours: ms(complete),
      baselineLabel: 'the list request alone',
      baseline: ms(answers.filter(Number.isFinite)),
    });
    return rows;
  });
}
