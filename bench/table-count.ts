// The rows of the app's scan table, counted by a second connection to the app's own database through
// its own built SQL worker, as another tab of the app would open it: what is really stored, not what the
// bench expects to be.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { REPO_ROOT } from '../server/simulator';

/** The app's SQL worker as built: a second connection to the same database file, as another tab would open. */
export function sqlWorkerAsset(): string {
  const assets = join(REPO_ROOT, 'dist', 'assets');
  const file = readdirSync(assets).find((name) => /^sql-worker-.*\.js$/.test(name));
  if (!file) throw new Error('no sql-worker asset in dist/assets');
  return `/assets/${file}`;
}

/** The rows of `scans` and of each kind, read through a second connection to the app's database. */
export async function countRows(
  page: Page,
  asset: string,
): Promise<{ rows: number; roster: number; pending: number; accepted: number }> {
  // tsx wraps named functions in a `__name` helper that the page may not have.
  const count = async (url: string) => {
    const worker = new Worker(url, { type: 'module' });
    let next = 1;
    const ask = (message: Record<string, unknown>) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const id = next++;
        const listener = (event: MessageEvent<Record<string, unknown>>) => {
          if (event.data.id !== id) return;
          worker.removeEventListener('message', listener);
          if (event.data.ok) resolve(event.data);
          else reject(new Error(JSON.stringify(event.data.error)));
        };
        worker.addEventListener('message', listener);
        worker.postMessage({ ...message, id });
      });
    try {
      const opened = await ask({ kind: 'open', name: 'Vantelo.db', storage: 'auto' });
      const handle = opened.handle as number;
      const reply = await ask({
        kind: 'run',
        handle,
        statements: [
          {
            sql: `SELECT count(*) AS rows, total(scanned = 0 AND replicated = 0) AS roster,
              total(scanned = 1 AND replicated = 0) AS pending, total(replicated = 1) AS accepted FROM scans`,
          },
        ],
      });
      await ask({ kind: 'close', handle });
      const row = (reply.results as { rows: Record<string, number>[] }[])[0]?.rows[0] ?? {};
      return {
        rows: Number(row.rows),
        roster: Number(row.roster),
        pending: Number(row.pending),
        accepted: Number(row.accepted),
      };
    } finally {
      worker.terminate();
    }
  };
  return page.evaluate(
    `(() => { var __name = (f) => f; return (${count.toString()})(${JSON.stringify(asset)}); })()`,
  );
}
