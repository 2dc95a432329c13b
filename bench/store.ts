// The store-level figures: offline badge lookup with and without the index, the roster stored in
// one transaction against one per attendee, and the pending count, all through the real web
// SqlPlugin on OPFS in headless Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { openPersistentContext } from '../e2e/support/browser';
import { createSimulator, type Simulator } from '../server/simulator';
import type { StoreBench } from './fixtures/store/main';
import { type Row, type Summary, scaled, summarise } from './stats';

const configFile = fileURLToPath(new URL('./fixtures/store/vite.config.ts', import.meta.url));

export interface StoreFigures {
  rows: Row[];
  /** One transaction per attendee at `perAttendee.size`, for the rows through the app. */
  perAttendee: Summary;
  /**
   * Query plan lines by query name, read from the indexed table. Stays empty when no lookup size
   * equals pendingRows.
   */
  plans: Record<string, string[]>;
  sqlite: string;
  storage: string;
}

/**
 * Two sizes here are selectors: pendingRows takes effect when it is among lookupSizes, and
 * singleRowAt when it is among the sizes in rosterSizes. A value outside those lists leaves its
 * measurement out without an error.
 */
export interface StoreOptions {
  lookupSizes: number[];
  lookupCount: number;
  rosterSizes: { size: number; runs: number }[];
  perAttendee: { size: number; runs: number };
  pendingRows: number;
  /** The roster size at which one transaction of single-row inserts is measured too. */
  singleRowAt: number;
  pendingCount: number;
  print: (line: string) => void;
}

/**
 * The function reaches the page as source text, so it must not use variables from this module;
 * whatever it needs has to come from its bench parameter. Use call when arguments have to be
 * passed.
 */
function onPage<T>(page: Page, work: (bench: StoreBench) => Promise<T>): Promise<T> {
  // playwright serialises the function; it runs in the page against the bench object.
  return page.evaluate(`(${work.toString()})(window.storeBench)`) as Promise<T>;
}

/**
 * Runs a bench method by name. The name and arguments travel to the page as data, so they must be
 * serialisable. T is asserted and not checked, so the caller must name the type the method really
 * returns.
 */
function call<T>(page: Page, method: keyof StoreBench, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([name, rest]) => {
      const bench = window.storeBench as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
      return (bench[name as string] as (...a: unknown[]) => Promise<unknown>)(...(rest as unknown[]));
    },
    [method, args] as const,
  ) as Promise<T>;
}

/**
 * Reads the demo session when called, which is why the roster runs build the address after
 * sim.reset and not once at the start.
 */
function rosterUrl(sim: Simulator, origin: string, session: string): string {
  const s = sim.demo.session(session);
  const query = new URLSearchParams({
    API_Key: s.apikey,
    EncCId: s.campaign,
    Mode: 'LookupAttendeeByProduct',
    EncProductId: s.encid,
    ProductCode: s.code,
  });
  return `${origin}/PlatformApi/api//Attendee/?${query}`;
}

const kilo = (n: number) => (n >= 1000 ? `${n / 1000}k` : String(n));

export async function storeFigures(options: StoreOptions): Promise<StoreFigures> {
  // The page is built into its own temporary folder, which the simulator then serves as its
  // distDir. The build has to finish before the page is opened, and the folder must outlive the
  // simulator.
  const outDir = mkdtempSync(join(tmpdir(), 'vantelo-bench-store-'));
  options.print('bench: building the store page ...');
  await build({ configFile, build: { outDir }, logLevel: 'warn' });
  const sim = createSimulator({ memory: true, distDir: outDir, print: () => undefined });
  const listening = await sim.listen(0);
  const browser = await openPersistentContext();
  const rows: Row[] = [];
  try {
    const page = await browser.context.newPage();
    await page.goto(`${listening.url}/index.html`);
    // Waits for either outcome, so a page that fails to start is reported with its own error
    // instead of as a timeout.
    await page.waitForFunction(() => window.storeBench !== undefined || window.storeBenchError !== undefined);
    const failed = await page.evaluate(() => window.storeBenchError);
    if (failed) throw new Error(`store page failed: ${failed}`);
    const sqlite = await call<string>(page, 'sqliteVersion');
    const info = await onPage(page, async (bench) => bench.info);
    const storage = info ? `${info.vfs}, journal ${info.journalMode}, synchronous ${info.synchronous}` : '?';

    // 1. Offline lookup, indexed table against the same rows without an index.
    let plans: Record<string, string[]> = {};
    for (const size of options.lookupSizes) {
      options.print(`bench: offline lookup at ${kilo(size)} rows ...`);
      // The same two database names serve all sizes, so whatever needs this many rows has to run
      // before the next turn of the loop.
      await call(page, 'fill', 'bench-indexed.db', size, true);
      await call(page, 'fill', 'bench-plain.db', size, false);
      // A few first lookups warm the page cache; they are not counted.
      await call(page, 'lookups', 'bench-indexed.db', size, 5);
      await call(page, 'lookups', 'bench-plain.db', size, 5);
      const ours = await call<number[]>(page, 'lookups', 'bench-indexed.db', size, options.lookupCount);
      const base = await call<number[]>(
        page,
        'lookups',
        'bench-plain.db',
        size,
        Math.min(options.lookupCount, size >= 100_000 ? 30 : options.lookupCount),
      );
      const oursSummary = summarise(ours);
      const baseSummary = summarise(base);
      // The budget applies at 100,000 rows alone; other sizes leave met undefined and their Met
      // cell blank. Both halves must hold: with our p95 at 2 ms and median at 1.2 ms, a baseline
      // median of 15 ms gives 12.5× and passes, while 9 ms gives 7.5× and fails.
      rows.push({
        figure: `1. Offline lookup (store), ${kilo(size)} rows`,
        ours: oursSummary,
        baselineLabel: 'no index',
        baseline: baseSummary,
        ...(size === 100_000
          ? {
              budget: 'p95 ≤ 16 ms, ≥ 10× no index',
              met: oursSummary.p95 <= 16 && baseSummary.median / oursSummary.median >= 10,
            }
          : {}),
      });
      // Placed inside the lookup loop because both databases hold exactly these rows now. The
      // query plans are taken here too.
      if (size === options.pendingRows) {
        // 4. The pending count on the same rows.
        options.print(`bench: pending count at ${kilo(size)} rows ...`);
        // Three uncounted rounds on each database, so that neither side is timed cold.
        await call(page, 'pendingCounts', 'bench-indexed.db', 3);
        await call(page, 'pendingCounts', 'bench-plain.db', 3);
        const counted = await call<{ ms: number[]; n: number }>(
          page,
          'pendingCounts',
          'bench-indexed.db',
          options.pendingCount,
        );
        const plain = await call<{ ms: number[]; n: number }>(
          page,
          'pendingCounts',
          'bench-plain.db',
          options.pendingCount,
        );
        // The 10 ms budget is judged on the p95, not on the median shown beside it.
        const summary = summarise(counted.ms);
        rows.push({
          figure: `4. Pending count, ${kilo(size)} rows (${counted.n} pending)`,
          ours: summary,
          baselineLabel: 'full scan',
          baseline: summarise(plain.ms),
          budget: '≤ 10 ms',
          met: summary.p95 <= 10,
        });
        plans = await call<Record<string, string[]>>(page, 'plans', 'bench-indexed.db');
      }
    }

    // 3. Roster store, one transaction against one per attendee (measured small and scaled).
    options.print(`bench: roster store, ${kilo(options.perAttendee.size)} one transaction per attendee ...`);
    // The simulator gets at least 500 attendees even for a smaller roster: a size of 200 asks for
    // 500 attendees with 200 on the roster, and 10,000 asks for 10,000 of both.
    sim.reset({
      attendees: Math.max(500, options.perAttendee.size),
      roster: { session: 'S101', size: options.perAttendee.size },
    });
    const perAttendeeUrl = rosterUrl(sim, listening.url, 'S101');
    const perAttendeeMs: number[] = [];
    for (let run = 0; run < options.perAttendee.runs; run++) {
      const result = await call<{ ms: number; rows: number }>(
        page,
        'rosterStore',
        'bench-roster.db',
        perAttendeeUrl,
        'per-attendee',
      );
      perAttendeeMs.push(result.ms);
    }
    // Measured once and used for all roster sizes below, then returned so that other figures can
    // compare against the same baseline.
    const perAttendee = summarise(perAttendeeMs);
    for (const { size, runs } of options.rosterSizes) {
      options.print(`bench: roster store, ${kilo(size)} attendees in one transaction ...`);
      sim.reset({ attendees: Math.max(500, size), roster: { session: 'S101', size } });
      const url = rosterUrl(sim, listening.url, 'S101');
      const ms: number[] = [];
      for (let run = 0; run < runs; run++) {
        const result = await call<{ ms: number; rows: number }>(
          page,
          'rosterStore',
          'bench-roster.db',
          url,
          'as-app',
        );
        // A roster stored incompletely would look fast, so a wrong row count stops the bench
        // before its time is recorded.
        if (result.rows !== size) throw new Error(`roster of ${size} stored ${result.rows} rows`);
        ms.push(result.ms);
      }
      if (size === options.singleRowAt) {
        // The one transaction of single-row inserts the roster used before, for the record.
        const single: number[] = [];
        // At most three runs, whatever the size's own count: 5 becomes 3, and 2 stays 2. They use
        // the same address and simulator state as the runs above, so the way of storing is what
        // differs.
        for (let run = 0; run < Math.min(runs, 3); run++) {
          const result = await call<{ ms: number; rows: number }>(
            page,
            'rosterStore',
            'bench-roster.db',
            url,
            'single-row',
          );
          single.push(result.ms);
        }
        // This size yields two rows with the same figure name and the same times of ours; the
        // baseline label tells them apart.
        rows.push({
          figure: `3. Roster store (side page), ${kilo(size)} attendees`,
          ours: summarise(ms),
          baselineLabel: 'one txn, single-row INSERTs',
          baseline: summarise(single),
        });
      }
      const ours = summarise(ms);
      const factor = size / options.perAttendee.size;
      // At the measured size the summary is used as it is, spread included. Elsewhere it is scaled
      // linearly: with 10,000 measured, 50,000 gives a factor of 5, so a median of 8,000 ms
      // becomes 40,000 ms, and 1,000 gives 0.1.
      const baseline: Summary = size === options.perAttendee.size ? perAttendee : scaled(perAttendee, factor);
      // The side page's clock starts with the answer's bytes in hand, on a fresh table: no request,
      // no screen, no rows to replace. The rows through the app (bench/roster.ts) carry the budgets.
      rows.push({
        figure: `3. Roster store (side page), ${kilo(size)} attendees`,
        ours,
        baselineLabel:
          size === options.perAttendee.size
            ? 'txn per attendee, measured'
            : `txn per attendee, estimated (${kilo(options.perAttendee.size)} ×${factor})`,
        baseline,
      });
    }
    return { rows, plans, sqlite, storage, perAttendee };
  } finally {
    // Torn down from the user inwards: the browser first, then the server it talks to, and the
    // built folder last because the simulator serves from it. This also runs when a measurement
    // throws.
    await browser.close();
    browser.remove();
    await listening.close();
    await sim.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
