// The web SqlPlugin's own figures on both of its storages, through the SQL test harness page in headless
// Chromium on a persistent profile: the cold open (worker start and wasm load included), single-row
// commits one after another, and indexed lookups in a table of 100k rows.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { SqlHarness } from '../e2e/fixtures/sql/main';
import { openPersistentContext } from '../e2e/support/browser';
import { startFixtureServer } from '../e2e/support/fixture-server';
import { type Row, summarise } from './stats';

const configFile = fileURLToPath(new URL('../e2e/fixtures/sql/vite.config.ts', import.meta.url));

const STORAGES = [
  ['OPFS', ''],
  ['IndexedDB fallback', '?storage=indexeddb'],
] as const;

export interface SqlOptions {
  /** Fresh page loads whose cold open is timed. */
  openRuns: number;
  commits: number;
  lookups: number;
  lookupRows: number;
  print: (line: string) => void;
}

function harness<T>(page: Page, work: (h: SqlHarness) => Promise<T> | T): Promise<T> {
  // playwright serialises the function; it runs in the page against its harness.
  return page.evaluate(`(${work.toString()})(window.sqlHarness)`) as Promise<T>;
}

async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => window.sqlHarness !== undefined || window.sqlHarnessError !== undefined);
  const error = await page.evaluate(() => window.sqlHarnessError);
  if (error) throw new Error(`SQL harness failed: ${error}`);
}

const kilo = (n: number) => (n >= 1000 ? `${n / 1000}k` : String(n));

export async function sqlFigures(options: SqlOptions): Promise<Row[]> {
  options.print('bench: building the SQL page ...');
  const server = await startFixtureServer(configFile);
  const rows: Row[] = [];
  try {
    for (const [label, query] of STORAGES) {
      options.print(`bench: SqlPlugin on ${label} ...`);
      const browser = await openPersistentContext();
      try {
        const page = await browser.context.newPage();
        const opens: number[] = [];
        for (let run = 0; run < options.openRuns; run++) {
          await page.goto(`${server.url}${query}`);
          await ready(page);
          opens.push(await harness(page, (h) => h.coldOpenMs));
        }
        const commits = await page.evaluate((n) => window.sqlHarness?.insertLatencies(n), options.commits);
        const lookups = await page.evaluate(([size, n]) => window.sqlHarness?.lookupLatencies(size, n), [
          options.lookupRows,
          options.lookups,
        ] as const);
        rows.push(
          { figure: `10. SqlPlugin (${label}), open → first statement done`, ours: summarise(opens) },
          { figure: `10. SqlPlugin (${label}), single-row commit`, ours: summarise(commits ?? []) },
          {
            figure: `10. SqlPlugin (${label}), indexed lookup at ${kilo(options.lookupRows)} rows`,
            ours: summarise(lookups ?? []),
          },
        );
      } finally {
        await browser.close();
        browser.remove();
      }
    }
    return rows;
  } finally {
    await server.close();
  }
}
