// The screen kept on while the Session screen shows, in headless Chromium with the browser's wake lock
// stood in for by a recorder: asked for on the Session screen, asked for again when the page comes back
// from hidden (the browser lets go of it meanwhile), released when the screen is left.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectConsole, openContext } from './support/browser';
import { waitForView } from './support/door';
import { LoginScreen } from './support/screens/login';
import { useAppAndBrowser } from './support/suite';
import { mainCampaignName, sessionOfMode } from './support/tour';

const suite = useAppAndBrowser({ attendees: 50, print: () => undefined });

/** The recorder's log: "request screen", "release" (by the app) and "lost" (the page hidden). */
const wakeLog = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog);

/** Hides the page or shows it again, as switching apps or the power button would. */
function turnPage(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate((s) => (window as unknown as { turnPage(s: string): void }).turnPage(s), state);
}

describe('screen kept on', () => {
  it('held on the Session screen, asked again after the page was hidden, released on leaving', async () => {
    const context = await openContext(suite.browser, { serviceWorkers: 'block' });
    await context.addInitScript(() => {
      const log: string[] = [];
      let state: DocumentVisibilityState = 'visible';
      const held = new Set<EventTarget & { released: boolean }>();
      Object.defineProperty(document, 'visibilityState', { get: () => state });
      Object.defineProperty(document, 'hidden', { get: () => state === 'hidden' });
      Object.defineProperty(navigator, 'wakeLock', {
        value: {
          request: async (type: string) => {
            log.push(`request ${type}`);
            const sentinel = Object.assign(new EventTarget(), {
              released: false,
              type,
              release: async () => {
                if (sentinel.released) return;
                log.push('release');
                sentinel.released = true;
                held.delete(sentinel);
              },
            });
            held.add(sentinel);
            return sentinel;
          },
        },
      });
      Object.assign(window, {
        wakeLog: log,
        turnPage(next: DocumentVisibilityState) {
          state = next;
          if (next === 'hidden') {
            for (const sentinel of held) {
              sentinel.released = true;
              log.push('lost');
              sentinel.dispatchEvent(new Event('release'));
            }
            held.clear();
          }
          document.dispatchEvent(new Event('visibilitychange'));
        },
      });
    });
    const page = await context.newPage();
    const log = collectConsole(page);
    page.on('dialog', (dialog) => void dialog.accept());
    try {
      const { demo } = suite.server.sim;
      await page.goto(`${suite.server.url}/`);
      await waitForView(page, 'tabstrip-login');
      const chooser = await new LoginScreen(page).signIn(demo);
      expect(await wakeLog(page)).toEqual([]);
      const door = await chooser.choose(sessionOfMode(demo, 2), mainCampaignName(demo));
      await expect.poll(() => wakeLog(page)).toEqual(['request screen']);

      await turnPage(page, 'hidden');
      await turnPage(page, 'visible');
      await expect.poll(() => wakeLog(page)).toEqual(['request screen', 'lost', 'request screen']);

      await door.toChooser();
      await expect.poll(() => wakeLog(page)).toEqual(['request screen', 'lost', 'request screen', 'release']);
      // Off the Session screen the page coming back asks for nothing.
      await turnPage(page, 'hidden');
      await turnPage(page, 'visible');
      expect(await wakeLog(page)).toHaveLength(4);
      expect(log.errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
