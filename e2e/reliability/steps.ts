// Steps shared by the reliability drills: opening a session from the chooser, reading the pending badge,
// dismissing whatever the app asks on the way, and reading the Stored-scans view through the diagnostic
// login. Everything goes through the app's own screens; nothing is written behind its back.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { REPO_ROOT } from '../../server/simulator';
import { openDialog, pressDialog, tab, waitForView } from '../support/door';

/** True for the full-size run (`npm run soak`). */
export const FULL = process.env.SOAK_FULL === '1';

/** A build setting from .env, as the app was built with it. */
export function buildSetting(name: string): string {
  const text = readFileSync(join(REPO_ROOT, '.env'), 'utf8');
  const line = text.split('\n').find((l) => l.startsWith(`${name}=`));
  return line ? line.slice(name.length + 1).trim() : '';
}

/** A small seeded generator (mulberry32), so that a failing run can be replayed from its printed seed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Answers the app's own dialog if one is open: the notices with "OK", the upload prompt with "Later". */
export async function dismissAppDialog(page: Page): Promise<string | null> {
  const open = await openDialog(page);
  if (!open) return null;
  const labels = await page.locator('#app-dialog .app-dialog-button').allTextContents();
  const choice = labels.find((l) => l === 'Later') ?? labels.find((l) => l === 'OK') ?? labels.at(-1);
  if (choice !== undefined) await pressDialog(page, choice);
  return open.title;
}

/** Taps a session of the chooser's list (the cached one when offline) and waits for the Session screen. */
export async function openListedSession(page: Page, code: string): Promise<void> {
  await page.locator(`#fixed-product-listview .session-row[data-code="${code}"]`).click();
  await waitForView(page, 'tabstrip-session');
}

/** The Session screen's pending figure as its Offline tab shows it ('' before the first count). */
export function pendingBadge(page: Page): Promise<string> {
  return page.evaluate(
    () => document.querySelector('#tabstrip-session [data-tab] .tab-badge')?.textContent?.trim() ?? '',
  );
}

/** Waits until the Session screen's pending figure reads `n`, checking on every frame. */
export async function waitForPending(page: Page, n: number, timeout = 60_000): Promise<void> {
  await page.waitForFunction(
    (want) => document.querySelector('#tabstrip-session [data-tab] .tab-badge')?.textContent?.trim() === want,
    String(n),
    { polling: 'raf', timeout },
  );
}

export interface StoredRow {
  campaignname: string;
  id: string;
  enccid: string;
  apikey: string;
  Code: string;
  replicated: string;
  name: string;
  creationdate: string;
  modifieddate: string;
}

/** The rows the Stored-scans view lists, read from its text: "label: value" lines, one block a row. */
export async function readStoredScans(page: Page): Promise<StoredRow[]> {
  return page.evaluate(() => {
    const rows: Record<string, string>[] = [];
    let row: Record<string, string> = {};
    let label = '';
    for (const node of Array.from(document.getElementById('datalist-content')?.childNodes ?? [])) {
      if (node.nodeName === 'B') label = node.textContent ?? '';
      else if (node.nodeType === Node.TEXT_NODE && label !== '') {
        row[label] = (node.textContent ?? '').replace(/^: /, '');
        label = '';
      } else if (node.nodeName === 'HR') {
        rows.push(row);
        row = {};
      }
    }
    return rows;
  }) as Promise<unknown> as Promise<StoredRow[]>;
}

/**
 * From the Login screen: the diagnostic login, the Stored-scans view's rows once its listing has
 * settled, and the logout back to the Login screen.
 */
export async function storedScansFromLogin(page: Page): Promise<StoredRow[]> {
  await page.fill('#login-username', buildSetting('VANTELO_DIAG_USER'));
  await page.fill('#login-password', buildSetting('VANTELO_DIAG_PASSWORD'));
  await page.locator('#login-password').blur();
  await page.click('#login-button');
  await waitForView(page, 'datalist');
  // The listing is drawn once the select returns; wait until two reads agree.
  let previous = -1;
  let rows: StoredRow[] = [];
  for (;;) {
    await page.waitForTimeout(300);
    rows = await readStoredScans(page);
    if (rows.length === previous) break;
    previous = rows.length;
  }
  await tab(page, 'datalist', 'Logout').click();
  await waitForView(page, 'tabstrip-login');
  return rows;
}

/** From the Session chooser: its Logout tab, confirmed, to the Login screen. */
export async function logoutFromChooser(page: Page): Promise<void> {
  await tab(page, 'tabstrip-settings', 'Logout').click();
  await pressDialog(page, 'Logout');
  await waitForView(page, 'tabstrip-login');
}

/** Lines a page wrote that report a failed database statement or an uncaught error. */
export function databaseErrors(lines: readonly string[], errors: readonly string[]): string[] {
  return [...lines.filter((l) => /Error: /.test(l)), ...errors];
}
