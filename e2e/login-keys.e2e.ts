// Enter on the Login screen in a real browser, where Enter on a focused button is also its click.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openContext } from './support/browser';
import { openDialog, pressDialog, waitForView } from './support/door';
import { useAppAndBrowser } from './support/suite';

const suite = useAppAndBrowser();

function loginRequests(): number {
  return suite.server.sim.requestLog().filter((entry) => entry.mode === 'analyticslogin').length;
}

/** Enter on the focused element, then the refusal's alert, dismissed. */
async function enterIsRefused(page: Page, selector: string): Promise<void> {
  await page.focus(selector);
  await page.keyboard.press('Enter');
  await page.locator('#app-dialog').waitFor({ state: 'visible' });
  expect(await openDialog(page)).toEqual({
    title: 'Login failed',
    message: 'Invalid Username and Password!',
  });
  await pressDialog(page, 'OK');
}

describe('Enter on the Login screen', () => {
  it('Enter on the focused Login button sends one login, and a refusal alerts once', async () => {
    const context = await openContext(suite.browser);
    const page = await context.newPage();
    await page.goto(`${suite.server.url}/`);
    await waitForView(page, 'tabstrip-login');
    await page.fill('#login-username', 'nobody');
    await page.fill('#login-password', 'wrong');
    await enterIsRefused(page, '#login-button');
    // A second login, by Enter in the password field: once its alert has shown, any duplicate of the
    // first one, sent before it, has been answered too.
    await enterIsRefused(page, '#login-password');
    await waitForView(page, 'tabstrip-login');
    expect(loginRequests()).toBe(2);
    expect(await openDialog(page)).toBeNull();
    await context.close();
  });
});
