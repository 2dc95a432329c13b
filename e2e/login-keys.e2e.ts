// Enter on the Login screen in a real browser, where Enter on a focused button is also its click.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openContext } from './support/browser';
import { AppDialog } from './support/screens/dialog';
import { LoginScreen } from './support/screens/login';
import { useAppAndBrowser } from './support/suite';

const suite = useAppAndBrowser();

function loginRequests(): number {
  return suite.server.sim.requestLog().filter((entry) => entry.mode === 'analyticslogin').length;
}

/** Enter on the focused element, then the refusal's alert, dismissed. */
async function enterIsRefused(page: Page, selector: string): Promise<void> {
  await page.focus(selector);
  await page.keyboard.press('Enter');
  const dialog = await new AppDialog(page).opened();
  expect(await dialog.text()).toEqual({
    title: 'Login failed',
    message: 'Invalid Username and Password!',
  });
  await dialog.press('OK');
}

describe('Enter on the Login screen', () => {
  it('Enter on the focused Login button sends one login, and a refusal alerts once', async () => {
    const context = await openContext(suite.browser);
    const page = await context.newPage();
    const login = await LoginScreen.open(page, suite.server.url);
    await page.fill('#login-username', 'nobody');
    await page.fill('#login-password', 'wrong');
    await enterIsRefused(page, '#login-button');
    // A second login, by Enter in the password field: once its alert has shown, any duplicate of the
    // first one, sent before it, has been answered too.
    await enterIsRefused(page, '#login-password');
    await login.shown();
    expect(loginRequests()).toBe(2);
    expect(await new AppDialog(page).isOpen()).toBe(false);
    await context.close();
  });
});
