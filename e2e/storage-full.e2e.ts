// A handheld whose storage is full: the origin's quota cut to its usage through the DevTools protocol.
// A roster badge scanned offline cannot be stored, so the panel shows the error state with the reason
// instead of "recorded offline"; with room again the next scan is recorded and shown yellow. (The
// low-storage warning is not drilled here: Chromium's storage estimate ignores the DevTools override.)
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstOnlineStart, openRosterBadges, reopenOffline } from './reliability/steps';
import {
  type AppServer,
  collectConsole,
  openPersistentContext,
  type PageLog,
  type PersistentBrowser,
  startAppServer,
} from './support/browser';
import { PANEL, type SessionScreen } from './support/screens/session';

const SESSION = 'S101';
const NOT_STORED = 'Scan could not be stored on this device';

let server: AppServer;
let handheld: PersistentBrowser;
let page: Page;
let log: PageLog;
let cdp: CDPSession;

beforeAll(async () => {
  server = await startAppServer({ print: () => undefined });
  handheld = await openPersistentContext();
  page = handheld.context.pages()[0] ?? (await handheld.context.newPage());
  log = collectConsole(page);
});

afterAll(async () => {
  await handheld?.close();
  handheld?.remove();
  await server?.close();
});

const text = (id: string) =>
  page.locator(`#${id}`).evaluate((el) => ((el as HTMLElement).hidden ? null : el.textContent));

/**
 * Leaves the app and cuts the origin's quota to what it then uses. Left, because an open page's files
 * keep the room they were already granted (Chromium gives an access handle its capacity in chunks),
 * and what the origin uses counts that room until the page's SQL worker has ended.
 */
async function leaveAndCutQuota(origin: string): Promise<void> {
  cdp = await handheld.context.newCDPSession(page);
  // A second DevTools session on the page undoes the context's offline emulation at the next load
  // unless it asks for the same.
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  // The SQL worker lets its files go when it ends; until then they also hold the next start's open.
  const workers = page.workers().map((worker) => new Promise((resolve) => worker.once('close', resolve)));
  await page.goto('about:blank');
  await Promise.all(workers);
  // The database's locks go a moment later; the service worker, still running, sees the origin's.
  const [serviceWorker] = handheld.context.serviceWorkers();
  if (!serviceWorker) throw new Error('no service worker');
  await expect
    .poll(() => serviceWorker.evaluate(async () => (await navigator.locks.query()).held?.length ?? 0))
    .toBe(0);
  const usage = async () =>
    ((await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number }).usage;
  const settled = await usage();
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: settled });
}

describe('storage full', () => {
  it('a scan that cannot be stored shows the error state with the reason; with room again it is recorded', async () => {
    const [first, second] = openRosterBadges(server.sim, SESSION, 2);
    if (!first || !second) throw new Error('too few roster badges');
    const origin = server.url;

    let door: SessionScreen = await firstOnlineStart(page, server.sim, origin, SESSION);
    // Start-up wrote the figures and whether persistence was granted; plenty of room: no warning.
    expect(
      log.lines.some((line) => /^log: Storage: [\d.]+ MB used of [\d.]+ MB; persistent storage/.test(line)),
    ).toBe(true);
    expect(await text('storage-warning')).toBeNull();
    await handheld.context.setOffline(true);
    await door.offlineOnly.waitFor({ state: 'visible' });
    // The roster's own pending-count refresh has run: the count the failed scan must leave alone.
    await expect.poll(() => door.pending()).toBe('0');

    // The storage full, and the app started again on it, offline, on the stored roster.
    await leaveAndCutQuota(origin);
    await page.goto(`${origin}/`);
    door = await reopenOffline(page, SESSION);
    // A start on a full origin can find OPFS refused at first; the store's open is tried again for
    // about 15 s, and the pending count shows once it is open.
    const full = door;
    await expect.poll(() => full.pending(), { timeout: 30_000 }).toBe('0');

    const refused = await door.scanAndWait(first.text);
    expect(refused.announced).toBe(`Error. ${NOT_STORED}`);
    expect(await door.background()).toBe(PANEL.refused);
    expect(await text('attendee-first')).toBe('Error');
    expect(await text('verdict-caption')).toBe(NOT_STORED);
    expect(await page.locator('#status-500').isVisible()).toBe(true);
    expect(await door.recordedOffline.isVisible()).toBe(false);
    expect(log.lines.some((line) => line.startsWith('log: Error: '))).toBe(true);
    expect(await door.pending()).toBe('0');

    // Room again: the next scan is recorded and shown yellow, and counted.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    const recorded = await door.scanAndWait(second.text);
    expect(recorded.announced).toMatch(/^Recorded offline: /);
    expect(await door.background()).toBe(PANEL.recordedOffline);
    expect(await text('verdict-caption')).toBeNull();
    await expect.poll(() => door.pending()).toBe('1');
    // Between those tries the IndexedDB fallback is tried too, and aborts offline: its engine is not
    // part of the offline shell. Nothing else may have failed.
    expect(log.errors.filter((error) => !/wa-sqlite-async-[\w-]+\.wasm/.test(error))).toEqual([]);
  });
});
