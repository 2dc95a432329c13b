// "Keep scanning" in headless Chromium against the simulator: the fake camera shows three badges one after
// another with the first shown again between them; the camera stays open, each badge is checked once
// (the repeat within 3 s is not), its verdict shows in the camera view's band, and Close ends it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoSession } from '../server/demo';
import { barcodeFrame, blankFrame, type Scene, writeY4mScenes } from './fixtures/camera/video';
import { runAxe } from './support/axe';
import { collectConsole, fakeCameraArgs, launchBrowser, openContext } from './support/browser';
import { LoginScreen } from './support/screens/login';
import { useAppAndBrowser } from './support/suite';
import { mainCampaignName, sessionOfMode } from './support/tour';
import { attendeeName, verifiedIds as verifiedIdsOf } from './support/verify-log';

const suite = useAppAndBrowser({ attendees: 200, print: () => undefined });

const verifiedIds = (session: DemoSession, since = 0) => verifiedIdsOf(suite.server, session, since);
const nameOf = (badge: number) => attendeeName(suite.server, badge);

const FPS = 10;
const WIDTH = 320;
const HEIGHT = 240;

let workDir: string;
beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), 'vantelo-keep-scanning-'));
});
afterAll(async () => {
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

/** A badge's QR Code for `seconds`, then a white gap of `gap` seconds. */
function badgeScenes(text: string, seconds: number, gap: number): Scene[] {
  return [
    { image: barcodeFrame('qrcode', text, WIDTH, HEIGHT, 5), frames: Math.round(seconds * FPS) },
    { image: blankFrame(WIDTH, HEIGHT), frames: Math.round(gap * FPS) },
  ];
}

const band = (page: Page) => page.locator('[data-camera-verdict]');

describe('Keep scanning', () => {
  it('three badges and a repeat: each checked once with the camera open, the verdicts in its band', async () => {
    const { demo } = suite.server.sim;
    const session = sessionOfMode(demo, 2);
    const [a, b, c] = session.notCheckedIn;
    if (a === undefined || b === undefined || c === undefined) throw new Error('too few attendees');
    // A, B, then A again 2 s after it was last in view, then C; a long white tail before the video loops.
    const video = join(workDir, 'three-and-a-repeat.y4m');
    await writeY4mScenes(
      video,
      [
        ...badgeScenes(`${a} Ann Lee`, 1, 0.5),
        ...badgeScenes(`${b} Bea Cruz`, 1, 0.5),
        ...badgeScenes(`${a} Ann Lee`, 1, 0.5),
        ...badgeScenes(`${c} Cy Dee`, 1, 20),
      ],
      FPS,
    );
    let browser: Browser | undefined;
    try {
      browser = await launchBrowser({ args: fakeCameraArgs(video) });
      const context = await openContext(browser, { serviceWorkers: 'block' });
      // The camera keeps scanning as the operator left it last time.
      await context.addInitScript(() => localStorage.setItem('keepscanning', 'on'));
      const page = await context.newPage();
      const log = collectConsole(page);
      page.on('dialog', (dialog) => void dialog.accept());
      const chooser = await (await LoginScreen.open(page, suite.server.url)).signIn(demo);
      const door = await chooser.choose(session, mainCampaignName(demo));
      await door.rosterStored(suite.server.sim);

      await door.tab('Scan').click();
      const keep = page.getByRole('switch', { name: 'Keep scanning' });
      await keep.waitFor({ state: 'visible' });
      expect(await keep.getAttribute('aria-checked')).toBe('true');
      const close = page.getByRole('button', { name: 'Close', exact: true });
      expect(await close.isVisible()).toBe(true);

      await expect
        .poll(() => band(page).textContent(), { timeout: 30_000 })
        .toBe(`Access granted${nameOf(c)}`);
      expect(verifiedIds(session)).toEqual([String(a), String(b), String(c)]);
      expect(await band(page).getAttribute('role')).toBe('status');
      expect(await band(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(51, 102, 0)');
      const blocking = (await runAxe(page)).filter((f) => f.impact === 'critical' || f.impact === 'serious');
      expect(blocking).toEqual([]);

      await close.click();
      await page.locator('[data-camera-overlay]').waitFor({ state: 'detached' });
      // Behind it the Session screen shows the last verdict, as after any scan.
      expect(await page.locator('#attendee-first').textContent()).toBe(nameOf(c).split(' ')[0]);
      await page.locator('#busy-overlay').waitFor({ state: 'hidden' });
      expect(verifiedIds(session)).toEqual([String(a), String(b), String(c)]);
      expect(await page.evaluate(() => localStorage.getItem('keepscanning'))).toBe('on');
      expect(log.errors).toEqual([]);
      await context.close();
    } finally {
      await browser?.close();
    }
  }, 90_000);
});
