// Two tabs of the app in one browser: the one that opened first owns the scan store, the other waits
// behind the notice until "Use here" moves the store to it; the tab that lost it closes its store and
// comes back behind the same notice, with no database worker and no request of its own.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectConsole, openContext } from './support/browser';
import { currentView } from './support/door';
import { ChooserScreen } from './support/screens/chooser';
import { LoginScreen } from './support/screens/login';
import { OtherTabNotice } from './support/screens/other-tab';
import { useAppAndBrowser } from './support/suite';

const suite = useAppAndBrowser();
const MESSAGE = 'Vantelo is open in another tab or window';

/** The API requests a page sends from now on. */
function apiRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/PlatformApi/')) sent.push(request.url());
  });
  return sent;
}

describe('two tabs of the app', () => {
  it('the second waits behind the notice; "Use here" moves the store one way and back', async () => {
    const context = await openContext(suite.browser);
    const first = await context.newPage();
    const firstLog = collectConsole(first);
    const chooser = await (await LoginScreen.open(first, suite.server.url)).signIn(suite.server.sim.demo);
    expect(first.workers()).toHaveLength(1);

    const second = await context.newPage();
    const secondLog = collectConsole(second);
    const secondSent = apiRequests(second);
    await second.goto(`${suite.server.url}/`);
    const waiting = await new OtherTabNotice(second).shown();
    expect(await waiting.message()).toBe(MESSAGE);
    // Behind the notice nothing started: no screen, no database worker, no request.
    expect(await currentView(second)).toBe('');
    expect(second.workers()).toHaveLength(0);
    expect(secondSent).toEqual([]);
    // The owner goes on as before.
    await chooser.shown();

    await waiting.useHere(new ChooserScreen(second));
    expect(second.workers()).toHaveLength(1);
    // The first tab closed its store and started over: behind the notice, with nothing running.
    const firstSent = apiRequests(first);
    const lost = await new OtherTabNotice(first).shown();
    expect(await lost.message()).toBe(MESSAGE);
    expect(await currentView(first)).toBe('');
    // The worker of the page before the reload is reported gone a moment after the new page shows.
    await expect.poll(() => first.workers().length).toBe(0);

    // The new owner works the store; the tab behind the notice sends and writes nothing.
    await second.reload();
    await new ChooserScreen(second).shown();
    expect(firstSent).toEqual([]);
    expect(first.workers()).toHaveLength(0);

    // And back: the first takes the store again, the second waits.
    await lost.useHere(new ChooserScreen(first));
    await new OtherTabNotice(second).shown();
    await expect.poll(() => second.workers().length).toBe(0);
    expect(first.workers()).toHaveLength(1);
    expect([...firstLog.errors, ...secondLog.errors]).toEqual([]);
    await context.close();
  });
});
