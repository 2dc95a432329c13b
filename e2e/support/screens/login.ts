// The Login screen (tabstrip-login): the operator's sign-in, the diagnostic login to the Stored-scans
// view, and the way to the Network Settings.

import type { Page } from 'playwright-core';
import type { DemoFacts } from '../../../server/demo';
import { ROUTES } from '../../../src/kit/routes';
import { buildSetting } from '../build-settings';
import { operatorOf } from '../door';
import { ChooserScreen } from './chooser';
import { NetworkScreen } from './network';
import { ScreenObject } from './screen';
import { StoredScansScreen } from './stored-scans';

export class LoginScreen extends ScreenObject {
  readonly route = ROUTES.login;

  /** Opens the app at `url` and waits for the Login screen (a first or signed-out start). */
  static async open(page: Page, url: string): Promise<LoginScreen> {
    await page.goto(`${url}/`);
    return new LoginScreen(page).shown();
  }

  /** Types the two fields as an operator does and presses "Login"; nothing is waited for. */
  async submit(username: string, password: string): Promise<void> {
    await this.page.fill('#login-username', username);
    await this.page.fill('#login-password', password);
    await this.page.locator('#login-password').blur();
    await this.page.click('#login-button');
  }

  /** Signs in one of the demo's operators (the one-client operator unless named): the Session chooser. */
  async signIn(demo: DemoFacts, username?: string): Promise<ChooserScreen> {
    const operator = operatorOf(demo, username);
    await this.submit(operator.username, operator.password);
    return new ChooserScreen(this.page).shown();
  }

  /** The diagnostic login of the build: the Stored-scans view. */
  async diagnosticLogin(): Promise<StoredScansScreen> {
    const stored = new StoredScansScreen(this.page);
    // The listing of an earlier visit is marked, so that the new one is told apart from it.
    await stored.forgetListing();
    await this.submit(buildSetting('VANTELO_DIAG_USER'), buildSetting('VANTELO_DIAG_PASSWORD'));
    return stored.shown();
  }

  networkSettings(): Promise<NetworkScreen> {
    return this.via('Network Settings', new NetworkScreen(this.page));
  }
}
