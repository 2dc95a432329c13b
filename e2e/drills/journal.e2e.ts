// The journal drill: connections to one database on OPFS, each in a worker of its own as each tab's
// is; one is killed in the middle of a transaction whose pages have already reached the database
// file, leaving its journal behind. A connection opened after that finds the journal and rolls the
// transaction back. A connection that was open all along is not told that a journal exists (the
// storage layer answers from its own list of files), and its next commit throws the journal away, so
// the half-done transaction stays in the file. That is why one tab owns the store at a time and a tab
// that takes it over opens it in a worker that has not had it open before.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JournalDrill } from '../fixtures/journal/main';
import { launchBrowser, openContext } from '../support/browser';
import { type FixtureServer, startFixtureServer } from '../support/fixture-server';

const configFile = fileURLToPath(new URL('../fixtures/journal/vite.config.ts', import.meta.url));

let server: FixtureServer;
let browser: Awaited<ReturnType<typeof launchBrowser>>;

beforeAll(async () => {
  server = await startFixtureServer(configFile);
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface Outcome {
  vfs: string;
  /** The journal's size when the worker was killed. */
  journalAtKill: number;
  /** Rows by value as the connection that reads after the kill sees them, and as they end up. */
  seen: unknown[][];
  /** The journal's size after that connection's commit. */
  journalAfter: number;
  /** Rows by value in a connection opened last. */
  final: unknown[][];
  integrity: unknown[][];
}

/**
 * 4000 rows of "old" committed; a transaction that sets all of them to "new", with a page cache of
 * two pages so that its pages go to the file before any commit, is cut off by killing its worker.
 * Then a connection (opened before the kill, or after it) reads the rows and commits one "scan" row.
 */
function killMidCommit(page: Page, readerOpenedBefore: boolean): Promise<Outcome> {
  const work = async (d: JournalDrill, openedBefore: boolean) => {
    const counts = 'SELECT v, count(*) FROM t GROUP BY v ORDER BY v';
    const journal = 'journal-drill.db-journal';
    const dying = d.connect();
    await d.run(
      dying,
      `DROP TABLE IF EXISTS t; CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT, pad TEXT);
       WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 4000)
       INSERT INTO t (v, pad) SELECT 'old', hex(randomblob(200)) FROM n;`,
    );
    const vfs = await d.vfs(dying);
    let reader = openedBefore ? d.connect() : -1;
    if (openedBefore) await d.run(reader, counts);
    await d.run(dying, "PRAGMA cache_size = 2; BEGIN; UPDATE t SET v = 'new', pad = hex(randomblob(200));");
    const journalAtKill = await d.fileSize(journal);
    d.kill(dying);
    if (!openedBefore) reader = d.connect();
    // The killed worker's file handles close a moment after it ends: until then a read is refused.
    let seen: unknown[][] = [];
    for (let attempt = 0; ; attempt++) {
      try {
        seen = await d.run(reader, counts);
        break;
      } catch (error) {
        if (attempt > 100) throw error;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
    await d.run(reader, "INSERT INTO t (v, pad) VALUES ('scan', '')");
    const journalAfter = await d.fileSize(journal);
    const last = d.connect();
    const final = await d.run(last, counts);
    const integrity = await d.run(last, 'PRAGMA integrity_check');
    return { vfs, journalAtKill, seen, journalAfter, final, integrity };
  };
  return page.evaluate(
    `(${work.toString()})(window.journalDrill, ${readerOpenedBefore})`,
  ) as Promise<Outcome>;
}

async function drillPage(): Promise<Page> {
  const context = await openContext(browser);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.locator('#state', { hasText: 'ready' }).waitFor();
  return page;
}

describe('a worker killed in the middle of a commit', () => {
  it('leaves a journal that a connection opened afterwards rolls back', async () => {
    const page = await drillPage();
    const outcome = await killMidCommit(page, false);
    expect(outcome.vfs).toBe('OPFSCoopSyncVFS');
    expect(outcome.journalAtKill).toBeGreaterThan(0);
    expect(outcome.seen).toEqual([['old', 4000]]);
    expect(outcome.final).toEqual([
      ['old', 4000],
      ['scan', 1],
    ]);
    expect(outcome.integrity).toEqual([['ok']]);
    await page.context().close();
  });

  it('a connection open all along: what its next commit leaves is written to the drill output', async () => {
    const page = await drillPage();
    const outcome = await killMidCommit(page, true);
    // The storage layer's behaviour, recorded rather than required: the app keeps no such connection.
    console.log(`journal drill, connection open through the kill: ${JSON.stringify(outcome)}`);
    expect(outcome.journalAtKill).toBeGreaterThan(0);
    await page.context().close();
  });
});
