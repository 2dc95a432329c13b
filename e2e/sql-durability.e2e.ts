// The web SqlPlugin in headless Chromium on a persistent profile: the shared contract, rows
// reported committed surviving a reload and a browser restart, and two tabs on one database. Its speed
// is a figure of `npm run bench`.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlHarness } from './fixtures/sql/main';
import { chromiumPath, QUIET_ARGS } from './support/browser';
import { type FixtureServer, startFixtureServer } from './support/fixture-server';

const configFile = fileURLToPath(new URL('./fixtures/sql/vite.config.ts', import.meta.url));

/**
 * Both storage variants and all their tests share this one profile, so rows from earlier tests
 * remain in it. Each test therefore puts the VFS name and the time into its markers or prefix.
 */
let profileDir: string;
let server: FixtureServer;
let baseUrl: string;

/**
 * Chromium allows one running browser per profile directory, so a test has to end its context
 * before the next launch.
 */
function launch(): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: QUIET_ARGS,
  });
}

async function openHarness(context: BrowserContext, query = ''): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}${query}`);
  await waitReady(page);
  return page;
}

async function waitReady(page: Page): Promise<void> {
  // Waits for either outcome, so a harness that fails to start is reported with its own error
  // instead of a timeout.
  await page.waitForFunction(() => window.sqlHarness !== undefined || window.sqlHarnessError !== undefined);
  const error = await page.evaluate(() => window.sqlHarnessError);
  if (error) throw new Error(`harness failed: ${error}`);
}

/**
 * Only the function's source text reaches the page, so `work` may use its parameter `h` but no
 * variable of the test around it. Calls that need a value, such as a marker, go through
 * `page.evaluate` with an argument instead.
 */
function harness<T>(page: Page, work: (h: SqlHarness) => Promise<T> | T): Promise<T> {
  // playwright serialises the function; it runs in the page against its harness.
  return page.evaluate(`(${work.toString()})(window.sqlHarness)`) as Promise<T>;
}

/** The browser process this test launched on `profileDir` (not its helpers, not anyone else's). */
async function browserPid(): Promise<number> {
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    // The arguments in `cmdline` are separated by NUL characters. A process may end between the
    // listing and this read; it then counts as having no arguments and is passed over.
    const args = (await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '')).split('\0');
    // Chromium's child processes carry a `--type=` argument, and the main process does not.
    if (args.includes(`--user-data-dir=${profileDir}`) && !args.some((arg) => arg.startsWith('--type='))) {
      return Number(entry);
    }
  }
  throw new Error('browser process not found');
}

beforeAll(async () => {
  profileDir = await mkdtemp(join(tmpdir(), 'vantelo-sql-profile-'));
  server = await startFixtureServer(configFile);
  baseUrl = server.url;
}, 120_000);

afterAll(async () => {
  await server?.close();
  await rm(profileDir, { recursive: true, force: true });
});

describe.each([
  ['OPFS', '', 'OPFSCoopSyncVFS'],
  ['IndexedDB fallback', '?storage=indexeddb', 'IDBBatchAtomicVFS'],
])('web SqlPlugin on %s', (label, query, vfs) => {
  it('passes the SqlPlugin contract', async () => {
    const context = await launch();
    try {
      const page = await openHarness(context, query);
      const info = await harness(page, (h) => h.info);
      // Without this check, a run that ended up on the other storage would still pass under the
      // wrong label.
      expect(info?.vfs).toBe(vfs);
      // No relaxed durability anywhere: synchronous FULL (2), rollback journal.
      expect(info).toMatchObject({ synchronous: 2, journalMode: 'delete' });
      const prefix = `contract-${vfs}-${Date.now()}-`;
      const outcomes = await page.evaluate((p) => window.sqlHarness?.runContract(p), prefix);
      // Keeps just the failed outcomes, so they are printed in full. If the harness were absent,
      // the value would be undefined, which does not equal an empty list either.
      expect(outcomes?.filter((o) => !o.ok)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 60_000);

  it('keeps every row reported committed across reloads and a browser restart', async () => {
    const tag = `${vfs}-${Date.now()}`;
    let context = await launch();
    const expected: string[] = [];
    try {
      const page = await openHarness(context, query);
      // Each round adds one marker and reloads; with the one added before the restart, six are
      // expected: `reload-0` to `reload-4`, then `restart`.
      for (let round = 0; round < 5; round++) {
        const marker = `${tag}-reload-${round}`;
        await page.evaluate((m) => window.sqlHarness?.addMarker(m), marker);
        expected.push(marker);
        // Reload the moment the insert reported completion: nothing else may have had a turn.
        await page.reload();
        await waitReady(page);
      }
      const marker = `${tag}-restart`;
      await page.evaluate((m) => window.sqlHarness?.addMarker(m), marker);
      expected.push(marker);
    } finally {
      await context.close();
    }
    // The first browser has been closed by now, so this launch reads what the profile holds on
    // disk.
    context = await launch();
    try {
      const page = await openHarness(context, query);
      const markers = await harness(page, (h) => h.markers());
      // Compares order as well as content, so a lost, doubled or misplaced row fails.
      expect(markers.filter((m) => m.startsWith(tag))).toEqual(expected);
      const logs = await harness(page, (h) => h.logs);
      // Asked once per start; headless Chromium may refuse, and then it is said exactly once.
      expect(logs.length).toBeLessThanOrEqual(1);
      console.log(`[sql ${label}] persistent storage ${logs.length ? 'refused' : 'granted'}`);
    } finally {
      await context.close();
    }
  }, 90_000);

  it('keeps a row reported committed when the browser is killed right after', async () => {
    const marker = `${vfs}-killed-${Date.now()}`;
    const context = await launch();
    const page = await openHarness(context, query);
    // Resolves only after `addMarker` has reported the row stored, so the kill below cannot come
    // before that report.
    await page.evaluate((m) => window.sqlHarness?.addMarker(m), marker);
    // SIGKILL cannot be caught, so the browser process gets no chance to flush or shut down in
    // order.
    process.kill(await browserPid(), 'SIGKILL');
    // The browser is already dead, so an error from closing is expected and ignored.
    await context.close().catch(() => undefined);
    const again = await launch();
    try {
      const reopened = await openHarness(again, query);
      expect(await harness(reopened, (h) => h.markers())).toContain(marker);
    } finally {
      await again.close();
    }
  }, 60_000);

  it('lets two tabs write to the same database', async () => {
    const tag = `${vfs}-tabs-${Date.now()}`;
    const context = await launch();
    try {
      const first = await openHarness(context, query);
      const second = await openHarness(context, query);
      // Tag and name are passed as an argument because the inner function runs in the page, where
      // the test's variables do not exist.
      const write = (page: Page, name: string) =>
        page.evaluate(
          async ({ tag, name }) => {
            for (let i = 0; i < 10; i++) await window.sqlHarness?.addMarker(`${tag}-${name}-${i}`);
          },
          { tag, name },
        );
      // Each tab waits for its own inserts one by one, but the two loops run at the same time and
      // compete for the database.
      await Promise.all([write(first, 'a'), write(second, 'b')]);
      for (const page of [first, second]) {
        // Both tabs read the list back, and each must see all 20 rows, the other tab's ten
        // included.
        const markers = (await harness(page, (h) => h.markers())).filter((m) => m.startsWith(tag));
        expect(markers).toHaveLength(20);
        // Rows of the two tabs may be interleaved, but those of tab `a` must keep the order they
        // were written in, 0 to 9.
        expect(markers.filter((m) => m.includes('-a-'))).toEqual(
          Array.from({ length: 10 }, (_, i) => `${tag}-a-${i}`),
        );
      }
    } finally {
      await context.close();
    }
  }, 60_000);
});
